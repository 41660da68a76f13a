/*
 * Turns an operator's words into one action and a text reply. The first word picks the area and
 * the second the action; order commands go on to a function of their own, the rest are handled in
 * the switch. Input is checked before anything is written, and a refusal comes back as a result
 * with `ok` false, while an exception from the database or a service passes through to the caller.
 * Changes to products and restaurants are written first and then announced through
 * `catalogChanged`, so that what is rebuilt from the tables sees the new values.
 */
import { formatMoney } from '../../src/contract/money.ts';
import type { AppContext } from '../context.ts';
import { catalogChanged } from './catalog-changes.ts';
import { distanceMiles } from './distance.ts';
import { sectionAvailable } from './menu.ts';
import { createOrder } from './order-placement.ts';
import { feeSettings } from './order-service.ts';
import { STATUS_TEXT } from './order-status.ts';
import { percentageTip } from './pricing.ts';
import { listReviews } from './reviews.ts';
import type { StatusMode } from './service-status.ts';

/**
 * Also the reply to an unknown or missing area, where it is returned as a failure.
 */
export const ADMIN_HELP = `Commands:
  status online|busy|closed|auto        set the service status (auto follows the service hours)
  order create <email> [vendor id]      place an order for a customer with their first saved address and card
  order advance <order id>              move an order one step on
  order cancel <order id>               cancel an order that is not delivered yet
  order list [email]                    the latest orders
  product unavailable|available <id>    take a product off the menu or put it back
  vendor pause|unpause <id>             stop or resume new orders for an open restaurant
  vendor open|close|auto <id>           force a restaurant open or closed, or follow its hours
  review list [email]                   the latest reviews of delivered orders
  sim speed <ms>                        how long each simulated order step takes
  info                                  the current status and settings`;

/**
 * `ok` is false for a mistyped command as well as for a well-formed one that could not be carried
 * out; `output` holds the text to show in both cases.
 */
export type AdminResult = { ok: boolean; output: string };

const fail = (output: string): AdminResult => ({ ok: false, output });
const done = (output: string): AdminResult => ({ ok: true, output });

/**
 * Accepts one to 16 digits and nothing else: "42" gives 42, while "-3", "4.5", "12a" and a missing
 * word give null. "0" gives 0, which is falsy, so callers must compare the result with null.
 */
function id(raw: string | undefined): number | null {
  return raw && /^\d{1,16}$/.test(raw) ? Number(raw) : null;
}

