/**
 * The footer's home button scrolls the home page's list to the top when the home
 * page is already showing; the home page registers how. It also keeps, for this
 * run only, where the list was left, so coming back to it lands there again.
 */
export class HomeScroll {
  private handler: (() => void) | null = null;
  private place: { key: string; top: number } | null = null;

  register(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** True when a home page took the request. */
  scrollToTop(): boolean {
    if (!this.handler) return false;
    this.handler();
    return true;
  }

  /** Where the list of `key` (the delivery address it shows) is scrolled to now. */
  remember(key: string, top: number): void {
    this.place = { key, top };
  }

  /** The remembered offset for the list of `key`, or 0 when it was left elsewhere. */
  placeOf(key: string): number {
    return this.place?.key === key ? this.place.top : 0;
  }
}
