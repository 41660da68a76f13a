/**
 * The footer's home button scrolls the home page's list to the top when the home
 * page is already showing; the home page registers how.
 */
export class HomeScroll {
  private handler: (() => void) | null = null;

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
}
