/*
 * Looks up coupons and gift cards without changing them; findCoupon returns a coupon even when
 * inactive or expired, so its caller has to check both.
 */
import type { Data } from '../data/store.ts';

export type CouponRow = {
  code: string;
  coupon_amount: number;
  applies_to: string;
  coupon_type: string;
  coupon_name: string;
  active: number;
  expires_at: number | null;
};

export async function findCoupon(data: Data, code: string): Promise<CouponRow | undefined> {
  return data
    .selectFrom('coupons')
    .select(['code', 'coupon_amount', 'applies_to', 'coupon_type', 'coupon_name', 'active', 'expires_at'])
    .where('code', '=', code)
    .executeTakeFirst();
}

/** Whether any coupon can be used at `now`. */
export async function anyCouponActive(data: Data, now: number): Promise<boolean> {
  // A null expires_at means no end; the strict comparison drops a coupon that expires exactly at
  // `now`.
  const row = await data
    .selectFrom('coupons')
    .select('code')
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * No filter on the balance: undefined means an unknown code, not a spent card.
 */
export async function giftCardBalance(
  data: Data,
  code: string,
): Promise<{ code: string; remaining_cents: number } | undefined> {
  return data
    .selectFrom('gift_cards')
    .select(['code', 'remaining_cents'])
    .where('code', '=', code)
    .executeTakeFirst();
}
