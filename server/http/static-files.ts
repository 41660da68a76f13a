import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inlineScriptSources } from './security.ts';

const NO_APP = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvanta</title></head>
<body><h1>The app has not been built</h1><p>Run <code>npm run build</code>; the API is served under /api.</p></body></html>`;

type Encoding = 'br' | 'gzip';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * The precompressed copy a client takes: brotli before gzip, each unless the
 * client refused it (q=0). A copy is chosen only where the build wrote one.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<Encoding>,
): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  for (const name of ['br', 'gzip'] as const) if (available.has(name) && weight(name) > 0) return name;
  return null;
}

/** Turns the built index page into the page sent for a request; the entity tag follows what it writes. */
export type IndexRenderer = (html: string, req: FastifyRequest) => string;

/** The content policy of the index page, given the policy sources of the page's inline scripts. */
export type PagePolicy = (inlineScripts: readonly string[]) => string;

type IndexSource = { mtimeMs: number; size: number; html: string; policy: string | null };

/** Files of the built app, with the app's index page for every other path (its client-side routes). */
export class StaticFiles {
  private renderer: IndexRenderer | null = null;
  private indexSource: IndexSource | null = null;

  /** With `pagePolicy`, the index page carries a content policy that lets its own inline scripts run. */
  constructor(
    private readonly root: string,
    private readonly pagePolicy?: PagePolicy,
  ) {}

  /**
   * Lets replies of this server send files. Script types follow the current standard name, which
   * the library's table predates; the table is the library's own, so this holds process-wide.
   */
  async mount(app: FastifyInstance): Promise<void> {
    send.mime.define({ 'text/javascript': ['js', 'mjs'], 'image/x-icon': ['ico'] }, true);
    await app.register(fastifyStatic, { serve: false, preCompressed: true });
  }

  /** From now on the index page is rendered on every request (it is small) instead of sent as built. */
  renderIndexWith(renderer: IndexRenderer): void {
    this.renderer = renderer;
  }

  private resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = path.resolve(this.root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (full !== this.root && !full.startsWith(this.root + path.sep)) return null;
    // No hidden files (a checkout's dot files never get served).
    if (
      path
        .relative(this.root, full)
        .split(path.sep)
        .some((p) => p.startsWith('.'))
    )
      return null;
    return full;
  }

  /**
   * Sends a file, or the precompressed copy the build wrote beside it when the client takes one
   * (the library picks it and gives it its own entity tag, and answers ranges and revalidations).
   * Hashed build files are cached for good; everything else is revalidated on every use.
   */
  private sendFile(reply: FastifyReply, file: string, immutable: boolean): FastifyReply {
    const relative = path.relative(this.root, file).split(path.sep).join('/');
    // Set before the library's own headers, which it then leaves alone.
    reply.header('Vary', 'Accept-Encoding');
    if (immutable) return reply.sendFile(relative, this.root, { maxAge: YEAR_MS, immutable: true });
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile(relative, this.root, { cacheControl: false });
  }

  /**
   * The index page as the renderer makes it, its entity tag taken from the bytes sent, so a
   * cache revalidating it gets a new page whenever what was written into it changed.
   */
  private async sendRendered(
    req: FastifyRequest,
    reply: FastifyReply,
    source: IndexSource,
    render: IndexRenderer,
  ) {
    const body = Buffer.from(render(source.html, req), 'utf8');
    const encoding = chooseEncoding(req.headers['accept-encoding'], new Set(['br', 'gzip'] as const));
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 16);
    const tag = `"${digest}${encoding ? `-${encoding}` : ''}"`;
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', tag)
      .header('Vary', 'Accept-Encoding, Sec-Fetch-Dest');
    const match = req.headers['if-none-match'];
    if (match?.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) return reply.code(304).send();
    if (!encoding) return reply.header('Content-Length', body.length).send(body);
    const packed =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(body, { level: 9 });
    return reply.header('Content-Encoding', encoding).header('Content-Length', packed.length).send(packed);
  }

  /** The index page as built, read again only when the file changed (a new build). */
  private async readIndex(file: string, stat: fs.Stats): Promise<IndexSource> {
    const known = this.indexSource;
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const html = await fs.promises.readFile(file, 'utf8');
    const policy = this.pagePolicy ? this.pagePolicy(inlineScriptSources(html)) : null;
    const source = { mtimeMs: stat.mtimeMs, size: stat.size, html, policy };
    this.indexSource = source;
    return source;
  }

  private setPagePolicy(reply: FastifyReply, source: IndexSource): void {
    if (source.policy !== null) reply.header('Content-Security-Policy', source.policy);
  }

  async serve(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const urlPath = (req.url.split('?')[0] ?? '/') || '/';
    const file = this.resolve(urlPath);
    const index = path.join(this.root, 'index.html');
    if (file) {
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat?.isFile()) {
        // The page asked for by name runs the same scripts, so it carries the same policy.
        if (file === index) this.setPagePolicy(reply, await this.readIndex(index, stat));
        return this.sendFile(reply, file, urlPath.startsWith('/assets/'));
      }
    }
    // A missing asset is a 404; any other path is a client route of the app.
    if (/\.[a-z0-9]{1,8}$/i.test(urlPath) && !urlPath.endsWith('.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const stat = await fs.promises.stat(index).catch(() => null);
    if (stat?.isFile()) {
      const source = await this.readIndex(index, stat);
      this.setPagePolicy(reply, source);
      if (this.renderer) return this.sendRendered(req, reply, source, this.renderer);
      return this.sendFile(reply, index, false);
    }
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    return reply.send(NO_APP);
  }
}
