import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './domain/admin-commands.ts';
import { call, DEMO, type Harness, login, register, startHarness } from './testing/harness.ts';
import { count, rows, sql } from './testing/query.ts';

let h: Harness;
let token: string;
let delivered: number;
let live: number;

beforeAll(async () => {
  h = await startHarness({ LOG_LEVEL: 'warn' });
  token = await login(h.url);
  const db = h.ctx.store.db;
  const orders = await rows(
    db,
    sql<{ id: number }>`SELECT o.id FROM orders o JOIN customers c ON c.id = o.customer_id
      WHERE c.email_key = ${DEMO.email} ORDER BY o.id`,
  );
  delivered = orders[0].id;
  live = orders[1].id;
  await sql`UPDATE orders SET status = 4 WHERE id = ${delivered}`.execute(db);
  await sql`UPDATE orders SET status = 2 WHERE id = ${live}`.execute(db);
});
afterAll(async () => {
  await h.stop();
});

const review = (body: Record<string, unknown>, as = token) =>
  call(h.url, 'POST', '/api/order/review', { token: as, body });

describe('order reviews', () => {
  it('keeps one review per delivered order: a second replaces the first, and the operator reads it', async () => {
    const first = await review({
      orderID: delivered,
      kind: 'courier',
      rating: 0,
      reason: 'Temperature',
      comment: ' Cold ',
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      success: true,
      replaced: false,
      review: { rating: 0, reason: 'Temperature', comment: 'Cold' },
    });
    const second = await review({
      orderID: delivered,
      kind: 'courier',
      rating: 1,
      comment: 'All good\nreally',
    });
    expect(second.json).toMatchObject({ success: true, replaced: true, review: { rating: 1, reason: null } });
    expect(
      await count(h.ctx.store.db, sql`SELECT COUNT(*) AS n FROM reviews WHERE order_id = ${delivered}`),
    ).toBe(1);
    const read = await call(h.url, 'GET', `/api/order/review/${delivered}`, { token });
    expect(read.json).toMatchObject({ success: true, review: { orderID: delivered, rating: 1 } });
    const listed = await runAdminCommand(h.ctx, ['review', 'list', DEMO.email]);
    expect(listed.ok).toBe(true);
    // One line per review: the customer's line break stays inside the quoted comment.
    expect(listed.output.split('\n')).toHaveLength(1);
    expect(listed.output).toContain('courier: thumbs up');
    expect(listed.output).toContain('"All good\\nreally"');
  });

  it.each([
    ['an order not delivered yet', () => ({ orderID: live, kind: 'courier', rating: 1 }), 409],
    ['a rating the kind does not have', () => ({ orderID: delivered, kind: 'courier', rating: 3 }), 400],
    ['no stars for a meal', () => ({ orderID: delivered, kind: 'meal', rating: 0 }), 400],
    ['an order that does not exist', () => ({ orderID: 987654321, kind: 'courier', rating: 1 }), 404],
    [
      'a field the route does not know',
      () => ({ orderID: delivered, kind: 'courier', rating: 1, tip: 3 }),
      400,
    ],
  ])('refuses %s', async (_, body, status) => {
    const r = await review(body());
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
  });

  it("refuses another customer's order, to write or to read", async () => {
    const other = await register(h.url);
    expect((await review({ orderID: delivered, kind: 'meal', rating: 5 }, other.token)).status).toBe(404);
    expect((await call(h.url, 'GET', `/api/order/review/${delivered}`, { token: other.token })).status).toBe(
      404,
    );
    expect((await review({ orderID: delivered, kind: 'meal', rating: 5 }, 'not-a-token')).json.success).toBe(
      false,
    );
  });
});
