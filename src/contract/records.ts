// Records exchanged with the platform API server, shared by the app and the reference server.
// Each type names exactly the fields the app relies on, so a misspelt field does not compile.
// At run time a record still carries every other field the server sent: the decoders
// (decoders.ts, reply-decoders.ts) check the named fields and pass the rest on untouched,
// because the app stores and sends back some records whole.

/** A server identifier of a vendor, product, variant, address, order or state. */
export type Id = number;

/** Saved cards are held by the card processor and named by its opaque id. */
export type CardId = string;

// ---------------------------------------------------------------- common reply parts

/** Fields that most replies carry; `error` is shown to the customer unchanged when `success` is false. */
export type BaseReply = {
  success?: boolean;
  error?: string;
  err_code?: number;
};

/** A refusal, the shape of every failed request (local or from the server). */
export type Refusal = { success: false; error: string; err_code?: number };

// ---------------------------------------------------------------- account

export type User = {
  id: Id;
  email: string;
  given_name: string;
  family_name: string;
  phone: string | null;
};

export type Address = {
  id: Id;
  label: string | null;
  str: string;
  address_1: string;
  address_2: string;
  city: string;
  province: string;
  /** Two-letter country code. */
  country: string;
  postal: string;
  /**
   * Absent on an address stored without a position, NaN where the position is there but
   * unreadable; either way the address lists no restaurants.
   */
  latitude?: number;
  longitude?: number;
};

/** The new-address record that the add-address screen fills and sends to "/address/add". */
export type SelectedAddress = {
  lat: number;
  lng: number;
  address_1: string;
  address_2: string;
  city: string;
  province: string;
  country: string;
  postal: string;
};

export type Card = {
  id: CardId;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
};

/** Body of "/stripe/save_card/". An expiry part without a number is sent as null. */
export type NewCard = {
  name: string;
  cardnumber: string;
  cvc: string;
  exp_month: number | null;
  exp_year: number | null;
};

// ---------------------------------------------------------------- discovery

/** One day of a vendor's opening hours, keyed by the day's label in `Vendor.hours`. */
export type VendorHoursEntry = {
  closed: boolean;
  open: string;
  close: string;
};

export type Vendor = {
  id: Id;
  name: string;
  featured_photo: string | null;
  /** Miles; a number in the nearby list, possibly numeric text elsewhere. */
  distance?: number | string;
  /** 1 when open now. */
  online: number;
  /** 1 when open but not accepting new orders. */
  paused: number;
  description: string;
  logo?: string | null;
  culture?: string;
  cuisine?: string;
  address_line_1?: string;
  city?: string;
  state_code?: string;
  zip_code?: string;
  hours?: Record<string, VendorHoursEntry>;
  /** Optional: the server's arrival estimate in minutes to the asked position (lists with a distance). */
  eta_minutes?: number;
  /**
   * Optional: the delivery charge to the asked position (price per mile × distance, before any
   * coupon) as the checkout shows it, "$2.40"; shown as received.
   */
  delivery_fee_text?: string;
  /** The restaurant's IANA time zone (menu and details replies); its serving windows and hours are in it. */
  time_zone?: string;
};

export type Category = {
  id?: Id;
  name: string;
  photo: string | null;
};

export type FilterItem = {
  id: Id;
  text: string;
  selected?: boolean;
};

/** Price items carry whatever the server gives; a selected one is sent back whole. */
export type PriceItem = { selected?: boolean };

export type FilterValues = {
  prices: PriceItem[];
  cuisines: FilterItem[];
  cultures: FilterItem[];
  /** Kept by the app's filter store only; not part of the server's reply. */
  count?: number;
};

/** Body of "/restaurant/getFilteredResults/<address id>". */
export type FilterRequest = {
  prices: PriceItem[];
  cuisines: Id[];
  cultures: Id[];
  count: number;
};

// ---------------------------------------------------------------- menu

export type Variant = {
  id: Id;
  name: string;
  price: number;
};

export type OptionChoiceObject = {
  text: string;
  price?: number | string | null;
  variant?: string | number;
};

/** A plain text is a label without price or variant reference. */
export type OptionChoice = string | OptionChoiceObject;

export type OptionSection = {
  name: string;
  type: 'radio' | 'checkbox';
  /** Checkbox sections: the most entries that may be checked; absent, not a number or <= 0: no limit. */
  max?: number | string | null;
  options: OptionChoice[];
};

export type Product = {
  id: Id;
  name: string;
  description: string;
  /** 1: shown as unavailable and cannot be ordered. */
  unavailable: number;
  image_href?: string | null;
  variants: Variant[];
  options: OptionSection[] | null;
};

