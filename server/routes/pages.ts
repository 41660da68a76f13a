/*
 * Produces the HTML and SVG that the server draws itself: placeholder pages, an order's progress
 * page, generated pictures, and the status tag written into the app's index. The HTML pages share
 * one shell, page, which takes ready markup, so each caller passes its text through escapeHtml
 * first. Pictures are drawn from names and cuisines on first request and then reused from a Map
 * shared by all requests in the process. The progress page is looked up and rendered again on each
 * request, as its status moves on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { cuisineName, productForPicture } from '../domain/catalog-lookups.ts';
import { categoryPicture, productPicture, vendorLogo, vendorPhoto } from '../domain/images.ts';
import { STATUS_TEXT } from '../domain/order-status.ts';
import { findOrderByToken } from '../domain/order-views.ts';
import type { StatusValue } from '../domain/service-status.ts';
import { params, tokenParam } from '../http/schemas.ts';
import { IMAGE_POLICY } from '../http/security.ts';
import type { StaticFiles } from '../http/static-files.ts';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped a second time. Both kinds
 * of quote are covered, which makes the result fit for attribute values as well as for text.
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Escapes the title but inserts body untouched, so callers must escape any text they put into it.
 * Leaving out refreshSeconds, or passing 0, gives a page that does not reload.
 */
