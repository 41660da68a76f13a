/** The tables as queries see them: what a row holds on either engine. */
import type { Generated } from 'kysely';

/**
 * These interfaces exist for the compiler only; the migrations create the real tables, so a column
 * changed here has to change there too. Times are numbers because better-sqlite3 cannot bind a
 * Date.
 */
export interface AddressesTable {
  /**
   * Generated makes the column optional in an insert, where the database fills it in; a select
   * still gives a plain number.
   */
  id: Generated<number>;
  customer_id: number;
  label: string | null;
  address_1: string;
  address_2: Generated<string>;
  city: string;
  province: string;
  country: string;
  postal: string;
  latitude: number;
  longitude: number;
  created_at: number;
}

/**
 * Copied after processor_tokens and before orders, the tables it shares a token and a card id
 * with.
 */
export interface CardsTable {
  id: string;
  customer_id: number;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  processor_token: string;
  created_at: number;
}

/**
 * order_id may be null, so a join from charges to orders must allow for rows without an order.
 */
export interface ChargesTable {
  id: string;
  order_id: number | null;
  kind: string;
  reference: string;
  amount_cents: number;
  status: string;
  created_at: number;
}

export interface CityRequestsTable {
  id: Generated<number>;
  latitude: number;
  longitude: number;
  created_at: number;
}

export interface CouponsTable {
  code: string;
  coupon_amount: number;
  applies_to: string;
  coupon_type: string;
  coupon_name: string;
  /**
   * A number and not a boolean, since better-sqlite3 refuses to bind true or false; the same holds
   * for columns such as paused, closed and unavailable.
   */
  active: Generated<number>;
  expires_at: number | null;
}

export interface CuisinesTable {
  id: Generated<number>;
  name: string;
  photo: string | null;
}

export interface CulturesTable {
  id: Generated<number>;
  name: string;
}

/**
 * First in the copy order, because sessions, addresses, orders and others carry a customer_id. One
 * row here in the target is enough for copyToPostgres to refuse.
 */
export interface CustomersTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  given_name: string;
  family_name: string;
  phone: string | null;
  password_hash: string;
  created_at: number;
}

export interface DevicesTable {
  customer_id: number;
  device_token: string;
  created_at: number;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  body: string;
  user_agent: string | null;
  created_at: number;
}

/**
 * Nothing here is Generated, so an insert has to supply all three columns.
 */
export interface FavoritesTable {
  customer_id: number;
  vendor_id: number;
  created_at: number;
}

export interface GiftCardsTable {
  code: string;
  initial_cents: number;
  remaining_cents: number;
}

/**
 * The order and the reply are nullable, so a row can be stored before either exists; readers must
 * handle a key that has no reply yet.
 */
export interface IdempotencyKeysTable {
  customer_id: number;
  key: string;
  request_hash: string;
  order_id: number | null;
  reply_status: number | null;
  reply_json: string | null;
  created_at: number;
  lease_until: number;
}

/**
 * Neither list in copy.ts names this table, so copyToPostgres would refuse a source that held it
 * instead of leaving it behind silently. The same goes for rate_limits.
 */
export interface LoginLocksTable {
  bucket: string;
  key: string;
  attempts: number;
  lock_ms: number;
  locked_until: number;
  forget_at: number;
}

export interface MenuSectionsTable {
  id: Generated<number>;
  vendor_id: number;
  name: string;
  description: string | null;
  position: number;
  always: Generated<number>;
  from_min: number | null;
  to_min: number | null;
}

/**
 * Names, description and price are stored on the row itself, so an item can be shown without
 * reading products or variants.
 */
export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  variant_id: number;
  product_name: string;
  product_description: string;
  variant_name: string;
  unit_price: number;
  quantity: number;
  options_json: string;
  line_total: number;
}

