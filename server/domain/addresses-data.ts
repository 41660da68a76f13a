import { CompiledQuery } from 'kysely';
import type { Data, Store } from '../data/store.ts';
import { holdCustomer } from './customers.ts';
import { randomId } from './random.ts';

export type AddressRow = {
  id: number;
  customer_id: number;
  label: string | null;
  address_1: string;
  address_2: string;
  city: string;
  province: string;
  country: string;
  postal: string;
  latitude: number;
  longitude: number;
};

const COLUMNS = [
  'id',
  'customer_id',
  'label',
  'address_1',
  'address_2',
  'city',
  'province',
  'country',
  'postal',
  'latitude',
  'longitude',
] as const;

/** The address query's text, compiled once per database handle: a search at every keystroke asks it. */
const byIdSql = new WeakMap<Data, string>();

export async function addressById(data: Data, id: number): Promise<AddressRow | undefined> {
  let text = byIdSql.get(data);
  if (text === undefined) {
    text = data.selectFrom('addresses').select(COLUMNS).where('id', '=', id).compile().sql;
    byIdSql.set(data, text);
  }
  const query = CompiledQuery.raw(text, [id]) as CompiledQuery<AddressRow>;
  return (await data.executeQuery(query)).rows[0];
}

/** A customer's saved addresses, oldest first. */
export async function customerAddresses(data: Data, customerId: number): Promise<AddressRow[]> {
  return data
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function addressCount(data: Data, customerId: number): Promise<number> {
  const row = await data
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Saves an address unless the customer already has `max`; the count and the insert are one step,
 * so two saves at once cannot both take the last place. Returns the saved row, or null when full.
 */
export async function saveAddress(
  store: Store,
  a: Omit<AddressRow, 'id'>,
  max: number,
): Promise<AddressRow | null> {
  return store.db.transaction().execute(async (trx) => {
    await holdCustomer(store, trx, a.customer_id);
    if ((await addressCount(trx, a.customer_id)) >= max) return null;
    const id = randomId();
    await trx
      .insertInto('addresses')
      .values({ ...a, id, created_at: Date.now() })
      .execute();
    return { ...a, id };
  });
}

/** Deletes the customer's own address; false when there is no such address on the account. */
export async function deleteAddress(data: Data, id: number, customerId: number): Promise<boolean> {
  const r = await data
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
