import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../e2e/support/server.ts';
import { localTime } from './domain/hours.ts';
import { SERVICE_TIME_ZONE } from './domain/service-status.ts';
import { call, login, scratchPostgres, testEngine } from './testing/harness.ts';
import { NodeEventSource } from './testing/sse-client.ts';

// The real server as `npm start` runs it, driven through `npm run admin` and watched on its status stream.
// Its simulator is too slow to move an order during a test: orders move only by `order advance`.
// On PostgreSQL the command line runs each command itself against the database, and the server
// hears of it as any other instance would.
let s: TestServer;
let database: Awaited<ReturnType<typeof scratchPostgres>> | null = null;
let stream: NodeEventSource;

function nextEvent(source: NodeEventSource, after: number): Promise<{ data: string; at: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      if (source.events.length > after) {
        clearInterval(poll);
        resolve(source.events[after]);
      } else if (Date.now() - started > 5000) {
        clearInterval(poll);
        reject(new Error('no status event'));
      }
    }, 5);
  });
}

beforeAll(async () => {
  database = testEngine === 'postgres' ? await scratchPostgres() : null;
  s = await startTestServer({
    env: { SIM_STEP_MS: '600000', BUILD_APP: '0', ...(database ? { DATABASE_URL: database.url } : {}) },
  });
  stream = new NodeEventSource(`${s.url}/api/kvt/statussse`);
  await nextEvent(stream, 0);
}, 60_000);
afterAll(async () => {
  stream?.close();
  await s?.stop();
  await database?.drop();
});

const ONLINE = '{"online":1,"busy":0}';

/**
 * Puts the service back online, whatever an earlier test left. Every test waits for the events its
 * commands cause, so the stream's last event is the server's status when a test starts.
 */
async function startOnline(): Promise<void> {
  const count = stream.events.length;
  if (stream.events[count - 1].data === ONLINE) return;
  await s.admin('status', 'online');
  expect((await nextEvent(stream, count)).data).toBe(ONLINE);
}

describe('status stream', { timeout: 30_000 }, () => {
  it('sends the status on connect', () => {
    expect(stream.events[0]).toMatchObject({ type: 'status', data: '{"online":1,"busy":0}' });
  });

  it("a client receives an operator's change within a second of the command reaching the server", async () => {
    await startOnline();
    const count = stream.events.length;
    const info = JSON.parse(fs.readFileSync(path.join(s.dataDir, 'admin.json'), 'utf8')) as {
      secret: string;
    };
    const sent = performance.now();
    const reply = await call(s.url, 'POST', '/api/admin/command', {
      token: info.secret,
      body: { args: ['status', 'busy'] },
    });
    expect(reply.json.success).toBe(true);
    const event = await nextEvent(stream, count);
    expect(event.data).toBe('{"online":1,"busy":1}');
    expect(event.at - sent).toBeLessThan(1000);
  });

  it('npm run admin changes the status that every client sees', async () => {
    await startOnline();
    const count = stream.events.length;
    expect(await s.admin('status', 'closed')).toContain('online=0');
    expect((await nextEvent(stream, count)).data).toBe('{"online":0,"busy":0}');
    await s.admin('status', 'online');
    expect((await nextEvent(stream, count + 1)).data).toBe('{"online":1,"busy":0}');
  });

  it('a change of the service hours reaches the stream while the status follows them', async () => {
    await startOnline();
    await s.admin('status', 'auto');
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const today = localTime(new Date(), SERVICE_TIME_ZONE).day;
    // Open all day today and yesterday (whose hours could run past midnight): online, whatever auto gave first.
    for (const day of [today, (today + 6) % 7]) await s.admin('hours', days[day], '00:00-23:59');
    await expect.poll(() => stream.events.at(-1)?.data, { timeout: 5000 }).toBe(ONLINE);
    const next = stream.events.length;
    await s.admin('hours', days[today], 'closed');
    expect((await nextEvent(stream, next)).data).toBe('{"online":0,"busy":0}');
    expect(await s.admin('hours', days[(today + 6) % 7], 'closed')).toMatch(/mode auto \(online=0 busy=0\)/);
    const hours = (await call(s.url, 'GET', '/api/kvt/hours')).json.hours as { closed: boolean }[];
    expect(hours[today].closed).toBe(true);
  });

  it('hours are refused unless they name a day and two times', async () => {
    await expect(s.admin('hours', 'someday', 'closed')).rejects.toThrow(/Usage: hours/);
    await expect(s.admin('hours', 'monday', '9-17')).rejects.toThrow(/Usage: hours/);
  });

  it('a command that changes nothing sends nothing', async () => {
    await startOnline();
    const count = stream.events.length;
    await s.admin('status', 'online');
    // Events keep their order on the stream: the next one is the change that follows, so nothing came between.
    await s.admin('status', 'busy');
    expect((await nextEvent(stream, count)).data).toBe('{"online":1,"busy":1}');
  });
});

