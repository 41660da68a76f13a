/*
 * Checks how the built app is served and built, in two ways. Server suites write a small app into
 * a temporary folder, start a harness with STATIC_DIR pointing at it, and compare real HTTP
 * replies with the strings they wrote. The build step tests call the functions directly, on a
 * temporary folder or on strings, with no server. Within a server suite the tests share one
 * server, so a service status set by one test is still there for the next. Files have to be in
 * place before precompress runs, since it makes its copies from what the folder holds.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  inlineEntryStyles,
  inlinePageIcon,
  precacheList,
  precompress,
  shellApiProblem,
} from '../../build/app-shell.ts';
import { type Harness, startHarness } from '../testing/harness.ts';
import { inlineScriptSources } from './security.ts';
import { chooseEncoding } from './static-files.ts';

// The result is the encoding of the copy to send, or null for the file as it is.
describe('chooseEncoding', () => {
  const both = new Set(['br', 'gzip'] as const);
  // The server's preference decides, not the order in the header: "gzip, deflate, br" takes br
  // although gzip comes first, and "*" takes br too. A weight of q=0 is a refusal, so "br;q=0,
  // gzip;q=0.8" falls to gzip. An accepted encoding without a stored copy counts for nothing: br
  // with a gzip copy alone gives null.
  it.each([
    ['gzip, deflate, br', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0.8', both, 'gzip'],
    ['*', both, 'br'],
    ['identity', both, null],
    [undefined, both, null],
    ['br', new Set(['gzip'] as const), null],
    ['gzip;q=0', new Set(['gzip'] as const), null],
  ] as const)('%s with copies %o takes %s', (header, available, chosen) => {
    expect(chooseEncoding(header, available)).toBe(chosen);
  });
});

describe('serving the built app', () => {
  let server: Harness;
  // Long and repetitive on purpose: precompress skips small files and keeps a copy when it is
  // smaller, and the br and gzip rows below need both copies to exist.
  const js = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  // The repeated paragraph adds 1200 characters, enough for the page to get compressed copies as
  // well.
  const html = `<!doctype html><title>Korvanta</title>${'<p>shell</p>'.repeat(100)}`;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), js);
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Korvanta' }));
    precompress(dir);
    server = await startHarness({ STATIC_DIR: dir });
  });
  afterAll(() => server.stop());

  const get = (p: string, headers: Record<string, string> = {}) => fetch(`${server.url}${p}`, { headers });

  // The second column is the expected Content-Encoding. Null is what headers.get returns for a
  // missing header, so the identity row demands a reply without one.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a hashed file as %s when asked, cached for good', async (accept, encoding) => {
    const reply = await get('/assets/index-abc123.js', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    // Expected on the identity reply too: a cache that stored the plain body must know that
    // another Accept-Encoding can get a different one.
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    // 31536000 seconds is 365 days. Such a long life suits a name that carries a hash, because
    // changed content is published under a new name.
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // fetch decodes the body, so what arrives is the file itself whatever the encoding.
    expect(await reply.text()).toBe(js);
  });

  // No file matches /restaurant/1, so the reply is the index page. Its tag is then sent with a
  // request for /, which works because both addresses give the same page in the same encoding.
  it('sends the index page for client routes, revalidated by its entity tag', async () => {
    const first = await get('/restaurant/1', { 'Accept-Encoding': 'br' });
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(await first.text()).toBe(html);
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag ?? '' });
    expect(again.status).toBe(304);
    // Another encoding is another body, with its own tag.
    const plain = await get('/', { 'Accept-Encoding': 'identity', 'If-None-Match': tag ?? '' });
    expect(plain.status).toBe(200);
  });

  it('serves the web app manifest with its own type', async () => {
    const reply = await get('/manifest.webmanifest');
    expect(reply.headers.get('content-type')).toBe('application/manifest+json');
  });
});

// The app folder sits one level below the temporary folder, so outside.txt is a real file just
// beyond what may be served. The dot files lie inside the served folder and must stay unreachable
// by name.
describe('what the built app folder gives away', () => {
  let server: Harness;
  const js = `export const x = ${JSON.stringify('y'.repeat(3000))};\n`;

  beforeAll(async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-static-edges-'));
    const dir = path.join(top, 'app');
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(dir, '.hidden'));
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js'), js);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvanta</title>');
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(dir, '.hidden', 'notes.txt'), 'private');
    fs.writeFileSync(path.join(top, 'outside.txt'), 'outside');
    precompress(dir);
    server = await startHarness({ STATIC_DIR: dir });
  });
  afterAll(() => server.stop());

  const get = (p: string, headers: Record<string, string> = {}) => fetch(`${server.url}${p}`, { headers });

  // In the last row %2f is an encoded slash, which fetch sends unchanged. Decoded, the path is
  // /assets/../../outside.txt, which climbs out of the app folder to the file written there.
  it.each(['/.env', '/.hidden/notes.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])(
    'answers %s with a plain 404, not the file',
    async (p) => {
      const reply = await get(p);
      expect(reply.status).toBe(404);
      // The exact text matters: it rules out the index page as well, which unknown client routes
      // such as /restaurant/1 do receive.
      expect(await reply.text()).toBe('Not found');
    },
  );

  it('sends a part of a hashed file when a range is asked for', async () => {
    // Both ends of a range count, so 0-9 is ten bytes, the same as slice(0, 10). Identity makes
    // the range apply to the plain file, and as the script is all ASCII its length in characters
    // is its size in bytes: "bytes 0-9/3021".
    const reply = await get('/assets/app-1a2b3c.js', { 'Accept-Encoding': 'identity', Range: 'bytes=0-9' });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes 0-9/${js.length}`);
    expect(await reply.text()).toBe(js.slice(0, 10));
  });

  it('revalidates each compressed copy of a file by its own entity tag', async () => {
    const br = await get('/assets/app-1a2b3c.js', { 'Accept-Encoding': 'br' });
    const tag = br.headers.get('etag') ?? '';
    expect(tag).toBeTruthy();
    // As a browser revalidates its stored copy: fetch on its own marks a conditional request as a
    // reload (no-cache), which is answered in full.
    const revalidate = { 'Cache-Control': 'max-age=0', 'If-None-Match': tag };
    const same = await get('/assets/app-1a2b3c.js', { 'Accept-Encoding': 'br', ...revalidate });
    expect(same.status).toBe(304);
    // The tag still belongs to the br copy. A 304 here would tell the browser to reuse a brotli
    // body for a gzip request, so the full gzip reply is expected.
    const gzip = await get('/assets/app-1a2b3c.js', { 'Accept-Encoding': 'gzip', ...revalidate });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    expect(await gzip.text()).toBe(js);
  });
});

describe('build steps', () => {
  it('keeps only smaller copies and leaves small files alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-precompress-'));
    // This makes 2600 bytes of repeated text, against 3 bytes in small.css. The picture is 4096
    // equal bytes that would shrink very well, so its missing copies show that the kind of file
    // counts, not just the gain.
    fs.writeFileSync(path.join(dir, 'big.css'), 'a{color:red}\n'.repeat(200));
    fs.writeFileSync(path.join(dir, 'small.css'), 'a{}');
    fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    precompress(dir);
    expect(fs.readdirSync(dir).sort()).toEqual([
      'big.css',
      'big.css.br',
      'big.css.gz',
      'photo.png',
      'small.css',
    ]);
    const body = fs.readFileSync(path.join(dir, 'big.css'));
    expect(fs.readFileSync(path.join(dir, 'big.css.br')).length).toBe(brotliCompressSync(body).length);
    // The brotli copy must match the default settings in size, while the gzip copy may be smaller
    // than the default, which leaves room for a stronger level.
    expect(fs.readFileSync(path.join(dir, 'big.css.gz')).length).toBeLessThanOrEqual(gzipSync(body).length);
  });

  // The index page is listed as /, the address it is opened by, and not by its file name. The
  // worker script sw.js, the animation pictures and the .vite folder are left out, and the result
  // is sorted: icons come before the manifest although the input has them the other way round.
  it('precaches the page, the built code and the install files, not the compressed copies', () => {
    expect(
      precacheList([
        'index.html',
        'index.html.br',
        'sw.js',
        'assets/a-1.js',
        'assets/a-1.js.gz',
        'assets/b-2.css',
        'manifest.webmanifest',
        'icons/icon-192.png',
        'animations/images/img_0.png',
        '.vite/manifest.json',
      ]),
    ).toEqual(['/', '/assets/a-1.js', '/assets/b-2.css', '/icons/icon-192.png', '/manifest.webmanifest']);
  });

  it('puts the small entry style sheet into the page and leaves others as links', () => {
    // One sheet per outcome: the first is small enough to move into the page, the second is too
    // large with its 30000 spaces, and the third contains "</style>", which would end the style
    // element early if written into the page.
    const sheets: Record<string, string> = {
      '/assets/index-1.css': 'body{margin:0}',
      '/assets/big-2.css': `a{color:red}${' '.repeat(30000)}`,
      '/assets/odd-3.css': 'a::after{content:"</style>"}',
    };
    const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;
    const page = Object.keys(sheets).map(link).join('\n');
    expect(inlineEntryStyles(page, (href) => sheets[href]).split('\n')).toEqual([
      '<style>body{margin:0}</style>',
      link('/assets/big-2.css'),
      link('/assets/odd-3.css'),
    ]);
  });

  it('writes the small SVG icon into the page as a data address the browser reads back', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#18161B" width="1" height="1"/></svg>\n';
    const icons: Record<string, string> = {
      '/favicon.svg': svg,
      '/big.svg': `<svg>${' '.repeat(4000)}</svg>`,
    };
    const link = (href: string) => `<link rel="icon" href="${href}" type="image/svg+xml" />`;
    // The third address has no entry, so the reader returns undefined for it and the link must
    // stay as it was.
    const page = ['/favicon.svg', '/big.svg', '/missing.svg'].map(link).join('\n');
    const [inlined, ...kept] = inlinePageIcon(page, (href) => icons[href]).split('\n');
    expect(kept).toEqual([link('/big.svg'), link('/missing.svg')]);
    const href = /href="([^"]+)"/.exec(inlined)?.[1] ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    // A raw double quote would close the href attribute, and a raw # would start a fragment and
    // cut the picture off at its fill colour.
    expect(href).not.toMatch(/["<>#\s]/);
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim());
  });

  // shellApiProblem returns null when it has nothing to object to, so true in the table means
  // accepted. Full http and https addresses pass; a bare path, an empty or absent value and
  // another scheme do not.
  it.each([
    ['https://api.korvanta.example/api', true],
    ['http://10.0.2.2:8080/api', true],
    ['/api', false],
    ['', false],
    [undefined, false],
    ['capacitor://localhost/api', false],
  ])('a phone build with the API at %s is %s', (address, accepted) => {
    expect(shellApiProblem(address) === null).toBe(accepted);
  });
});

describe('the index page with the service status written in', () => {
  let server: Harness;
  const html =
    '<!doctype html><html><head><title>Korvanta</title></head><body><div id="root"></div></body></html>';

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-index-status-'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    precompress(dir);
    server = await startHarness({ STATIC_DIR: dir });
  });
  afterAll(() => server.stop());

  // Reads the status back out of a page, turning &quot; into plain quotes again so that the JSON
  // can be compared as text. Null means that the page carries no status.
  const statusOf = (page: string) => {
    const meta = /<meta name="kvt-status" content="([^"]*)" data-at="(\d+)">/.exec(page);
    return meta ? { data: meta[1].replaceAll('&quot;', '"'), at: Number(meta[2]) } : null;
  };

  it.each([
    ['online', '{"online":1,"busy":0}'],
    ['busy', '{"online":1,"busy":1}'],
    ['closed', '{"online":0,"busy":0}'],
  ] as const)('writes the %s status as the stream first sends it, into the head', async (mode, data) => {
    await server.ctx.status.setMode(mode);
    const page = await (await fetch(`${server.url}/restaurant/2`)).text();
    const written = statusOf(page);
    expect(written?.data).toBe(data);
    // data-at is in seconds and Date.now() in milliseconds, hence the factor. The two minutes
    // allow for a slow run, and a missing status counts as time 0 and fails.
    expect(Math.abs((written?.at ?? 0) * 1000 - Date.now())).toBeLessThan(120_000);
    expect(page.indexOf('kvt-status')).toBeLessThan(page.indexOf('</head>'));
    // Taking the tag out must give back the built page exactly, so nothing else in it may have
    // changed.
    expect(page.replace(/<meta name="kvt-status"[^>]*>/, '')).toBe(html);
  });

  it('gives the page a new entity tag when the status changes, so no cache keeps a stale one', async () => {
    // The rows above leave the mode at closed. Without this step the later switch to closed would
    // change nothing, and the tag would have no reason to differ.
    await server.ctx.status.setMode('online');
    const first = await fetch(`${server.url}/`, { headers: { 'Accept-Encoding': 'gzip' } });
    const tag = first.headers.get('etag') ?? '';
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const same = await fetch(`${server.url}/`, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag },
    });
    expect(same.status).toBe(304);
    await server.ctx.status.setMode('closed');
    const changed = await fetch(`${server.url}/`, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(statusOf(await changed.text())?.data).toBe('{"online":0,"busy":0}');
  });

  it('leaves the status out of the copy the offline worker stores', async () => {
    // Browsers send "empty" as the destination for a fetch made by a script or worker, and
    // "document" when a page is opened. A stored copy with a status inside would show it again
    // long after it had changed.
    const page = await (await fetch(`${server.url}/`, { headers: { 'Sec-Fetch-Dest': 'empty' } })).text();
    expect(page).toBe(html);
    const opened = await (
      await fetch(`${server.url}/`, { headers: { 'Sec-Fetch-Dest': 'document' } })
    ).text();
    expect(statusOf(opened)).not.toBeNull();
  });

  it('sends the built file itself, without a status, when it is asked for by name', async () => {
    const page = await (await fetch(`${server.url}/index.html`)).text();
    expect(page).toBe(html);
  });
});

describe("the index page's own scripts", () => {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const early = 'window.started=1;';

  // The repeated script gives one source because duplicates are dropped; its second copy also
  // shows that upper case tags and a space before the closing bracket are recognised. A data block
  // does not run, and a script with an address is covered by the address sources, so neither gets
  // a hash.
  it.each([
    ['a classic script', `<script>${early}</script>`, [hash(early)]],
    ['a module script', `<script type="module">${early}</script>`, [hash(early)]],
    ['the same script twice', `<script>${early}</script><SCRIPT>${early}</SCRIPT >`, [hash(early)]],
    ['a data block', `<script type="application/json" id="plan">{"a":1}</script>`, []],
    ['a script with an address', '<script type="module" src="/assets/index.js"></script>', []],
  ])('names %s by its hash, and nothing else', (_case, page, sources) => {
    expect(inlineScriptSources(`<head>${page}</head>`)).toEqual(sources);
  });

  describe('served', () => {
    let server: Harness;
    // Holds a data block, an inline script and a script with an address, so exactly one hash is
    // expected in the policy.
    const html = `<!doctype html><html><head><script type="application/json">{}</script><script>${early}</script><script type="module" src="/assets/x.js"></script></head><body></body></html>`;

    beforeAll(async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-index-scripts-'));
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      server = await startHarness({ STATIC_DIR: dir });
    });
    afterAll(() => server.stop());

    // Takes the script-src part up to its semicolon and splits it into sources; a reply without
    // the header gives undefined and fails the comparison.
    const scriptSources = (reply: Response) =>
      /script-src ([^;]*)/.exec(reply.headers.get('content-security-policy') ?? '')?.[1].split(' ');

    it.each(['/', '/restaurant/2', '/index.html'])('lets %s run its own script and no other', async (at) => {
      const reply = await fetch(`${server.url}${at}`);
      expect(reply.status).toBe(200);
      // An exact list, so it holds while the map provider is off in the harness settings; with it
      // on, the map addresses would follow the hash.
      expect(scriptSources(reply)).toEqual(["'self'", hash(early)]);
    });

    // The general headers are built without inline scripts and are added where a reply has not set
    // its own, so the page's hash must not turn up on an API reply.
    it('keeps the plain policy for every other reply', async () => {
      const reply = await fetch(`${server.url}/api/kvt/getStates/`);
      expect(scriptSources(reply)).toEqual(["'self'"]);
    });
  });
});
