// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../api/testing/fake-fetch';
import { createTestServices, fakeStatusBar, renderWithServices } from '../ui/testing/test-services';
import OrderProgressPage from './order-progress-page';

/**
 * The stubbed replies and the request count both use this path, so its 99 has to match the
 * `orderid` that `setup` gives the page.
 */
const STATUS = '/order/customer_status/99';
/**
 * A null `checkout_url` with a status other than 5 is a usable reply that settles nothing: the
 * poller resets its wait to 5 s and asks again.
 */
const waiting: FakeReply = { json: { success: true, order: { id: 99, checkout_url: null, status: 1 } } };
/**
 * The address is `unknown` so that a test can send any scheme. No `status` is set, so the
 * cancelled branch is not taken.
 */
const ready = (url: unknown): FakeReply => ({
  json: { success: true, order: { id: 99, checkout_url: url } },
});

// The fake clock has to be in place before the page renders, because mounting it already starts
// the first poll timer and the stall timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets timers run and the replies they caused be applied. */
async function elapse(ms: number) {
  // `act` applies the state changes the timers caused, so a screen query right after `elapse` sees
  // the new view.
  await act(async () => {
    // The async form lets promises settle between timers, so a timer set by a reply can still fire
    // within the same span. That is how 5200 ms covers both the request at 5000 and the route
    // change 200 ms later.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setup(...replies: FakeReply[]) {
  const statusBar = fakeStatusBar(true);
  // The 30 s timeout sets the times in the hanging-request test: asked at 5 s, given up at 35 s,
  // asked again at 45 s.
  const services = createTestServices({ statusBar, settings: { requestTimeoutMs: 30_000 } });
  for (const reply of replies) services.http.once('GET', STATUS, reply);
  const view = renderWithServices(<OrderProgressPage vendor="12" orderid="99" />, services);
  // `sent` is a function so that the count is taken when a test asks for it, not when the page is
  // set up.
  return { services, statusBar, view, sent: () => services.http.sent(STATUS).length };
}

describe('order progress page', () => {
  it('sets the status bar, asks first after 5000 ms and again 5000 ms after each reply', async () => {
    const { statusBar, sent } = setup(waiting, waiting, waiting);
    expect(screen.getByText('Confirming your Order...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Do Not Leave The App...' })).toBeInTheDocument();
    // The page passes `false` as the second argument of `setColor`, which the fake records as
    // `dark`.
    expect(statusBar.calls).toEqual(['setColor #E5C649 dark']);
    await elapse(4999);
    expect(sent()).toBe(0);
    await elapse(1);
    expect(sent()).toBe(1);
    // The second wait is counted from the reply, which the fake gives at once, so the next request
    // is due at 10 000 ms and not a moment before.
    await elapse(4999);
    expect(sent()).toBe(1);
    await elapse(1);
    expect(sent()).toBe(2);
  });

  it('keeps one request outstanding: no new one while a reply is awaited', async () => {
    const { services, sent } = setup({ hang: true });
    services.http.on('GET', STATUS, waiting);
    await elapse(5000);
    expect(sent()).toBe(1);
    // Now at 34 s, one second short of the timeout of the request sent at 5 s.
    await elapse(29_000);
    expect(sent()).toBe(1);
    // No reply within the request timeout counts as a failure: the next try waits 10 s.
    await elapse(1000 + 9999);
    expect(sent()).toBe(1);
    await elapse(1);
    expect(sent()).toBe(2);
  });

  it('opens the checkout address in the system browser and changes the route 200 ms later', async () => {
    const { services, sent } = setup(ready('https://pay.example/checkout/1'));
    await elapse(5000);
    expect(services.opened).toEqual(['system:https://pay.example/checkout/1']);
    await elapse(199);
    expect(services.nav.visited).toEqual([]);
    await elapse(1);
    expect(services.nav.visited).toEqual(['/order_process/99']);
    // Finding an address schedules the route change and no further poll, so the count stays at one
    // however long the page remains.
    await elapse(20_000);
    expect(sent()).toBe(1);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,hi'], ['file:///etc/passwd']])(
    'never opens %j, and still leaves for the next route',
    async (url) => {
      const { services } = setup(ready(url));
      await elapse(5200);
      expect(services.opened).toEqual([]);
      expect(services.nav.visited).toEqual(['/order_process/99']);
    },
  );

  it.each<[string, FakeReply]>([
    ['a refusal', { json: { success: false, error: 'No such order' } }],
    ['a failed request', { fail: true }],
    ['an unreadable reply', { text: '<h1>Bad Gateway</h1>', status: 502 }],
  ])(
    'keeps asking after %s, waiting longer each time, and offers a way out after a minute',
    async (_name, reply) => {
      const { services, sent } = setup();
      services.http.on('GET', STATUS, reply);
      const times: number[] = [];
      // Steps of 100 ms are fine enough to place each request. One sent during the step from 4900
      // is recorded as 5000, the time at the step's end. The request after 95 s would come at 125
      // s, past the end of the loop.
      for (let t = 0; t <= 120_000; t += 100) {
        const before = sent();
        await elapse(100);
        if (sent() > before) times.push(t + 100);
      }
      // 5 s, then waits of 10, 20, 30 and 30 s.
      expect(times).toEqual([5000, 15_000, 35_000, 65_000, 95_000]);
      expect(services.opened).toEqual([]);
      expect(screen.getByRole('heading', { name: 'Do Not Leave The App...' })).toBeInTheDocument();
      expect(screen.getByRole('link', { name: 'Go to Home Page' })).toHaveAttribute('href', '/');
    },
  );

  it('offers the way out only after a minute without a usable reply, and still hands over after it', async () => {
    const { services } = setup(waiting, { fail: true }, { fail: true }, { fail: true });
    services.http.on('GET', STATUS, ready('https://pay.example/checkout/1'));
    // A reply at 5 s; failures at 10, 20 and 40 s.
    await elapse(64_900);
    // The stall minute restarts at the usable reply at 5 s, so it ends at 65 s; this is 64.9 s.
    expect(screen.queryByRole('link', { name: 'Go to Home Page' })).toBeNull();
    await elapse(200);
    expect(screen.getByRole('link', { name: 'Go to Home Page' })).toBeInTheDocument();
    // The next try, 30 s after the last failure, finds the address.
    await elapse(5000 + 200);
    // The failure at 40 s puts the next request at 70 s and the route change at 70.2 s; the clock
    // is now at 70.3 s.
    expect(services.opened).toEqual(['system:https://pay.example/checkout/1']);
    expect(services.nav.visited).toEqual(['/order_process/99']);
  });

  it('leaving before the address arrives stops the requests and the hand-over', async () => {
    const { services, view, sent } = setup(waiting);
    await elapse(5000);
    // Unmounting runs the effect's cleanup, which clears the request already planned for 10 s.
    view.unmount();
    await elapse(30_000);
    expect(sent()).toBe(1);

    // Left before the first request: nothing is ever asked or opened.
    const second = setup(ready('https://pay.example/2'));
    await elapse(4000);
    second.view.unmount();
    await elapse(30_000);
    expect(second.sent()).toBe(0);
    expect(second.services.opened).toEqual([]);
    expect(services.nav.visited).toEqual([]);
  });

  it('shows the cancelled view when the status says the order was cancelled', async () => {
    // The reply carries an address as well as status 5, which proves that the cancellation is
    // checked first and the address ignored.
    const { services, sent } = setup({
      json: { success: true, order: { id: 99, checkout_url: 'https://pay.example/x', status: 5 } },
    });
    await elapse(5000);
    expect(screen.getByText('Order was Cancelled')).toBeInTheDocument();
    expect(screen.getByText('The restaurant was unable to fulfull your order.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Browse the Culture' })).toHaveAttribute('href', '/');
    await elapse(30_000);
    expect(sent()).toBe(1);
    expect(services.opened).toEqual([]);
  });
});
