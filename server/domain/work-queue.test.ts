/*
 * Checks the queue's concurrency cap, its starting order, its refusal when full and the release of
 * slots. Jobs are held open on hand-resolved promises, so the tests decide when a slot frees and
 * need no timers.
 */
import { describe, expect, it } from 'vitest';
import { Busy, WorkQueue } from './work-queue.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('WorkQueue', () => {
  it('never runs more than its concurrency at once, and runs waiting jobs in order', async () => {
    const q = new WorkQueue(2, 10);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const gates = Array.from({ length: 6 }, deferred);
    const jobs = gates.map((g, i) =>
      q.run(async () => {
        running++;
        peak = Math.max(peak, running);
        order.push(i);
        await g.promise;
        running--;
        return i;
      }),
    );
    // Gates open in job order, some perhaps before their job has started; such a job passes its
    // gate at once, so the peak stays at two.
    for (const g of gates) {
      await Promise.resolve();
      g.resolve();
    }
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
    expect([q.inFlight, q.queued]).toEqual([0, 0]);
  });

  it('refuses with Busy once the waiting room is full, and has room again when a job ends', async () => {
    const q = new WorkQueue(1, 1);
    const gate = deferred();
    const first = q.run(() => gate.promise);
    const second = q.run(async () => 'second');
    expect(q.hasRoom).toBe(false);
    await expect(q.run(async () => 'third')).rejects.toBeInstanceOf(Busy);
    gate.resolve();
    await first;
    expect(await second).toBe('second');
    expect(q.hasRoom).toBe(true);
  });

  it('a failing job frees its slot', async () => {
    // With no waiting places, the second job is accepted only if the failed one gave its slot
    // back; otherwise it would reject with Busy.
    const q = new WorkQueue(1, 0);
    await expect(q.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run(async () => 'next')).toBe('next');
  });
});