/** Operator commands, shared by the local admin command and the admin HTTP route. */
export async function runAdminCommand(ctx: AppContext, args: string[]): Promise<AdminResult> {
  const [area, action, ...rest] = args;
  switch (area) {
    case 'status': {
      if (!action || !['online', 'busy', 'closed', 'auto'].includes(action))
        return fail('Usage: status online|busy|closed|auto');
      ctx.status.setMode(action as StatusMode);
      // Read after `setMode`, so the reply reports the state that follows from the new mode; under
      // `auto` the word typed does not tell whether the service is online.
      const v = ctx.status.current;
      return done(`Status set to ${action}: online=${v.online} busy=${v.busy}`);
    }
    case 'order':
      return orderCommand(ctx, action, rest);
    case 'product': {
      const productId = id(rest[0]);
      if ((action !== 'unavailable' && action !== 'available') || productId === null)
        return fail('Usage: product unavailable|available <product id>');
      const r = ctx.db
        .prepare('UPDATE products SET unavailable = ? WHERE id = ?')
        .run(action === 'unavailable' ? 1 : 0, productId);
      // SQLite counts the rows the WHERE matched, even when the value was already the same, so
      // repeating a command succeeds and only an unknown id fails.
      if (r.changes !== 1) return fail(`There is no product ${productId}.`);
      // The command names only the product, but the catalogue is refreshed by restaurant, so the
      // owner has to be looked up.
      const owner = ctx.db.prepare('SELECT vendor_id FROM products WHERE id = ?').get(productId) as
        | { vendor_id: number }
        | undefined;
      if (owner) await catalogChanged(ctx, owner.vendor_id);
      return done(`Product ${productId} is now ${action}.`);
    }
    case 'vendor': {
      const vendorId = id(rest[0]);
      // Looked up before the usage check but judged after it, so a malformed id gets the usage
      // line and a well-formed unknown one gets its own message.
      const vendor = vendorId === null ? undefined : ctx.catalog.get(vendorId);
      if (!action || !['pause', 'unpause', 'open', 'close', 'auto'].includes(action) || vendorId === null) {
        return fail('Usage: vendor pause|unpause|open|close|auto <vendor id>');
      }
      if (!vendor) return fail(`There is no restaurant ${vendorId}.`);
      // Pausing and the open/close mode are separate columns: unpausing leaves a forced mode in
      // place, and `auto` does not lift a pause.
      if (action === 'pause' || action === 'unpause') {
        ctx.db
          .prepare('UPDATE vendors SET paused = ? WHERE id = ?')
          .run(action === 'pause' ? 1 : 0, vendorId);
      } else {
        // The command word and the stored word differ for one case: `close` is stored as `closed`.
        const mode = action === 'open' ? 'open' : action === 'close' ? 'closed' : 'auto';
        ctx.db.prepare('UPDATE vendors SET mode = ? WHERE id = ?').run(mode, vendorId);
      }
      await catalogChanged(ctx, vendorId);
      // Fetched again after the refresh so the reply shows the new state; `vendor` was taken
      // before the update and serves only for the name here.
      const v = ctx.catalog.get(vendorId);
      return done(
        `${vendor.name}: online=${v ? ctx.catalog.online(v) : 0} paused=${v?.paused ?? 0} mode=${v?.mode ?? 'auto'}`,
      );
    }
    case 'review': {
      if (action !== 'list') return fail('Usage: review list [email]');
      const reviews = await listReviews(ctx, rest[0]);
      if (reviews.length === 0) return done('No reviews yet.');
      return done(
        reviews
          .map((r) => {
            // A courier rating is a thumb, not a score: 1 is up and any other value is down. Other
            // kinds print as a score, so a 4 reads "meal: 4/5".
            const verdict =
              r.kind === 'courier'
                ? r.rating === 1
                  ? 'courier: thumbs up'
                  : 'courier: thumbs down'
                : `meal: ${r.rating}/5`;
            const reason = r.reason ? ` (${r.reason})` : '';
            const who = `${r.hide_name ? 'name hidden' : 'named'}, ${r.public ? 'public' : 'private'}`;
            // The comment is the customer's text: quoted as JSON, so it cannot pass for more lines of output.
            return `${r.order_number} ${r.restaurant} ${r.email} ${r.updated_at}: ${verdict}${reason}, ${who}, ${JSON.stringify(r.comment)}`;
          })
          .join('\n'),
      );
    }
    case 'sim': {
      const ms = id(rest[0]);
      // `id` has already turned signs, decimals and words into null, so this leaves whole numbers
      // from 50 up: 49 is refused and 50 passes.
      if (action !== 'speed' || ms === null || ms < 50)
        return fail('Usage: sim speed <milliseconds, at least 50>');
      await ctx.simulator.setSpeed(ms);
      return done(`Each order step now takes ${ms} ms.`);
    }
    case 'info': {
      const v = ctx.status.current;
      return done(
        [
          `status mode: ${ctx.status.currentMode} (online=${v.online} busy=${v.busy})`,
          `order step: ${ctx.simulator.stepMs} ms`,
          `restaurants: ${ctx.catalog.size}`,
          `settings: ${JSON.stringify(feeSettings(ctx))}`,
        ].join('\n'),
      );
    }
    default:
      return fail(ADMIN_HELP);
  }
}

/**
 * Handles the order commands by action. `advance` and `cancel` go through the simulator and `list`
 * only reads; what remains must be `create`, which gathers customer, address, card, restaurant and
 * products in turn and stops at the first one missing, before any order is placed.
 */