/**
 * With these 35 columns the copy sends floor(30,000 / 35) = 857 orders per insert; the 858th
 * starts the next statement. Adding columns lowers that number by itself.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  customer_id: number;
  vendor_id: number;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
  next_step_at: number | null;
  address_json: string;
  note: string;
  phone: string;
  cutlery: number;
  subtotal: number;
  delivery_fee: number;
  small_order_fee: number;
  service_fee: number;
  tax_rate: number;
  tax: number;
  tip: number | null;
  distance: number;
  coupon_code: string | null;
  gift_card_code: string | null;
  gift_card_cents: Generated<number>;
  card_id: string | null;
  card_charge_cents: Generated<number>;
  total_cents: number;
  attributes_json: string | null;
  tracking_token: string;
  progress_token: string;
  refund_status: string | null;
  request_hash: string | null;
  payment_status: Generated<string>;
  payment_error: string | null;
  charge_key: string | null;
  idempotency_key: string | null;
}

export interface PriceLevelsTable {
  id: Generated<number>;
  text: string;
  value: number;
}

export interface ProcessorChargesTable {
  charge_key: string;
  token: string;
  amount_cents: number;
  outcome: string;
  charge_id: string | null;
  created_at: number;
}

export interface ProcessorTokensTable {
  token: string;
  behaviour: string;
}

export interface ProductsTable {
  id: Generated<number>;
  vendor_id: number;
  section_id: number;
  name: string;
  description: string;
  unavailable: Generated<number>;
  image: string | null;
  position: number;
  options_json: string | null;
}

export interface RateLimitsTable {
  bucket: string;
  key: string;
  hits: number;
  reset_at: number;
}

/**
 * Keyed by order and without an id column, so it cannot join NUMBERED_TABLES, whose setval reads
 * MAX(id).
 */
export interface ReviewsTable {
  order_id: Generated<number>;
  customer_id: number;
  kind: string;
  rating: number;
  reason: string | null;
  comment: string;
  public: number;
  hide_name: number;
  created_at: number;
  updated_at: number;
}

/**
 * copyToPostgres empties this table in the target before inserting, so the source's values replace
 * the starting ones. That happens inside the transaction, so a failed copy brings them back.
 */
export interface SequencesTable {
  name: string;
  value: number;
}

export interface ServiceHoursTable {
  day: Generated<number>;
  open_min: number;
  close_min: number;
  closed: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

export interface SettingsTable {
  name: string;
  value: number;
}

export interface StatesTable {
  id: Generated<number>;
  province: string;
  code: string;
  tax_rate: number;
}

export interface VariantsTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  price: number;
  position: number;
}

export interface VendorCuisinesTable {
  vendor_id: number;
  cuisine_id: number;
}

/**
 * A row here is what marks a PostgreSQL database as seeded: seedStore looks at this table alone.
 * After a copy whose highest id is 41, the next vendor gets 42.
 */
export interface VendorsTable {
  id: Generated<number>;
  name: string;
  description: string;
  culture_id: number;
  price_level: number;
  address_line_1: string;
  city: string;
  state_code: string;
  zip_code: string;
  latitude: number;
  longitude: number;
  time_zone: string;
  hours_json: string;
  mode: Generated<string>;
  paused: Generated<number>;
  kvt_select: Generated<number>;
  photo: string | null;
  logo: string | null;
  created_at: number;
}

/**
 * Kysely checks table names in queries against these keys, and copy.ts takes its TableName from
 * them, so a misspelt name in COPIED_TABLES does not compile. A table left out of that list does
 * compile; the copy itself and the test of the copy rules catch it. vendor_search and
 * service_state have no entry, which is why UNCOPIED_TABLES holds plain strings.
 */
export interface Schema {
  addresses: AddressesTable;
  cards: CardsTable;
  charges: ChargesTable;
  city_requests: CityRequestsTable;
  coupons: CouponsTable;
  cuisines: CuisinesTable;
  cultures: CulturesTable;
  customers: CustomersTable;
  devices: DevicesTable;
  error_reports: ErrorReportsTable;
  favorites: FavoritesTable;
  gift_cards: GiftCardsTable;
  idempotency_keys: IdempotencyKeysTable;
  login_locks: LoginLocksTable;
  menu_sections: MenuSectionsTable;
  order_items: OrderItemsTable;
  orders: OrdersTable;
  price_levels: PriceLevelsTable;
  processor_charges: ProcessorChargesTable;
  processor_tokens: ProcessorTokensTable;
  products: ProductsTable;
  rate_limits: RateLimitsTable;
  reviews: ReviewsTable;
  sequences: SequencesTable;
  service_hours: ServiceHoursTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  states: StatesTable;
  variants: VariantsTable;
  vendor_cuisines: VendorCuisinesTable;
  vendors: VendorsTable;
}
