/*
 * Checks the two steps of the early start: working out which files each first screen needs beyond
 * the entry's, and writing that plan and a script into the page. The plan is computed from a
 * hand-made bundle and plain path arithmetic, so no build runs and no file has to exist under the
 * root. The expected lists are compared in order, so they also pin the order in which files are
 * collected.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS } from '../src/app/first-screen.ts';
import { type BuiltChunk, firstScreenPlan, withEarlyStart } from './early-start.ts';

const ROOT = '/repo';

/**
 * Passing `index.html` makes the entry, and null makes a shared chunk that no module lookup finds.
 * Other modules become absolute paths, because the plan compares resolved paths.
 */
function chunk(
  fileName: string,
  module: string | null,
  imports: string[] = [],
  css: string[] = [],
): BuiltChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: module === 'index.html',
    facadeModuleId: module && module !== 'index.html' ? path.resolve(ROOT, module) : null,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/** An entry that imports a shared chunk, and every first screen, home importing both. */
function bundle(without?: string) {
  const out: Record<string, BuiltChunk | { type: 'asset' }> = {
    'assets/index.js': chunk('assets/index.js', 'index.html', ['assets/shared.js']),
    'assets/shared.js': chunk('assets/shared.js', null),
    'assets/card.js': chunk('assets/card.js', null, ['assets/shared.js'], ['assets/card.css']),
    'assets/maps.js': chunk('assets/maps.js', 'src/device/maps/local-maps.ts'),
    'assets/later.js': chunk('assets/later.js', 'src/api/later-replies.ts'),
    'assets/player.js': chunk('assets/player.js', 'node_modules/lottie-web/build/player/lottie_light.js'),
    'index.html': { type: 'asset' },
  };
  // Screens come from the app's own table, so a screen added there gets a chunk here too.
  // `without` is a module path, not a screen name.
  for (const [screen, module] of Object.entries(FIRST_SCREENS)) {
    if (module === without) continue;
    const file = `assets/${screen}.js`;
    out[file] = chunk(file, module, screen === 'home' ? ['assets/card.js', 'assets/shared.js'] : [], [
      `assets/${screen}.css`,
    ]);
  }
  return out;
}

describe('first screen plan', () => {
  it("lists each screen's files beyond the entry's, with their styles and what they load with", () => {
    const plan = firstScreenPlan(bundle(), ROOT, '/');
    expect(plan.always).toEqual(['/assets/maps.js']);
    // `shared.js` is absent although home and its card chunk both import it: the entry already
    // loads it, so it is skipped.
    expect(plan.home).toEqual(['/assets/home.js', '/assets/home.css', '/assets/card.js', '/assets/card.css']);
    expect(plan.restaurant).toEqual(['/assets/restaurant.js', '/assets/restaurant.css', '/assets/later.js']);
    expect(plan.search).toEqual(['/assets/search.js', '/assets/search.css']);
    expect(plan.onboarding).toEqual([
      '/assets/onboarding.js',
      '/assets/onboarding.css',
      '/assets/player.js',
      '/animations/onboarding-initial-slide.json',
    ]);
  });

  it('refuses a build without one of the first screens', () => {
    expect(() => firstScreenPlan(bundle(FIRST_SCREENS.checkout), ROOT, '/')).toThrow(/checkout-page/);
  });
});

describe('early start in the page', () => {
  const page =
    '<head><title>K</title>\n<script type="module" crossorigin src="/assets/index.js"></script></head>';

  it('goes before the entry as a script of the page, with a plan no text in it can close', () => {
    const html = withEarlyStart(page, { home: ['/assets/</script><b>.js'] }, '(()=>{go()})();\n');
    expect(html.indexOf('<script>(()=>{go()})();</script>')).toBeGreaterThan(0);
    expect(html.indexOf('go()')).toBeLessThan(html.indexOf('index.js'));
    expect(html).toContain('\\u003c/script>\\u003cb>');
    // One closing tag each for the plan, the early script and the entry. A fourth would mean the
    // one inside the file name got through unescaped.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
  });

  it.each([
    ['the entry script is missing', '<head></head>', 'go()'],
    ['the code would close its element', page, 'x("</SCRIPT>")'],
    ['the code would open a comment', page, 'x("<!--")'],
  ])('refuses to build when %s', (_case, html, code) => {
    expect(() => withEarlyStart(html, {}, code)).toThrow();
  });
});
