import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type Harness, login, register, startHarness } from '../testing/harness.ts';
import { first, rows, sql } from '../testing/query.ts';
import { runAdminCommand } from './admin-commands.ts';

type Sent = { data: Record<string, unknown>; to: string[]; options: Record<string, unknown> };

// A stand-in for the push service's HTTP API on loopback, answering what `answer` gives.
const fake = {
  keys: [] as string[],
  sent: [] as Sent[],
  answer: async (): Promise<{ status: number; body: unknown }> => ({
    status: 200,
    body: { success: true, id: 'push-1', info: { devices: 1, failed: [] } },
  }),
};
const service = http.createServer((req, res) => {
  let text = '';
  req.on('data', (c) => {
    text += c;
  });
  req.on('end', async () => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method !== 'POST' || url.pathname !== '/push') {
      res.writeHead(404).end();
      return;
    }
    fake.keys.push(url.searchParams.get('api_key') ?? '');
    const { to, data, ...options } = JSON.parse(text) as { to: string[]; data: Record<string, unknown> };
    fake.sent.push({ data, to, options });
    const { status, body } = await fake.answer();
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
});
let serviceUrl = '';
beforeAll(async () => {
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => service.close(r)));

const KEY = 'test-secret-api-key-0123456789';

/** One of the demo customer's orders, put back at the given status so the simulator can move it. */
async function demoOrder(h: Harness, status: number): Promise<number> {
  const row = (await first(
    h.ctx.store.db,
    sql<{ id: number }>`SELECT o.id FROM orders o JOIN customers c ON c.id = o.customer_id
      WHERE c.email_key = 'demo@korvanta.test' ORDER BY o.id LIMIT 1`,
  )) as { id: number };
  await sql`UPDATE orders SET status = ${status}, next_step_at = NULL WHERE id = ${row.id}`.execute(
    h.ctx.store.db,
  );
  return row.id;
}

async function vendorOf(h: Harness, orderId: number): Promise<string> {
  const row = await first(
    h.ctx.store.db,
    sql<{
      name: string;
    }>`SELECT v.name FROM orders o JOIN vendors v ON v.id = o.vendor_id WHERE o.id = ${orderId}`,
  );
  return String(row?.name);
}

async function registerDevice(h: Harness, token: string, device: string): Promise<void> {
  const r = await call(h.url, 'POST', `/api/push/registerDevice/${device}`, { token });
  expect(r.json.success).toBe(true);
}

/** Lets the sends started by a status change reach the fake. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('push messages with the secret API key set', () => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await startHarness({ PUSHY_API_KEY: KEY, PUSHY_API_URL: serviceUrl });
    token = await login(h.url);
    // Another customer's phone never hears of the demo customer's orders.
    const other = await register(h.url);
    await registerDevice(h, other.token, 'stranger-phone');
  });
  afterAll(() => h.stop());
  beforeEach(async () => {
    // Each case starts with both phones known, whichever case forgot one before it.
    await registerDevice(h, token, 'phone-a');
    await registerDevice(h, token, 'phone-b');
    fake.sent.length = 0;
    fake.answer = async () => ({
      status: 200,
      body: { success: true, id: 'push-1', info: { devices: 2, failed: [] } },
    });
  });

  it('presents the key with each message', async () => {
    fake.keys.length = 0;
    await h.ctx.simulator.advance(await demoOrder(h, 0));
    await vi.waitFor(() => expect(fake.keys).toEqual([KEY]));
  });

  it.each([
    ['accepted', 0, 'Order accepted'],
    ['courier assigned', 1, 'Courier assigned'],
    ['delivered', 3, 'Order delivered'],
  ])('tells every phone of the customer when the order is %s', async (_state, from, title) => {
    const id = await demoOrder(h, from);
    await h.ctx.simulator.advance(id);
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    await settle();
    expect(fake.sent).toHaveLength(1);
    const [message] = fake.sent;
    expect(message.to).toEqual(['phone-a', 'phone-b']);
    expect(message.data).toMatchObject({ title, order_id: id, status: from + 1 });
    expect(message.data.message).toContain(await vendorOf(h, id));
    expect(message.options).toMatchObject({ notification: { title, body: message.data.message } });
  });

  it('says nothing when the courier picks the order up', async () => {
    await h.ctx.simulator.advance(await demoOrder(h, 2));
    await settle();
    expect(fake.sent).toEqual([]);
  });

  it('tells the customer of a cancellation made with the admin command', async () => {
    const id = await demoOrder(h, 1);
    expect((await runAdminCommand(h.ctx, ['order', 'cancel', String(id)])).ok).toBe(true);
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    await settle();
    expect(fake.sent.map((m) => m.data.title)).toEqual(['Order cancelled']);
    expect(String(fake.sent[0].data.message)).toContain('refund is pending');
  });

  it('logs a failed send without the key, and the order still moves on', async () => {
    fake.answer = async () => ({ status: 401, body: { error: `Unknown key ${KEY}` } });
    const id = await demoOrder(h, 0);
    const before = h.logs.length;
    expect(await h.ctx.simulator.advance(id)).toBe(1);
    // The send runs after the step; its log line says it ended.
    await vi.waitFor(() => expect(h.logs.slice(before).join('')).toContain('push message not sent'));
    const lines = h.logs.slice(before).join('');
    expect(lines).not.toContain(KEY);
    expect(lines).toContain('[redacted]');
  });

  it('forgets the phones the service no longer knows', async () => {
    fake.answer = async () => ({
      status: 200,
      body: { success: true, id: 'push-2', info: { devices: 1, failed: ['phone-b'] } },
    });
    await h.ctx.simulator.advance(await demoOrder(h, 0));
    const phones = async () =>
      (
        await rows(
          h.ctx.store.db,
          sql<{
            device_token: string;
          }>`SELECT d.device_token FROM devices d JOIN customers c ON c.id = d.customer_id
            WHERE c.email_key = 'demo@korvanta.test' ORDER BY d.device_token`,
        )
      ).map((r) => r.device_token);
    await vi.waitFor(async () => expect(await phones()).toEqual(['phone-a']));
    fake.sent.length = 0;
    await h.ctx.simulator.advance(await demoOrder(h, 0));
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    expect(fake.sent[0].to).toEqual(['phone-a']);
  });
});

describe('push messages without the secret API key', () => {
  let h: Harness;
  beforeAll(async () => {
    fake.keys.length = 0;
    fake.sent.length = 0;
    h = await startHarness({ PUSHY_API_URL: serviceUrl });
    const token = await login(h.url);
    await registerDevice(h, token, 'phone-a');
  });
  afterAll(() => h.stop());

  it('sends nothing and logs no error', async () => {
    const before = h.logs.length;
    const id = await demoOrder(h, 0);
    for (let i = 0; i < 4; i++) await h.ctx.simulator.advance(id);
    expect(await h.ctx.simulator.cancel(await demoOrder(h, 1))).toBe(true);
    await settle();
    expect(fake.keys).toEqual([]);
    expect(fake.sent).toEqual([]);
    const levels = h.logs.slice(before).map((line) => (JSON.parse(line) as { level: number }).level);
    expect(levels.filter((level) => level >= 40)).toEqual([]);
  });
});
