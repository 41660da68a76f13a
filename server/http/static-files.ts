import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

const NO_APP = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvanta</title></head>
<body><h1>The app has not been built</h1><p>Run <code>npm run build</code>; the API is served under /api.</p></body></html>`;

/** Files of the built app, with the app's index page for every other path (its client-side routes). */
export class StaticFiles {
  constructor(private readonly root: string) {}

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

  async serve(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const urlPath = (req.url.split('?')[0] ?? '/') || '/';
    const file = this.resolve(urlPath);
    if (file) {
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat?.isFile()) {
        const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        const immutable = urlPath.startsWith('/assets/');
        reply
          .type(type)
          .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        return reply.send(fs.createReadStream(file));
      }
    }
    // A missing asset is a 404; any other path is a client route of the app.
    if (/\.[a-z0-9]{1,8}$/i.test(urlPath) && !urlPath.endsWith('.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const index = path.join(this.root, 'index.html');
    const html = await fs.promises.readFile(index).catch(() => null);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    return reply.send(html ?? NO_APP);
  }
}
