/**
 * Replies are applied only when they answer the latest request of their kind, so
 * the list never shows restaurants of an address that is no longer the active one.
 */
export class LatestRequest {
  private issued = 0;

  /** A ticket for a new request; every earlier ticket is now stale. */
  issue(): number {
    this.issued += 1;
    return this.issued;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.issued;
  }
}

/**
 * For a poll: a reply is applied unless a reply to a later request has already been
 * applied, so an older answer never overwrites a newer one, and a slow server that
 * takes longer than the poll period still gets its answers shown.
 */
export class NewestReply {
  private issued = 0;
  private applied = 0;

  issue(): number {
    this.issued += 1;
    return this.issued;
  }

  /** True (and remembered) when `ticket` is newer than every reply applied so far. */
  accept(ticket: number): boolean {
    if (ticket <= this.applied) return false;
    this.applied = ticket;
    return true;
  }
}

/**
 * Requests sent ahead of the step that needs them, each taken at most once. A key names one
 * operation with its arguments, so what a step takes is exactly the request it would have sent; a
 * step that finds nothing under its key sends its own. What is never taken is dropped unread.
 */
export class EarlyRequests {
  private readonly held = new Map<string, Promise<unknown>>();

  send<T>(key: string, request: () => Promise<T>): void {
    const sent = request();
    // Read, if at all, by the step that takes it; until then a failure is nobody's.
    sent.catch(() => undefined);
    this.held.set(key, sent);
  }

  take<T>(key: string, request: () => Promise<T>): Promise<T> {
    const early = this.held.get(key) as Promise<T> | undefined;
    this.held.delete(key);
    return early ?? request();
  }

  drop(): void {
    this.held.clear();
  }
}
