/** What the native side of Capacitor puts on the page before any of the app's code runs. */
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the Capacitor phone shell on Android or iOS; false in any browser. */
export function isNativeShell(win: Window): boolean {
  const bridge = (win as unknown as { Capacitor?: CapacitorBridge }).Capacitor;
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

type ShellModule = { installShell(win: Window): boolean };

/**
 * Inside the phone shell, loads the plugins' adapter (its own chunk) and installs the host
 * object; in a browser, loads and calls nothing. An adapter that fails to load leaves the app to
 * run as a web page.
 */
export async function prepareNativeHost(
  win: Window,
  load: () => Promise<ShellModule> = () => import('./capacitor-shell'),
): Promise<boolean> {
  if (!isNativeShell(win)) return false;
  try {
    return (await load()).installShell(win);
  } catch {
    return false;
  }
}
