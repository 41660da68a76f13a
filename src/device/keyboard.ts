import { hostKeyboard } from './phone-host';

export interface Keyboard {
  hideKeyboard(): void;
}

/** In a browser the on-screen keyboard goes away with the focus. */
export class BrowserKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}
  hideKeyboard(): void {
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

/** The phone's keyboard service where the shell offers one, else the browser's way. */
export class HostKeyboardService implements Keyboard {
  private readonly fallback: BrowserKeyboard;
  constructor(private readonly win: Window = window) {
    this.fallback = new BrowserKeyboard(win.document);
  }
  hideKeyboard(): void {
    const keyboard = hostKeyboard(this.win);
    if (keyboard) keyboard.hide();
    else this.fallback.hideKeyboard();
  }
}
