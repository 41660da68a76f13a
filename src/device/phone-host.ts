/**
 * The contract between the app and a phone shell that wraps it. A shell injects
 * one object under `window.korvantaHost` before the app's code runs and offers
 * whichever services it has; each member is optional and checked before use, so
 * the app falls back to the browser for anything missing.
 */
export interface PhoneHost {
  /** The platform name the phone reports, such as "android" or "ios". */
  platform?: string;
  /** Calls back once the shell's bridge is ready; absent means ready at once. */
  onReady?: (callback: () => void) => void;
  statusBar?: HostStatusBar;
  keyboard?: HostKeyboard;
  browser?: HostBrowser;
  /** Opens an address in the phone's own browser. */
  openSystem?: (url: string) => void;
  /** A plain system alert with an OK button. */
  alert?: (text: string) => void;
  push?: HostPushClient;
  /** Calls back each time the app comes back to the foreground; yields the undo. */
  onResume?: (callback: () => void) => () => void;
  /** The phone's position service, in the browser's shape. */
  geolocation?: HostGeolocation;
}

/** What the app asks of a position service: one reading, with the browser's options. */
export interface HostGeolocation {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: () => void,
    options: PositionOptions,
  ): void;
}

export interface HostStatusBar {
  show(): void;
  hide(): void;
  /** `light` selects light text and icons, otherwise the phone's default dark content. */
  setColor(color: string, light: boolean): void;
}

export interface HostKeyboard {
  hide(): void;
}

/** How the in-app browser window looks; the same for every page the app opens. */
export interface InAppBrowserOptions {
  fullscreen: boolean;
  addressBar: boolean;
  navigationButtons: boolean;
  toolbarColor: string;
  toolbarOpaque: boolean;
  closeButtonColor: string;
  closeButtonCaption: string;
  /** Opens over the app as a new browsing window. */
  newWindow: boolean;
}

export interface HostBrowser {
  open(url: string, options: InAppBrowserOptions): void;
}

/** The phone's push notification client. */
export interface HostPushClient {
  /** Starts receiving push messages for the app. */
  listen(): void;
  setNotificationIcon(resourceName: string): void;
  requestStoragePermission(): Promise<unknown> | unknown;
  isRegistered(): Promise<boolean>;
  subscribe(topic: string): Promise<unknown>;
  /** Registers this phone and yields its device token. */
  register(): Promise<string | null | undefined>;
}

export const HOST_KEY = 'korvantaHost';

function hasFunctions(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'function');
}

/** The shell's object, when the app runs inside one. */
export function findHost(win: Window): PhoneHost | null {
  const candidate: unknown = (win as unknown as Record<string, unknown>)[HOST_KEY];
  return typeof candidate === 'object' && candidate !== null ? (candidate as PhoneHost) : null;
}

/** Each service is used only when the shell offers every operation the app calls on it. */
export function hostStatusBar(win: Window): HostStatusBar | null {
  const bar = findHost(win)?.statusBar;
  return hasFunctions(bar, ['show', 'hide', 'setColor']) ? (bar as HostStatusBar) : null;
}

export function hostKeyboard(win: Window): HostKeyboard | null {
  const keyboard = findHost(win)?.keyboard;
  return hasFunctions(keyboard, ['hide']) ? (keyboard as HostKeyboard) : null;
}

export function hostBrowser(win: Window): HostBrowser | null {
  const browser = findHost(win)?.browser;
  return hasFunctions(browser, ['open']) ? (browser as HostBrowser) : null;
}

export function hostPush(win: Window): HostPushClient | null {
  const push = findHost(win)?.push;
  const names = [
    'listen',
    'setNotificationIcon',
    'requestStoragePermission',
    'isRegistered',
    'subscribe',
    'register',
  ];
  return hasFunctions(push, names) ? (push as HostPushClient) : null;
}

/** The phone's plain alert, or the browser's. */
export function systemAlert(win: Window): (text: string) => void {
  const host = findHost(win);
  if (host && typeof host.alert === 'function') return (text) => host.alert?.(text);
  return (text) => win.alert(text);
}
