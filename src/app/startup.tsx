import { type JSX, render } from 'preact';
import { ApiClient } from '../api/api-client';
import { type ErrorReporter, HttpErrorReporter, installErrorReporter } from '../device/error-reporter';
import { detectPosition } from '../device/geolocation';
import { HostInAppBrowser } from '../device/in-app-browser';
import { HostKeyboardService } from '../device/keyboard';
import { createMapsService } from '../device/maps/create-maps-service';
import { HostStatusBarService, NativeBridge } from '../device/native-bridge';
import { findHost } from '../device/phone-host';
import { detectPlatform } from '../device/platform';
import { detectPush } from '../device/push';
import type { Settings } from '../device/settings';
import { StoreKeys } from '../state/keys';
import { LocalStorageStore } from '../state/store';
import { UserDetails } from '../state/user-details';
import { DialogHost } from '../ui/dialog-host';
import { DialogService } from '../ui/dialog-service';
import { HomeScroll } from '../ui/home-scroll';
import { type Services, ServicesProvider } from '../ui/services';
import { App } from './app';
import { HistoryNavigator, isReadableRoute } from './navigator';
import { registerOfflineCache } from './offline-cache';
import { preloadFirstScreen } from './routes';

/** Singletons, in their fixed order: bridge, user details, API client, then the rest. */
export function createServices(settings: Settings, win: Window = window): Services {
  const bridge = new NativeBridge(new HostStatusBarService(win));
  const store = new LocalStorageStore(win.localStorage);
  const userDetails = new UserDetails(store);
  const platform = detectPlatform(win);
  const api = new ApiClient({
    baseUrl: settings.apiBaseUrl,
    store,
    platform: platform.name(),
    timeoutMs: settings.requestTimeoutMs,
  });
  return {
    settings,
    store,
    userDetails,
    api,
    bridge,
    platform,
    dialogs: new DialogService(),
    nav: new HistoryNavigator(win),
    restart: () => win.location.reload(),
    browser: new HostInAppBrowser(win),
    keyboard: new HostKeyboardService(win),
    push: detectPush(win),
    maps: createMapsService(settings),
    position: detectPosition(win),
    homeScroll: new HomeScroll(),
  };
}

export function Root(props: { services: Services }) {
  return (
    <ServicesProvider services={props.services}>
      <App />
      <DialogHost dialogs={props.services.dialogs} />
    </ServicesProvider>
  );
}

/**
 * Builds and first draws the root screen. If that fails, the failure is reported
 * and only the "Failed to render" dialog shows.
 */
export function mount(
  root: HTMLElement,
  services: Services,
  reporter: ErrorReporter,
  RootScreen: (props: { services: Services }) => JSX.Element = Root,
): void {
  try {
    render(<RootScreen services={services} />, root);
  } catch (error) {
    reporter.report(error);
    render(<DialogHost dialogs={services.dialogs} />, root);
    void services.dialogs.show({
      title: 'Failed to render',
      text: 'An error has occured causing the application to not be able to render. The developers have been notified.',
      icon: 'error',
    });
  }
}

/** Start-up: reporter first, then the singletons, then App once the bridge is ready. */
export function start(settings: Settings, win: Window = window): void {
  const reporter: ErrorReporter = new HttpErrorReporter(`${settings.apiBaseUrl}/error/report/`);
  installErrorReporter(win, reporter);
  // An address no screen can read shows the "/" screen, like any other unknown path.
  if (!isReadableRoute(win.location.pathname)) win.history.replaceState(null, '', '/');
  const services = createServices(settings, win);
  preloadFirstScreen(win.location.pathname, services.store.read(StoreKeys.isOnBoard) === null);
  // Inside a phone shell the app's files are on the phone already.
  if (!findHost(win)) registerOfflineCache(win);
  services.platform.onReady(() => {
    void services.push.start().catch((error: unknown) => reporter.report(error));
    const root = win.document.getElementById('root');
    if (root) mount(root, services, reporter);
  });
}
