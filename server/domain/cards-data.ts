import type { Data, Store } from '../data/store.ts';
import type { TokenizedCard } from './card-processor.ts';
import { holdCustomer } from './customers.ts';
import { randomSecret } from './random.ts';

/** A saved card as the customer sees it. */
export type SavedCard = { id: string; brand: string; last4: string; exp_month: number; exp_year: number };

/** A customer's saved cards, oldest first. */
export async function customerCards(data: Data, customerId: number): Promise<SavedCard[]> {
  return data
    .selectFrom('cards')
    .select(['id', 'brand', 'last4', 'exp_month', 'exp_year'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function cardCount(data: Data, customerId: number): Promise<number> {
  const row = await data
    .selectFrom('cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Saves a tokenized card unless the customer already has `max`; the count and the insert are one
 * step, so two saves at once cannot both take the last place. Returns the saved card, or null when full.
 */
export async function saveCard(
  store: Store,
  customerId: number,
  card: TokenizedCard,
  max: number,
): Promise<SavedCard | null> {
  return store.db.transaction().execute(async (trx) => {
    await holdCustomer(store, trx, customerId);
    if ((await cardCount(trx, customerId)) >= max) return null;
    const saved = {
      id: `card_${randomSecret().slice(0, 24)}`,
      brand: card.brand,
      last4: card.last4,
      exp_month: card.exp_month,
      exp_year: card.exp_year,
    };
    await trx
      .insertInto('cards')
      .values({ ...saved, customer_id: customerId, processor_token: card.token, created_at: Date.now() })
      .execute();
    return saved;
  });
}

/**
 * Removes the customer's own card and returns its processor token, or null when there is no such
 * card on the account. Of two removals at once, one gets the token.
 */
export async function removeCard(data: Data, cardId: string, customerId: number): Promise<string | null> {
  const row = await data
    .deleteFrom('cards')
    .where('id', '=', cardId)
    .where('customer_id', '=', customerId)
    .returning('processor_token')
    .executeTakeFirst();
  return row ? row.processor_token : null;
}
