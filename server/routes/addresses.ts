/*
 * Lets a customer list, add and delete delivery addresses, and answers place searches from the
 * gazetteer. The address routes first resolve the customer from the token and bind their reads and
 * writes to that id; the place routes ask for no login. Adding an address checks its position
 * against the gazetteer's map, and the state found there is what gets stored. Rows leave through
 * `addressRecord`, so listing and adding return the same shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Address } from '../../src/contract/records.ts';
import type { AppContext } from '../context.ts';
import {
  type AddressRow,
  addressById,
  customerAddresses,
  deleteAddress,
  saveAddress,
} from '../domain/addresses-data.ts';
import { isPosition } from '../domain/distance.ts';
import { Gazetteer } from '../domain/gazetteer.ts';
import { requireCustomer } from '../http/auth.ts';
import { refuse } from '../http/replies.ts';
import { coordinate, idParam, params, text } from '../http/schemas.ts';

/**
 * Used both as the cap given to `saveAddress` and in the refusal sentence, so the two cannot
 * disagree.
 */
const MAX_ADDRESSES = 50;

/**
 * Builds the one-line `str` from the non-empty parts, so a gap leaves no stray comma: "1 Main St",
 * "Austin", "TX" and "78701" give "1 Main St, Austin, TX 78701", and without a postal code it ends
 * in "TX". `address_2` is kept out of the line and sent only as its own field.
 */
export function addressRecord(r: AddressRow): Address {
  const tail = [r.province, r.postal].filter((s) => s !== '').join(' ');
  return {
    id: r.id,
    label: r.label,
    str: [r.address_1, r.city, tail].filter((s) => s !== '').join(', '),
    address_1: r.address_1,
    address_2: r.address_2,
    city: r.city,
    province: r.province,
    country: r.country,
    postal: r.postal,
    latitude: r.latitude,
    longitude: r.longitude,
  };
}

/** The address with this id, whoever's it is: the caller compares its owner. */
export function findAddress(ctx: AppContext, id: number): Promise<AddressRow | undefined> {
  return addressById(ctx.store.db, id);
}

/**
 * Shared by both accepted body shapes of the add route. What is missing from `required` must stay
 * optional in `SelectedAddressBody`, since the handler relies on that type after validation.
 */
const selectedAddress = {
  type: 'object',
  required: ['lat', 'lng', 'address_1', 'city', 'province', 'country'],
  properties: {
    lat: { type: 'number' },
    lng: { type: 'number' },
    address_1: text(200),
    address_2: text(200),
    city: text(100),
    province: text(100),
    country: text(2),
    postal: text(20),
    label: { type: ['string', 'null'], maxLength: 60 },
  },
} as const;

/**
 * The compile-time twin of the schema above; change the two together. An absent `address_2` or
 * `postal` is stored as an empty string, an absent label as null.
 */
type SelectedAddressBody = {
  lat: number;
  lng: number;
  address_1: string;
  address_2?: string;
  city: string;
  province: string;
  country: string;
  postal?: string;
  label?: string | null;
};

