import { type JSX, render } from 'preact';
import { ApiClient } from '../api/api-client';
import { EarlyReplies } from '../api/early-replies';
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
import { DeviceStore } from '../state/device-store';
import { FilterStore } from '../state/filter-store';
import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';
import { UserDetails } from '../state/user-details';
import { CardTypeDetector } from '../ui/card-type-detector';
import { DialogService } from '../ui/dialog-service';
import { HomeScroll } from '../ui/home-scroll';
import { LateDialogHost } from '../ui/late-dialog-host';
import { type Services, ServicesProvider } from '../ui/services';
import { StorageNotice } from '../ui/storage-notice';
import { App } from './app';
import { HistoryNavigator, isReadableRoute, withoutTrailingSlash } from './navigator';
import { installWebApp } from './offline-cache';
import { preloadFirstScreen } from './routes';
import { recordVersion, restartsForVersion } from './version-check';

/** The start-up's own services: the root of the dialogs, which the host draws. */
export type RootServices = Services & { dialogs: DialogService };

/**
 * Singletons, in their fixed order: bridge, user details, API client, filter store, then the rest.
 * The store is not among them: it is the phone's memory and outlives a restart.
 */
export function createServices(
  settings: Settings,
  store: KeyValueStore,
  restart: (path?: string) => void,
  win: Window = window,
): RootServices {
  const bridge = new NativeBridge(new HostStatusBarService(win));
  const userDetails = new UserDetails(store);
  const platform = detectPlatform(win);
  const api = new ApiClient({
    baseUrl: settings.apiBaseUrl,
    store,
    platform: platform.name(),
    timeoutMs: settings.requestTimeoutMs,
    page: win.document,
    early: EarlyReplies.claim(win),
  });
  const filters = new FilterStore(() => api.getFilterValues());
  return {
    settings,
    store,
    userDetails,
    api,
    filters,
    bridge,
    platform,
    dialogs: new DialogService(),
    nav: new HistoryNavigator(win),
    restart,
    browser: new HostInAppBrowser(win),
    keyboard: new HostKeyboardService(win),
    push: detectPush(win),
    maps: createMapsService(settings),
    position: detectPosition(win),
    homeScroll: new HomeScroll(),
    cardTypeDetector: new CardTypeDetector(),
  };
}

export function Root(props: { services: RootServices; deviceStore?: DeviceStore }) {
  return (
    <ServicesProvider services={props.services}>
      <App />
      <LateDialogHost dialogs={props.services.dialogs} />
      {props.deviceStore ? <StorageNotice store={props.deviceStore} /> : null}
    </ServicesProvider>
  );
}

/**
 * Builds and first draws the root screen. If that fails, the failure is reported
 * and only the "Failed to render" dialog shows.
 */
export function mount(
  root: HTMLElement,
  services: RootServices,
  reporter: ErrorReporter,
  RootScreen: (props: { services: RootServices }) => JSX.Element = Root,
): void {
  try {
    render(<RootScreen services={services} />, root);
  } catch (error) {
    reporter.report(error);
    render(<LateDialogHost dialogs={services.dialogs} />, root);
    void services.dialogs.show({
      title: 'Failed to render',
      text: 'An error has occured causing the application to not be able to render. The developers have been notified.',
      icon: 'error',
    });
  }
}

/**
 * Start-up: reporter first, then the singletons, then App once the bridge is ready.
 * A restart reloads the page; where the phone keeps nothing (storage blocked or full)
 * a reload would lose everything, the record of this version included, and the
 * version check would restart for ever, so the app starts again inside the page
 * instead, over the same memory.
 */
export function start(settings: Settings, win: Window = window): void {
  const reporter: ErrorReporter = new HttpErrorReporter(`${settings.apiBaseUrl}/error/report/`);
  installErrorReporter(win, reporter);
  // An address no screen can read shows the "/" screen, like any other unknown path; one
  // with a trailing slash is the screen without it.
  const { pathname, search, hash } = win.location;
  if (!isReadableRoute(pathname)) win.history.replaceState(null, '', '/');
  else if (withoutTrailingSlash(pathname) !== pathname)
    win.history.replaceState(null, '', withoutTrailingSlash(pathname) + search + hash);
  const store = DeviceStore.open(win);
  // The first start of this version records it and restarts at once, before anything is built or
  // asked. Done here, that restart has nothing to discard, so it costs the customer no reload.
  if (store.remembers() && restartsForVersion(store, settings.appVersion))
    recordVersion(store, settings.appVersion);
  let root: HTMLElement | null = null;
  let restarting = false;
  const show = () => {
    if (root) mount(root, services, reporter, (p) => <Root services={p.services} deviceStore={store} />);
  };
  const restart = (path?: string) => {
    if (store.remembers()) {
      // A new route loads afresh, so the old screens never draw it.
      if (path === undefined) win.location.reload();
      else win.location.replace(path);
      return;
    }
    if (path !== undefined) win.history.replaceState(null, '', path);
    if (restarting) return;
    restarting = true;
    // After the current task: a restart may be asked for while App is still drawing.
    win.setTimeout(() => {
      restarting = false;
      if (root) render(null, root);
      services.api.closeStatusStream();
      services = createServices(settings, store, restart, win);
      show();
    }, 0);
  };
  let services = createServices(settings, store, restart, win);
  preloadFirstScreen(win.location.pathname, store.read(StoreKeys.isOnBoard) === null);
  // Inside a phone shell the app's files are on the phone already, and it is installed.
  if (!findHost(win)) installWebApp(win);
  services.platform.onReady(() => {
    void services.push.start().catch((error: unknown) => reporter.report(error));
    root = win.document.getElementById('root');
    show();
  });
}
