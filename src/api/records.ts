// Records exchanged with the platform API server, shared by the app and the reference server.
// Each type names the fields the app relies on; every record also lets unknown fields through,
// because the app passes on (and stores) whatever the server sends.

/** A record with the listed fields plus whatever else the server sends. */
export type Open<T> = T & { [key: string]: unknown };

/** A server identifier of a vendor, product, variant, address, order or state. */
export type Id = number;

/** Saved cards are held by the card processor and named by its opaque id. */
export type CardId = string;

// ---------------------------------------------------------------- common reply parts

/** Fields that most replies carry; `error` is shown to the customer unchanged when `success` is false. */
export type BaseReply = Open<{
  success?: boolean;
  error?: string;
  err_code?: number;
}>;

/** A refusal, the shape of every failed request (local or from the server). */
export type Refusal = Open<{ success: false; error: string; err_code?: number }>;

// ---------------------------------------------------------------- account

export type User = Open<{
  id: Id;
  email: string;
  given_name: string;
  family_name: string;
  phone: string | null;
}>;

export type Address = Open<{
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
  latitude: number;
  longitude: number;
}>;

/** The new-address record that the add-address screen fills and sends to "/address/add". */
export type SelectedAddress = Open<{
  lat: number;
  lng: number;
  address_1: string;
  address_2: string;
  city: string;
  province: string;
  country: string;
  postal: string;
}>;

export type Card = Open<{
  id: CardId;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
}>;

/** Body of "/stripe/save_card/". An expiry part without a number is sent as null. */
export type NewCard = Open<{
  name: string;
  cardnumber: string;
  cvc: string;
  exp_month: number | null;
  exp_year: number | null;
}>;

// ---------------------------------------------------------------- discovery

/** One day of a vendor's opening hours, keyed by the day's label in `Vendor.hours`. */
export type VendorHoursEntry = Open<{
  closed: boolean;
  open: string;
  close: string;
}>;

export type Vendor = Open<{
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
}>;

export type Category = Open<{
  id?: Id;
  name: string;
  photo: string | null;
}>;

export type FilterItem = Open<{
  id: Id;
  text: string;
  selected?: boolean;
}>;

/** Price items carry whatever the server gives; a selected one is sent back whole. */
export type PriceItem = Open<{ selected?: boolean }>;

export type FilterValues = Open<{
  prices: PriceItem[];
  cuisines: FilterItem[];
  cultures: FilterItem[];
  /** Kept by the app's filter store only; not part of the server's reply. */
  count?: number;
}>;

/** Body of "/restaurant/getFilteredResults/<address id>". */
export type FilterRequest = Open<{
  prices: PriceItem[];
  cuisines: Id[];
  cultures: Id[];
  count: number;
}>;

// ---------------------------------------------------------------- menu

export type Variant = Open<{
  id: Id;
  name: string;
  price: number;
}>;

export type OptionChoiceObject = Open<{
  text: string;
  price?: number | string | null;
  variant?: string | number;
}>;

/** A plain text is a label without price or variant reference. */
export type OptionChoice = string | OptionChoiceObject;

export type OptionSection = Open<{
  name: string;
  type: 'radio' | 'checkbox';
  /** Checkbox sections: the most entries that may be checked; absent, not a number or <= 0: no limit. */
  max?: number | string | null;
  options: OptionChoice[];
}>;

export type Product = Open<{
  id: Id;
  name: string;
  description: string;
  /** 1: shown as unavailable and cannot be ordered. */
  unavailable: number;
  image_href?: string | null;
  variants: Variant[];
  options: OptionSection[] | null;
}>;

export type TimeOfDay = { hour: number; minute: number };

export type Availability = Open<{
  always: boolean;
  from?: TimeOfDay;
  to?: TimeOfDay;
}>;

export type MenuSection = Open<{
  name: string;
  items: Product[];
  availability?: Availability;
  description?: string;
}>;

// ---------------------------------------------------------------- cart

export type ChosenOption = {
  text: string;
  price: number | null;
  variant?: string;
};

export type CartOptions = Record<string, ChosenOption | ChosenOption[]>;

