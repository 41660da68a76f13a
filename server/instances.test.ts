/*
 * Runs two server instances on one scratch PostgreSQL database and checks that a status or
 * service-hours change made through one appears on the event stream of the other. The setup opens
 * a stream to each instance and waits for its first event, so later counts start from a live
 * stream. The tests share the database and run in order, each leaving its status behind, which is
 * why the last one switches back to auto mode before it edits hours. Without PostgreSQL as the
 * test engine the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type Harness, scratchPostgres, startHarness, testEngine } from './testing/harness.ts';
import { NodeEventSource } from './testing/sse-client.ts';

const ONLINE = '{"online":1,"busy":0}';
const BUSY = '{"online":1,"busy":1}';
const CLOSED = '{"online":0,"busy":0}';

/** The first event after `after` events, and when it came. */
async function eventAfter(source: NodeEventSource, after: number) {
  // The number of events already seen doubles as the index of the next one: with 3 seen, events[3]
  // is the fourth. Throwing while it is absent makes waitFor try again every 5 ms, for up to 5
  // seconds.
  return vi.waitFor(
    () => {
      const event = source.events[after];
      if (!event) throw new Error(`no status event after ${after}`);
      return event;
    },
    { timeout: 5000, interval: 5 },
  );
}

function command(h: Harness, ...args: string[]) {
  return call(h.url, 'POST', '/api/admin/command', { token: h.ctx.localAdminSecret, body: { args } });
}

describe.skipIf(testEngine !== 'postgres')('the service status on two instances of one database', () => {
  let database: Awaited<ReturnType<typeof scratchPostgres>>;
  let a: Harness;
  let b: Harness;
  let streamA: NodeEventSource;
  let streamB: NodeEventSource;

  beforeAll(async () => {
    database = await scratchPostgres();
    a = await startHarness({ DATABASE_URL: database.url });
    b = await startHarness({ DATABASE_URL: database.url });
    streamA = new NodeEventSource(`${a.url}/api/kvt/statussse`);
    streamB = new NodeEventSource(`${b.url}/api/kvt/statussse`);
    await eventAfter(streamA, 0);
    await eventAfter(streamB, 0);
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed halfway. The database is
    // dropped last, once the instances using it have stopped.
    streamA?.close();
    streamB?.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  it("an operator's change on one reaches the streams of both within a second", async () => {
    // Both counts are taken before the command is sent. Taken afterwards, they could already
    // include the new event, and the wait would then be for one that never comes.
    const [countA, countB] = [streamA.events.length, streamB.events.length];
    const sent = performance.now();
    expect((await command(a, 'status', 'busy')).json.success).toBe(true);
    const [onA, onB] = await Promise.all([eventAfter(streamA, countA), eventAfter(streamB, countB)]);
    expect([onA.data, onB.data]).toEqual([BUSY, BUSY]);
    expect(onA.at - sent).toBeLessThan(1000);
    expect(onB.at - sent).toBeLessThan(1000);
    // What the other instance says outside the stream agrees too.
    expect((await call(b.url, 'GET', '/api/restaurant/accepting/1')).json.accepting).toBe(false);
  });

  it('an instance that starts later begins with the status an operator set', async () => {
    await command(b, 'status', 'closed');
    // Seeing the change on the other instance first proves it has spread before the third instance
    // starts. That one is given INITIAL_STATUS online, so reading closed shows that the stored
    // status wins over the setting.
    await expect.poll(() => streamA.events.at(-1)?.data).toBe(CLOSED);
    const c = await startHarness({ DATABASE_URL: database.url, INITIAL_STATUS: 'online' });
    try {
      const streamC = new NodeEventSource(`${c.url}/api/kvt/statussse`);
      expect((await eventAfter(streamC, 0)).data).toBe(CLOSED);
      streamC.close();
    } finally {
      await c.stop();
    }
  });

  it('a change of the service hours is heard by the other instance', async () => {
    await command(a, 'status', 'auto');
    // Every day open around the clock, then every day closed: in auto mode both follow.
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    for (const day of days) await command(a, 'hours', day, '00:00-23:59');
    // The latest event is polled rather than the next one, since seven commands may cause any
    // number of events on the way to the final state.
    await expect.poll(() => streamB.events.at(-1)?.data).toBe(ONLINE);
    for (const day of days) await command(a, 'hours', day, 'closed');
    await expect.poll(() => streamB.events.at(-1)?.data).toBe(CLOSED);
    const hours = (await call(b.url, 'GET', '/api/kvt/hours')).json.hours as { closed: boolean }[];
    expect(hours.every((d) => d.closed)).toBe(true);
  });
});
