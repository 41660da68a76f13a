import type { AppNavigator } from '../ui/navigator';

/** What this run wrote into a history entry it made. */
interface EntryMark {
  kvtEntry: 'root' | 'pushed';
  run: string;
}

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = state as Partial<EntryMark>;
  return typeof mark.kvtEntry === 'string' && typeof mark.run === 'string' ? (mark as EntryMark) : null;
}

export class HistoryNavigator implements AppNavigator {
  /** Tells this page load's entries from those of an earlier load (before a restart). */
  private readonly run = Math.random().toString(36).slice(2);

  constructor(private readonly win: Window = window) {
    // The entry the app opened on: going back from it must not leave the app.
    this.win.history.replaceState({ kvtEntry: 'root', run: this.run } satisfies EntryMark, '');
  }

  go(target: string): void {
    const path = withoutTrailingSlash(target);
    if (path === this.current()) return;
    this.win.history.pushState({ kvtEntry: 'pushed', run: this.run } satisfies EntryMark, '', path);
    this.announce();
  }

  /**
   * Links are followed by the router, which pushes entries without a mark; like
   * the ones `go` pushes, they always follow another entry of this run.
   */
  back(): void {
    const mark = markOf(this.win.history.state);
    const hasPrevious = mark === null || (mark.kvtEntry === 'pushed' && mark.run === this.run);
    if (hasPrevious) this.win.history.back();
    else this.replace('/');
  }

  set(path: string): void {
    this.go(path);
  }

  current(): string {
    return this.win.location.pathname;
  }

  keep(note: Record<string, unknown>): void {
    const state = this.win.history.state as unknown;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.win.history.replaceState({ ...base, kvtNote: note }, '');
  }

  kept(): Record<string, unknown> | null {
    const state = this.win.history.state as { kvtNote?: unknown } | null;
    const note = state?.kvtNote;
    return typeof note === 'object' && note !== null ? (note as Record<string, unknown>) : null;
  }

  private replace(path: string): void {
    this.win.history.replaceState({ kvtEntry: 'root', run: this.run } satisfies EntryMark, '', path);
    this.announce();
  }

  /** The router follows popstate; a pushed or replaced entry has to announce itself. */
  private announce(): void {
    this.win.dispatchEvent(new PopStateEvent('popstate'));
  }
}

/** A typed address with a broken percent escape cannot name any screen's parameters. */
export function isReadableRoute(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * "/profile/" names the same screen as "/profile": one address per screen, whichever
 * way it was typed or linked. The root keeps its one slash; a query or fragment stays.
 */
export function withoutTrailingSlash(path: string): string {
  const end = path.search(/[?#]/);
  const route = end === -1 ? path : path.slice(0, end);
  const rest = end === -1 ? '' : path.slice(end);
  return (route.replace(/\/+$/, '') || '/') + rest;
}
