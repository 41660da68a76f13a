/** Answered when a queue is full: the caller should try again shortly (503 with Retry-After). */
export class Busy extends Error {
  readonly statusCode = 503;
  readonly code = 'KVT_BUSY';
  constructor(readonly retryAfterSeconds: number) {
    super('We are very busy right now. Please try again in a few seconds.');
  }
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` more wait their turn.
 * Password hashing goes through one, so a burst of logins leaves the thread pool that file reads
 * share with it free, and the memory each hash takes bounded.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Whether a job given to `run` now would be taken (checked and taken in one turn, nothing else slips in). */
  get hasRoom(): boolean {
    return this.running < this.concurrency || this.waiting.length < this.maxWaiting;
  }

  get inFlight(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Busy(2);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so `running` never dips below a waiting job.
      if (next) next();
      else this.running--;
    }
  }
}
