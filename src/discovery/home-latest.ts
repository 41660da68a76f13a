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
