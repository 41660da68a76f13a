/**
 * What each API route answers, as JSON Schema: the fields the app relies on, with their types.
 * Other fields may be present (the app passes them through), so objects stay open. These are
 * attached to the routes' schemas and published in the API description.
 */

type Schema = Record<string, unknown>;

/**
 * These small schemas are single objects shared by the records below, so changing one in place
 * would change them all; `as const` makes the compiler refuse that.
 */
const str = { type: 'string' } as const;
/**
 * For amounts, rates, distances and positions, where a fraction is allowed; ids and status codes
 * use `int`.
 */
const num = { type: 'number' } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;
/**
 * Allows null but does not make a field optional: a User with `phone` null fits, one without the
 * key does not. The inner schema is passed on uncopied, so a record inside, as in
 * `nullable(coupon)`, still becomes a reference in the published description.
 */
const nullable = (s: Schema): Schema => ({ anyOf: [s, { type: 'null' }] });
/**
 * Fits an empty array too. `items` stays the same object, which is what lets `list(vendor)` be
 * published as a list of references.
 */
const list = (items: Schema): Schema => ({ type: 'array', items });
/**
 * A yes or no sent as a number; true and false do not match it.
 */
const flag01 = { type: 'integer', enum: [0, 1] } as const;

/** An open object: `required` names the fields that must be there. */
function obj(properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema {
  // Without a second argument each listed property is required, so adding a field to such a call
  // also declares that replies must carry it. Unlisted fields pass because JSON Schema allows them
  // unless `additionalProperties` forbids it.
  return { type: 'object', properties, required };
}

/** A reply that succeeded: `success` true plus the listed fields. */
function ok(properties: Record<string, Schema> = {}, required: string[] = Object.keys(properties)): Schema {
  // `success` is required whatever list the caller passes: with `results` and `did_you_mean` as
  // properties and only 'results' listed, a reply needs `success` and `results`. Called with
  // nothing, it describes a bare success. The properties are spread last, so one named `success`
  // would replace the constant.
  return obj({ success: { const: true }, ...properties }, ['success', ...required]);
}

/** Every refusal: `success` false and a text for the customer; sometimes a numeric code. */
export const refusal: Schema = obj({ success: { const: false }, error: str, err_code: int }, [
  'success',
  'error',
]);

/**
 * The account as login and registration both return it. Only `phone` may be null.
 */
const user = obj({ id: int, email: str, given_name: str, family_name: str, phone: nullable(str) });

/**
 * `label`, `latitude` and `longitude` are not in the required list, so a reader has to cope with
 * an address that has no position. The property `str` is a real field of the record; the shorthand
 * gives it the string schema of the same name.
 */
const address = obj(
  {
    id: int,
    label: nullable(str),
    str,
    address_1: str,
    address_2: str,
    city: str,
    province: str,
    country: str,
    postal: str,
    latitude: num,
    longitude: num,
  },
  ['id', 'str', 'address_1', 'address_2', 'city', 'province', 'country', 'postal'],
);

/**
 * `open` and `close` have to be present even on an entry whose `closed` is true.
 */
const hoursEntry = obj({ closed: bool, open: str, close: str });

/**
 * One shape for lists, a single restaurant and the head of a menu, so `distance`, `logo` and
 * `hours` may be missing as well. `distance` can be a number or text and needs converting before
 * it is compared. The keys of `hours` are not fixed here; each value has to fit `hoursEntry`.
 */
const vendor = obj(
  {
    id: int,
    name: str,
    featured_photo: nullable(str),
    distance: { type: ['number', 'string'] },
    online: flag01,
    paused: flag01,
    description: str,
    logo: nullable(str),
    hours: { type: 'object', additionalProperties: hoursEntry },
    // Optional, in lists with a distance: arrival estimate in minutes, and the delivery charge as shown.
    eta_minutes: int,
    delivery_fee_text: str,
  },
  ['id', 'name', 'featured_photo', 'online', 'paused', 'description'],
);

/**
 * `id` may be missing, so a category cannot be relied on to have one; `photo` has to be there but
 * may be null.
 */
const category = obj({ id: int, name: str, photo: nullable(str) }, ['name', 'photo']);
/**
 * Shared by the cuisines and cultures of the filter reply; the prices beside them are open objects
 * without listed fields.
 */
const filterItem = obj({ id: int, text: str }, ['id', 'text']);

/**
 * The price is a plain number here, whereas that of an option choice may also be text or null.
 */
const variant = obj({ id: int, name: str, price: num });
/**
 * A choice is either bare text or an object: "No onions" and an object with `text` "Cheese" and
 * `price` "1.50" both fit. Code that reads it must handle both forms, and a price that is missing,
 * null or text.
 */
const optionChoice: Schema = {
  anyOf: [str, obj({ text: str, price: { type: ['number', 'string', 'null'] } }, ['text'])],
};
/**
 * `max` may be missing, null, a number or text, so a reader needs a rule for no limit. A third
 * kind of section would have to be added to the `type` list here.
 */
const optionSection = obj(
  {
    name: str,
    type: { enum: ['radio', 'checkbox'] },
    max: { type: ['number', 'string', 'null'] },
    options: list(optionChoice),
  },
  ['name', 'type', 'options'],
);
/**
 * `options` has to be present and may be null or an empty list, while `image_href` may be missing
 * or null. A reader should treat the two forms of "none" alike for each.
 */
const product = obj(
  {
    id: int,
    name: str,
    description: str,
    unavailable: flag01,
    image_href: nullable(str),
    variants: list(variant),
    options: nullable(list(optionSection)),
  },
  ['id', 'name', 'description', 'unavailable', 'variants', 'options'],
);
/**
 * A section without products still fits, because an empty list passes.
 */
const menuSection = obj({ name: str, items: list(product) }, ['name', 'items']);

/**
 * `id` is text here, unlike the integer ids of the other records. `last4` is text too, so that
 * leading zeros survive: 0042 as a number would become 42.
 */
const card = obj({ id: str, brand: str, last4: str, exp_month: int, exp_year: int });
const state = obj({ id: int, province: str, tax_rate: num }, ['id', 'province', 'tax_rate']);
/**
 * `applies_to` and `coupon_type` are open strings, so the schema does not tell a reader which
 * values to expect. In the coupon reply the whole record may be null, with `message` beside it.
 */
const coupon = obj({ coupon_amount: num, applies_to: str, coupon_type: str, coupon_name: str });
/**
 * An amount as text or number: "12.50" and 12.5 both fit. Convert it before adding or comparing,
 * since adding two texts would join them.
 */
const money = { type: ['string', 'number'] } as const;

/**
 * Every field is required: an order without a tracking address sends `tracking_url` as null and
 * does not drop the key.
 */
const activeOrder = obj({
  id: int,
  restaurant: str,
  order_number: str,
  accepted: flag01,
  assigned: flag01,
  tracking_url: nullable(str),
});
/**
 * `id` and `status` are not required either, so an object holding nothing but a null
 * `checkout_url` fits.
 */
const orderStatus = obj(
  // `tracking_url` and `eta_text` (the arrival estimate in words) are optional.
  { id: int, checkout_url: nullable(str), status: int, tracking_url: nullable(str), eta_text: str },
  ['checkout_url'],
);
/**
 * `reason` may be missing or null, `comment` may be missing but not null. The schema sets no range
 * for `rating`; any integer fits.
 */
const review = obj(
  {
    orderID: int,
    kind: { enum: ['courier', 'meal'] },
    rating: int,
    reason: nullable(str),
    comment: str,
    public: bool,
    hide_name: bool,
  },
  ['orderID', 'kind', 'rating'],
);
/**
 * Names are in camel case here and in snake case in `activeOrder`: the same order number is
 * `orderNumber` in one and `order_number` in the other. Date and time are plain strings with no
 * declared format, and `orderContent` is a list of texts, not of products.
 */
const historyEntry = obj({
  orderID: int,
  restaurantName: str,
  orderNumber: str,
  totalCost: money,
  orderDate: str,
  orderTime: str,
  orderStatus: int,
  orderStatusText: str,
  orderContent: list(str),
});
/**
 * Appears twice in an order summary, as the order's `attributes` and as `settings`, and either may
 * be null. It has no entry in SCHEMAS, so the description writes it out in both places.
 */
const pricingSettings = obj({ base_delivery: num, price_per_mile: num, service_fee: num });
/**
 * `vendor` is a small object with a name, not the Vendor record, so it is not published as a
 * reference. `tip` and `attributes` must be present though they may be null, while `coupon_code`
 * may also be missing. Of a line item only `product_data` is sure to be there; quantity and prices
 * may be absent.
 */
const orderSummary = obj({
  order_status: int,
  order_status_text: str,
  order: obj(
    {
      order_number: str,
      subtotal: num,
      tax_rate: num,
      distance: num,
      tip: nullable(num),
      attributes: nullable(pricingSettings),
      coupon_code: nullable(str),
    },
    ['order_number', 'subtotal', 'tax_rate', 'distance', 'tip', 'attributes'],
  ),
  vendor: obj({ name: str }),
  settings: nullable(pricingSettings),
  line_items: list(
    obj({ quantity: int, price: num, line_total: num, product_data: { type: 'object' } }, ['product_data']),
  ),
});
/**
 * The empty list overrides the default of `obj`, so a result without a `description` fits. Built
 * with `obj` and not `ok`, the schema does not mention `success`.
 */
const placeResults = obj({
  results: list(obj({ description: str }, [])),
});

/** The records, published under components for readers of the description. */
export const SCHEMAS: Record<string, Schema> = {
  Refusal: refusal,
  User: user,
  Address: address,
  Vendor: vendor,
  Category: category,
  FilterItem: filterItem,
  Product: product,
  MenuSection: menuSection,
  Card: card,
  State: state,
  Coupon: coupon,
  ActiveOrder: activeOrder,
  OrderStatus: orderStatus,
  OrderHistoryEntry: historyEntry,
  OrderSummary: orderSummary,
};

/**
 * One row of the reply table. A flag that is left out counts as false wherever the description is
 * built.
 */
export type ReplyDescription = {
  /** The operation's name in the app's API client, where it has one. */
  operation: string;
  /**
   * Used twice in the description: as the operation's summary and, except for streams, as the text
   * of its 200 reply.
   */
  summary: string;
  /**
   * For JSON replies it is attached to the route as its 200 response, unless the route declares
   * its own; for streams and other media types it goes into the description only.
   */
  schema: Schema;
  /**
   * Gives the operation its security entry in the description.
   */
  bearer?: boolean;
  /** The app sends this route's JSON body declared as plain text. */
  plainText?: boolean;
  /** A server-sent event stream; `schema` describes each event's data. */
  stream?: boolean;
  /** A reply that is not JSON (pictures). */
  contentType?: string;
};

/**
 * `extra` is spread last, so a flag given there ends up on the entry beside the three fixed
 * fields.
 */
const d = (
  operation: string,
  summary: string,
  schema: Schema,
  extra: Partial<ReplyDescription> = {},
): ReplyDescription => ({ operation, summary, schema, ...extra });

const settingReply = ok({ name: str, value: num });
/**
 * Null is the whole reply here, not a field: an unknown code answers without any `success` key, so
 * a client has to test for null before it reads one.
 */
const giftCardReply: Schema = { anyOf: [{ type: 'null' }, ok({ code: str, remainingValue: num })] };
/**
 * One object for the route with and without a value in its path, so the two descriptions stay the
 * same.
 */
const couponActiveReply = ok({ message: str });
/**
 * Shared in the same way by the list of all categories and the list near a position.
 */
const categoriesReply = ok({ categories: list(category) });

/** Keyed by method and path below the API prefix, as the routes are registered. */
const REPLIES: Record<string, ReplyDescription> = {
  'GET /kvt/version/customer/:platform': d(
    'validateVersion',
    'The current app version for a platform.',
    obj({ version: str }),
  ),
  'POST /customer/validate/:token': d(
    'validateToken',
    'Whether an access token is still valid.',
    ok({ valid: bool }),
  ),
  'GET /kvt/statussse': d(
    'getAppStatus',
    'The service status stream: an event "status" now and at every change.',
    obj({ online: flag01, busy: flag01 }),
    { stream: true },
  ),
  'GET /kvt/getDelivery': d('getDelivery', 'Whether the marketplace delivers.', ok({ delivery: {} })),
  'GET /kvt/getDistance': d('getDistance', 'The maximum delivery distance in miles.', ok({ distance: num })),
  'POST /push/registerDevice/:deviceToken': d(
    'registerDevice',
    'Ties a phone’s push token to the customer.',
    ok(),
    {
      bearer: true,
    },
  ),
  'POST /customer/verify': d(
    'loginUser',
    'Logs in with e-mail and password.',
    ok({ token: str, account: user }),
  ),
  'POST /customer/create': d(
    'registerUser',
    'Creates an account and logs it in.',
    ok({ access_token: str, account: user }),
  ),
  'POST /logout': d('logout', 'Ends the login of the presented token.', ok(), { bearer: true }),
  'POST /customer/saveDetails': d('saveUser', 'Saves the customer’s name and phone.', ok(), { bearer: true }),
  'POST /customer/savePhoneNumber': d('savePhoneNumber', 'Saves the customer’s phone.', ok(), {
    bearer: true,
    plainText: true,
  }),
  'GET /address/fetch': d(
    'getAddresses',
    'The customer’s delivery addresses.',
    ok({ addresses: list(address) }),
    {
      bearer: true,
    },
  ),
  'POST /address/add': d('createAddress', 'Saves a new delivery address.', ok({ address }), { bearer: true }),
  'GET /address/delete/:id': d('deleteAddress', 'Deletes one of the customer’s addresses.', ok(), {
    bearer: true,
  }),
  'GET /places/autocomplete': d('placeAutocomplete', 'Place suggestions for typed text.', placeResults),
  'GET /places/geocode': d('placeGeocode', 'The place an address text names.', placeResults),
  'GET /places/reverse': d('placeReverse', 'The place at a position.', placeResults),
  'GET /kvt/selects/:city': d(
    'getKVTSelects',
    'Restaurants only on KVT in a city.',
    ok({ kvt_selects: list(vendor) }),
  ),
  'GET /vendor/getNearbyRestaurantsV2/:addressId/:city/:lat/:lng': d(
    'getNearbyRestaurants',
    'Restaurants near a position, open and closed.',
    ok({ vendors: list(vendor) }),
  ),
  'POST /customer/getFavoriteRestaurants': d(
    'getFavoriteRestaurants',
    'The ids of the customer’s favourite restaurants.',
    ok({ restaurants: list(int) }),
    { bearer: true },
  ),
  'GET /customer/active_orders/:token': d(
    'fetchActiveOrders',
    'The customer’s orders in progress.',
    ok({ orders: list(activeOrder) }),
  ),
  'GET /customer/request_city/:lat/:lng': d('saveCity', 'Records a request for service at a position.', ok()),
  'GET /kvt/vendor_categories': d('getSearchCategories', 'Every category with restaurants.', categoriesReply),
  'GET /kvt/vendor_categories/:lat/:lng': d(
    'getSearchCategoriesNear',
    'The categories with restaurants near a position.',
    categoriesReply,
  ),
  'POST /restaurant/searchV2/:addressId': d(
    'searchRestaurants',
    'Restaurants found by text, those that can take the order now first. When none is found, `did_you_mean` may hold the closest known words.',
    ok({ results: list(vendor), did_you_mean: str }, ['results']),
  ),
  'GET /kvt/category_vendors/:category/:lat/:lng': d(
    'getCategoryRestaurants',
    'The restaurants of a category near a position.',
    ok({ category, restaurants: list(vendor) }),
  ),
  'GET /kvt/filters': d(
    'getFilterValues',
    'The prices, cuisines and cultures to filter by.',
    ok({ prices: list({ type: 'object' }), cuisines: list(filterItem), cultures: list(filterItem) }),
  ),
  'POST /restaurant/getFilteredResults/:addressId': d(
    'getFilteredResults',
    'Restaurants that match the selected filters.',
    ok({ results: list(vendor) }),
  ),
  'GET /vendor/products/:vendor': d(
    'getVendorProducts',
    'A restaurant’s menu.',
    ok({ vendor, sections: list(menuSection), favorite: bool }),
    { bearer: true },
  ),
  'GET /customer/favorite/:id': d(
    'addRestaurantToFavorites',
    'Turns a restaurant into a favourite, or back.',
    ok({ insert: bool }),
    { bearer: true },
  ),
  'POST /vendor/validateCartStripe': d(
    'validateCartItems',
    'Checks that every product can be ordered.',
    ok(),
  ),
  'GET /vendor/getVendorDetails/:id': d('getVendorDetails', 'One restaurant.', ok({ vendor })),
  'GET /restaurant/accepting/:id': d(
    'validateVendor',
    'Whether a restaurant takes orders now.',
    ok({ accepting: bool }),
  ),
  'GET /kvt/getStates': d('getStates', 'The states with their tax rates.', ok({ states: list(state) })),
  'GET /kvt/getSetting/:name': d(
    'getSetting',
    'One fee setting (base_delivery, price_per_mile, service_fee).',
    settingReply,
  ),
  'POST /order/getCoupon': d(
    'getCouponCode',
    'A coupon by its code.',
    ok({ data: nullable(coupon), message: str }),
    {
      plainText: true,
    },
  ),
  'GET /order/checkIfCouponIsActive': d(
    'CheckIfCouponActive',
    'Whether any coupon can be used now.',
    couponActiveReply,
  ),
  'GET /order/checkIfCouponIsActive/:value': d(
    'CheckIfCouponActiveFor',
    'Whether any coupon can be used now.',
    couponActiveReply,
  ),
  'GET /customer/checkGiftCardBalance': d('getGiftCardWithoutCode', 'Always null: no code, no card.', {
    type: 'null',
  }),
  'GET /customer/checkGiftCardBalance/:code': d(
    'getGiftCard',
    'A gift card’s remaining value; null for a code that does not exist.',
    giftCardReply,
  ),
  'GET /stripe/get_cards': d('getPaymentMethods', 'The customer’s saved cards.', ok({ cards: list(card) }), {
    bearer: true,
  }),
  'POST /stripe/save_card': d('saveCreditCard', 'Saves a card with the card processor.', ok({ card }), {
    bearer: true,
  }),
  'POST /stripe/remove_card': d('removeCard', 'Removes a saved card.', ok(), { bearer: true }),
  'POST /stripe/createOrder': d(
    'submitStripeOrder',
    'Places the order and charges the selected card.',
    ok({ order_id: int, order_number: str, total: money }, ['order_id', 'order_number']),
    { bearer: true },
  ),
  'GET /order/customer_status/:id': d('checkOrderStatus', 'An order’s progress.', ok({ order: orderStatus })),
  'POST /order/review': d(
    'submitReview',
    'Keeps the review of a delivered order; a second one replaces the first.',
    ok({ review, replaced: bool }),
    { bearer: true },
  ),
  'GET /order/review/:id': d(
    'getReview',
    'The review kept for an order, or null.',
    ok({ review: nullable(review) }),
    { bearer: true },
  ),
  'GET /order/getHistory': d(
    'getOrderHistory',
    'The customer’s past orders.',
    ok({ orders: list(historyEntry) }),
    {
      bearer: true,
    },
  ),
  'POST /order/getSummary': d('getOrderSummary', 'One order with its receipt.', ok({ order: orderSummary }), {
    bearer: true,
    plainText: true,
  }),
  'GET /kvt/hours': d(
    'getKVTHours',
    'The service hours, Monday first.',
    ok({
      hours: {
        type: 'array',
        minItems: 7,
        maxItems: 7,
        items: obj({ open: str, close: str, closed: { type: ['boolean', 'integer'] } }),
      },
    }),
  ),
  'POST /error/report': d('reportError', 'Stores a failure report from the app.', ok(), { plainText: true }),
  'POST /admin/command': d('adminCommand', 'Runs an operator command (admin token).', ok({ output: str }), {
    bearer: true,
  }),
  'GET /health/live': d('health', 'Whether the process answers (for a load balancer).', ok({ live: bool })),
  'GET /health/ready': d(
    'readiness',
    'Whether to send this instance requests: 503 while its database does not answer or it is shutting down.',
    ok({ ready: bool }),
  ),
  'GET /metrics': d(
    'metrics',
    'Request, order and stream figures in the Prometheus text format (off unless METRICS is on).',
    { type: 'string' },
    { contentType: 'text/plain' },
  ),
  'GET /images/:kind/:file': d(
    'image',
    'A picture (SVG).',
    { type: 'string' },
    { contentType: 'image/svg+xml' },
  ),
  'GET /openapi.json': d(
    'apiDescription',
    'This description of the API (OpenAPI 3.1).',
    obj({ openapi: str, paths: { type: 'object' } }),
  ),
};

/**
 * The key is exact text: the method in capitals, a space, then the route pattern below the prefix,
 * as in 'GET /order/review/:id'. A filled-in path such as /order/review/7 finds nothing. Renaming
 * a parameter in the route but not in the table gives undefined without an error, and the route
 * then loses its reply schema and summary.
 */
export function replySchemaFor(method: string, path: string): ReplyDescription | undefined {
  return REPLIES[`${method} ${path}`];
}

/** Routes to which the app posts its JSON declared as plain text, with the API prefix. */
export function plainTextRoutes(prefix: string): Set<string> {
  // Cuts the method off at the first space and puts the prefix in front: with /api, 'POST
  // /order/getCoupon' becomes /api/order/getCoupon. The set therefore holds patterns without their
  // method, and a caller that cares about the method has to check it separately. Each call builds
  // a new set.
  return new Set(
    Object.entries(REPLIES)
      .filter(([, r]) => r.plainText)
      .map(([key]) => prefix + key.slice(key.indexOf(' ') + 1)),
  );
}