async function orderCommand(
  ctx: AppContext,
  action: string | undefined,
  rest: string[],
): Promise<AdminResult> {
  if (action === 'advance' || action === 'cancel') {
    const orderId = id(rest[0]);
    if (orderId === null) return fail(`Usage: order ${action} <order id>`);
    if (action === 'cancel')
      return (await ctx.simulator.cancel(orderId))
        ? done(`Order ${orderId} cancelled.`)
        : fail(`Order ${orderId} cannot be cancelled.`);
    // The simulator answers with the status the order moved to, or null when it did not move.
    const next = await ctx.simulator.advance(orderId);
    return next === null
      ? fail(`Order ${orderId} is unknown or already finished.`)
      : done(`Order ${orderId}: ${STATUS_TEXT[next]}`);
  }
  if (action === 'list') {
    // Lowercased to match `email_key`. Without an email, null is bound to both placeholders, which
    // makes the first half of the condition true for every row and so lists all customers' orders.
    const email = rest[0]?.toLowerCase();
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.order_number, o.status, c.email, v.name FROM orders o JOIN customers c ON c.id = o.customer_id JOIN vendors v ON v.id = o.vendor_id
         WHERE (? IS NULL OR c.email_key = ?) ORDER BY o.created_at DESC LIMIT 20`,
      )
      .all(email ?? null, email ?? null) as {
      id: number;
      order_number: string;
      status: number;
      email: string;
      name: string;
    }[];
    // With no rows the join gives an empty string, which is falsy, so the fallback text is shown.
    return done(
      rows
        .map((r) => `${r.id}  ${r.order_number}  ${STATUS_TEXT[r.status]}  ${r.email}  ${r.name}`)
        .join('\n') || 'No orders.',
    );
  }
  if (action !== 'create' || !rest[0]) return fail('Usage: order create <customer email> [vendor id]');
  const customer = ctx.db
    .prepare('SELECT id, phone FROM customers WHERE email_key = ?')
    .get(rest[0].trim().toLowerCase()) as { id: number; phone: string | null } | undefined;
  if (!customer) return fail(`There is no customer ${rest[0]}.`);
  // Oldest first, with the id settling equal times, so repeated commands pick the same address
  // while it stays saved.
  const address = ctx.db
    .prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY created_at, id LIMIT 1')
    .get(customer.id) as
    | {
        address_1: string;
        address_2: string;
        city: string;
        province: string;
        postal: string;
        latitude: number;
        longitude: number;
      }
    | undefined;
  if (!address) return fail('That customer has no saved address.');
  const card = ctx.db
    .prepare('SELECT id FROM cards WHERE customer_id = ? ORDER BY created_at, id LIMIT 1')
    .get(customer.id) as { id: string } | undefined;
  if (!card) return fail('That customer has no saved card.');
  // A province with no matching state does not stop the order: the tip is then worked out with a
  // tax rate of 0 and the order carries a null `state_id`.
  const state = ctx.db.prepare('SELECT id, tax_rate FROM states WHERE province = ?').get(address.province) as
    | { id: number; tax_rate: number }
    | undefined;
  const wanted = id(rest[1]);
  // A restaurant named by id is taken as it is, without an online or pause check here. When none
  // is chosen, the first one from `near` that is online and not paused is used.
  const vendor =
    wanted !== null
      ? ctx.catalog.get(wanted)
      : ctx.catalog
          .near(address, ctx.config.maxDeliveryMi)
          .map((f) => f.vendor)
          .find((v) => ctx.catalog.online(v) === 1 && v.paused === 0);
  if (!vendor)
    return fail(
      wanted !== null
        ? `There is no restaurant ${wanted}.`
        : 'No restaurant near that address is taking orders now.',
    );
  // Section windows are compared with the restaurant's own local time, not the server's.
  const minute = ctx.catalog.localTimeOf(vendor).minute;
  // The query takes up to 50 products in menu order, and the section filter runs afterwards, so up
  // to two that can be ordered at this minute remain. Taking two in SQL could leave none when the
  // menu opens with a section outside its window.
  const products = (
    ctx.db
      .prepare(
        `SELECT p.id, v.id AS variant_id, v.price, s.always, s.from_min, s.to_min FROM products p
         JOIN variants v ON v.product_id = p.id AND v.position = 0 JOIN menu_sections s ON s.id = p.section_id
         WHERE p.vendor_id = ? AND p.unavailable = 0 ORDER BY s.position, p.position LIMIT 50`,
      )
      .all(vendor.id) as {
      id: number;
      variant_id: number;
      price: number;
      always: number;
      from_min: number | null;
      to_min: number | null;
    }[]
  )
    .filter((p) => sectionAvailable(p, minute))
    .slice(0, 2);
  if (products.length === 0) return fail(`${vendor.name} has nothing on the menu right now.`);
  const distance = distanceMiles(address, vendor);
  // Each product is ordered once and without options, so the plain sum of first-variant prices is
  // the subtotal the tip is based on.
  const subtotal = products.reduce((s, p) => s + p.price, 0);
  const tip = percentageTip(
    { subtotal, distance, settings: feeSettings(ctx), taxRate: state?.tax_rate ?? 0 },
    0.1,
  );
  // Placed through `createOrder`, which may still refuse; its error is then passed on to the
  // operator.
  const result = await createOrder(ctx, customer.id, {
    items: products.map((p) => ({ variantID: p.variant_id, quantity: 1, options: {} })),
    vendor: vendor.id,
    cutlery: false,
    address: {
      address_1: address.address_1,
      address_2: `${address.address_2}**`,
      city: address.city,
      state_id: state?.id ?? null,
      zip: address.postal,
      latitude: address.latitude,
      longitude: address.longitude,
    },
    // Each operator order is a new one, never taken for a repeat of the last.
    note: `Placed by the operator at ${new Date().toISOString()}`,
    phone: customer.phone ?? '(215) 555-0100',
    tip,
    paymentMethod: card.id,
    giftCard: false,
    giftCardCode: '',
  });
  if (!result.ok) return fail(`Refused: ${result.error}`);
  // The total is held in cents and divided for display: 2350 goes to `formatMoney` as 23.5.
  return done(
    `Order ${result.orderId} (${result.orderNumber}) placed with ${vendor.name} for ${formatMoney(result.pricing.totalCents / 100)}.`,
  );
}
