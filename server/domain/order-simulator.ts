import { sql } from 'kysely';
import type { Data } from '../data/store.ts';
import { OrderStatusCode } from './order-status.ts';

/** The most orders one round moves on. */
const BATCH = 500;

/**
 * Moves placed orders through accepted, courier assigned, picked up and delivered, one step every
 * `stepMs`. One timer serves every order; each order keeps the time of its next step in the database.
 * Every server on the same database runs a timer: a step is one conditional update that only a due
 * order passes, so whichever server moves an order, no other moves it again for the same step, and
 * only that server tells the listeners (who send the push message).
 */
export class OrderSimulator {
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<number> | null = null;
  private listeners = new Set<(orderId: number, status: number) => void>();

  constructor(
    private readonly data: Data,
    public stepMs: number,
    private readonly now: () => number = Date.now,
    /** Hears a round that failed (the database away); the next round tries again. */
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  start(): void {
    this.stop();
    const period = Math.max(50, Math.min(1000, Math.floor(this.stepMs / 4)));
    this.timer = setInterval(() => {
      this.tick().catch(this.onError);
    }, period);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Resolves once a round under way (if any) is over, so the database can be closed after it. */
  async idle(): Promise<void> {
    await this.ticking?.catch(() => undefined);
  }

  /** Hears every change of an order's status: each step forward and a cancellation. */
  onAdvance(listener: (orderId: number, status: number) => void): void {
    this.listeners.add(listener);
  }

  private tell(orderId: number, status: number): void {
    for (const l of this.listeners) l(orderId, status);
  }

  async setSpeed(ms: number): Promise<void> {
    const t = this.now();
    this.stepMs = ms;
    // Orders waiting longer than one new step move on within one new step.
    await this.data
      .updateTable('orders')
      .set({ next_step_at: t + ms })
      .where('next_step_at', 'is not', null)
      .where('next_step_at', '>', t + ms)
      .execute();
    if (this.timer) this.start();
  }

  /** One round: every due order one step on. Returns how many this server moved. */
  tick(): Promise<number> {
    // A round that outlasts the timer's period is not overtaken by the next one.
    if (this.ticking) return this.ticking;
    this.ticking = this.moveDue().finally(() => {
      this.ticking = null;
    });
    return this.ticking;
  }

  /** When an order moved on at `t` takes its next step: none once it is delivered. */
  private nextStep(t: number) {
    // Typed, since a bare parameter in a CASE has no type of its own on PostgreSQL.
    return sql<
      number | null
    >`CASE WHEN status < ${OrderStatusCode.delivered - 1} THEN CAST(${t + this.stepMs} AS BIGINT) ELSE NULL END`;
  }

  /** One step forward at `t` for the orders the caller names; never past delivered. */
  private stepForward(t: number) {
    return this.data
      .updateTable('orders')
      .set((eb) => ({
        status: eb('status', '+', 1),
        updated_at: t,
        next_step_at: this.nextStep(t),
      }))
      .where('status', '<', OrderStatusCode.delivered);
  }

  private async moveDue(): Promise<number> {
    const t = this.now();
    const due = (
      await this.data
        .selectFrom('orders')
        .select('id')
        .where('next_step_at', 'is not', null)
        .where('next_step_at', '<=', t)
        .orderBy('next_step_at')
        .orderBy('id')
        .limit(BATCH)
        .execute()
    ).map((r) => r.id);
    if (due.length === 0) return 0;
    // The step's condition is checked again on the row as it is when written: an order that
    // another server moved meanwhile has its next step in the future and is left alone.
    const moved = await this.stepForward(t)
      .where('id', 'in', due)
      .where('next_step_at', 'is not', null)
      .where('next_step_at', '<=', t)
      .returning(['id', 'status'])
      .execute();
    for (const row of moved) this.tell(row.id, row.status);
    return moved.length;
  }

  /** One step forward; returns the new status, or null when the order is unknown or finished. */
  async advance(orderId: number): Promise<number | null> {
    const t = this.now();
    const moved = await this.stepForward(t).where('id', '=', orderId).returning('status').executeTakeFirst();
    if (!moved) return null;
    this.tell(orderId, moved.status);
    return moved.status;
  }

  async cancel(orderId: number): Promise<boolean> {
    const r = await this.data
      .updateTable('orders')
      .set({
        status: OrderStatusCode.cancelled,
        next_step_at: null,
        updated_at: this.now(),
        refund_status: 'Refund Pending',
      })
      .where('id', '=', orderId)
      .where('status', '<', OrderStatusCode.delivered)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    this.tell(orderId, OrderStatusCode.cancelled);
    return true;
  }
}
