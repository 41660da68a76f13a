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
  /**
   * Keeps a screen's own note with the current history entry (what was typed), so
   * going back to that entry finds it again; a new visit of the same route starts without.
   */
  keep(note: Record<string, unknown>): void;
  /** The note kept with the current entry, or null. */
  kept(): Record<string, unknown> | null;
}
