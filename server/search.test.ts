import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRepliesDescribed } from './testing/api-description.ts';
import { call, DEMO, type Harness, startHarness } from './testing/harness.ts';

let h: Harness;
let home: number;

beforeAll(async () => {
  h = await startHarness();
  const customer = h.ctx.db.prepare('SELECT id FROM customers WHERE email_key = ?').get(DEMO.email) as {
    id: number;
  };
  home = (
    h.ctx.db
      .prepare("SELECT id FROM addresses WHERE customer_id = ? AND label = 'Home'")
      .get(customer.id) as {
      id: number;
    }
  ).id;
});

afterAll(async () => {
  try {
    await expectRepliesDescribed(h);
  } finally {
    await h.stop();
  }
});

type Result = { id: number; name: string; distance: number };

async function search(query: string): Promise<Result[]> {
  const r = await call(h.url, 'POST', `/api/restaurant/searchV2/${home}`, { body: { query } });
  expect(r.status).toBe(200);
  expect(r.json.success).toBe(true);
  return r.json.results as Result[];
}

describe('restaurant search', () => {
  it.each([
    // [query, the restaurant ranked first]
    ['jer', 'Sunrise Jerk Shack'],
    ['JERK', 'Sunrise Jerk Shack'],
    ['griot', 'The Grand Griot Buffet'],
    ['wings waffles', 'Midnight Wings & Waffles'],
    ['ethiopian injera', 'Addis Injera House'],
    ['soul kit', "Nana Pearl's Soul Kitchen"],
    ["pearl's", "Nana Pearl's Soul Kitchen"],
    // Accents and case are ignored both ways, also for a text typed with combining marks.
    ['kreyol', 'Kreyòl Kafe'],
    ['KREYÒL', 'Kreyòl Kafe'],
    ['Kreyo\u0300l', 'Kreyòl Kafe'],
    ['thieboudienne', 'Dakar Grill & Thiéboudienne'],
    // A word that matches nothing does not hide what the others find.
    ['jerk near me', 'Sunrise Jerk Shack'],
    // Search syntax is read as plain words.
    ['"jerk', 'Sunrise Jerk Shack'],
    ['jerk*', 'Sunrise Jerk Shack'],
    ['-jerk', 'Sunrise Jerk Shack'],
    ['name:jerk', 'Sunrise Jerk Shack'],
    ['{name culture}: jerk', 'Sunrise Jerk Shack'],
    ['NEAR(jerk shack, 2)', 'Sunrise Jerk Shack'],
    ['jerk AND NOT shack OR', 'Sunrise Jerk Shack'],
    ['^jerk + (shack', 'Sunrise Jerk Shack'],
  ])('%j finds %s first', async (query, first) => {
    const results = await search(query);
    expect(results[0]?.name).toBe(first);
  });

  it.each([['zzzz'], ['"'], ['*'], ['NEAR('], ['-'], ['()'], [':'], ['""*'], ['   '], ['']])(
    '%j finds nothing and is no error',
    async (query) => {
      expect(await search(query)).toEqual([]);
    },
  );

  it('finds by cuisine, culture and menu item, nearest first among equals', async () => {
    for (const query of ['caribbean', 'jamaican', 'jollof']) {
      const results = await search(query);
      expect(results.length, query).toBeGreaterThan(1);
      const distances = results.map((r) => r.distance);
      expect(distances, query).toEqual([...distances].sort((a, b) => a - b));
    }
    // A menu item: jollof rice is on West African menus, none named after it.
    expect((await search('jollof')).map((r) => r.name)).toContain('Lagos Pepper Pot');
  });

  it('ranks a name match above a nearer restaurant that only serves the dish', async () => {
    const results = await search('jerk');
    const shack = results.findIndex((r) => r.name === 'Sunrise Jerk Shack');
    const patty = results.findIndex((r) => r.name === 'Kingston Patty Co.');
    expect(shack).toBe(0);
    expect(patty).toBeGreaterThan(0);
    expect(results[patty].distance).toBeLessThan(results[shack].distance);
  });

  it('ranks restaurants matching every word above those matching one', async () => {
    const results = await search('vegan soul');
    expect(results[0].name).toBe('Uptown Vegan Soul');
    const names = results.map((r) => r.name);
    // Only vegan, or only soul food: listed, but after the restaurants that are both.
    expect(names.indexOf('Ital Vital / Vegan Kitchen')).toBeGreaterThan(names.indexOf('Uptown Vegan Soul'));
  });
});
