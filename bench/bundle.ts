import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts } from '../server/http/security.ts';
import { judge } from './aims';
import { builtApp } from './options';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const BUDGET_KB = 35;

function gz(dir: string, file: string): number {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
}

/** Every file a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(manifest, next, seen);
  return seen;
}

function files(manifest: Manifest, keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
  }
  return { js: [...js], css: [...css] };
}

/**
 * The scripts of the page itself, which run on every start: those it names that the manifest does
 * not list, and those written into it (the early start), each gzipped on its own.
 */
function pageScripts(out: string, manifest: Manifest): { names: string[]; bytes: number } {
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const listed = new Set(Object.values(manifest).map((c) => c.file));
  const named = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)]
    .map((m) => m[1])
    .filter((f) => !listed.has(f));
  const written = inlineScripts(page);
  return {
    names: [...named, ...written.map((code) => `a script in the page (${code.length} bytes)`)],
    bytes:
      named.reduce((sum, file) => sum + gz(out, file), 0) +
      written.reduce((sum, code) => sum + gzipSync(code, { level: 9 }).length, 0),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Builds the app and reports the gzipped JavaScript and CSS that "/" loads before
 * its first screen (the entry with its static imports, plus the status page and the
 * home page, or the introduction for a first-time visitor), the animation player,
 * and each lazily loaded screen chunk. Both kinds of visitor must stay in budget.
 */
export async function benchBundle(): Promise<boolean> {
  return measure(builtApp());
}

function measure(out: string): boolean {
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');
  const initial = closure(manifest, entry);
  /** What "/" loads before its first screen: the entry, the status page and the screen "/" shows. */
  const firstScreenOf = (screen: RegExp) => {
    const set = new Set(initial);
    for (const key of Object.keys(manifest).filter(
      (k) => /src\/app\/status-page\.tsx$/.test(k) || screen.test(k),
    )) {
      closure(manifest, key, set);
    }
    return set;
  };
  const first = firstScreenOf(/src\/discovery\/home-page\.tsx$/);
  // A first-time visitor's "/" is the introduction; its animation player loads on its own, after the texts.
  const firstVisit = firstScreenOf(/src\/account\/onboarding\/onboarding-page\.tsx$/);
  const playerKey = Object.keys(manifest).find((k) => /lottie/.test(k));
  const player = new Set(playerKey ? closure(manifest, playerKey) : []);
  for (const k of firstVisit) player.delete(k);

  const early = pageScripts(out, manifest);
  const earlyJs = early.bytes;
  const size = (set: Set<string>) => {
    const f = files(manifest, set);
    return {
      js: f.js.reduce((sum, file) => sum + gz(out, file), 0),
      css: f.css.reduce((sum, file) => sum + gz(out, file), 0),
    };
  };
  // The page's own scripts run on every start, before the first screen of either visitor.
  const withPage = (sizes: { js: number; css: number }) => ({ ...sizes, js: sizes.js + earlyJs });
  const start = withPage(size(initial));
  const firstScreen = withPage(size(first));
  const firstVisitScreen = withPage(size(firstVisit));
  const playerSize = size(player);
  console.log('Bundle (gzipped)');
  console.log(`  the page's own scripts (${early.names.join(', ') || 'none'}): JS ${kb(earlyJs)}`);
  console.log(`  entry and its imports, with those: JS ${kb(start.js)}, CSS ${kb(start.css)}`);
  console.log(
    `  "/" before its first screen (with status and home pages): JS ${kb(firstScreen.js)}, CSS ${kb(firstScreen.css)}`,
  );
  console.log(
    `  "/" for a first-time visitor (introduction, without its player): JS ${kb(firstVisitScreen.js)}, CSS ${kb(firstVisitScreen.css)}`,
  );
  console.log(`  animation player chunk (loaded by the introduction's first step): JS ${kb(playerSize.js)}`);
  console.log('  lazily loaded screens (own chunk + chunks not already loaded at start):');
  const screens = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && k.endsWith('-page.tsx'))
    .sort();
  for (const key of screens) {
    const own = closure(manifest, key);
    for (const k of initial) own.delete(k);
    const s = size(own);
    console.log(
      `    ${key.replace(/^src\//, '').padEnd(36)} JS ${kb(s.js).padStart(9)}  CSS ${kb(s.css).padStart(9)}`,
    );
  }
  let ok = true;
  for (const [who, js] of [
    ['returning customer', firstScreen.js],
    ['first-time visitor', firstVisitScreen.js],
  ] as const) {
    const within = js <= BUDGET_KB * 1024;
    ok &&= within;
    const figure = `first-screen JS, gzipped (${who})`;
    console.log(
      `  ${figure}: ${judge(figure, `${kb(js)} (${js} bytes)`, `at most ${BUDGET_KB} KB`, within)}`,
    );
  }
  return ok;
}
