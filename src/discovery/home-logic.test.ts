/*
 * Checks the home page's rules without drawing it: how replies become lists, how addresses and
 * orders become text, which late replies count, and which view a state leads to. Most groups are
 * tables of inputs and expected results for plain functions. The ticket and state groups instead
 * run calls in sequence, where each step depends on what the earlier ones left behind, so their
 * order is part of the test.
 */
import { describe, expect, it } from 'vitest';
import type { Vendor } from '../contract/records';
import { LatestRequest, NewestReply } from './home-latest';
import {
  addressLine,
  firstScreenful,
  formatCoordinate,
  hasPosition,
  locationLabel,
  matchFavorites,
  splitVendors,
} from './home-lists';
import { orderStatus } from './home-order-status';
import { type HomeEvent, homeReducer, homeView, initialHomeState, NO_ADDRESS } from './home-state';
import { FIRST_BATCH } from './list-batches';
import { activeOrder, address, vendor } from './testing/home-fixtures';

describe('firstScreenful', () => {
  const online = vendor({ online: 1 });
  const offline = vendor({ online: 0 });
  // Each carousel present halves `FIRST_BATCH` by a one-bit shift. The KVT list counts when at
  // least one vendor in it is online, while favourites count by length alone, which is why an
  // offline one still halves in the first row. The literal 2 and 1 hold only while `FIRST_BATCH`
  // is 4 or 5; another size means new numbers here.
  it.each<[string, Vendor[], Vendor[], number]>([
    ['both carousels above the list', [offline, online], [offline], 1],
    ['only the favourites', [offline], [online], 2],
    ['only the KVT carousel', [online], [], 2],
    ['neither', [], [], FIRST_BATCH],
  ])('%s: %i cards at once', (_label, kvt, favorites, cards) => {
    expect(firstScreenful(kvt, favorites)).toBe(cards);
  });
});

describe('splitVendors', () => {
  // Id 2 has `online: 2`, which is truthy but not 1, so it lands in closed; id 4 is paused yet
  // stays open, because pausing plays no part in the split.
  it('keeps the reply order, duplicates included, and opens only online exactly 1', () => {
    const list = [
      vendor({ id: 3, online: 1 }),
      vendor({ id: 1, online: 0 }),
      vendor({ id: 2, online: 2 }),
      vendor({ id: 3, online: 1 }),
      vendor({ id: 4, online: 1, paused: 1 }),
    ];
    const { open, closed } = splitVendors(list);
    expect(open.map((v) => v.id)).toEqual([3, 3, 4]);
    expect(closed.map((v) => v.id)).toEqual([1, 2]);
  });
});

describe('matchFavorites', () => {
  // `matchFavorites` never looks at `online`: closed favourites drop out only because callers pass
  // the open half of the split.
  const open = [vendor({ id: 1 }), vendor({ id: 2 }), vendor({ id: 3 })];
  it.each([
    ['follows the ids, not the nearby order', [3, 1], [3, 1]],
    ['skips ids with no open vendor (closed or not nearby)', [9, 2, 8], [2]],
    ['matches ids strictly: a text id is not a number id', ['1', 2], [2]],
    ['nothing for no ids', [], []],
  ])('%s', (_name, ids, expected) => {
    expect(matchFavorites(ids, open).map((v) => v.id)).toEqual(expected);
  });
  it('takes the first open vendor of a duplicated id', () => {
    // The differing names make the comparison tell the two records apart, which the shared id
    // could not.
    const first = vendor({ id: 5, name: 'first' });
    expect(matchFavorites([5], [first, vendor({ id: 5, name: 'second' })])).toEqual([first]);
  });
});