export type TimeOfDay = { hour: number; minute: number };

export type Availability = {
  always: boolean;
  from?: TimeOfDay;
  to?: TimeOfDay;
};

export type MenuSection = {
  name: string;
  items: Product[];
  availability?: Availability;
  description?: string;
};

// ---------------------------------------------------------------- cart

export type ChosenOption = {
  text: string;
  price: number | null;
  variant?: string;
};

export type CartOptions = Record<string, ChosenOption | ChosenOption[]>;

export type CartLine = {
  product: Omit<Product, 'variants'>;
  variant: Variant;
  quantity: number;
  options: CartOptions;
};

export type TipChoice = {
  value: string;
  percent: number;
  customTip: number | null;
};

/** A vendor's cart as stored under "stripe-cart-<vendor id>". */
export type CartRecord = {
  items: CartLine[];
  subTotal: number;
  phone: string | null;
  deliveryNotes: string | null;
  tip: TipChoice | null;
  utensils: boolean;
};

/** A cart line as it goes out with an order. */
export type CheckoutItem = {
  variantID: Id;
  quantity: number;
  options: CartOptions;
};

// ---------------------------------------------------------------- checkout and orders

/** A state with its tax rate in percent (6.25 means 6.25 %). */
export type State = {
  id: Id;
  province: string;
  tax_rate: number;
};

export type Coupon = {
  /** The smallest subtotal for which the coupon is accepted. */
  coupon_amount: number;
  applies_to: string;
  coupon_type: string;
  coupon_name: string;
};

export type GiftCardBalance = { remainingValue: number };

/** The fee settings in force for an order. */
export type PricingSettings = {
  base_delivery: number;
  price_per_mile: number;
  service_fee: number;
};

export type OrderAddress = {
  address_1: string;
  /** Line 2, "*", the coupon entry's text, "*", the accepted coupon's `applies_to`. */
  address_2: string;
  city: string;
  state_id: Id | null;
  zip: string;
  latitude?: number;
  longitude?: number;
};

/** Body of "/stripe/createOrder". */
export type OrderPayload = {
  items: CheckoutItem[];
  vendor: number;
  cutlery: boolean;
  address: OrderAddress;
  note: string;
  phone: string;
  tip: number;
  distance: number;
  paymentMethod?: CardId;
  giftCard: boolean;
  giftCardCode: string;
  /** 0 without a gift card; the card's remaining value (number) or the gift-card total (two-decimal text). */
  coveredWithCard: number | string;
};

/** The active-order form of an order (home page). */
export type ActiveOrder = {
  id: Id;
  restaurant: string;
  order_number: string;
  accepted: number;
  assigned: number;
  tracking_url: string | null;
};

/** The status form of an order (order progress page). */
export type OrderStatus = {
  id?: Id;
  checkout_url: string | null;
  /** The order's progress code where the server sends it; 5 means cancelled. */
  status?: number;
  /** Optional: the delivery tracking page, once a courier has the order. */
  tracking_url?: string | null;
  /** Optional: the arrival estimate in the server's words ("Arriving around 6:42 PM (in about 12 min)"). */
  eta_text?: string;
};

/** The history form of an order. */
export type OrderHistoryEntry = {
  orderID: Id;
  restaurantName: string;
  orderNumber: string;
  totalCost: string | number;
  orderDate: string;
  orderTime: string;
  /** 5 means cancelled. */
  orderStatus: number;
  orderStatusText: string;
  orderContent: string[];
  refundStatus: unknown;
};

/** One ordered line of a summary; the receipt shows whichever of the optional fields arrive. */
export type OrderLineItem = {
  quantity?: number;
  /** The unit price, options included. */
  price?: number;
  /** Unit price × quantity. */
  line_total?: number;
  /** The chosen options in the cart's form: section name to one choice or a list. */
  options?: CartOptions;
  product_data: {
    /** `id` is optional: the product ordered, so the order can be placed again. */
    product: { description: string; name?: string; id?: Id };
    /** `id` is optional: the variant ordered. */
    variant?: { name?: string; price?: number; id?: Id };
  };
};

/** The summary form of an order; `order_status` 4 is the only code that shows no notice. */
export type OrderSummary = {
  order_status: number;
  order_status_text: string;
  order: {
    order_number: string;
    subtotal: number;
    tax_rate: number;
    distance: number;
    tip: number | null;
    attributes: PricingSettings | null;
    /** The coupon that waived the delivery charge; null or absent when none did. */
    coupon_code?: string | null;
  };
  /** `id` is optional: the restaurant, so the order can be placed again. */
  vendor: { name: string; id?: Id };
  /** The fee settings in force now; null when the server sends none. */
  settings: PricingSettings | null;
  line_items: OrderLineItem[];
};

