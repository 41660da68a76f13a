/** The phone's status bar, where the host offers one. */
export interface StatusBar {
  isCompatible(): boolean;
  show(): void;
  hide(): void;
  /** `light` (default true) selects light text and icons. */
  setColor(color: string, light?: boolean): void;
}

/** Shape of a phone shell's status bar plugin, when one is present on `window`. */
interface HostStatusBar {
  show?: () => void;
  hide?: () => void;
  backgroundColorByHexString?: (color: string) => void;
  styleLightContent?: () => void;
  styleDefault?: () => void;
}

function hostStatusBar(win: Window): HostStatusBar | null {
  const candidate = (win as unknown as { StatusBar?: HostStatusBar }).StatusBar;
  return candidate && typeof candidate === 'object' ? candidate : null;
}

export class HostStatusBarService implements StatusBar {
  constructor(private readonly win: Window = window) {}
  isCompatible(): boolean {
    return hostStatusBar(this.win) !== null;
  }
  show(): void {
    hostStatusBar(this.win)?.show?.();
  }
  hide(): void {
    hostStatusBar(this.win)?.hide?.();
  }
  setColor(color: string, light = true): void {
    const bar = hostStatusBar(this.win);
    if (!bar) return;
    bar.backgroundColorByHexString?.(color);
    if (light) bar.styleLightContent?.();
    else bar.styleDefault?.();
  }
}

export class NativeBridge {
  constructor(readonly statusBar: StatusBar) {}
}
