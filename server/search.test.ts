/*
 * Exercises restaurant search, category browsing and filtering over HTTP against a harness server,
 * measured from the demo customer's home address. Each describe block starts its own server, sets
 * the restaurants' modes once, and stops the server at the end; its tests share that state and
 * only read from it. The first block opens every restaurant so that relevance decides the order,
 * and the second holds some back to check that those able to take an order come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogChanged } from './domain/catalog-changes.ts';
import { expectRepliesDescribed } from './testing/api-description.ts';
import { call, DEMO, type Harness, startHarness } from './testing/harness.ts';

/**
 * online and paused arrive as 0 or 1, not as booleans, and distance is in miles, the unit of
 * MAX_DELIVERY_MI.
 */
type Result = { id: number; name: string; distance: number; online: number; paused: number };
/**
 * did_you_mean is left out of the reply when there is nothing to suggest, so tests check for its
 * absence rather than for an empty value.
 */
type Reply = { results: Result[]; did_you_mean?: string };

/** The demo server's maximum delivery distance. */
const MAX_DELIVERY_MI = 10;

/**
 * The address id is returned because the search and filter routes take it in their path. If the
 * demo address were missing, the query would throw here instead of failing later in an unrelated
 * test.
 */
async function openServer(): Promise<{ h: Harness; home: number }> {
  const h = await startHarness();
  const { id } = await h.ctx.store.db
    .selectFrom('addresses as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select('a.id')
    .where('c.email_key', '=', DEMO.email)
    .where('a.label', '=', 'Home')
    .executeTakeFirstOrThrow();
  return { h, home: id };
}

/** Operator modes for some restaurants, by name; every other restaurant open and taking orders. */
async function setModes(h: Harness, modes: Record<string, 'open' | 'closed' | 'paused'> = {}): Promise<void> {
  const data = h.ctx.store.db;
  // Resets every restaurant first, so modes from an earlier call do not linger and a call without
  // modes opens them all.
  await data.updateTable('vendors').set({ mode: 'open', paused: 0 }).execute();
  for (const [name, mode] of Object.entries(modes)) {
    // Two columns carry the three modes: closed changes mode, while paused leaves mode at open and
    // sets the paused flag.
    const changed = await data
      .updateTable('vendors')
      .set({ mode: mode === 'closed' ? 'closed' : 'open', paused: mode === 'paused' ? 1 : 0 })
      .where('name', '=', name)
      .executeTakeFirst();
    // A misspelt name would update no row and leave that restaurant open without notice; the count
    // turns this into a failure that shows the name.
    expect(Number(changed.numUpdatedRows), name).toBe(1);
  }
  // Called once after the last write, so whatever it triggers sees the final modes.
  await catalogChanged(h.ctx, null);
}

/**
 * Status and success are checked here for each search, so a query that finds nothing must still be
 * answered with 200.
 */
async function searchAt(h: Harness, home: number, query: string): Promise<Reply> {
  const r = await call(h.url, 'POST', `/api/restaurant/searchV2/${home}`, { body: { query } });
  expect(r.status).toBe(200);
  expect(r.json.success).toBe(true);
  return r.json as unknown as Reply;
}

/**
 * The three conditions must hold together: an open, unpaused restaurant 12 miles away cannot take
 * the order, while one at exactly 10 miles can.
 */
const canOrder = (r: Result) => r.online === 1 && r.paused === 0 && r.distance <= MAX_DELIVERY_MI;

/** Restaurants that can take the order first. */
function expectOrderableFirst(list: Result[]): void {
  // Sorting puts true before false, so [true, false, true] becomes [true, true, false] and the
  // comparison fails. The copy is needed because sort works in place. A list with only one group
  // passes, so callers that need both must check for that themselves.
  const groups = list.map(canOrder);
  expect(groups, 'orderable first').toEqual([...groups].sort((a, b) => Number(b) - Number(a)));
}

describe('search relevance', () => {
  let h: Harness;
  let home: number;
  // Reads h and home when it is called, which is after beforeAll has assigned them.
  const names = async (query: string) => (await searchAt(h, home, query)).results.map((r) => r.name);

  beforeAll(async () => {
    ({ h, home } = await openServer());
    // Relevance alone: every restaurant open, so the clock decides nothing.
    await setModes(h);
  });
  afterAll(async () => {
    // The finally block stops the server even when the check on the replies throws, so a failure
    // leaves nothing running.
    try {
      await expectRepliesDescribed(h);
    } finally {
      await h.stop();
    }
  });

  // Only the first place is asserted. The combining accent row sends a plain o followed by a
  // separate accent mark, where the row above it uses the single accented letter; both must reach
  // the same name. The syntax rows hold signs and words that act as operators in full-text query
  // languages, and they must be taken as ordinary text.
  it.each([
    // [kind, query, the restaurant that must come first]
    ['prefix', 'jer', 'Sunrise Jerk Shack'],
    ['case', 'JERK', 'Sunrise Jerk Shack'],
    ['name', 'griot', 'The Grand Griot Buffet'],
    ['two words', 'wings waffles', 'Midnight Wings & Waffles'],
    ['culture and dish', 'ethiopian injera', 'Addis Injera House'],
    ['two prefixes', 'soul kit', "Nana Pearl's Soul Kitchen"],
    ['possessive', "pearl's", "Nana Pearl's Soul Kitchen"],
    ['accent', 'kreyol', 'Kreyòl Kafe'],
    ['accent typed', 'KREYÒL', 'Kreyòl Kafe'],
    ['combining accent', 'Kreyo\u0300l', 'Kreyòl Kafe'],
    ['accent in name', 'thieboudienne', 'Dakar Grill & Thiéboudienne'],
    ['plural', 'patties', 'Kingston Patty Co.'],
    ['plural', 'pearls', "Nana Pearl's Soul Kitchen"],
    ['plural', 'burgers', 'Harlem Nights Burger Bar'],
    ['plural', 'bakeries', 'Sweet Freedom Bakery'],
    ['typo: swapped letters', 'jrek chiken', 'Sunrise Jerk Shack'],
    ['typo: dropped letter', 'kingstn', 'Kingston Patty Co.'],
    ['typo: long word, two', 'thiebodiene', 'Dakar Grill & Thiéboudienne'],
    ['typo: changed letter', 'mogadishy', 'Mogadishu Spice Market'],
    ['typo: culture', 'senegalise', 'Dakar Grill & Thiéboudienne'],
    ['other spelling', 'griyo', 'The Grand Griot Buffet'],
    ['other spelling', 'escoveitch', 'Kingston Patty Co.'],
    ['other name', 'barbados', 'Barbados Bay Fish House'],
    ['joined', 'lowcountry', 'Low Country Fish Fry'],
    ['split', 'smoke house', 'Smokehouse on Girard'],
    ['split', 'sweet freedom', 'Sweet Freedom Bakery'],
    ['small words', 'jerk near me', 'Sunrise Jerk Shack'],
    ['small words', 'the wings and the waffles', 'Midnight Wings & Waffles'],
    ['syntax', '"jerk', 'Sunrise Jerk Shack'],
    ['syntax', 'jerk*', 'Sunrise Jerk Shack'],
    ['syntax', '-jerk', 'Sunrise Jerk Shack'],
    ['syntax', 'name:jerk', 'Sunrise Jerk Shack'],
    ['syntax', '{name culture}: jerk', 'Sunrise Jerk Shack'],
    ['syntax', 'NEAR(jerk shack, 2)', 'Sunrise Jerk Shack'],
    ['syntax', 'jerk AND NOT shack OR', 'Sunrise Jerk Shack'],
    ['syntax', '^jerk + (shack', 'Sunrise Jerk Shack'],
  ])('%s: %j finds %s first', async (_kind, query, first) => {
    expect((await names(query))[0]).toBe(first);
  });

  // The last value is how many leading results are looked at. The order among the expected names
  // is left open, but with two names and a limit of 2 they must fill exactly the first two places.
  it.each([
    // [kind, query, restaurants that must all be among the first few]
    [
      'cuisine by other name',
      'barbecue',
      ['Smokehouse on Girard', 'Suya Spot', 'Juneteenth Smoke & Sweets'],
      5,
    ],
    ['plural of a dish', 'collards', ['Heritage Supper Club', "Nana Pearl's Soul Kitchen"], 6],
    ['misspelt culture', 'jamacian', ['Kingston Patty Co.', 'Sunrise Jerk Shack'], 5],
    ['dish', 'mac and cheese', ['Heritage Supper Club', 'Midnight Wings & Waffles'], 6],
    ['other name of a dish', 'macaroni and cheese', ['Heritage Supper Club', 'Midnight Wings & Waffles'], 6],
    ['cuisine and name', 'soul food', ["Nana Pearl's Soul Kitchen", 'Uptown Vegan Soul'], 2],
    ['generic word', 'haitian food', ['The Grand Griot Buffet', 'Kreyòl Kafe'], 2],
    ['spelling', 'doro wot', ['Addis Injera House', 'Asmara Coffee & Bread'], 4],
  ] as const)('%s: %j has %j in the first %i', async (_kind, query, expected, n) => {
    const first = (await names(query)).slice(0, n);
    for (const name of expected) expect(first).toContain(name);
  });

  it('finds by cuisine, culture and menu item, nearest first among equals', async () => {
    for (const query of ['caribbean', 'jamaican', 'jollof']) {
      const { results } = await searchAt(h, home, query);
      // With a single result the distance check below would pass without proving anything.
      expect(results.length, query).toBeGreaterThan(1);
      // Only restaurants within the delivery limit are compared, because those beyond it form a
      // later group with distances of their own.
      const near = results.filter((r) => r.distance <= MAX_DELIVERY_MI).map((r) => r.distance);
      expect(near, query).toEqual([...near].sort((a, b) => a - b));
    }
    expect(await names('jollof')).toContain('Lagos Pepper Pot');
  });

  it('ranks a name match above a nearer restaurant that only serves the dish', async () => {
    const list = await names('jerk');
    expect(list[0]).toBe('Sunrise Jerk Shack');
    // Shows that the restaurant serving the dish is found as well, so the first place is won by
    // ranking and not by a missing rival.
    expect(list).toContain('Kingston Patty Co.');
  });

  it('ranks restaurants matching every word above those matching one', async () => {
    const list = await names('vegan soul');
    expect(list[0]).toBe('Uptown Vegan Soul');
    // indexOf gives -1 for a missing name and 0 for the first, so a value above 0 means found but
    // not on top.
    expect(list.indexOf('Ital Vital / Vegan Kitchen')).toBeGreaterThan(0);
  });

  it('ranks a word as typed, or a form of it, above a typo of it', async () => {
    // "patty" is also one letter from "party" (Party Jollof Rice): those menus come after every patty.
    const within = async (query: string) =>
      (await searchAt(h, home, query)).results.filter(canOrder).map((r) => r.name);
    const patty = await within('patty');
    const patties = await within('patties');
    // The shorter list must be the exact start of the longer one: the extra matches for the
    // singular are the typo matches, and they may only follow.
    expect(patty.length).toBeGreaterThan(patties.length);
    expect(patty.slice(0, patties.length)).toEqual(patties);
  });

  it('leaves out small words unless they are all the search has', async () => {
    // "and" on its own would match nearly every menu.
    expect(await names('mac and cheese')).toEqual(await names('mac cheese'));
    // A search made up of one small word keeps it, since dropping it would leave nothing to look
    // for.
    expect((await names('the'))[0]).toBe('The Grand Griot Buffet');
    // A lone letter reaches names, cultures and cuisines only, not every menu.
    const a = await names('a');
    expect(a.length).toBeLessThan(20);
    // Proves that the lone letter still matches, so the limit above is not met by an empty list.
    expect(a).toContain('Addis Injera House');
  });

  it.each([['zzzz'], ['"'], ['*'], ['NEAR('], ['-'], ['()'], [':'], ['""*'], ['   '], ['']])(
    '%j finds nothing, suggests nothing and is no error',
    async (query) => {
      // Compares the whole reply, so an unexpected suggestion fails as surely as an unexpected
      // result. Blank and empty queries are held to the same answer.
      expect(await searchAt(h, home, query)).toEqual({ success: true, results: [] });
    },
  );

  it.each([
    // [query, suggestion]
    ['chikn', 'chicken'],
    ['jrk', 'jerk'],
    ['ingeeraa', 'injera'],
    ['thieboudiyen', 'thiéboudienne'],
    ['zzzz chikn', 'chicken'],
  ])('%j finds nothing and suggests %j, which finds restaurants', async (query, suggestion) => {
    const reply = await searchAt(h, home, query);
    // The empty list matters here because a suggestion is expected only when nothing was found. In
    // the last row the word without a likely correction is dropped and the other one is suggested
    // alone.
    expect(reply.results).toEqual([]);
    expect(reply.did_you_mean).toBe(suggestion);
    // Searches for the suggestion itself, so following it does not lead to another empty page.
    expect((await searchAt(h, home, suggestion)).results.length).toBeGreaterThan(0);
  });

  it('suggests nothing while something is found', async () => {
    expect(await searchAt(h, home, 'jerk')).not.toHaveProperty('did_you_mean');
  });
});

describe('restaurants that can take the order come first', () => {
  let h: Harness;
  let home: number;
  // The category route takes coordinates in its path instead of an address id, so the home
  // position is read once and kept here.
  let at: { latitude: number; longitude: number };

  beforeAll(async () => {
    ({ h, home } = await openServer());
    at = await h.ctx.store.db
      .selectFrom('addresses')
      .select(['latitude', 'longitude'])
      .where('id', '=', home)
      .executeTakeFirstOrThrow();
    // The first two are the best matches for the queries used below, so relevance alone would put
    // them on top.
    await setModes(h, {
      'Sunrise Jerk Shack': 'closed',
      'Kingston Patty Co.': 'paused',
      'Heritage Supper Club': 'closed',
    });
  });
  afterAll(async () => {
    try {
      await expectRepliesDescribed(h);
    } finally {
      await h.stop();
    }
  });

  // The restaurant in the third row is left open and unpaused by beforeAll, so its place tests the
  // distance part of canOrder.
  it.each([
    // [query, restaurant that would rank first by relevance but cannot take the order]
    ['jerk', 'Sunrise Jerk Shack'],
    ['patty', 'Kingston Patty Co.'],
    ['soul food', 'Valley Forge Soul Food'],
  ])('search %j lists %s after every restaurant that can take the order', async (query, held) => {
    const { results } = await searchAt(h, home, query);
    expectOrderableFirst(results);
    const index = results.findIndex((r) => r.name === held);
    // With four restaurants able to take the order at indexes 0 to 3, the held one must be at
    // index 4, right after them. A missing restaurant gives -1 and fails too.
    expect(index).toBe(results.filter(canOrder).length);
  });

  it('keeps relevance within each group', async () => {
    // One query covers both groups: the best match among those able to take the order leads the
    // list, and the best of the others leads the rest.
    const { results } = await searchAt(h, home, 'soul food');
    expect(results[0].name).toBe("Nana Pearl's Soul Kitchen");
    const held = results.filter((r) => !canOrder(r)).map((r) => r.name);
    // Named for both words, so first of those that cannot take the order.
    expect(held[0]).toBe('Valley Forge Soul Food');
  });

  // The paths are functions because this table is built before beforeAll runs, when the
  // coordinates are not yet set.
  it.each([
    ['category', () => `/api/kvt/category_vendors/seafood/${at.latitude}/${at.longitude}`, 'restaurants'],
    ['category', () => `/api/kvt/category_vendors/soul%20food/${at.latitude}/${at.longitude}`, 'restaurants'],
  ] as const)('%s browsing: can order first, then nearest first', async (_kind, path, field) => {
    const r = await call(h.url, 'GET', path());
    const list = r.json[field] as Result[];
    // Both groups must be present, or the order check that follows would pass without comparing
    // them.
    expect(list.some((v) => !canOrder(v)) && list.some(canOrder)).toBe(true);
    expectOrderableFirst(list);
    // Distances are checked per group, since a restaurant that cannot take the order may be nearer
    // than one that can and still has to come later.
    for (const group of [list.filter(canOrder), list.filter((v) => !canOrder(v))]) {
      const d = group.map((v) => v.distance);
      expect(d).toEqual([...d].sort((a, b) => a - b));
    }
  });

  it('filter results: can order first, then nearest first', async () => {
    // The culture ids are looked up by their text, so the test does not depend on how the demo
    // data numbers them.
    const cultures = (await call(h.url, 'GET', '/api/kvt/filters')).json.cultures as {
      id: number;
      text: string;
    }[];
    const wanted = cultures.filter((c) => ['Southern', 'Jamaican', 'Gullah Geechee'].includes(c.text));
    const r = await call(h.url, 'POST', `/api/restaurant/getFilteredResults/${home}`, {
      body: { prices: [], cuisines: [], cultures: wanted.map((c) => c.id), count: wanted.length },
    });
    const list = r.json.results as Result[];
    // Other restaurants may appear as well. The first name was closed in beforeAll, so the list is
    // sure to contain one that cannot take the order.
    expect(list.map((v) => v.name)).toEqual(
      expect.arrayContaining(['Sunrise Jerk Shack', 'Chester Crab House']),
    );
    expectOrderableFirst(list);
    for (const group of [list.filter(canOrder), list.filter((v) => !canOrder(v))]) {
      const d = group.map((v) => v.distance);
      expect(d).toEqual([...d].sort((a, b) => a - b));
    }
  });
});
