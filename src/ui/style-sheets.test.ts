import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The classes a sheet styles on their own: rules whose whole selector is one class, with its
 * states or pseudo-elements. A sheet stays in the page once its screen was shown, so two sheets
 * that both style a bare class restyle each other's screens.
 */
function ownClasses(css: string): string[] {
  const found = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of text.matchAll(/([^{}]+)\{/g)) {
    for (const selector of rule[1].split(',')) {
      const m = /^\.([\w-]+)(?:::?[\w-]+(?:\([^)]*\))?)*$/.exec(selector.trim());
      if (m) found.add(m[1]);
    }
  }
  return [...found];
}

function sheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe('style sheets', () => {
  it.each([
    ['.card { a: b }', ['card']],
    ['.card:hover, .card::after { a: b }', ['card']],
    ['.card:not(.x) { a: b }', ['card']],
    ['.list .card { a: b } .card.card--on { a: b } .card > p { a: b }', []],
    ['@media (min-width: 30em) { .card { a: b } }', ['card']],
    ['/* .card { } */ .other { a: b }', ['other']],
  ])('reads the classes %s styles on their own', (css, classes) => {
    expect(ownClasses(css)).toEqual(classes);
  });

  it('styles each bare class in one sheet only', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const owners = new Map<string, string[]>();
    for (const file of sheets(root)) {
      for (const name of ownClasses(fs.readFileSync(file, 'utf8'))) {
        owners.set(name, [...(owners.get(name) ?? []), path.relative(root, file)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });
});