export function addressRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/address/fetch', async (req, reply) => {
    const customer = await requireCustomer(ctx, req, reply);
    if (!customer) return reply;
    const rows = await customerAddresses(ctx.store.db, customer.id);
    return { success: true, addresses: rows.map(addressRecord) };
  });

  app.post<{ Body: SelectedAddressBody | { selected_address: SelectedAddressBody } }>(
    '/address/add',
    {
      schema: {
        // The new-address record itself, or wrapped as { selected_address }.
        body: {
          anyOf: [
            selectedAddress,
            {
              type: 'object',
              required: ['selected_address'],
              properties: { selected_address: selectedAddress },
            },
          ],
        },
      },
    },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      // Unwraps the nested shape once, so the code below deals with a single record.
      const a = 'selected_address' in req.body ? req.body.selected_address : req.body;
      // The pair -1, -1 is a real point on the globe but is refused like a position off the map.
      // Both values must be -1: a latitude of -1 with another longitude passes this part.
      if (!isPosition(a.lat, a.lng) || (a.lat === -1 && a.lng === -1)) {
        return refuse(reply, 400, 'Please choose an address from the suggestions first.');
      }
      // Text made only of spaces has a length, so blank values are caught here after trimming.
      if (a.address_1.trim() === '' || a.city.trim() === '') {
        return refuse(reply, 400, 'That address has no street or city. Please choose a full street address.');
      }
      // The tax of an order follows the state of its position; a state typed for a position in
      // another state is refused, so what the checkout shows is what the order is charged.
      const typedState = a.province.trim();
      // Null means the map names no state for this point. The comparison is then skipped and the
      // typed state stands.
      const mapState = ctx.gazetteer.stateAt(a.lat, a.lng);
      // Case is ignored, so "tx" agrees with "TX". An empty state is no conflict either; it is
      // filled in from the map below.
      if (mapState !== null && typedState !== '' && typedState.toLowerCase() !== mapState.toLowerCase()) {
        return refuse(
          reply,
          400,
          `That address is in ${mapState}, not ${typedState}. Please choose the address from the suggestions again.`,
        );
      }
      // The map's spelling wins: "tx" typed for a point in "TX" is saved as "TX".
      const province = mapState ?? typedState;
      // The label uses `||` where the other fields use `??`, so a label of only spaces becomes
      // null and not an empty string.
      const saved = await saveAddress(
        ctx.store,
        {
          customer_id: customer.id,
          label: a.label?.trim() || null,
          address_1: a.address_1.trim(),
          address_2: (a.address_2 ?? '').trim(),
          city: a.city.trim(),
          province,
          country: a.country.trim().toUpperCase(),
          postal: (a.postal ?? '').trim(),
          latitude: a.lat,
          longitude: a.lng,
        },
        MAX_ADDRESSES,
      );
      // An empty result is how `saveAddress` reports that the cap was reached, so nothing was
      // stored.
      if (!saved) return refuse(reply, 409, `You can save up to ${MAX_ADDRESSES} addresses.`);
      return { success: true, address: addressRecord(saved) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/address/delete/:id',
    { schema: { params: params({ id: idParam }) } },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      // The caller's id goes along with the address id, so ownership is part of the deletion and
      // needs no separate lookup before it.
      const deleted = await deleteAddress(ctx.store.db, Number(req.params.id), customer.id);
      // Another customer's address is answered exactly like one that does not exist.
      if (!deleted) return refuse(reply, 404, 'We could not find that address on your account.');
      return { success: true };
    },
  );

  // The local place search behind the app's own maps implementation.
  app.get<{ Querystring: { input?: string } }>(
    '/places/autocomplete',
    { schema: { querystring: { type: 'object', properties: { input: text(200) } } } },
    async (req) => ({ predictions: ctx.gazetteer.search(req.query.input ?? '').map(Gazetteer.prediction) }),
  );

  app.get<{ Querystring: { address?: string } }>(
    '/places/geocode',
    { schema: { querystring: { type: 'object', properties: { address: text(300) } } } },
    async (req) => {
      // Finding nothing is not an error: the reply is an empty `results` list, and a missing
      // `address` is treated as an empty search.
      const place = ctx.gazetteer.geocode(req.query.address ?? '');
      return { results: place ? [Gazetteer.result(place)] : [] };
    },
  );

  app.get<{ Querystring: { lat: string; lng: string } }>(
    '/places/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: { lat: coordinate, lng: coordinate },
        },
      },
    },
    async (req, reply) => {
      // Query values arrive as text, so they are converted before the range check and the lookup.
      const lat = Number(req.query.lat);
      const lng = Number(req.query.lng);
      if (!isPosition(lat, lng)) return refuse(reply, 400, 'That position is not on the map.');
      const place = ctx.gazetteer.nearest(lat, lng);
      return { results: place ? [Gazetteer.result(place)] : [] };
    },
  );
}
