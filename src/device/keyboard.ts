export interface Keyboard {
  hideKeyboard(): void;
}

/** In a browser the keyboard goes away with the focus. */
export class BrowserKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}
  hideKeyboard(): void {
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
