// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { MapsService } from '../device/maps/maps-service';
import { createTestServices, FakeEventSource, renderWithServices } from '../ui/testing/test-services';
import { App } from './app';

// Vitest lifts `vi.mock` above the imports, so `App` gets this stub. It prints the `onboarding`
// prop as text, which lets a test read both that the routes are shown and what they were given.
vi.mock('./routes', () => ({
  AppRoutes: (props: { onboarding: boolean }) => <p>{`routes onboarding=${props.onboarding}`}</p>,
}));
// The stub stands in as the default export and turns `busy` into one of two texts, so the tests
// can tell the busy page from the closed one.
vi.mock('./status-page', () => ({
  default: (props: { busy?: boolean }) => <p>{props.busy ? 'status busy' : 'status closed'}</p>,
}));

/**
 * A start with nothing left to do first: the recorded version is the one the tests expect `App` to
 * write, and onboarding is done. It neither restarts nor onboards.
 */
const started = { cleared_carts: '5.2.7', isOnBoard: 'true' };

function emit(online: number, busy: number) {
  // `act` flushes the rendering that the event causes, so callers may query the screen straight
  // afterwards. With no source open the call does nothing.
  act(() => FakeEventSource.last?.emit('status', JSON.stringify({ online, busy })));
}

function boot(options: Parameters<typeof createTestServices>[0] = {}) {
  // `options` is spread last, so a `store` passed in replaces `started` as a whole; callers that
  // still want its entries must spread them in themselves.
  const services = createTestServices({ store: started, ...options });
  services.http.on('GET', '/kvt/version/customer/android', { json: { version: '5.2.7' } });
  services.http.on('GET', '/kvt/getDelivery', { json: { delivery: 1 } });
  // `last` is shared by all tests in this file. Clearing it keeps `emit` from reaching a source
  // left by an earlier test.
  FakeEventSource.last = null;
  renderWithServices(<App />, services);
  return services;
}

