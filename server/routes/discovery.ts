/*
 * Answers what a customer can browse: nearby restaurants, city selections, favorites, cuisine
 * categories, text search and filtered results. A position comes either straight from the path or
 * from a saved address, and `ctx.catalog.near` turns it into restaurants with distances within the
 * service radius. Those are narrowed by category, query or filters and then written as listing
 * records, either as objects through `listing` or as ready-made JSON for the nearby and search
 * routes. Photo links and records are built on the origin derived from the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Vendor } from '../../src/contract/records.ts';
import type { AppContext } from '../context.ts';
import { filterValues, findCuisine, listCuisines } from '../domain/catalog-lookups.ts';
import { isPosition, type Position } from '../domain/distance.ts';
import { favoriteVendorIds } from '../domain/favorites.ts';
import { canOrderNow, orderableFirst } from '../domain/listing-order.ts';
import type { Found } from '../domain/vendor-catalog.ts';
import { bearerToken, customerForToken, requireCustomer } from '../http/auth.ts';
import { originOf } from '../http/origin.ts';
import { refuse } from '../http/replies.ts';
import { coordinate, idParam, noBody, params, text } from '../http/schemas.ts';
import { findAddress } from './addresses.ts';

/**
 * Path values are text, so they are converted before the check. Null means the point is not on the
 * map, and each caller answers that with a 400.
 */
function position(lat: string, lng: string): Position | null {
  const p = { latitude: Number(lat), longitude: Number(lng) };
  return isPosition(p.latitude, p.longitude) ? p : null;
}

/**
 * The position of an address named in a path without a token. Address ids are random, so they work
 * as a capability; a token of another customer is still refused.
 */
async function addressPosition(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  id: string,
): Promise<Position | null> {
  // The lookup does not consider ownership, so the comparison below has to happen before the row
  // is used.
  const address = await findAddress(ctx, Number(id));
  const token = bearerToken(req);
  // A token that matches no customer gives null here and is treated like no token at all; it is
  // not refused.
  const caller = token ? await customerForToken(ctx, token) : null;
  // A missing address and another customer's address get the same 404, so the reply does not
  // reveal which ids exist. The refusal is sent here, and callers that receive null must only
  // return the reply.
  if (!address || (caller && caller.id !== address.customer_id)) {
    refuse(reply, 404, 'We could not find that delivery address. Please choose it again.');
    return null;
  }
  // The whole row serves as the position, because it carries `latitude` and `longitude`.
  return address;
}

/** Listing records, the restaurants that can take an order now first, each group nearest first. */
function listing(ctx: AppContext, origin: string, found: readonly Found[]): Vendor[] {
  // One instant serves both the ordering and the records. With two clock readings, a restaurant
  // closing in between could be sorted as open and shown as closed.
  const now = new Date();
  const perMile = ctx.catalog.pricePerMile;
  return orderableFirst(found, canOrderNow(ctx.catalog, ctx.config.maxDeliveryMi, now)).map(
    ({ vendor, distance }) => ctx.catalog.record(vendor, origin, { distance, now, perMile }),
  );
}

