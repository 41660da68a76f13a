import { sql } from 'kysely';
import type { Data, Store } from '../data/store.ts';
import type { Customer } from './sessions.ts';

/**
 * Inside a transaction, makes every other transaction that calls this for the same customer wait
 * for its end, so a count and the write it allows (a cap on saved addresses, cards, phones) are one
 * step on every instance. The embedded engine's transactions already run one at a time.
 */
export async function holdCustomer(store: Store, trx: Data, customerId: number): Promise<void> {
  if (store.engine !== 'postgres') return;
  await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
}

/** The account a login names, with the hash its password is checked against. */
export async function loginAccount(
  data: Data,
  emailKey: string,
): Promise<(Customer & { password_hash: string }) | undefined> {
  return data
    .selectFrom('customers')
    .select(['id', 'email', 'given_name', 'family_name', 'phone', 'password_hash'])
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
}

export async function emailTaken(data: Data, emailKey: string): Promise<boolean> {
  const row = await data
    .selectFrom('customers')
    .select(sql<number>`1`.as('one'))
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return row !== undefined;
}

/** Creates the account and returns its id, or null when the e-mail address already has one. */
export async function createCustomer(
  data: Data,
  c: { email: string; emailKey: string; givenName: string; familyName: string; passwordHash: string },
): Promise<number | null> {
  const row = await data
    .insertInto('customers')
    .values({
      email: c.email,
      email_key: c.emailKey,
      given_name: c.givenName,
      family_name: c.familyName,
      phone: null,
      password_hash: c.passwordHash,
      created_at: Date.now(),
    })
    // Two registrations of the same address at once: the unique key decides.
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

export async function saveCustomerDetails(
  data: Data,
  id: number,
  d: { givenName: string; familyName: string; phone: string | null },
): Promise<void> {
  await data
    .updateTable('customers')
    .set({ given_name: d.givenName, family_name: d.familyName, phone: d.phone })
    .where('id', '=', id)
    .execute();
}

export async function saveCustomerPhone(data: Data, id: number, phone: string): Promise<void> {
  await data.updateTable('customers').set({ phone }).where('id', '=', id).execute();
}

/**
 * Records a phone's push token. A phone registered again counts as new; beyond `keep` the
 * longest-unseen phone goes, so a customer who changes phones is never refused and a script cannot
 * fill the table.
 */
export async function registerDevice(
  store: Store,
  customerId: number,
  deviceToken: string,
  keep: number,
  now = Date.now(),
): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    await holdCustomer(store, trx, customerId);
    await trx
      .insertInto('devices')
      .values({ customer_id: customerId, device_token: deviceToken, created_at: now })
      .onConflict((oc) => oc.columns(['customer_id', 'device_token']).doUpdateSet({ created_at: now }))
      .execute();
    const newest = trx
      .selectFrom('devices')
      .select('device_token')
      .where('customer_id', '=', customerId)
      .orderBy('created_at', 'desc')
      // Within one millisecond the phone just registered stays.
      .orderBy(sql`device_token = ${deviceToken}`, 'desc')
      .orderBy('device_token', 'desc')
      .limit(keep);
    await trx
      .deleteFrom('devices')
      .where('customer_id', '=', customerId)
      .where('device_token', 'not in', newest)
      .execute();
  });
}
