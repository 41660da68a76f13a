import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AppContext } from '../context.ts';
import type { Position } from '../domain/distance.ts';
import { canOrderNow } from '../domain/listing-order.ts';
import { loadMenu } from '../domain/menu.ts';
import { loadFeeSettings } from '../domain/order-service.ts';
import { VendorCatalog } from '../domain/vendor-catalog.ts';

/**
 * Replies written the slow way, from a catalogue read afresh from the database with nothing kept:
 * what the nearby, search and menu routes must send, to the byte, whatever they keep between requests.
 */
export async function freshReplies(ctx: Pick<AppContext, 'store' | 'config'>, origin: string, now: Date) {
  const catalog = await VendorCatalog.load(ctx.store.db);
  const perMile = (await loadFeeSettings(ctx.store.db)).price_per_mile;
  const radius = ctx.config.serviceRadiusMi;
  return {
    nearby(at: Position): string {
      const found = [...catalog.near(at, radius)];
      return catalog.listingJson(found, origin, now, '{"success":true,"vendors":', '}', perMile).toString();
    },
    search(at: Position, query: string): string {
      const nearby = [...catalog.near(at, radius)];
      const found = catalog.search.search(query, nearby, canOrderNow(catalog, ctx.config.maxDeliveryMi, now));
      const suggestion = found.length === 0 ? catalog.search.suggest(query, nearby) : null;
      const after = suggestion === null ? '}' : `,"did_you_mean":${JSON.stringify(suggestion)}}`;
      return catalog.listingJson(found, origin, now, '{"success":true,"results":', after, perMile).toString();
    },
    async menu(vendorId: number, favorite: boolean): Promise<string> {
      const vendor = catalog.get(vendorId);
      if (!vendor) throw new Error(`no restaurant ${vendorId}`);
      const record = JSON.stringify(catalog.record(vendor, origin, { hours: true, now }));
      const sections = JSON.stringify(await loadMenu(ctx.store.db, vendorId, origin));
      return `{"success":true,"vendor":${record},"sections":${sections},"favorite":${favorite}}`;
    },
  };
}

/** A request as sent, with exactly the `Accept-Encoding` given; the reply's text, decompressed, and its encoding. */
export function rawRequest(
  url: string,
  opts: { accept?: string; method?: 'GET' | 'POST'; body?: unknown; token?: string } = {},
): Promise<{ status: number; encoding: string | null; text: string }> {
  const headers: Record<string, string> = { 'Accept-Encoding': opts.accept ?? 'identity' };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const encoding = (res.headers['content-encoding'] as string | undefined) ?? null;
        const plain =
          encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
        resolve({ status: res.statusCode ?? 0, encoding, text: plain.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body === undefined ? undefined : JSON.stringify(opts.body));
  });
}
