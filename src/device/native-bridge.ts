import { hostStatusBar } from './phone-host';

/** The phone's status bar, where the host offers one. */
export interface StatusBar {
  /** True when the phone offers a status bar service. */
  isCompatible(): boolean;
  show(): void;
  hide(): void;
  /** `light` (default true) selects light text and icons; false the phone's default dark content. */
  setColor(color: string, light?: boolean): void;
}

/**
 * Looks the shell's status bar up at each call, so a shell that injects its
 * services late is still found; in a plain browser every operation does nothing.
 */
export class HostStatusBarService implements StatusBar {
  constructor(private readonly win: Window = window) {}
  isCompatible(): boolean {
    return hostStatusBar(this.win) !== null;
  }
  show(): void {
    hostStatusBar(this.win)?.show();
  }
  hide(): void {
    hostStatusBar(this.win)?.hide();
  }
  setColor(color: string, light = true): void {
    hostStatusBar(this.win)?.setColor(color, light);
  }
}

export class NativeBridge {
  constructor(readonly statusBar: StatusBar) {}
}
