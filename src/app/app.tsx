import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { ErrorBoundary, LocationProvider } from 'preact-iso';
import { StoreKeys } from '../state/keys';
import { readJson } from '../state/store';
import { lateView } from '../ui/late-view';
import { Loader } from '../ui/loader';
import { useServices } from '../ui/services';
import { type AppFlags, applyNetwork, applyOutcome, applyStreamFailure, chooseGate } from './gates';
import { checkLogin } from './login-check';
import { NoNetworkPage } from './no-network-page';
import { RouteFocus } from './route-focus';
import { AppRoutes } from './routes';
import StatusPage from './status-page';
import { restartsForVersion, validateVersion } from './version-check';

// Shown only once the server reports a newer version, so its code waits until then.
const UpdateNotice = lateView<Record<string, never>>(() =>
  import('./update-notice').then((m) => m.UpdateNotice),
);

/** Waits for the map services before the routes show; a failed load lets them show anyway. */
function MapsGate(props: { onboarding: boolean }) {
  const { maps } = useServices();
  const [ready, setReady] = useState(false);
  // Asked before the first paint: loaded maps (or none to load) let the routes draw in that paint.
  useLayoutEffect(() => {
    let live = true;
    maps
      .load()
      .catch(() => undefined)
      .then(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [maps]);
  if (!ready) return <Loader text="Fetching Information" />;
  return (
    <LocationProvider>
      <AppRoutes onboarding={props.onboarding} />
      <RouteFocus />
    </LocationProvider>
  );
}

/** The root screen: version, login and status checks, then the four gates. */
export function App() {
  const services = useServices();
  const { store, api, bridge, platform, settings, restart } = services;
  const [flags, setFlags] = useState<AppFlags>(() => {
    const first: AppFlags = {
      onboarding: store.read(StoreKeys.isOnBoard) === null,
      forceUpdate: false,
      online: false,
      busy: false,
      offline: false,
      statusKnown: false,
    };
    // The status the page was served with stands until the stream's first event; not on a start
    // that restarts at once, which would only load screens to throw them away.
    const served = restartsForVersion(store, settings.appVersion) ? null : api.pageStatus();
    return served ? applyOutcome(first, served) : first;
  });

  // Building App: the checks run once, before the first draw is on screen.
  useLayoutEffect(() => {
    const goOn = validateVersion(api, store, settings.appVersion, restart, (forceUpdate) =>
      setFlags((f) => ({ ...f, forceUpdate })),
    );
    if (!goOn) return;
    api.getDelivery().catch(() => undefined);
    // A stored user that is not valid JSON counts as no stored login.
    if (readJson(store, StoreKeys.user) !== null) void checkLogin(services);
  }, []);

  // App has opened.
  useEffect(() => {
    bridge.statusBar.hide();
    api.getAppStatus(
      () => setFlags((f) => applyOutcome(f, 'online')),
      () => setFlags((f) => applyOutcome(f, 'closed')),
      () => setFlags((f) => applyOutcome(f, 'busy')),
      () => setFlags(applyStreamFailure),
    );
    const unsubscribe = platform.onNetwork(
      () => setFlags((f) => applyNetwork(f, true)),
      () => {
        setFlags((f) => applyNetwork(f, false));
        // The stream may be waiting up to a minute before its next attempt.
        api.reconnectStatusStream();
      },
    );
    return unsubscribe;
  }, []);

  const gate = chooseGate(flags);

  // A stream that neither answers nor fails (a stalled link) must not keep the loading
  // screen up for ever: after the request timeout it counts as failed.
  useEffect(() => {
    if (gate !== 'loading') return;
    const timer = setTimeout(() => setFlags(applyStreamFailure), settings.requestTimeoutMs);
    return () => clearTimeout(timer);
  }, [gate]);

  return (
    <ErrorBoundary>
      {/* In the flow above the screen, so it never covers the controls at its top. */}
      {flags.offline && gate === 'routes' ? (
        <p class="offline-notice" role="status">
          You are offline
        </p>
      ) : null}
      {gate === 'update' ? <UpdateNotice /> : null}
      {gate === 'busy' ? <StatusPage busy /> : null}
      {gate === 'routes' ? <MapsGate onboarding={flags.onboarding} /> : null}
      {gate === 'closed' ? <StatusPage /> : null}
      {gate === 'loading' ? <Loader /> : null}
      {gate === 'no-network' ? <NoNetworkPage onRetry={() => api.reconnectStatusStream()} /> : null}
    </ErrorBoundary>
  );
}