// Each command is a process of its own (node with the TypeScript loader): a test running several
// of them on a busy machine spends seconds starting processes, not waiting on the server.
describe('admin commands', { timeout: 30_000 }, () => {
  // Orders and the accepting check need the service online.
  beforeEach(startOnline);

  it('order create places an order that advances to courier assigned and delivered', async () => {
    const out = await s.admin('order', 'create', 'demo@korvanta.test', '1');
    const id = Number(/Order (\d+)/.exec(out)?.[1]);
    const token = await login(s.url);
    const active = async () =>
      (
        (await call(s.url, 'GET', `/api/customer/active_orders/${token}`)).json.orders as {
          id: number;
          accepted: number;
          assigned: number;
          tracking_url: string | null;
        }[]
      ).find((o) => o.id === id);
    expect(await active()).toMatchObject({ accepted: 0, assigned: 0, tracking_url: null });
    await s.admin('order', 'advance', String(id));
    await s.admin('order', 'advance', String(id));
    expect(await active()).toMatchObject({
      accepted: 1,
      assigned: 1,
      tracking_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/track\//),
    });
    await s.admin('order', 'advance', String(id));
    expect(await active()).toMatchObject({ accepted: 1, assigned: 1 });
    await s.admin('order', 'advance', String(id));
    expect(await active()).toBeUndefined();
  }, 20_000);

  it('product unavailable makes the cart validation name it', async () => {
    await s.admin('product', 'unavailable', '3');
    const r = await call(s.url, 'POST', '/api/vendor/validateCartStripe/', { body: { items: [2, 3] } });
    expect(r.json).toMatchObject({ success: false, item_id: 3, error: expect.any(String) });
    await s.admin('product', 'available', '3');
    expect(
      (await call(s.url, 'POST', '/api/vendor/validateCartStripe/', { body: { items: [2, 3] } })).json
        .success,
    ).toBe(true);
  });

  it('vendor pause and close change what the listings and the accepting check say', async () => {
    await s.admin('vendor', 'pause', '1');
    expect((await call(s.url, 'GET', '/api/restaurant/accepting/1')).json.accepting).toBe(false);
    await s.admin('vendor', 'unpause', '1');
    await s.admin('vendor', 'close', '1');
    const nearby = await call(
      s.url,
      'GET',
      '/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300',
    );
    expect((nearby.json.vendors as { id: number; online: number }[]).find((v) => v.id === 1)?.online).toBe(0);
    await s.admin('vendor', 'auto', '1');
    expect((await call(s.url, 'GET', '/api/restaurant/accepting/1')).json.accepting).toBe(true);
  });

  it('unknown commands are refused with the list of commands', async () => {
    await expect(s.admin('status', 'sideways')).rejects.toThrow(/Usage: status/);
    // On PostgreSQL the command line is no instance: the step time is each instance's own setting.
    if (testEngine === 'postgres')
      await expect(s.admin('sim', 'speed', '600000')).rejects.toThrow(/set SIM_STEP_MS on every instance/);
    else await expect(s.admin('sim', 'speed', '600000')).resolves.toContain('600000 ms');
  });
});
