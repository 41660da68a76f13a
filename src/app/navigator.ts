/**
 * Navigation from anywhere: screens, services and the start-up code. The route
 * lives in the page's address, so it survives an app restart (a reload).
 */
export interface AppNavigator {
  /** Shows the screen for `path` and remembers the previous route. */
  go(path: string): void;
  /** Returns to the previous route, or "/" when there is none. */
  back(): void;
  /** Sets the route from outside a screen; same effect as `go`. */
  set(path: string): void;
  current(): string;
}

export class HistoryNavigator implements AppNavigator {
  /** Entries this run has pushed, so "back" never leaves the app. */
  private depth = 0;
  private announcing = false;

  constructor(private readonly win: Window = window) {
    this.win.addEventListener('popstate', () => {
      if (!this.announcing && this.depth > 0) this.depth--;
    });
  }

  go(path: string): void {
    if (path === this.current()) return;
    this.win.history.pushState(null, '', path);
    this.depth++;
    this.announce();
  }

  back(): void {
    if (this.depth > 0) this.win.history.back();
    else this.replace('/');
  }

  set(path: string): void {
    this.go(path);
  }

  current(): string {
    return this.win.location.pathname;
  }

  private replace(path: string): void {
    this.win.history.replaceState(null, '', path);
    this.announce();
  }

  /** The router follows popstate; a pushed or replaced entry has to announce itself. */
  private announce(): void {
    this.announcing = true;
    try {
      this.win.dispatchEvent(new PopStateEvent('popstate'));
    } finally {
      this.announcing = false;
    }
  }
}
