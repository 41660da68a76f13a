/*
 * Serves a restaurant's menu and the questions the app asks before checkout: whether a restaurant
 * takes orders, whether a cart can still be bought, and whether a customer has marked a favourite.
 * Restaurants come from ctx.catalog, while menu sections, cart products and favourites go through
 * domain functions that take the database. The menu reply is the involved one: it is put together
 * as JSON text from separately built parts, then kept in ctx.menus as bytes for each encoding.
 * Refusals go through refuse, and notAcceptingReason serves both the cart check and the accepting
 * route, so the two give the same verdict.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notAcceptingReason } from '../domain/accepting.ts';
import { isFavorite, toggleFavorite } from '../domain/favorites.ts';
import { cartProducts, loadMenu, sectionAvailable } from '../domain/menu.ts';
import { MAX_CART_LINES } from '../domain/order-service.ts';
import { bearerToken, customerForToken, requireCustomer } from '../http/auth.ts';
import { originOf } from '../http/origin.ts';
import { refuse } from '../http/replies.ts';
import { idParam, params, text } from '../http/schemas.ts';
import { chooseEncoding } from '../http/static-files.ts';

const NOT_FOUND = 'We could not find that restaurant.';
/**
 * Only these two are offered to chooseEncoding; a client that accepts neither gets the bytes filed
 * under 'identity' and no Content-Encoding header.
 */
const ENCODINGS = new Set(['br', 'gzip'] as const);

export function menuRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { vendor: string } }>(
    '/vendor/products/:vendor',
    { schema: { params: params({ vendor: text(200) }) } },
    async (req, reply) => {
      // This route takes text of up to 200 characters and uses find, where the routes below take a
      // numeric id and use get.
      const vendor = ctx.catalog.find(req.params.vendor);
      if (!vendor) return refuse(reply, 404, NOT_FOUND);
      const origin = originOf(req, ctx.config);
      // Browsing a menu needs no login; the favourite mark needs a valid token.
      const customer = await customerForToken(ctx, bearerToken(req));
      const favorite = customer ? await isFavorite(ctx.store.db, customer.id, vendor.id) : false;
      // The menu itself comes from the cache; the restaurant's record (open now, paused) is fresh.
      const key = `${ctx.catalog.localTimeOf(vendor).hour}|${origin}`;
      // The loader builds the sections for one origin, so the origin is part of the key; without
      // it, a menu built for one host could be returned to a request for another. The local hour
      // is in the key too: at 13:20 at the restaurant it starts with "13|".
      const sections = await ctx.menus.sections(vendor.id, key, () =>
        loadMenu(ctx.store.db, vendor.id, origin),
      );
      const record = ctx.catalog.detailJson(vendor, origin);
      // Both record and sections are already JSON text and go in as they are; an object here would
      // print as "[object Object]". It is a function so that the long string is built only when
      // somebody calls it.
      const body = () => `{"success":true,"vendor":${record},"sections":${sections},"favorite":${favorite}}`;
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      const encoding = chooseEncoding(req.headers['accept-encoding'], ENCODINGS);
      // Kept as bytes, plain too: writing out a 95 KB text costs more than the rest of the request.
      const packed = await ctx.menus.packed(
        vendor.id,
        key,
        `${favorite}|${record}`,
        encoding ?? 'identity',
        body,
      );
      // Without packed bytes the plain string goes out. Content-Encoding is therefore set after
      // this check, as it would be untrue for that reply.
      if (!packed) return reply.send(body());
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.send(packed);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/customer/favorite/:id',
    { schema: { params: params({ id: idParam }) } },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      // Returning reply tells Fastify that the answer goes out through reply and not through the
      // handler's return value.
      if (!customer) return reply;
      const vendor = ctx.catalog.get(Number(req.params.id));
      if (!vendor) return refuse(reply, 404, NOT_FOUND);
      return { success: true, insert: await toggleFavorite(ctx.store.db, customer.id, vendor.id) };
    },
  );

  app.post<{ Body: { items: (number | string)[] } }>(
    '/vendor/validateCartStripe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              maxItems: MAX_CART_LINES,
              items: { type: ['integer', 'string'], maxLength: 20 },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const ids = req.body.items;
      if (ids.length === 0) return refuse(reply, 400, 'Your cart is empty.');
      // Positions stay aligned with ids, so wanted[i] belongs to ids[i]. For ['12', 'abc'] this
      // gives [12, NaN]; only 12 is asked of the database, and the second entry then finds no
      // product and is refused with 'abc' as its item_id, in the form the app sent it.
      const wanted = ids.map(Number);
      const products = await cartProducts(ctx.store.db, wanted.filter(Number.isSafeInteger));
      let vendorId: number | null = null;
      // Stops at the first obstacle, in cart order, so the app learns of one item at a time and
      // has to ask again after removing it.
      for (const [i, raw] of ids.entries()) {
        const p = products.get(wanted[i]);
        if (!p) return refuse(reply, 409, 'An item in your cart is no longer on the menu.', { item_id: raw });
        if (vendorId !== null && p.vendor_id !== vendorId) {
          return refuse(reply, 409, 'Your cart holds items from more than one restaurant.');
        }
        // Runs for the first product only: vendorId is set just below, and later items must match
        // it.
        if (vendorId === null) {
          // A closed or paused restaurant is refused as a whole, before any of its products.
          const vendor = ctx.catalog.get(p.vendor_id);
          const refusal = vendor ? notAcceptingReason(ctx.status, ctx.catalog, vendor) : null;
          if (refusal) return refuse(reply, 409, refusal);
        }
        vendorId = p.vendor_id;
        if (p.unavailable === 1) {
          return refuse(
            reply,
            409,
            `${p.name} is currently unavailable. It has been removed from your cart.`,
            { item_id: p.id },
          );
        }
        const vendor = ctx.catalog.get(p.vendor_id);
        // The minute is taken from the restaurant's local clock, not the server's, because serving
        // times belong to the place that cooks.
        if (vendor && !sectionAvailable(p, ctx.catalog.localTimeOf(vendor).minute)) {
          return refuse(
            reply,
            409,
            `${p.name} is not being served right now. It has been removed from your cart.`,
            { item_id: p.id },
          );
        }
      }
      return { success: true };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/vendor/getVendorDetails/:id',
    { schema: { params: params({ id: idParam }) } },
    async (req, reply) => {
      const vendor = ctx.catalog.get(Number(req.params.id));
      if (!vendor) return refuse(reply, 404, NOT_FOUND);
      return {
        success: true,
        vendor: ctx.catalog.record(vendor, originOf(req, ctx.config), { hours: true }),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/restaurant/accepting/:id',
    { schema: { params: params({ id: idParam }) } },
    async (req, reply) => {
      const vendor = ctx.catalog.get(Number(req.params.id));
      if (!vendor) return refuse(reply, 404, NOT_FOUND);
      // A null reason means orders are accepted; the wording of a refusal is dropped here and only
      // the yes or no is sent.
      return { success: true, accepting: notAcceptingReason(ctx.status, ctx.catalog, vendor) === null };
    },
  );
}