export type CartLine = {
  product: Open<Omit<Product, 'variants'>>;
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
export type CheckoutItem = Open<{
  variantID: Id;
  quantity: number;
  options: CartOptions;
}>;

// ---------------------------------------------------------------- checkout and orders

/** A state with its tax rate in percent (6.25 means 6.25 %). */
export type State = Open<{
  id: Id;
  province: string;
  tax_rate: number;
}>;

export type Coupon = Open<{
  /** The smallest subtotal for which the coupon is accepted. */
  coupon_amount: number;
  applies_to: string;
  coupon_type: string;
  coupon_name: string;
}>;

export type GiftCardBalance = Open<{ remainingValue: number }>;

/** The fee settings in force for an order. */
export type PricingSettings = Open<{
  base_delivery: number;
  price_per_mile: number;
  service_fee: number;
}>;

export type OrderAddress = Open<{
  address_1: string;
  /** Line 2, "*", the coupon entry's text, "*", the accepted coupon's `applies_to`. */
  address_2: string;
  city: string;
  state_id: Id | null;
  zip: string;
  latitude?: number;
  longitude?: number;
}>;

/** Body of "/stripe/createOrder". */
export type OrderPayload = Open<{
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
}>;

/** The active-order form of an order (home page). */
export type ActiveOrder = Open<{
  id: Id;
  restaurant: string;
  order_number: string;
  accepted: number;
  assigned: number;
  tracking_url: string | null;
}>;

/** The status form of an order (order progress page). */
export type OrderStatus = Open<{
  id: Id;
  checkout_url: string | null;
}>;

/** The history form of an order. */
export type OrderHistoryEntry = Open<{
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
}>;

/** One ordered line of a summary; the receipt shows whichever of the optional fields arrive. */
export type OrderLineItem = Open<{
  quantity?: number;
  /** The unit price, options included. */
  price?: number;
  /** Unit price × quantity. */
  line_total?: number;
  /** The chosen options in the cart's form: section name to one choice or a list. */
  options?: CartOptions;
  product_data: Open<{
    product: Open<{ description: string; name?: string }>;
    variant?: Open<{ name?: string; price?: number }>;
  }>;
}>;

/** The summary form of an order; `order_status` 4 is the only code that shows no notice. */
export type OrderSummary = Open<{
  order_status: number;
  order_status_text: string;
  order: Open<{
    order_number: string;
    subtotal: number;
    tax_rate: number;
    distance: number;
    tip: number | null;
    attributes: PricingSettings | null;
    /** The coupon that waived the delivery charge; null or absent when none did. */
    coupon_code?: string | null;
  }>;
  vendor: Open<{ name: string }>;
  settings: PricingSettings;
  line_items: OrderLineItem[];
}>;

// ---------------------------------------------------------------- service state

/** One day of the service hours; the list starts on Monday. */
export type ServiceHoursEntry = Open<{
  open: string;
  close: string;
  closed: boolean | number;
}>;

/** Data of a "status" event on the status stream. */
export type StatusEvent = Open<{ online: number; busy: number }>;

/** Body of "/error/report/" (declared as plain text). */
export type ErrorReport = Open<{ error?: string }>;

// ---------------------------------------------------------------- replies, one per operation

export type VersionReply = Open<{ version?: string }>;
export type ValidateTokenReply = Open<{ valid?: boolean }>;
export type DeliveryReply = Open<{ delivery?: unknown }>;
export type DistanceReply = Open<{ distance?: number }>;
export type RegisterDeviceReply = BaseReply;
export type LoginReply = Open<BaseReply & { token?: string; account?: User }>;
export type RegisterReply = Open<BaseReply & { access_token?: string; account?: User }>;
export type SaveUserReply = BaseReply;
export type SavePhoneReply = BaseReply;
export type AddressesReply = Open<BaseReply & { addresses?: Address[] }>;
export type CreateAddressReply = Open<BaseReply & { address?: Address }>;
export type DeleteAddressReply = BaseReply;
export type KvtSelectsReply = Open<BaseReply & { kvt_selects?: Vendor[] }>;
export type NearbyReply = Open<BaseReply & { vendors?: Vendor[] }>;
export type FavoritesReply = Open<BaseReply & { restaurants?: Id[] }>;
export type ActiveOrdersReply = Open<BaseReply & { orders?: ActiveOrder[] }>;
export type RequestCityReply = BaseReply;
export type CategoriesReply = Open<BaseReply & { categories?: Category[] }>;
export type SearchReply = Open<BaseReply & { results?: Vendor[] }>;
export type FilteredResultsReply = SearchReply;
export type CategoryVendorsReply = Open<BaseReply & { category?: Category; restaurants?: Vendor[] }>;
export type FilterValuesReply = Open<BaseReply & Partial<FilterValues>>;
export type VendorProductsReply = Open<
  BaseReply & { vendor?: Vendor; sections?: MenuSection[]; favorite?: boolean }
>;
export type FavoriteToggleReply = Open<BaseReply & { insert?: boolean }>;
export type ValidateCartReply = Open<BaseReply & { item_id?: Id }>;
export type VendorDetailsReply = Open<BaseReply & { vendor?: Vendor }>;
export type AcceptingReply = Open<BaseReply & { accepting?: boolean }>;
export type StatesReply = Open<BaseReply & { states?: State[] }>;
export type SettingReply = Open<BaseReply & { value?: number }>;
export type CouponReply = Open<BaseReply & { data?: Coupon | null; message?: string }>;
export type CouponActiveReply = Open<BaseReply & { message?: string }>;
/** JSON null for a code that does not exist. */
export type GiftCardReply = GiftCardBalance | null;
export type CardsReply = Open<BaseReply & { cards?: Card[] }>;
export type SaveCardReply = Open<BaseReply & { card?: Card }>;
export type RemoveCardReply = BaseReply;
export type CreateOrderReply = Open<BaseReply & { order_id?: Id; order_number?: string }>;
export type OrderStatusReply = Open<BaseReply & { order?: OrderStatus }>;
export type OrderHistoryReply = Open<BaseReply & { orders?: OrderHistoryEntry[] }>;
export type OrderSummaryReply = Open<BaseReply & { order?: OrderSummary }>;
export type HoursReply = Open<BaseReply & { hours?: ServiceHoursEntry[] }>;
export type ErrorReportReply = BaseReply;

// ---------------------------------------------------------------- local maps (gazetteer routes)

export type PlacePrediction = Open<{ description: string; place_id: string }>;
export type AutocompleteReply = Open<{ predictions: PlacePrediction[] }>;

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

export type GeocodeResult = Open<{
  formatted_address: string;
  place_id?: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
}>;

export type GeocodeReply = Open<{ results: GeocodeResult[] }>;
