/**
 * The one list of the app's folders and the import arrows between them (decision 008).
 * `npm run make:folder-rules` writes it into biome.json as `noRestrictedImports` overrides;
 * `npm run lint` fails while biome.json says anything else. A new feature is one line in FEATURES.
 */

/** A group of forbidden imports and the sentence the linter says for it. */
type Forbidden = { folders: readonly string[]; except?: readonly string[]; message: string };

/** A shared floor: it knows no feature, not `app/`, and only the floors under it. */
type Floor = {
  folder: string;
  /** Floors above this one (or parts of them) that it may not import, each with its sentence. */
  above: readonly Forbidden[];
  /** Packages whose names look like a forbidden folder (`@capacitor/app`) and may be imported. */
  packages?: readonly string[];
};

/** A public entry (a path below `src/`), open to every other feature or only to those named. */
type Entry = string | { path: string; for: readonly string[] };

/** A feature: it knows the floors, and from another feature only that feature's public entries. */
type Feature = { folder: string; entries: readonly Entry[] };

/** Floors in order, lowest first. */
export const FLOORS: readonly Floor[] = [
  {
    // The server imports it too: it knows nothing of the app.
    folder: 'contract',
    above: [
      {
        folders: ['state', 'api', 'device', 'ui'],
        message: 'The contract is shared with the server: it imports no other part of the app.',
      },
    ],
  },
  {
    folder: 'state',
    above: [{ folders: ['api', 'device', 'ui'], message: 'The state floor sits under api, device and ui.' }],
  },
  {
    folder: 'api',
    above: [
      { folders: ['device', 'ui'], message: 'The API floor knows the store, not the phone or the screens.' },
    ],
  },
  {
    folder: 'device',
    above: [{ folders: ['ui'], message: 'Phone services know no screen piece.' }],
    packages: ['@capacitor/app'],
  },
  { folder: 'ui', above: [] },
];

export const FEATURES: readonly Feature[] = [
  { folder: 'discovery', entries: ['discovery/restaurant'] },
  { folder: 'menu', entries: ['menu/cart'] },
  // The order screens price past orders by the checkout's own rules.
  { folder: 'checkout', entries: [{ path: 'checkout/pricing', for: ['orders'] }] },
  { folder: 'orders', entries: [] },
  { folder: 'account/onboarding', entries: ['account/onboarding/onboarding'] },
  { folder: 'account/login', entries: ['account/login/login'] },
  { folder: 'account/profile', entries: ['account/profile/profile'] },
  { folder: 'account/addresses', entries: ['account/addresses/addresses'] },
  { folder: 'account/cards', entries: ['account/cards/cards'] },
  { folder: 'account/side-menu', entries: ['account/side-menu/side-menu'] },
];

const APP_MESSAGE =
  'Only the start-up and the route table live in app/: move what a screen needs onto a shared floor.';
const NO_FEATURE_MESSAGE = 'Shared code knows no feature: the feature passes in what it needs.';

type Pattern = { group: string[]; message: string };

/** A biome `overrides` entry that restricts the imports of one folder. */
export type ImportOverride = {
  includes: string[];
  linter: {
    rules: { style: { noRestrictedImports: { level: 'error'; options: { patterns: Pattern[] } } } };
  };
};

const under = (folder: string) => `**/${folder}/**`;
const not = (path: string) => `!**/${path}`;

function override(includes: string[], patterns: Pattern[]): ImportOverride {
  return {
    includes,
    linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } },
  };
}

function appPattern(packages: readonly string[] = []): Pattern {
  return { group: ['**/app/**', '**/app', ...packages.map((name) => `!${name}`)], message: APP_MESSAGE };
}

function floorOverride(floor: Floor, features: readonly Feature[]): ImportOverride {
  // Tests and test helpers may cross floors: they build what the screens are handed.
  const includes = [`src/${floor.folder}/**`, '!**/*.test.ts', '!**/*.test.tsx', '!**/testing/**'];
  return override(includes, [
    appPattern(floor.packages),
    { group: features.map((feature) => under(feature.folder)), message: NO_FEATURE_MESSAGE },
    ...floor.above.map((rule) => ({
      group: [...rule.folders.map(under), ...(rule.except ?? []).map(not)],
      message: rule.message,
    })),
  ]);
}

/** The entries of `other` that `feature` may import. */
function entriesFor(other: Feature, feature: Feature): string[] {
  return other.entries.flatMap((entry) =>
    typeof entry === 'string' ? [entry] : entry.for.includes(feature.folder) ? [entry.path] : [],
  );
}

/** The folder a feature sits in below `src/` ('' for a top-level feature). */
const parentOf = (folder: string) => folder.slice(0, Math.max(folder.lastIndexOf('/'), 0));

/**
 * The patterns must match the path as written in the import. From a sibling in the same
 * parent folder (`account/login` to `account/side-menu`) it reads `../side-menu/...`, without
 * the parent, so the sibling is named by the rest of its path.
 */
function seenFrom(feature: Feature, path: string, other: Feature): string {
  const parent = parentOf(other.folder);
  return parent !== '' && parentOf(feature.folder) === parent ? path.slice(parent.length + 1) : path;
}

function featureOverride(feature: Feature, features: readonly Feature[]): ImportOverride {
  const others = features.filter((other) => other.folder !== feature.folder);
  return override(
    [`src/${feature.folder}/**`],
    [
      appPattern(),
      ...others.map((other) => {
        const open = entriesFor(other, feature);
        return {
          group: [
            under(seenFrom(feature, other.folder, other)),
            ...open.map((path) => not(seenFrom(feature, path, other))),
          ],
          message: `Another feature's insides: from ${other.folder}/ only its public entry (${
            open.length > 0 ? open.join(', ') : 'nothing'
          }) may be imported.`,
        };
      }),
    ],
  );
}

/** The overrides biome.json must hold for the given folders: floors first, then features. */
export function importOverrides(
  floors: readonly Floor[] = FLOORS,
  features: readonly Feature[] = FEATURES,
): ImportOverride[] {
  return [
    ...floors.map((floor) => floorOverride(floor, features)),
    ...features.map((feature) => featureOverride(feature, features)),
  ];
}

/** Whether a biome.json override is one of the generated import rules. */
export function isImportOverride(entry: unknown): boolean {
  const rules = (entry as { linter?: { rules?: { style?: Record<string, unknown> } } })?.linter?.rules;
  return rules?.style?.noRestrictedImports !== undefined;
}

/** biome.json with its import overrides replaced by `wanted`; every other override stays, first. */
export function withImportOverrides<T extends { overrides?: unknown[] }>(
  config: T,
  wanted: ImportOverride[],
): T {
  const kept = (config.overrides ?? []).filter((entry) => !isImportOverride(entry));
  return { ...config, overrides: [...kept, ...wanted] };
}
