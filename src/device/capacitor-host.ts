import type { AppPlugin } from '@capacitor/app';
import type { CapacitorGlobal, PluginListenerHandle } from '@capacitor/core';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import {
  DefaultWebViewOptions,
  type InAppBrowserPlugin,
  iOSViewStyle,
  ToolbarPosition,
} from '@capacitor/inappbrowser';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { HOST_KEY, type HostPushClient, type InAppBrowserOptions, type PhoneHost } from './phone-host';

/** The push service's Cordova SDK as it stands on `window.Pushy` once the phone's bridge is ready. */
export interface PushyCordova {
  listen(): void;
  setNotificationIcon(resourceName: string): void;
  requestStoragePermission(callback?: (error?: unknown) => void): void;
  isRegistered(callback: (registered: boolean) => void): void;
  subscribe(topic: string, callback: (error?: unknown) => void): void;
  register(callback: (error: unknown, deviceToken?: string) => void): void;
}

/** What the adapter uses of each plugin: the operations of their published interfaces. */
export interface CapacitorPlugins {
  core: Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'>;
  statusBar: Pick<StatusBarPlugin, 'show' | 'hide' | 'setBackgroundColor' | 'setStyle'>;
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  browser: Pick<InAppBrowserPlugin, 'openInWebView' | 'openInExternalBrowser'>;
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  dialog: Pick<DialogPlugin, 'alert'>;
  /** The push SDK, looked up at each use: Cordova plugins load only as the bridge gets ready. */
  pushy: () => PushyCordova | undefined;
}

/** A plugin's failure (a service this phone lacks, say) is no failure of the app. */
function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** The web view with the app's in-app browser options, as far as the plugin offers them. */
export function webViewOptions(options: InAppBrowserOptions) {
  return {
    ...DefaultWebViewOptions,
    showURL: options.addressBar,
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    showNavigationButtons: options.navigationButtons,
    closeButtonText: options.closeButtonCaption,
    iOS: {
      ...DefaultWebViewOptions.iOS,
      viewStyle: options.fullscreen ? iOSViewStyle.FULL_SCREEN : iOSViewStyle.PAGE_SHEET,
    },
  };
}

function pushClient(plugins: CapacitorPlugins): HostPushClient {
  const sdk = (): PushyCordova => {
    const found = plugins.pushy();
    if (!found) throw new Error('The push client is not installed in this app.');
    return found;
  };
  return {
    listen: () => sdk().listen(),
    setNotificationIcon: (name) => sdk().setNotificationIcon(name),
    requestStoragePermission: () =>
      new Promise<void>((resolve, reject) =>
        sdk().requestStoragePermission((error) => (error ? reject(error) : resolve())),
      ),
    isRegistered: () =>
      new Promise<boolean>((resolve) => sdk().isRegistered((registered) => resolve(registered === true))),
    subscribe: (topic) =>
      new Promise<void>((resolve, reject) =>
        sdk().subscribe(topic, (error) => (error ? reject(error) : resolve())),
      ),
    register: () =>
      new Promise<string | undefined>((resolve, reject) =>
        sdk().register((error, token) => (error ? reject(error) : resolve(token))),
      ),
  };
}

/** Calls back once Cordova's plugins are in place; at once where the page has no Cordova. */
function whenDeviceReady(win: Window, callback: () => void): void {
  if ('cordova' in win) win.document.addEventListener('deviceready', () => callback(), { once: true });
  else callback();
}

/**
 * The shell's host object, built from the Capacitor plugins; null outside a native platform,
 * where the app goes on as a web page. Building it registers the back button: back through the
 * app's own history, and to the background from its first screen.
 */
export function buildCapacitorHost(plugins: CapacitorPlugins, win: Window = window): PhoneHost | null {
  if (!plugins.core.isNativePlatform()) return null;
  const { statusBar, keyboard, browser, app, geolocation, dialog } = plugins;
  quietly(
    app.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) win.history.back();
      else quietly(app.minimizeApp());
    }),
  );
  return {
    platform: plugins.core.getPlatform(),
    onReady: (callback) => whenDeviceReady(win, callback),
    statusBar: {
      show: () => quietly(statusBar.show()),
      hide: () => quietly(statusBar.hide()),
      setColor: (color, light) => {
        // The plugin's "dark" style is light text and icons, for a dark bar.
        quietly(statusBar.setStyle({ style: light ? Style.Dark : Style.Light }));
        quietly(statusBar.setBackgroundColor({ color }));
      },
    },
    keyboard: { hide: () => quietly(keyboard.hide()) },
    browser: {
      open: (url, options) => quietly(browser.openInWebView({ url, options: webViewOptions(options) })),
    },
    openSystem: (url) => quietly(browser.openInExternalBrowser({ url })),
    alert: (text) => quietly(dialog.alert({ message: text, buttonTitle: 'OK' })),
    push: pushClient(plugins),
    onResume: (callback) => {
      const handle: Promise<PluginListenerHandle> = app.addListener('resume', callback);
      quietly(handle);
      return () => quietly(handle.then((h) => h.remove()));
    },
    geolocation: {
      getCurrentPosition: (success, failure, options) => {
        geolocation
          .getCurrentPosition({
            enableHighAccuracy: options.enableHighAccuracy ?? false,
            timeout: options.timeout,
            maximumAge: options.maximumAge,
          })
          .then(
            (position) =>
              success({
                coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
              }),
            () => failure(),
          );
      },
    },
  };
}

/** Puts the host object where the app looks for it; false outside a native platform. */
export function installCapacitorHost(plugins: CapacitorPlugins, win: Window = window): boolean {
  const host = buildCapacitorHost(plugins, win);
  if (!host) return false;
  (win as unknown as Record<string, unknown>)[HOST_KEY] = host;
  return true;
}