describe('App start-up', () => {
  it.each([
    ['absent', {}],
    ['another version', { cleared_carts: '5.2.6', isOnBoard: 'true' }],
  ])('records the version and restarts once when it is %s, asking nothing', async (_what, store) => {
    const services = createTestServices({ store });
    renderWithServices(<App />, services);
    expect(services.restart).toHaveBeenCalledTimes(1);
    expect(services.store.read('cleared_carts')).toBe('5.2.7');
    // The restart must leave the onboarding flag as it was: still absent in the first row, still
    // 'true' in the second.
    expect(services.store.read('isOnBoard')).toBe((store as Record<string, string>).isOnBoard ?? null);
    await Promise.resolve();
    // The exact list shows that the version and delivery requests of a normal start were not sent;
    // the distance request is the one that does go out.
    expect(services.http.requests.map((r) => r.url)).toEqual(['http://api.test/kvt/getDistance']);
  });

  it('leaves the status the page was served with alone on a start that restarts for the version', () => {
    const services = createTestServices({ store: {} });
    // The spy would answer 'online', so if `App` used the page's status on this start, the routes
    // could appear and the last check would catch it.
    const served = vi.spyOn(services.api, 'pageStatus').mockReturnValue('online');
    renderWithServices(<App />, services);
    expect(services.restart).toHaveBeenCalledTimes(1);
    expect(served).not.toHaveBeenCalled();
    expect(screen.queryByText(/routes/)).toBeNull();
  });

  it('asks for the version and the delivery value on a recorded start, then opens the stream', async () => {
    const services = boot();
    await waitFor(() => expect(services.http.sent('/kvt/getDelivery')).toHaveLength(1));
    expect(services.http.sent('/kvt/version/customer/android')).toHaveLength(1);
    expect(services.restart).not.toHaveBeenCalled();
    expect(FakeEventSource.last?.url).toBe('http://api.test/kvt/statussse');
  });

  it('shows the update notice over every status when the server is newer', async () => {
    const services = createTestServices({ store: started });
    // Chosen so that the parts must be compared as numbers: 10 is above 2, but compared as text
    // "5.10.0" sorts before "5.2.7" and the notice would not show.
    services.http.on('GET', '/kvt/version/customer/android', { json: { version: '5.10.0' } });
    services.http.on('GET', '/kvt/getDelivery', { json: {} });
    renderWithServices(<App />, services);
    expect(await screen.findByRole('heading', { name: 'Please Update Your KVT App' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Please Update KVT' })).toBeInTheDocument();
    expect(screen.getByText(/It appears the version/)).toHaveTextContent(
      'It appears the version of Korvanta you are currently using is out-of-date.Please update so we can ensure you the best experience possible.',
    );
    // The notice offers no button, so it cannot be dismissed.
    expect(screen.queryByRole('button')).toBeNull();
    // An online status would normally bring up the routes; the notice has to stay in front of it.
    emit(1, 0);
    expect(screen.getByText('Please Update Your KVT App')).toBeInTheDocument();
    expect(screen.queryByText(/routes/)).toBeNull();
  });

  it.each([
    ['online', 'routes onboarding=false'],
    ['busy', 'status busy'],
  ] as const)(
    'starts %s at once from the status the page was served with, then follows the stream',
    async (served, shown) => {
      const services = createTestServices({ store: started });
      services.http.on('GET', '/kvt/version/customer/android', { json: { version: '5.2.7' } });
      services.http.on('GET', '/kvt/getDelivery', { json: { delivery: 1 } });
      // Must be set before rendering, since the status is expected on the very first screen.
      vi.spyOn(services.api, 'pageStatus').mockReturnValue(served);
      FakeEventSource.last = null;
      renderWithServices(<App />, services);
      // Never the closed page in between.
      expect(screen.queryByText('status closed')).toBeNull();
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // The cast is for the type checker: after `last = null` above, it takes the property to be
      // null still and does not see that rendering assigned a new source.
      expect((FakeEventSource.last as FakeEventSource | null)?.url).toBe('http://api.test/kvt/statussse');
      // The served status is only a starting point; the first event from the stream replaces it.
      emit(0, 0);
      expect(await screen.findByText('status closed')).toBeInTheDocument();
    },
  );

  it('shows the neutral loading screen until the first outcome, then follows the current status', async () => {
    boot();
    expect(await screen.findByRole('img', { name: 'Loading Page...' })).toBeInTheDocument();
    // Both stubbed status pages contain the word "status", so this one pattern rules out either of
    // them before an outcome is known.
    expect(screen.queryByText(/status/)).toBeNull();
    emit(1, 1);
    expect(await screen.findByText('status busy')).toBeInTheDocument();
    emit(0, 0);
    expect(await screen.findByText('status closed')).toBeInTheDocument();
    emit(1, 0);
    expect(await screen.findByText('routes onboarding=false')).toBeInTheDocument();
    emit(0, 0);
    expect(await screen.findByText('status closed')).toBeInTheDocument();
  });

  it('shows the closed page once the stream fails, or stays silent past the request timeout', async () => {
    boot();
    await screen.findByRole('img', { name: 'Loading Page...' });
    act(() => FakeEventSource.last?.fail());
    expect(await screen.findByText('status closed')).toBeInTheDocument();
    // Removes the first `App`, whose closed page would otherwise still be on screen and be found
    // by the checks of the second half.
    cleanup();

    // Only the two time-out functions are faked, which is enough to control how long the stream
    // stays silent.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const services = boot({ settings: { requestTimeoutMs: 5000 } });
    await act(async () => {
      // 4900 ms is just short of the 5000 ms set above, so nothing may be claimed yet; the 200 ms
      // added below make 5100 and cross the limit.
      await vi.advanceTimersByTimeAsync(4900);
    });
    expect(screen.queryByText('status closed')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('status closed')).toBeInTheDocument();
    expect(services.restart).not.toHaveBeenCalled();
  });

  it('waits for the map services with "Fetching Information", and shows the routes even when they fail', async () => {
    let fail: (error: Error) => void = () => {};
    const maps: MapsService = {
      // The promise stays pending and its `reject` is kept in `fail`, so the test decides when
      // loading ends. `fail` does nothing until `load` has been called.
      load: () => new Promise((_resolve, reject) => (fail = reject)),
      autocomplete: async () => [],
      geocode: async () => [],
      showMap: () => ({ setCenter: () => {}, destroy: () => {} }),
    };
    boot({ maps });
    emit(1, 0);
    expect(await screen.findByText('Fetching Information')).toBeInTheDocument();
    // A failed load ends the wait just as a finished one would; the screens must not depend on
    // maps being available.
    act(() => fail(new Error('no maps')));
    expect(await screen.findByText('routes onboarding=false')).toBeInTheDocument();
  });

  it('onboards while "isOnBoard" is absent', async () => {
    // This store replaces `started`: the version is still recorded, so no restart happens, and
    // only the onboarding flag is absent.
    boot({ store: { cleared_carts: '5.2.7' } });
    emit(1, 0);
    expect(await screen.findByText('routes onboarding=true')).toBeInTheDocument();
  });

  function bootWithNetwork(startOffline: boolean) {
    const services = createTestServices({ store: started });
    // Every GET gets an empty object, so the version reply names no version and no update notice
    // gets in the way.
    services.http.on('GET', /.*/, { json: {} });
    const network = { goOffline: () => {}, goOnline: () => {} };
    // Replaced before rendering, so that `App` subscribes to this version. The two callbacks it
    // hands over are stored in `network` for the test to call.
    services.platform = {
      ...services.platform,
      onNetwork: (offline, online) => {
        network.goOffline = offline;
        network.goOnline = online;
        // Reports the missing network during the subscription itself, so the app learns of it as
        // it starts rather than through a later change.
        if (startOffline) offline();
        return () => {};
      },
    };
    FakeEventSource.last = null;
    renderWithServices(<App />, services);
    return network;
  }

  it('keeps open screens while the phone has no network, with a notice', async () => {
    const network = bootWithNetwork(false);
    emit(1, 0);
    expect(await screen.findByText('routes onboarding=false')).toBeInTheDocument();
    act(() => network.goOffline());
    // The notice is added beside the routes, not put in their place: the next line finds them
    // still on screen.
    expect(screen.getByRole('status')).toHaveTextContent('You are offline');
    expect(screen.getByText('routes onboarding=false')).toBeInTheDocument();
    act(() => network.goOnline());
    expect(screen.queryByText('You are offline')).toBeNull();
  });

  it('names the phone, not the service, on a start without a network, and recovers by itself', async () => {
    const network = bootWithNetwork(true);
    expect(await screen.findByRole('heading', { name: 'You are offline' })).toBeInTheDocument();
    // Kept so that the checks below can tell a newly opened source from this one.
    const first = FakeEventSource.last;
    // The stream failing is the phone's doing here, not the service's.
    act(() => first?.fail());
    // With a network, the same failure brings up the closed page; offline it must not, as it says
    // nothing about the service.
    expect(screen.queryByText('status closed')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();

    act(() => network.goOnline());
    // The stream opens again at once, and nothing is claimed until it answers.
    expect(FakeEventSource.last).not.toBe(first);
    expect(screen.getByRole('img', { name: 'Loading Page...' })).toBeInTheDocument();
    emit(1, 0);
    expect(await screen.findByText('routes onboarding=false')).toBeInTheDocument();
  });

  it('opens the stream again from "Try Again"', async () => {
    bootWithNetwork(true);
    const first = FakeEventSource.last;
    (await screen.findByRole('button', { name: 'Try Again' })).click();
    // Compared right after the click without waiting, so the new source has to be opened within
    // the click handler itself.
    expect(FakeEventSource.last).not.toBe(first);
  });

  it('hides the status bar when it opens', () => {
    const calls: string[] = [];
    boot({
      statusBar: {
        isCompatible: () => true,
        show: () => calls.push('show'),
        hide: () => calls.push('hide'),
        setColor: () => calls.push('setColor'),
      },
    });
    // The exact list also rules out any call to `show` or `setColor`.
    expect(calls).toEqual(['hide']);
  });
});

describe('login check', () => {
  // Stored as JSON text, the form in which the store holds the user.
  const user = JSON.stringify({ id: 3, email: 'ada@example.com', given_name: 'Ada', family_name: 'Bee' });

  it('clears the store and goes to "/login" after "Please Re-Login" when no token is stored', async () => {
    // A user without an `access_token` is the case under test. The cart entry is there to show
    // that clearing takes unrelated keys too.
    const services = boot({ store: { ...started, user, 'stripe-cart-4': '{}' } });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Please Re-Login');
    expect(dialog).toHaveTextContent('Your session has expired.');
    expect(services.http.requests.some((r) => r.url.includes('/customer/validate'))).toBe(false);
    // Nothing is erased while the dialog is open; the store is cleared only after OK.
    expect(services.store.read('user')).not.toBeNull();
    screen.getByRole('button', { name: 'OK' }).click();
    await waitFor(() => expect(services.nav.visited).toEqual(['/login']));
    // Empty means that the recorded version and the onboarding flag are gone as well, not just the
    // login.
    expect(services.store.entries()).toEqual({});
    expect(services.restart).not.toHaveBeenCalled();
  });

  // The second reply is a success without `valid`, which decodes to undefined. Only an explicit
  // true keeps the session, so `success` alone is not enough.
  it.each([
    ['false', { valid: false }],
    ['missing', { success: true }],
  ])('treats a `valid` that is %s as expired', async (_what, reply) => {
    const services = createTestServices({ store: { ...started, user, access_token: 'old' } });
    services.http.on('POST', '/customer/validate/old', { json: reply });
    // Covers GET requests only; the validation is a POST and needs the route above, whose path
    // carries the stored token.
    services.http.on('GET', /.*/, { json: {} });
    renderWithServices(<App />, services);
    expect(await screen.findByText('Please Re-Login')).toBeInTheDocument();
  });

  it('registers the device after a valid check and records it', async () => {
    const services = createTestServices({
      store: { ...started, user, access_token: 'good' },
      push: { start: async () => {}, registerDevice: async () => 'device-9' },
    });
    services.http.on('POST', '/customer/validate/good', { json: { valid: true } });
    services.http.on('POST', '/push/registerDevice/device-9', { json: { success: true } });
    services.http.on('GET', /.*/, { json: {} });
    renderWithServices(<App />, services);
    // The flag is the last step of the chain of validation, device id and registration, so waiting
    // for it means that the earlier steps are over.
    await waitFor(() => expect(services.store.read('device_register')).toBe('true'));
    // The registration must carry the stored token. The header name is in lower case because the
    // fake network records names that way.
    expect(services.http.sent('/push/registerDevice/device-9')[0].headers.authorization).toBe('Bearer good');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('skips the check when the stored user is not valid JSON', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A token is stored here, so the broken user alone must be what keeps the check from running.
    const services = boot({ store: { ...started, user: '{broken', access_token: 'old' } });
    // A minute of the app's own time passes without the check, a dialog or a change to the store.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // Shows that the start did go ahead, so the missing validation request below is not just a
    // start that stalled.
    expect(services.http.sent('/kvt/getDelivery')).toHaveLength(1);
    expect(services.http.sent('/customer/validate/old')).toHaveLength(0);
    expect(screen.queryByText('Please Re-Login')).toBeNull();
    expect(services.store.read('access_token')).toBe('old');
  });

  it('does nothing when the check gets no reply', async () => {
    const services = createTestServices({ store: { ...started, user, access_token: 'good' } });
    // The request fails at the network, which is not the same as a reply without `valid`: no
    // answer proves nothing about the session, so the login is kept.
    services.http.on('POST', '/customer/validate/good', { fail: true });
    services.http.on('GET', /.*/, { json: {} });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderWithServices(<App />, services);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // Exactly one request after a minute: a failed check is not repeated in that time.
    expect(services.http.sent('/customer/validate/good')).toHaveLength(1);
    expect(screen.queryByText('Please Re-Login')).toBeNull();
    expect(services.store.read('user')).toBe(user);
  });
});
