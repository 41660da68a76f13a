/*
 * Checks the generated import rules against small made-up folder lists, so the expectations don't
 * shift when the app's real folders change. Most cases build overrides with importOverrides and
 * compare the pattern groups exactly, order included; the last one merges them into a
 * configuration with withImportOverrides.
 */
import { describe, expect, it } from 'vitest';
import { importOverrides, withImportOverrides } from './folder-rules.ts';

/**
 * The two floors cover both special cases: low has an exception to a forbidden floor, and high has
 * a package whose name would match the app/ pattern.
 */
const floors = [
  { folder: 'low', above: [{ folders: ['high'], except: ['high/types'], message: 'low sits under high' }] },
  { folder: 'high', above: [], packages: ['@vendor/app'] },
];
/**
 * The three features cover the kinds of entry: open to everyone, open to one named feature, and
 * none at all.
 */
const features = [
  { folder: 'shop', entries: ['shop/basket'] },
  { folder: 'till', entries: [{ path: 'till/prices', for: ['history'] }] },
  { folder: 'history', entries: [] },
];

/** The forbidden groups of the override for one folder. */
function groupsOf(folder: string): string[][] {
  // The first include glob identifies an override. An unknown folder yields an empty list instead
  // of an error, so a mistyped name shows up as a failed comparison.
  const entry = importOverrides(floors, features).find((o) => o.includes[0] === `src/${folder}/**`);
  return entry?.linter.rules.style.noRestrictedImports.options.patterns.map((p) => p.group) ?? [];
}

describe('the import rules drawn from the folder list', () => {
  it.each([
    // A floor knows no feature and not app/, and of a floor above it only what is excepted.
    [
      'low',
      [
        ['**/app/**', '**/app'],
        ['**/shop/**', '**/till/**', '**/history/**'],
        ['**/high/**', '!**/high/types'],
      ],
    ],
    // The top floor forbids no floor, and lets through a package named like app/.
    [
      'high',
      [
        ['**/app/**', '**/app', '!@vendor/app'],
        ['**/shop/**', '**/till/**', '**/history/**'],
      ],
    ],
    // A feature never forbids itself; an entry named for other features is closed to it.
    ['shop', [['**/app/**', '**/app'], ['**/till/**'], ['**/history/**']]],
    [
      'history',
      [
        ['**/app/**', '**/app'],
        ['**/shop/**', '!**/shop/basket'],
        ['**/till/**', '!**/till/prices'],
      ],
    ],
  ])('%s', (folder, groups) => {
    // toEqual also fixes the order inside a group, where a negated pattern has to follow the one
    // it reopens.
    expect(groupsOf(folder)).toEqual(groups);
  });

  it('names a sibling in the same parent folder by the path its imports are written with', () => {
    const nested = [
      { folder: 'shop', entries: [] },
      { folder: 'you/login', entries: ['you/login/login'] },
      { folder: 'you/cards', entries: [] },
    ];
    // slice(1) drops the app/ pattern, which comes first in each override, and leaves one group
    // per other feature.
    const groups = (folder: string) =>
      importOverrides(floors, nested)
        .find((o) => o.includes[0] === `src/${folder}/**`)
        ?.linter.rules.style.noRestrictedImports.options.patterns.slice(1)
        .map((p) => p.group);
    // `../login/...` from you/cards, `../you/login/...` from shop.
    expect(groups('you/cards')).toEqual([['**/shop/**'], ['**/login/**', '!**/login/login']]);
    // Shop has no parent folder, so the full path stays. For you/cards above, the shared parent
    // "you" and its slash are cut, turning you/login/login into login/login.
    expect(groups('shop')).toEqual([['**/you/login/**', '!**/you/login/login'], ['**/you/cards/**']]);
  });

  it('lets floor tests and test helpers cross floors, but holds feature tests to the arrows', () => {
    // Floors come before features in the result, so the skipped second place is high and the third
    // is shop.
    const [low, , shop] = importOverrides(floors, features);
    expect(low.includes).toEqual(['src/low/**', '!**/*.test.ts', '!**/*.test.tsx', '!**/testing/**']);
    expect(shop.includes).toEqual(['src/shop/**']);
  });

  it('names the open entries in the message, or says there are none', () => {
    const messages = importOverrides(floors, features)
      .find((o) => o.includes[0] === 'src/shop/**')
      ?.linter.rules.style.noRestrictedImports.options.patterns.map((p) => p.message);
    // The till entry is open to history only, so seen from shop it counts as nothing, just like
    // the empty list of history.
    expect(messages?.slice(1)).toEqual([
      "Another feature's insides: from till/ only its public entry (nothing) may be imported.",
      "Another feature's insides: from history/ only its public entry (nothing) may be imported.",
    ]);
  });

  it('replaces only the import overrides of a configuration, keeping the others', () => {
    // It has style rules too, but not noRestrictedImports, so it must survive the filter.
    const other = { includes: ['e2e/**'], linter: { rules: { style: { noNonNullAssertion: 'off' } } } };
    // Built from one feature only, so it differs from the wanted list: old entries are recognised
    // by the rule they carry, not by equality with the new ones.
    const stale = importOverrides(floors, features.slice(0, 1));
    const wanted = importOverrides(floors, features);
    const config = withImportOverrides(
      { formatter: { indentWidth: 2 }, overrides: [...stale, other] },
      wanted,
    );
    // The foreign override moves to the front although it stood last in the input, and the
    // formatter settings pass through unchanged.
    expect(config).toEqual({ formatter: { indentWidth: 2 }, overrides: [other, ...wanted] });
  });
});