describe('coordinates and labels', () => {
  // Padding and rounding both come from `toFixed(7)`: 39.95563 gains two zeros, and 40.123456789
  // rounds up in its seventh decimal to 40.1234568. Text is converted to a number first.
  it.each([
    [39.95563, '39.9556300'],
    [-75.16343, '-75.1634300'],
    [0, '0.0000000'],
    [40.123456789, '40.1234568'],
    ['39.5', '39.5000000'],
  ])('%s is sent as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  // The null latitude matters because `Number(null)` is 0: a check by conversion alone would
  // accept it and ask for restaurants at latitude zero. The type is tested before any conversion.
  it.each([
    [address(), true],
    [address({ latitude: '39.9' as unknown as number }), true],
    [{ ...address(), latitude: undefined } as unknown as ReturnType<typeof address>, false],
    [address({ latitude: null as unknown as number }), false],
    [null, false],
  ])('hasPosition(%#) is %s', (value, expected) => {
    expect(hasPosition(value)).toBe(expected);
  });

  // A unit of spaces only is trimmed away, so it leaves no stray comma in the line.
  it.each([
    ['', '200 Market Street, Philadelphia'],
    ['  ', '200 Market Street, Philadelphia'],
    ['Apt 4B', '200 Market Street, Apt 4B, Philadelphia'],
  ])('writes the address line as street, the unit %j when given, city', (unit, line) => {
    expect(
      addressLine(address({ address_1: '200 Market Street', address_2: unit, city: 'Philadelphia' })),
    ).toBe(line);
  });

  // Only null and the exact text 'true' read as current; any other stored text falls to custom.
  it.each([
    [null, 'Current Location'],
    ['true', 'Current Location'],
    ['false', 'Custom Location'],
    ['', 'Custom Location'],
  ])('currentLocation %j reads %s', (stored, label) => {
    expect(locationLabel(stored)).toBe(label);
  });
});

describe('orderStatus', () => {
  const base = 'http://app.test/';
  // The rows pin `accepted` to exactly 1, as 2 still reads "Confirming". Being assigned decides
  // the text even when `accepted` is 0, but the link needs both, and a `javascript:` address
  // yields null while the text stays.
  it.each([
    [{ accepted: 0, assigned: 0 }, 'Confirming', null],
    [{ accepted: 1, assigned: 0 }, 'Prepping', null],
    [{ accepted: 1, assigned: 1, tracking_url: 'https://t.test/1' }, 'Courier Assigned', 'https://t.test/1'],
    [{ accepted: 1, assigned: 1, tracking_url: null }, 'Courier Assigned', null],
    [{ accepted: 0, assigned: 1, tracking_url: 'https://t.test/1' }, 'Courier Assigned', null],
    [{ accepted: 1, assigned: 1, tracking_url: 'javascript:alert(1)' }, 'Courier Assigned', null],
    [{ accepted: 2, assigned: 0 }, 'Confirming', null],
  ])('%j shows %j and tracks %s', (fields, text, url) => {
    expect(orderStatus(activeOrder(fields), base)).toEqual({ text, trackingUrl: url });
  });
});

describe('late replies', () => {
  it('LatestRequest accepts only the latest ticket', () => {
    const requests = new LatestRequest();
    const first = requests.issue();
    expect(requests.isLatest(first)).toBe(true);
    // Issuing the second ticket makes the first stale at once, before any reply has come.
    const second = requests.issue();
    expect([requests.isLatest(first), requests.isLatest(second)]).toEqual([false, true]);
  });

  it('NewestReply refuses a reply older than one already applied, in any arrival order', () => {
    const replies = new NewestReply();
    const a = replies.issue();
    const b = replies.issue();
    const c = replies.issue();
    // Accepting b records ticket 2 as applied, so a (1) is refused and c (3) still passes. The
    // repeat of c is refused because an equal ticket is not newer.
    expect(replies.accept(b)).toBe(true);
    expect(replies.accept(a)).toBe(false);
    expect(replies.accept(c)).toBe(true);
    expect(replies.accept(c)).toBe(false);
  });
});

describe('home state', () => {
  it('keeps the very same state for an event that changes nothing, so nothing is drawn again', () => {
    const base = initialHomeState(address());
    const unchanged: HomeEvent[] = [
      { type: 'activeOrders', orders: [] },
      { type: 'nearbyReplied', empty: false },
    ];
    // `toBe` compares identity, not content: Preact skips the redraw only when the reducer returns
    // the same object. The orders poll repeats every ten seconds, so an equal copy would redraw
    // the page each time.
    for (const event of unchanged) expect(homeReducer(base, event)).toBe(base);
    const changed: HomeEvent[] = [
      { type: 'activeOrders', orders: [activeOrder()] },
      { type: 'nearbyReplied', empty: true },
    ];
    for (const event of changed) expect(homeReducer(base, event)).not.toBe(base);
    const withOrders = homeReducer(base, { type: 'activeOrders', orders: [activeOrder()] });
    // Empty orders are a no-op only when there were none before; here they must clear the list, or
    // finished orders would stay on screen.
    expect(homeReducer(withOrders, { type: 'activeOrders', orders: [] }).activeOrders).toEqual([]);
  });

  it('starts from the stored address text, an empty line without one, or the no-address text', () => {
    expect(initialHomeState(address({ str: 'Walnut St' })).address).toBe('Walnut St');
    // A record without its text gives an empty line; the no-address text is kept for a null
    // address.
    expect(
      initialHomeState({ ...address(), str: undefined } as unknown as ReturnType<typeof address>).address,
    ).toBe('');
    expect(initialHomeState(null).address).toBe(NO_ADDRESS);
  });

  it('tests the views in order: no address, not in the area, loading, loaded', () => {
    const base = initialHomeState(null);
    // `notAvailable` is set as well, to show that the missing address is tested first.
    expect(homeView({ ...base, notAvailable: true })).toBe('no-address');
    const shown = homeReducer(base, { type: 'addressShown', line: 'A, B' });
    expect(homeView(shown)).toBe('loading');
    const away = homeReducer(shown, { type: 'nearbyReplied', empty: true });
    expect(homeView(away)).toBe('not-available');
    const ready = homeReducer(away, { type: 'listsReady', open: [], closed: [], favorites: [] });
    // The controller sends `listsReady` even after an empty reply, so that event must not lift the
    // "not available" view.
    expect(homeView(ready)).toBe('not-available');
    // A new request and a non-empty reply lift it, but the view returns to loading: lists that
    // were ready for the earlier request no longer count until `listsReady` comes again.
    const back = homeReducer(homeReducer(ready, { type: 'nearbyRequested' }), {
      type: 'nearbyReplied',
      empty: false,
    });
    expect(homeView(back)).toBe('loading');
    expect(homeView(homeReducer(back, { type: 'listsReady', open: [], closed: [], favorites: [] }))).toBe(
      'loaded',
    );
  });
});