export function page(title: string, body: string, refreshSeconds?: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : ''}<title>${escapeHtml(title)} · Korvanta</title>
<style>body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#faf7f0;color:#18161B}header{background:#18161B;color:#E5C649;padding:16px 20px;font-weight:700}
main{max-width:480px;margin:0 auto;padding:20px}h1{font-size:1.5rem;margin:.5rem 0 1rem}ol{padding-left:1.2rem}li.done{font-weight:700}li.now{color:#7a5d00;font-weight:700}.note{color:#555}</style>
</head><body><header>Korvanta</header><main>${body}</main></body></html>`;
}

/**
 * Each key is the part of the path after /pages/, slashes included, and each value holds the
 * heading and the sentence below it.
 */
const PLACEHOLDERS: Record<string, [string, string]> = {
  'refund-policy': ['Refund Policy', 'The marketplace refund policy is published here.'],
  'privacy-policy': ['Privacy Policy', 'The marketplace privacy policy is published here.'],
  account: ['Your Account', 'Older orders and account settings are shown on the web site here.'],
  'account-recovery': ['Account Recovery', 'Customers recover access to their account here.'],
  home: ['Korvanta', "The marketplace's web site home page."],
  'forgot-password': ['Forgot Password', 'Password resets are handled by the administration site here.'],
  'gift-cards': ['Gift Cards', 'KVT gift cards are sold here.'],
  'social/facebook': ['Korvanta on Facebook', 'The marketplace Facebook page.'],
  'social/instagram': ['Korvanta on Instagram', 'The marketplace Instagram page.'],
  'social/twitter': ['Korvanta on Twitter', 'The marketplace Twitter page.'],
  messenger: ['Message Us', 'The marketplace messenger chat.'],
};

/**
 * The statuses shown as a list, in the order an order passes through them. Status 5, cancelled, is
 * left out because the order page gives it a text of its own.
 */
const STEPS = [0, 1, 2, 3, 4];

/**
 * The app's index page with the current service status written in: the data of the status
 * stream's first event, and the minute it was written (the app ignores a page kept for longer,
 * such as the offline worker's copy). The app starts from it instead of waiting for the stream.
 */
export function indexWithStatus(html: string, status: StatusValue, now: number): string {
  // Only these two fields are copied, so anything else the status value carries stays out of the
  // page.
  const data = JSON.stringify({ online: status.online, busy: status.busy });
  // Milliseconds become seconds, rounded down to the full minute: 125,000 gives 2 minutes and so
  // 120. Pages written within one minute under the same status are therefore identical.
  const at = Math.floor(now / 60_000) * 60;
  // The JSON is full of double quotes, which would end the content attribute early if they were
  // not escaped.
  const meta = `<meta name="kvt-status" content="${escapeHtml(data)}" data-at="${at}">`;
  // The tag goes in just before the first closing head tag; a page without one is returned
  // unchanged.
  const head = html.indexOf('</head>');
  return head < 0 ? html : `${html.slice(0, head)}${meta}${html.slice(head)}`;
}

/**
 * Only a page a browser opens gets the status. The offline worker's stored copy is fetched as
 * `empty`, and a status kept in it would show a stale one on the next start without a network.
 */
function opensAsPage(req: FastifyRequest): boolean {
  const dest = req.headers['sec-fetch-dest'];
  // A browser that does not send this header is treated as opening a page.
  return dest === undefined || dest === 'document';
}

export function pageRoutes(app: FastifyInstance, ctx: AppContext, files?: StaticFiles): void {
  // Without static files there is no index to write into, and the call is skipped. The status is
  // read inside the callback, so it is the one in force when the index is rendered and not the one
  // at startup.
  files?.renderIndexWith((html, req) =>
    opensAsPage(req) ? indexWithStatus(html, ctx.status.current, Date.now()) : html,
  );

  // Registers one route for each entry at startup.
  for (const [path, [title, text]] of Object.entries(PLACEHOLDERS)) {
    app.get(`/pages/${path}`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            title,
            `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p class="note">This page stands in for the real one in this demo.</p>`,
          ),
        ),
    );
  }

  // Builds a handler for one kind of order token: column names the field the token is matched
  // against, and heading serves as both title and headline.
  const orderPage =
    (column: 'tracking_token' | 'progress_token', heading: string) =>
    async (req: { params: { token: string } }, reply: import('fastify').FastifyReply) => {
      const order = await findOrderByToken(ctx, column, req.params.token);
      // Set before the lookup result is checked, so the 404 page carries it too. A stored copy
      // would keep showing an old status.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!order) return reply.code(404).send(page('Not found', '<h1>We could not find that order.</h1>'));
      // Steps below the current status are done, the equal one is now, and later ones get no
      // class. With status 2, steps 0 and 1 are done, 2 is now, and 3 and 4 are plain.
      const steps =
        order.status === 5
          ? '<p><strong>This order was cancelled.</strong> A refund is pending.</p>'
          : `<ol>${STEPS.map((s) => `<li class="${s < order.status ? 'done' : s === order.status ? 'now' : ''}">${escapeHtml(STATUS_TEXT[s])}</li>`).join('')}</ol>`;
      // The page reloads every 10 seconds while the status is below 4; at 4 and at 5 (cancelled)
      // it no longer does.
      return reply.send(
        page(
          heading,
          `<h1>${escapeHtml(heading)}</h1><p>Order ${escapeHtml(order.order_number)} from <strong>${escapeHtml(order.vendor_name)}</strong></p>
<p>Status: <strong>${escapeHtml(STATUS_TEXT[order.status])}</strong></p>${steps}<p class="note">This page refreshes itself.</p>`,
          order.status < 4 ? 10 : undefined,
        ),
      );
    };
  app.get<{ Params: { token: string } }>(
    '/progress/:token',
    { schema: { params: params({ token: tokenParam }) } },
    orderPage('progress_token', 'Your order'),
  );
}

/**
 * Finished SVG text under keys such as "logo/42". An entry stays until the whole map is cleared or
 * the process ends.
 */
const cache = new Map<string, string>();

export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { kind: string; file: string } }>(
    '/images/:kind/:file',
    {
      schema: {
        params: params({
          kind: { type: 'string', enum: ['vendor', 'logo', 'product', 'category'] },
          file: { type: 'string', pattern: '^[0-9]{1,12}\\.svg$' },
        }),
      },
    },
    async (req, reply) => {
      const { kind, file } = req.params;
      // Cuts off ".svg". Leading zeros vanish in the conversion, so 0042.svg and 42.svg share one
      // cache entry, and 12 digits still fit a number exactly.
      const id = Number(file.slice(0, -4));
      const key = `${kind}/${id}`;
      let body = cache.get(key);
      if (body === undefined) {
        let name: string | undefined;
        let cuisines: readonly string[] = [];
        if (kind === 'vendor' || kind === 'logo') {
          const vendor = ctx.catalog.get(id);
          name = vendor?.name;
          cuisines = vendor?.cuisines ?? [];
        } else if (kind === 'product') {
          // A product has no cuisines of its own, so its restaurant's are used; if either is
          // unknown, the list stays empty.
          const row = await productForPicture(ctx.store.db, id);
          name = row?.name;
          cuisines = (row && ctx.catalog.get(row.vendor_id)?.cuisines) ?? [];
        } else name = await cuisineName(ctx.store.db, id);
        // Leaves before anything is cached, so an id that comes into being later can still get its
        // picture.
        if (name === undefined) return reply.code(404).type('text/plain').send('Not found');
        body =
          kind === 'vendor'
            ? vendorPhoto(name, cuisines)
            : kind === 'logo'
              ? vendorLogo(name)
              : kind === 'product'
                ? productPicture(name, cuisines[0])
                : categoryPicture(name);
        // Checked before the insert, so the map can reach 5,001 entries; the next new picture then
        // empties it and starts afresh.
        if (cache.size > 5000) cache.clear();
        cache.set(key, body);
      }
      // Browsers may reuse a picture for one day (86,400 seconds), and the cross-origin policy
      // lets pages from other origins embed it.
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', IMAGE_POLICY)
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(body);
    },
  );
}
