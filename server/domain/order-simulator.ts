import type { Db } from '../db/database.ts';
import { OrderStatusCode } from './order-status.ts';

/**
 * Moves placed orders through accepted, courier assigned, picked up and delivered, one step every
 * `stepMs`. One timer serves every order; each order keeps the time of its next step in the database.
 */
export class OrderSimulator {
  private timer: NodeJS.Timeout | null = null;
  private listeners = new Set<(orderId: number, status: number) => void>();

  constructor(
    private readonly db: Db,
    public stepMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.stop();
    const period = Math.max(50, Math.min(1000, Math.floor(this.stepMs / 4)));
    this.timer = setInterval(() => this.tick(), period);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Hears every change of an order's status: each step forward and a cancellation. */
  onAdvance(listener: (orderId: number, status: number) => void): void {
    this.listeners.add(listener);
  }

  setSpeed(ms: number): void {
    const t = this.now();
    this.stepMs = ms;
    // Orders waiting longer than one new step move on within one new step.
    this.db
      .prepare('UPDATE orders SET next_step_at = ? WHERE next_step_at IS NOT NULL AND next_step_at > ?')
      .run(t + ms, t + ms);
    if (this.timer) this.start();
  }

  tick(): number {
    const due = this.db
      .prepare(
        'SELECT id FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? ORDER BY next_step_at LIMIT 500',
      )
      .all(this.now()) as { id: number }[];
    for (const { id } of due) this.advance(id);
    return due.length;
  }

  /** One step forward; returns the new status, or null when the order is unknown or finished. */
  advance(orderId: number): number | null {
    const row = this.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as
      | { status: number }
      | undefined;
    if (!row || row.status >= OrderStatusCode.delivered) return null;
    const next = row.status + 1;
    const t = this.now();
    this.db
      .prepare('UPDATE orders SET status = ?, updated_at = ?, next_step_at = ? WHERE id = ?')
      .run(next, t, next < OrderStatusCode.delivered ? t + this.stepMs : null, orderId);
    for (const l of this.listeners) l(orderId, next);
    return next;
  }

  cancel(orderId: number): boolean {
    const r = this.db
      .prepare(
        "UPDATE orders SET status = 5, next_step_at = NULL, updated_at = ?, refund_status = 'Refund Pending' WHERE id = ? AND status < 4",
      )
      .run(this.now(), orderId);
    if (r.changes !== 1) return false;
    for (const l of this.listeners) l(orderId, OrderStatusCode.cancelled);
    return true;
  }
}
