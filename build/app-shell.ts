import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth sending compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i;
/** Below this, compression saves less than the headers it costs. */
const MIN_BYTES = 512;

function walk(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full, base));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** What the offline worker stores at install: the page, the built code and styles, the manifest and icons. */
export function precacheList(files: readonly string[]): string[] {
  const kept = files.filter(
    (f) =>
      !f.startsWith('.') &&
      !f.endsWith('.br') &&
      !f.endsWith('.gz') &&
      f !== 'sw.js' &&
      f !== 'index.html' &&
      (/^assets\/.+\.(js|css|svg|png|jpg|webp)$/.test(f) ||
        /^icons\//.test(f) ||
        f === 'manifest.webmanifest' ||
        f === 'favicon.svg'),
  );
  return ['/', ...kept.sort().map((f) => `/${f}`)];
}

/** The worker with its list of files and a cache name that changes whenever any of them does. */
export function offlineWorker(
  template: string,
  list: readonly string[],
  contents: (file: string) => Buffer,
): string {
  const hash = createHash('sha256');
  for (const file of list) hash.update(file).update(contents(file));
  const version = hash.digest('hex').slice(0, 12);
  return template
    .replace(/const PRECACHE = \[\];/, `const PRECACHE = ${JSON.stringify(list)};`)
    .replace(/const CACHE = '([^']+)';/, `const CACHE = '$1-${version}';`);
}

/** Brotli and gzip copies beside each text file, kept only where they are smaller. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file) || file.startsWith('.')) continue;
    const full = path.join(dir, file);
    const body = fs.readFileSync(full);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) {
      fs.writeFileSync(`${full}.br`, br);
      written++;
    }
    if (gz.length < body.length) {
      fs.writeFileSync(`${full}.gz`, gz);
      written++;
    }
  }
  return written;
}

/** The entry's own styles are the first screen's; up to this size they travel inside the page, which then still
 * arrives within the first round trip of a new connection (about 14 KB on the wire). */
const INLINE_CSS_MAX_BYTES = 24576;

/**
 * Puts the entry's small style sheets into the page itself, so the first screen draws without
 * waiting for another request. `css` gives a built file's text by its address.
 */
export function inlineEntryStyles(html: string, css: (href: string) => string | undefined): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g,
    (link, href: string) => {
      const text = css(href);
      if (text === undefined || Buffer.byteLength(text) > INLINE_CSS_MAX_BYTES || text.includes('</'))
        return link;
      return `<style>${text}</style>`;
    },
  );
}

/** Up to this size the page's icon travels inside the page. */
const INLINE_ICON_MAX_BYTES = 2048;

/**
 * Writes the page's small SVG icon into the page as a data address, so the browser's fetch of it
 * takes no connection while the first screen loads. `svg` gives a public file's text by its address.
 */
export function inlinePageIcon(html: string, svg: (href: string) => string | undefined): string {
  return html.replace(/<link rel="icon" href="(\/[\w./-]+\.svg)"/g, (link, href: string) => {
    const text = svg(href);
    if (text === undefined || Buffer.byteLength(text) > INLINE_ICON_MAX_BYTES) return link;
    return `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(text.trim())}"`;
  });
}

/** The build mode of the app inside the phone shell (`vite build --mode shell`). */
export const SHELL_MODE = 'shell';

/**
 * The phone apps load the app from the phone, so the API server's address must be a full
 * http(s) address; a path would point at the phone itself.
 */
export function shellApiProblem(apiBaseUrl: string | undefined): string | null {
  if (apiBaseUrl && /^https?:\/\/[^/\s]+/i.test(apiBaseUrl)) return null;
  return `The phone apps need VITE_API_BASE_URL set to the API server's full address, such as https://api.example.com/api (got "${apiBaseUrl ?? ''}").`;
}

/**
 * After a production build: gives the offline worker the list of the build's files,
 * then writes the precompressed copies the server sends by `Accept-Encoding`, so no
 * request pays for compression.
 */
export function appShell(): Plugin {
  let outDir = 'dist';
  let publicDir = 'public';
  let phone = false;
  return {
    name: 'kvt-app-shell',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const text = (source: string | Uint8Array) =>
          typeof source === 'string' ? source : Buffer.from(source).toString('utf8');
        const styled = inlineEntryStyles(text(page.source), (href) => {
          const asset = bundle[href.replace(/^\//, '')];
          return asset?.type === 'asset' ? text(asset.source) : undefined;
        });
        page.source = inlinePageIcon(styled, (href) => {
          const file = path.join(publicDir, href);
          return file.startsWith(publicDir + path.sep) && fs.existsSync(file)
            ? fs.readFileSync(file, 'utf8')
            : undefined;
        });
      },
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = path.resolve(config.root, config.publicDir || 'public');
      phone = config.mode === SHELL_MODE;
      if (phone) {
        const problem = shellApiProblem(config.env.VITE_API_BASE_URL);
        if (problem) throw new Error(problem);
      }
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const worker = path.join(outDir, 'sw.js');
        if (phone) {
          // The phone shell serves the app from its own files: no offline worker, no compressed copies.
          fs.rmSync(worker, { force: true });
          return;
        }
        if (fs.existsSync(worker)) {
          const list = precacheList(walk(outDir));
          const contents = (file: string) =>
            fs.readFileSync(path.join(outDir, file === '/' ? 'index.html' : file));
          fs.writeFileSync(worker, offlineWorker(fs.readFileSync(worker, 'utf8'), list, contents));
        }
        precompress(outDir);
      },
    },
  };
}
