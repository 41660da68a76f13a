import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courierStart, STAGES, trackOrder } from './domain/tracking.ts';
import { DEMO, type Harness, startHarness } from './testing/harness.ts';
import { first, sql } from './testing/query.ts';

const restaurant = { latitude: 40, longitude: -75 };
const home = { latitude: 40.03, longitude: -75.03 };
const STEP = 60_000;

describe('tracking view of an order', () => {
  const order = (status: number, sinceStep: number, next: number | null = 1000 + STEP) => ({
    status,
    updated_at: 1000,
    next_step_at: next,
    restaurant,
    home,
    now: 1000 + sinceStep,
  });
  type Want = null | 'half-to-restaurant' | { latitude: number; longitude: number };
  it.each<[string, ReturnType<typeof order>, number, Want, number | null]>([
    // [case, order, stage, courier, eta]
    ['placed: no courier yet', order(0, 0), 0, null, 1000 + STEP * 4],
    ['preparing', order(1, 10_000), 1, null, 1000 + STEP * 3],
    ['assigned, half way to the restaurant', order(2, STEP / 2), 1, 'half-to-restaurant', 1000 + STEP * 2],
    ['picked up, just left the restaurant', order(3, 0), 2, restaurant, 1000 + STEP],
    ['picked up, half way', order(3, STEP / 2), 2, { latitude: 40.015, longitude: -75.015 }, 1000 + STEP],
    ['picked up, overdue: waits at the door', order(3, STEP * 3), 2, home, 1000 + STEP],
    ['delivered', order(4, 5000, null), STAGES.length, home, 1000],
    ['cancelled', order(5, 0, null), -1, null, null],
  ])('%s', (_name, o, stage, courier, eta) => {
    const t = trackOrder(o, o.now, STEP);
    expect(t.stage).toBe(stage);
    expect(t.eta).toBe(eta);
    if (courier === 'half-to-restaurant') {
      const start = courierStart(restaurant, home);
      expect(t.courier?.latitude).toBeCloseTo((start.latitude + restaurant.latitude) / 2, 9);
      expect(t.courier?.longitude).toBeCloseTo((start.longitude + restaurant.longitude) / 2, 9);
    } else if (courier === null) expect(t.courier).toBeNull();
    else {
      expect(t.courier?.latitude).toBeCloseTo(courier.latitude, 9);
      expect(t.courier?.longitude).toBeCloseTo(courier.longitude, 9);
    }
  });

  it('has no courier on the map for an order without a delivery position', () => {
    const t = trackOrder({ status: 3, updated_at: 0, next_step_at: STEP, restaurant, home: null }, 10, STEP);
    expect(t.courier).toBeNull();
    expect(t.courierMiles).toBeNull();
  });
});

describe('tracking page', () => {
  let h: Harness;
  let token: string;
  let orderId: number;

  beforeAll(async () => {
    h = await startHarness();
    const row = (await first(
      h.ctx.store.db,
      sql<{ id: number; tracking_token: string }>`SELECT o.id, o.tracking_token FROM orders o
        JOIN customers c ON c.id = o.customer_id WHERE c.email_key = ${DEMO.email} ORDER BY o.id LIMIT 1`,
    )) as { id: number; tracking_token: string };
    token = row.tracking_token;
    orderId = row.id;
  });
  afterAll(async () => {
    await h.stop();
  });

  const setStatus = (status: number, next: number | null) =>
    sql`UPDATE orders SET status = ${status}, updated_at = ${Date.now()}, next_step_at = ${next} WHERE id = ${orderId}`.execute(
      h.ctx.store.db,
    );

  it('names the stages, gives the arrival estimate and draws the courier on the map', async () => {
    await setStatus(3, Date.now() + 10 * 60_000);
    const res = await fetch(`${h.url}/track/${token}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    for (const stage of STAGES) expect(html).toContain(stage);
    expect(html).toMatch(/<li class="now" aria-current="step">On the way/);
    expect(html).toMatch(/Arriving around \d{1,2}:\d\d [AP]M \(in about 10 min\)/);
    expect(html).toMatch(/<svg class="map"[^>]*role="img"/);
    expect(html).toContain('id="courier"');
    // The page's only script is a file of the server's own, as its content policy allows.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/tracking/live.js" defer>']);
    const script = await fetch(`${h.url}/tracking/live.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  it('the live view follows the simulator and moves the courier', async () => {
    await setStatus(2, Date.now() + 60_000);
    const live = async () =>
      (await (await fetch(`${h.url}/track/${token}/live`)).json()) as Record<string, unknown>;
    const assigned = await live();
    expect(assigned).toMatchObject({ success: true, status: 2, stageName: 'Preparing' });
    expect(assigned.courierText).toMatch(/picking up your order/);
    await h.ctx.simulator.advance(orderId);
    const onTheWay = await live();
    expect(onTheWay).toMatchObject({ status: 3, stageName: 'On the way' });
    expect(onTheWay.courier).not.toEqual(assigned.courier);
    expect(onTheWay.courierMiles).toEqual(expect.any(Number));
  });

  it.each([
    [3, 10 * 60_000, /^Arriving around \d{1,2}:\d\d [AP]M \(in about 10 min\)$/],
    [4, null, /^Delivered at \d{1,2}:\d\d [AP]M$/],
    [5, null, /^$/],
  ])(
    'the status reply of an order in status %i words its arrival estimate as the tracking page does',
    async (status, next, words) => {
      await setStatus(status, next === null ? null : Date.now() + next);
      const reply = (await (await fetch(`${h.url}/api/order/customer_status/${orderId}`)).json()) as {
        order: { eta_text: string };
      };
      expect(reply.order.eta_text).toMatch(words);
    },
  );

  it('a delivered order stops following; a cancelled one says so; an unknown link is not found', async () => {
    await setStatus(4, null);
    const delivered = await (await fetch(`${h.url}/track/${token}`)).text();
    expect(delivered).toMatch(/Delivered at \d{1,2}:\d\d [AP]M/);
    expect(delivered).not.toContain('<script');
    await setStatus(5, null);
    const cancelled = await (await fetch(`${h.url}/track/${token}`)).text();
    expect(cancelled).toContain('this order was cancelled');
    expect(cancelled).not.toContain('<svg');
    expect((await fetch(`${h.url}/track/not-a-token`)).status).toBe(404);
    expect((await fetch(`${h.url}/track/not-a-token/live`)).status).toBe(404);
  });
});
