import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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

const BUDGET_KB = 50;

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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Builds the app and reports the gzipped JavaScript and CSS that "/" loads before
 * its first screen (the entry with its static imports, plus the status page and home
 * page chunks that the first screens are), and each lazily loaded screen chunk.
 */
export async function benchBundle(): Promise<boolean> {
  const out = mkdtempSync(join(tmpdir(), 'kvt-bench-dist-'));
  try {
    return measure(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function measure(out: string): boolean {
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');
  const initial = closure(manifest, entry);
  const firstScreens = Object.keys(manifest).filter((k) =>
    /src\/(app\/status-page|discovery\/home-page)\.tsx$/.test(k),
  );
  const first = new Set(initial);
  for (const key of firstScreens) closure(manifest, key, first);

  const size = (set: Set<string>) => {
    const f = files(manifest, set);
    return {
      js: f.js.reduce((sum, file) => sum + gz(out, file), 0),
      css: f.css.reduce((sum, file) => sum + gz(out, file), 0),
    };
  };
  const start = size(initial);
  const firstScreen = size(first);
  console.log('Bundle (gzipped)');
  console.log(`  entry and its imports: JS ${kb(start.js)}, CSS ${kb(start.css)}`);
  console.log(
    `  "/" before its first screen (with status and home pages): JS ${kb(firstScreen.js)}, CSS ${kb(firstScreen.css)}`,
  );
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
  const ok = firstScreen.js <= BUDGET_KB * 1024;
  console.log(
    `  budget: first-screen JS ${kb(firstScreen.js)} of ${BUDGET_KB} KB: ${ok ? 'within budget' : 'OVER BUDGET'}`,
  );
  return ok;
}