// ---------------------------------------------------------------- service state

/** One day of the service hours; the list starts on Monday. */
export type ServiceHoursEntry = {
  open: string;
  close: string;
  closed: boolean | number;
};

/** Data of a "status" event on the status stream. */
export type StatusEvent = { online: number; busy: number };

/** Body of "/error/report/" (declared as plain text). */
export type ErrorReport = { error?: string };

// ---------------------------------------------------------------- replies, one per operation

export type VersionReply = { version?: string };
export type ValidateTokenReply = { valid?: boolean };
export type DeliveryReply = { delivery?: unknown };
export type DistanceReply = { distance?: number };
export type RegisterDeviceReply = BaseReply;
export type LoginReply = BaseReply & { token?: string; account?: User };
export type RegisterReply = BaseReply & { access_token?: string; account?: User };
export type SaveUserReply = BaseReply;
export type SavePhoneReply = BaseReply;
export type AddressesReply = BaseReply & { addresses?: Address[] };
export type CreateAddressReply = BaseReply & { address?: Address };
export type DeleteAddressReply = BaseReply;
export type KvtSelectsReply = BaseReply & { kvt_selects?: Vendor[] };
export type NearbyReply = BaseReply & { vendors?: Vendor[] };
export type FavoritesReply = BaseReply & { restaurants?: Id[] };
export type ActiveOrdersReply = BaseReply & { orders?: ActiveOrder[] };
export type RequestCityReply = BaseReply;
export type CategoriesReply = BaseReply & { categories?: Category[] };
/** `did_you_mean`: an optional addition of the reference server, the closest known words when nothing matched. */
export type SearchReply = BaseReply & { results?: Vendor[]; did_you_mean?: string };
export type FilteredResultsReply = SearchReply;
export type CategoryVendorsReply = BaseReply & { category?: Category; restaurants?: Vendor[] };
export type FilterValuesReply = BaseReply & Partial<FilterValues>;
export type VendorProductsReply = BaseReply & {
  vendor?: Vendor;
  sections?: MenuSection[];
  favorite?: boolean;
};
export type FavoriteToggleReply = BaseReply & { insert?: boolean };
export type ValidateCartReply = BaseReply & { item_id?: Id };
export type VendorDetailsReply = BaseReply & { vendor?: Vendor };
export type AcceptingReply = BaseReply & { accepting?: boolean };
export type StatesReply = BaseReply & { states?: State[] };
export type SettingReply = BaseReply & { value?: number };
export type CouponReply = BaseReply & { data?: Coupon | null; message?: string };
export type CouponActiveReply = BaseReply & { message?: string };
/** JSON null for a code that does not exist. */
export type GiftCardReply = GiftCardBalance | null;
export type CardsReply = BaseReply & { cards?: Card[] };
export type SaveCardReply = BaseReply & { card?: Card };
export type RemoveCardReply = BaseReply;
/** `in_progress`: a server that honours order keys has not settled the order yet; ask again with the key. */
export type CreateOrderReply = BaseReply & { order_id?: Id; order_number?: string; in_progress?: boolean };
/** A review of a delivered order, as sent to the optional review route. */
export type ReviewPayload = {
  orderID: Id;
  kind: 'courier' | 'meal';
  /** Courier: 0 thumbs down, 1 thumbs up. Meal: one to five stars. */
  rating: number;
  reason: string | null;
  comment: string;
  public: boolean;
  hide_name: boolean;
};

/**
 * The optional review route's reply; a server without the route sends no `success`.
 * `review` is the kept review (null when there is none yet): the app reads only whether there is one.
 */
export type ReviewReply = BaseReply & { review?: unknown; replaced?: boolean };

export type OrderStatusReply = BaseReply & { order?: OrderStatus };
export type OrderHistoryReply = BaseReply & { orders?: OrderHistoryEntry[] };
export type OrderSummaryReply = BaseReply & { order?: OrderSummary };
export type HoursReply = BaseReply & { hours?: ServiceHoursEntry[] };
export type ErrorReportReply = BaseReply;

// ---------------------------------------------------------------- local maps (gazetteer routes)

export type PlacePrediction = { description: string; place_id: string };
export type AutocompleteReply = { predictions: PlacePrediction[] };

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

export type GeocodeResult = {
  formatted_address: string;
  place_id?: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
};

export type GeocodeReply = { results: GeocodeResult[] };
