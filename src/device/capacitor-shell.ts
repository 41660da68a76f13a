import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { installCapacitorHost, type PushyCordova } from './capacitor-host';

/**
 * The phone shell's own chunk: the official plugins, adapted to the host object. Loaded only
 * when Capacitor reports a native platform, so the web build never downloads it.
 */
export function installShell(win: Window = window): boolean {
  return installCapacitorHost(
    {
      core: Capacitor,
      statusBar: StatusBar,
      keyboard: Keyboard,
      browser: InAppBrowser,
      app: App,
      geolocation: Geolocation,
      dialog: Dialog,
      pushy: () => (win as unknown as { Pushy?: PushyCordova }).Pushy,
    },
    win,
  );
}