export function discoveryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { addressId: string; city: string; lat: string; lng: string } }>(
    '/vendor/getNearbyRestaurantsV2/:addressId/:city/:lat/:lng',
    {
      schema: { params: params({ addressId: text(40), city: text(100), lat: coordinate, lng: coordinate }) },
    },
    async (req, reply) => {
      // Only the coordinates decide the result. The address id and the city in the path are
      // validated but play no part in the search.
      const at = position(req.params.lat, req.params.lng);
      if (!at) return refuse(reply, 400, 'That position is not on the map.');
      const origin = originOf(req, ctx.config);
      const found = ctx.catalog.near(at, ctx.config.serviceRadiusMi);
      // Sent as bytes, kept with the address's restaurants in reach until the minute or a restaurant changes.
      const body = ctx.catalog.nearbyJson(
        found,
        origin,
        new Date(),
        '{"success":true,"vendors":',
        '}',
        ctx.catalog.pricePerMile,
      );
      // The body is already serialized, so Fastify has no object to encode and the JSON content
      // type must be set by hand.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { city: string } }>(
    '/kvt/selects/:city',
    { schema: { params: params({ city: text(100) }) } },
    async (req) => {
      const city = req.params.city.trim().toLowerCase();
      const origin = originOf(req, ctx.config);
      // `filter` returns a new array, so the in-place `sort` leaves the catalog's own list
      // untouched. Sorting by id keeps the order the same from one request to the next.
      const kvt_selects = ctx.catalog
        .all()
        .filter((v) => v.kvt_select === 1 && v.city.toLowerCase() === city)
        .sort((a, b) => a.id - b.id)
        .map((v) => ctx.catalog.record(v, origin));
      return { success: true, kvt_selects };
    },
  );

  app.post('/customer/getFavoriteRestaurants', { schema: { body: noBody } }, async (req, reply) => {
    const customer = await requireCustomer(ctx, req, reply);
    if (!customer) return reply;
    // Sends ids and not full records, so the client has to match them with restaurants it got
    // elsewhere.
    return { success: true, restaurants: await favoriteVendorIds(ctx.store.db, customer.id) };
  });

  // Serves both category routes. A null position means the whole catalog, a given one only the
  // restaurants within the service radius.
  const categories = async (req: FastifyRequest, at: Position | null) => {
    const origin = originOf(req, ctx.config);
    const vendors = at
      ? ctx.catalog.near(at, ctx.config.serviceRadiusMi).map((f) => f.vendor)
      : ctx.catalog.all();
    // Gathers the cuisines that are really on offer, so no category leads to an empty list:
    // restaurants with cuisines [1, 2] and [2, 5] give 1, 2 and 5. The rows are then filtered by
    // this set and keep the order `listCuisines` gave them.
    const present = new Set(vendors.flatMap((v) => v.cuisine_ids));
    const rows = await listCuisines(ctx.store.db);
    return {
      success: true,
      categories: rows
        .filter((r) => present.has(r.id))
        .map((r) => ({ id: r.id, name: r.name, photo: r.photo ? origin + r.photo : null })),
    };
  };
  app.get('/kvt/vendor_categories', async (req) => categories(req, null));
  app.get<{ Params: { lat: string; lng: string } }>(
    '/kvt/vendor_categories/:lat/:lng',
    { schema: { params: params({ lat: coordinate, lng: coordinate }) } },
    async (req, reply) => {
      const at = position(req.params.lat, req.params.lng);
      if (!at) return refuse(reply, 400, 'That position is not on the map.');
      return categories(req, at);
    },
  );

  app.get<{ Params: { category: string; lat: string; lng: string } }>(
    '/kvt/category_vendors/:category/:lat/:lng',
    { schema: { params: params({ category: text(100), lat: coordinate, lng: coordinate }) } },
    async (req, reply) => {
      const at = position(req.params.lat, req.params.lng);
      if (!at) return refuse(reply, 400, 'That position is not on the map.');
      // An unknown category is a 404, while a known one with no restaurant in reach is a success
      // with an empty list.
      const category = await findCuisine(ctx.store.db, req.params.category.trim());
      if (!category) return refuse(reply, 404, 'We could not find that category.');
      const origin = originOf(req, ctx.config);
      // Filters the pairs of restaurant and distance, not bare restaurants, because `listing`
      // needs the distance for each record.
      const found = ctx.catalog
        .near(at, ctx.config.serviceRadiusMi)
        .filter((f) => f.vendor.cuisine_ids.includes(category.id));
      return {
        success: true,
        category: {
          id: category.id,
          name: category.name,
          photo: category.photo ? origin + category.photo : null,
        },
        restaurants: listing(ctx, origin, found),
      };
    },
  );

  app.post<{ Params: { addressId: string }; Body: { query: string } }>(
    '/restaurant/searchV2/:addressId',
    {
      schema: {
        params: params({ addressId: idParam }),
        body: { type: 'object', required: ['query'], properties: { query: text(200) } },
      },
    },
    async (req, reply) => {
      const at = await addressPosition(ctx, req, reply, req.params.addressId);
      // The 404 has already been sent by `addressPosition`, so there is nothing left to answer.
      if (!at) return reply;
      const search = ctx.catalog.search;
      // Shared by the search and the written records, so both judge opening hours at the same
      // moment.
      const now = new Date();
      const nearby = ctx.catalog.near(at, ctx.config.serviceRadiusMi);
      const found = search.search(
        req.body.query,
        nearby,
        canOrderNow(ctx.catalog, ctx.config.maxDeliveryMi, now),
      );
      // An optional addition to the reply: the closest known words when nothing matched.
      const suggestion = found.length === 0 ? search.suggest(req.body.query, nearby) : null;
      // The listing records as bytes, as for the nearby list: searches come at every keystroke.
      const body = ctx.catalog.listingJson(
        found,
        originOf(req, ctx.config),
        now,
        '{"success":true,"results":',
        suggestion === null ? '}' : `,"did_you_mean":${JSON.stringify(suggestion)}}`,
        ctx.catalog.pricePerMile,
      );
      // The text around the records must add up to valid JSON. With no match and the suggestion
      // "pizza", the ending is `,"did_you_mean":"pizza"}`; otherwise it is just the closing brace.
      // `JSON.stringify` quotes and escapes the word.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get('/kvt/filters', async () => ({ success: true, ...(await filterValues(ctx.store.db)) }));

  app.post<{
    Params: { addressId: string };
    /**
     * The entries are typed `unknown` because the schema checks little more than that they are
     * objects, integers or strings. The handler turns them into numbers before comparing.
     */
    Body: { prices?: { id?: unknown; value?: unknown }[]; cuisines?: unknown[]; cultures?: unknown[] };
  }>(
    '/restaurant/getFilteredResults/:addressId',
    {
      schema: {
        params: params({ addressId: idParam }),
        body: {
          type: 'object',
          properties: {
            prices: { type: 'array', maxItems: 20, items: { type: 'object' } },
            cuisines: { type: 'array', maxItems: 100, items: { type: ['integer', 'string'] } },
            cultures: { type: 'array', maxItems: 100, items: { type: ['integer', 'string'] } },
            count: { type: ['integer', 'string'] },
          },
        },
      },
    },
    async (req, reply) => {
      const at = await addressPosition(ctx, req, reply, req.params.addressId);
      if (!at) return reply;
      // Accepts ids as numbers or numeric text and drops the rest: ["3", 4, "x"] gives 3 and 4.
      // Conversion is needed because `Set.has` does not match "3" with 3.
      const toIds = (list: unknown[] | undefined) =>
        new Set((list ?? []).map(Number).filter(Number.isInteger));
      const cuisines = toIds(req.body.cuisines);
      const cultures = toIds(req.body.cultures);
      // A price may name its level as `id` or as `value`, with `id` going first: [{id: 2}, {value:
      // "3"}, {}] gives 2 and 3, since the empty object turns into NaN and is dropped.
      const prices = toIds((req.body.prices ?? []).map((p) => p.id ?? p.value));
      // A restaurant must satisfy all three groups, but one match within a group is enough.
      // Cuisines 1 and 5 with price 2 keep a restaurant of price level 2 that serves either
      // cuisine. An empty set places no limit, so a body without filters returns everything
      // nearby.
      const found = ctx.catalog
        .near(at, ctx.config.serviceRadiusMi)
        .filter(
          ({ vendor: v }) =>
            (cultures.size === 0 || cultures.has(v.culture_id)) &&
            (cuisines.size === 0 || v.cuisine_ids.some((c) => cuisines.has(c))) &&
            (prices.size === 0 || prices.has(v.price_level)),
        );
      return { success: true, results: listing(ctx, originOf(req, ctx.config), found) };
    },
  );
}
