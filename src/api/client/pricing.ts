/*
 * Turns each pricing question into one request and hands the reply to a decoder. The three fee
 * readers share one settings request, which answers 0 when no value came back. The coupon and gift
 * card calls set `zeroOnHttpError`, so their callers must be ready for a 0 in place of a reply.
 */
import type * as R from '../../contract/records';
import * as D from '../reply-decoders';
import { pathSegment as seg } from '../url';
import { later } from './core';
import { MenuOperations } from './menu';

/** The operations of the settings, taxes, coupons and gift cards the checkout prices with. */
export class PricingOperations extends MenuOperations {
  async getStates(): Promise<R.State[] | undefined> {
    const reply = await this.call(
      { method: 'GET', path: '/kvt/getStates/' },
      later((L) => L.decodeStatesReply),
    );
    return reply?.states;
  }

  /**
   * A missing or unsuccessful reply reads as 0, just as a stored 0 does. `name` goes into the path
   * as it stands, so it must be a plain path segment like the fixed names below.
   */
  private async setting(name: string): Promise<number> {
    const reply = await this.call({ method: 'GET', path: `/kvt/getSetting/${name}` }, D.decodeSettingReply);
    return reply?.success === true && reply.value !== undefined ? reply.value : 0;
  }

  getBaseDelivery(): Promise<number> {
    return this.setting('base_delivery');
  }

  getPricePerMile(): Promise<number> {
    return this.setting('price_per_mile');
  }

  getServiceFee(): Promise<number> {
    return this.setting('service_fee');
  }

  getCouponCode(couponCode: string, customerId: string | number | undefined): Promise<R.CouponReply | 0> {
    return this.call(
      {
        method: 'POST',
        path: '/order/getCoupon/',
        body: { coupon_code: couponCode, customer_id: customerId },
        zeroOnHttpError: true,
      },
      later((L) => L.decodeCouponReply),
    );
  }

  /**
   * Only `undefined` leaves the path ending at its slash; a value of 0 still goes through `seg`.
   */
  CheckIfCouponActive(value?: string | number): Promise<R.CouponActiveReply | 0> {
    const tail = value === undefined ? '' : seg(value);
    return this.call(
      { method: 'GET', path: `/order/checkIfCouponIsActive/${tail}`, zeroOnHttpError: true },
      D.decodeCouponActiveReply,
    );
  }

  getGiftCard(code: string): Promise<R.GiftCardReply | 0> {
    return this.call(
      {
        method: 'GET',
        path: `/customer/checkGiftCardBalance/${seg(code)}`,
        zeroOnHttpError: true,
      },
      D.decodeGiftCardReply,
    );
  }
}
