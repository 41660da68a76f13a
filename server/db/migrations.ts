/**
 * Schema migrations, applied in order on start. `PRAGMA user_version` records how many ran;
 * a migration is never edited once released, a change is a new entry.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    given_name TEXT NOT NULL,
    family_name TEXT NOT NULL,
    phone TEXT,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_customer ON sessions(customer_id);
  CREATE TABLE devices (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, device_token)
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    label TEXT,
    address_1 TEXT NOT NULL,
    address_2 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL,
    province TEXT NOT NULL,
    country TEXT NOT NULL,
    postal TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_customer ON addresses(customer_id);
  CREATE TABLE states (
    id INTEGER PRIMARY KEY,
    province TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL,
    tax_rate REAL NOT NULL
  );
  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value REAL NOT NULL
  );
  CREATE TABLE service_hours (
    day INTEGER PRIMARY KEY CHECK (day BETWEEN 0 AND 6),
    open_min INTEGER NOT NULL,
    close_min INTEGER NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cultures (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE cuisines (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    photo TEXT
  );
  CREATE TABLE price_levels (
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL,
    value INTEGER NOT NULL
  );
  CREATE TABLE vendors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    description TEXT NOT NULL,
    culture_id INTEGER NOT NULL REFERENCES cultures(id),
    price_level INTEGER NOT NULL REFERENCES price_levels(id),
    address_line_1 TEXT NOT NULL,
    city TEXT NOT NULL,
    state_code TEXT NOT NULL,
    zip_code TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    time_zone TEXT NOT NULL,
    hours_json TEXT NOT NULL,
    mode TEXT NOT NULL DEFAULT 'auto' CHECK (mode IN ('auto', 'open', 'closed')),
    paused INTEGER NOT NULL DEFAULT 0,
    kvt_select INTEGER NOT NULL DEFAULT 0,
    photo TEXT,
    logo TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX vendors_position ON vendors(latitude, longitude);
  CREATE TABLE vendor_cuisines (
    vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
    cuisine_id INTEGER NOT NULL REFERENCES cuisines(id),
    PRIMARY KEY (vendor_id, cuisine_id)
  );
  CREATE INDEX vendor_cuisines_cuisine ON vendor_cuisines(cuisine_id);
  CREATE TABLE menu_sections (
    id INTEGER PRIMARY KEY,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    position INTEGER NOT NULL,
    always INTEGER NOT NULL DEFAULT 1,
    from_min INTEGER,
    to_min INTEGER
  );
  CREATE INDEX menu_sections_vendor ON menu_sections(vendor_id, position);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
    section_id INTEGER NOT NULL REFERENCES menu_sections(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    unavailable INTEGER NOT NULL DEFAULT 0,
    image TEXT,
    position INTEGER NOT NULL,
    options_json TEXT
  );
  CREATE INDEX products_section ON products(section_id, position);
  CREATE INDEX products_vendor ON products(vendor_id);
  CREATE TABLE variants (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price REAL NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX variants_product ON variants(product_id, position);
  CREATE TABLE favorites (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, vendor_id)
  );
  CREATE TABLE cards (
    id TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    processor_token TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cards_customer ON cards(customer_id);
  -- The test card processor's own vault: what a token does when charged (the number itself is never kept).
  CREATE TABLE processor_tokens (
    token TEXT PRIMARY KEY,
    behaviour TEXT NOT NULL CHECK (behaviour IN ('approve', 'decline'))
  );
  CREATE TABLE coupons (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    coupon_amount REAL NOT NULL,
    applies_to TEXT NOT NULL,
    coupon_type TEXT NOT NULL,
    coupon_name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    expires_at INTEGER
  );
  CREATE TABLE gift_cards (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    initial_cents INTEGER NOT NULL,
    remaining_cents INTEGER NOT NULL CHECK (remaining_cents >= 0)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_number TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id),
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    next_step_at INTEGER,
    address_json TEXT NOT NULL,
    note TEXT NOT NULL,
    phone TEXT NOT NULL,
    cutlery INTEGER NOT NULL,
    subtotal REAL NOT NULL,
    delivery_fee REAL NOT NULL,
    small_order_fee REAL NOT NULL,
    service_fee REAL NOT NULL,
    tax_rate REAL NOT NULL,
    tax REAL NOT NULL,
    tip REAL,
    distance REAL NOT NULL,
    coupon_code TEXT,
    gift_card_code TEXT,
    gift_card_cents INTEGER NOT NULL DEFAULT 0,
    card_id TEXT,
    card_charge_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL,
    attributes_json TEXT,
    tracking_token TEXT NOT NULL UNIQUE,
    progress_token TEXT NOT NULL UNIQUE,
    refund_status TEXT
  );
  CREATE INDEX orders_customer ON orders(customer_id, created_at);
  CREATE INDEX orders_due ON orders(next_step_at) WHERE next_step_at IS NOT NULL;
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    variant_id INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    product_description TEXT NOT NULL,
    variant_name TEXT NOT NULL,
    unit_price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    options_json TEXT NOT NULL,
    line_total REAL NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);
  CREATE TABLE charges (
    id TEXT PRIMARY KEY,
    order_id INTEGER,
    kind TEXT NOT NULL CHECK (kind IN ('card', 'gift_card')),
    reference TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY,
    body TEXT NOT NULL,
    user_agent TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE city_requests (
    id INTEGER PRIMARY KEY,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE VIRTUAL TABLE vendor_search USING fts5(
    name, culture, cuisines, items,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  `,
  // A retried order submission is answered with the first order instead of charging twice.
  `
  ALTER TABLE orders ADD COLUMN request_hash TEXT;
  CREATE INDEX orders_request ON orders(customer_id, request_hash) WHERE request_hash IS NOT NULL;
  `,
  // Orders are paid as a keyed state machine: the order is stored pending, the card is charged outside
  // any transaction with the order's own charge key, then the order is marked paid or failed.
  // A checkout attempt's key keeps the reply it got; order numbers come from a sequence.
  `
  ALTER TABLE orders ADD COLUMN payment_status TEXT NOT NULL DEFAULT 'paid'
    CHECK (payment_status IN ('pending', 'paid', 'failed'));
  ALTER TABLE orders ADD COLUMN payment_error TEXT;
  ALTER TABLE orders ADD COLUMN charge_key TEXT;
  ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX orders_charge_key ON orders(charge_key) WHERE charge_key IS NOT NULL;
  CREATE UNIQUE INDEX orders_idempotency ON orders(customer_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  CREATE INDEX orders_pending ON orders(created_at) WHERE payment_status = 'pending';
  DROP INDEX orders_request;
  CREATE INDEX orders_request ON orders(customer_id, request_hash, created_at) WHERE request_hash IS NOT NULL;
  CREATE TABLE idempotency_keys (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    order_id INTEGER,
    reply_status INTEGER,
    reply_json TEXT,
    created_at INTEGER NOT NULL,
    lease_until INTEGER NOT NULL,
    PRIMARY KEY (customer_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  CREATE TABLE sequences (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  INSERT INTO sequences (name, value)
    SELECT 'order_number', MAX(10000, COALESCE(MAX(CAST(SUBSTR(order_number, 2) AS INTEGER)), 10000)) FROM orders;
  -- The card processor's own record of keyed charges: the same key never charges twice.
  CREATE TABLE processor_charges (
    charge_key TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    outcome TEXT NOT NULL CHECK (outcome IN ('succeeded', 'declined')),
    charge_id TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  // Reviews of delivered orders: one per order, a later one from the same customer replaces it.
  `
  CREATE TABLE reviews (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('courier', 'meal')),
    rating INTEGER NOT NULL,
    reason TEXT,
    comment TEXT NOT NULL,
    public INTEGER NOT NULL,
    hide_name INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // The server sweeps ended logins twice a minute. (This engine's attempt counters are kept in
  // memory beside the file, see server/domain/rate-limiter.ts.)
  `
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX sessions_age ON sessions(created_at);
  `,
];
