import type { Data } from '../data/store.ts';

/** What the operator commands read and write, on either engine. */

/** Takes a product off the menu or puts it back; the owning restaurant, or null when there is no such product. */
export async function setProductUnavailable(
  data: Data,
  productId: number,
  unavailable: boolean,
): Promise<number | null> {
  const row = await data
    .updateTable('products')
    .set({ unavailable: unavailable ? 1 : 0 })
    .where('id', '=', productId)
    .returning('vendor_id')
    .executeTakeFirst();
  return row?.vendor_id ?? null;
}

export async function setVendorPaused(data: Data, vendorId: number, paused: boolean): Promise<void> {
  await data
    .updateTable('vendors')
    .set({ paused: paused ? 1 : 0 })
    .where('id', '=', vendorId)
    .execute();
}

export async function setVendorMode(
  data: Data,
  vendorId: number,
  mode: 'open' | 'closed' | 'auto',
): Promise<void> {
  await data.updateTable('vendors').set({ mode }).where('id', '=', vendorId).execute();
}

export type OrderLine = { id: number; order_number: string; status: number; email: string; name: string };

/** The latest 20 orders, of one customer when an e-mail is given. */
export function latestOrders(data: Data, email: string | undefined): Promise<OrderLine[]> {
  let q = data
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('vendors as v', 'v.id', 'o.vendor_id')
    .select(['o.id', 'o.order_number', 'o.status', 'c.email', 'v.name']);
  if (email !== undefined) q = q.where('c.email_key', '=', email.trim().toLowerCase());
  return q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(20).execute();
}

/** A customer with their first saved address and card and that address's state, for an operator's order. */
export async function customerForOrder(data: Data, email: string) {
  const customer = await data
    .selectFrom('customers')
    .select(['id', 'phone'])
    .where('email_key', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  if (!customer) return { customer: null, address: null, card: null, state: null } as const;
  const [address, card] = await Promise.all([
    data
      .selectFrom('addresses')
      .select(['address_1', 'address_2', 'city', 'province', 'postal', 'latitude', 'longitude'])
      .where('customer_id', '=', customer.id)
      .orderBy('created_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
    data
      .selectFrom('cards')
      .select('id')
      .where('customer_id', '=', customer.id)
      .orderBy('created_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const state = address
    ? await data
        .selectFrom('states')
        .select(['id', 'tax_rate'])
        .where('province', '=', address.province)
        .orderBy('id')
        .executeTakeFirst()
    : undefined;
  return { customer, address: address ?? null, card: card ?? null, state: state ?? null };
}

/** The first variant of each available product of a restaurant, in menu order, with its section's window. */
export function orderableProducts(data: Data, vendorId: number) {
  return data
    .selectFrom('products as p')
    .innerJoin('variants as v', (j) => j.onRef('v.product_id', '=', 'p.id').on('v.position', '=', 0))
    .innerJoin('menu_sections as s', 's.id', 'p.section_id')
    .select(['p.id', 'v.id as variant_id', 'v.price', 's.always', 's.from_min', 's.to_min'])
    .where('p.vendor_id', '=', vendorId)
    .where('p.unavailable', '=', 0)
    .orderBy('s.position')
    .orderBy('p.position')
    .orderBy('p.id')
    .limit(50)
    .execute();
}

/** Sets one day's service hours (Monday is 0); false when there is no such day. */
export async function setServiceDay(
  data: Data,
  day: number,
  hours: { open: number; close: number } | 'closed',
): Promise<boolean> {
  const r = await data
    .updateTable('service_hours')
    .set(hours === 'closed' ? { closed: 1 } : { open_min: hours.open, close_min: hours.close, closed: 0 })
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
