import type * as R from '../../contract/records';
import * as D from '../reply-decoders';
import { pathSegment as seg } from '../url';
import { later, ORDER_KEY_HEADER } from './core';
import { PricingOperations } from './pricing';

/** The operations of saved cards, the order, its status, history, summary and review. */
export class CardAndOrderOperations extends PricingOperations {
  getPaymentMethods(): Promise<R.CardsReply> {
    return this.call(
      { method: 'GET', path: '/stripe/get_cards/', auth: 'bearer' },
      later((L) => L.decodeCardsReply),
    );
  }

  saveCreditCard(card: R.NewCard): Promise<R.SaveCardReply> {
    return this.call(
      { method: 'POST', path: '/stripe/save_card/', auth: 'bearer', body: card, json: true },
      later((L) => L.decodeSaveCardReply),
    );
  }

  removeCard(cardId: string | number): Promise<R.RemoveCardReply> {
    return this.call(
      {
        method: 'POST',
        path: '/stripe/remove_card',
        auth: 'bearer',
        body: { card_id: cardId },
        json: true,
      },
      D.decodeBaseReply,
    );
  }

  /**
   * Places the order. `attemptKey` names the checkout attempt: the same attempt sent again carries the
   * same key, so a server that honours it places the order once; the body stays as it was.
   */
  submitStripeOrder(payload: R.OrderPayload, attemptKey?: string): Promise<R.CreateOrderReply> {
    return this.call(
      {
        method: 'POST',
        path: '/stripe/createOrder',
        ...(attemptKey ? { headers: { [ORDER_KEY_HEADER]: attemptKey } } : {}),
        auth: 'bearer',
        body: payload,
        json: true,
      },
      D.decodeCreateOrderReply,
    );
  }

  checkOrderStatus(orderId: string | number): Promise<R.OrderStatusReply> {
    return this.call(
      { method: 'GET', path: `/order/customer_status/${seg(orderId)}` },
      later((L) => L.decodeOrderStatusReply),
    );
  }

  /** Optional route: sends the review of a delivered order; the server keeps one per order. */
  submitReview(review: R.ReviewPayload): Promise<R.ReviewReply> {
    return this.call(
      { method: 'POST', path: '/order/review', auth: 'bearer', body: review, json: true },
      D.decodeReviewReply,
    );
  }

  /** Optional route: the review kept for an order (`review` null when there is none yet). */
  getReview(orderId: number): Promise<R.ReviewReply> {
    return this.call(
      { method: 'GET', path: `/order/review/${seg(orderId)}`, auth: 'bearer' },
      D.decodeReviewReply,
    );
  }

  getOrderHistory(): Promise<R.OrderHistoryReply> {
    return this.call(
      { method: 'GET', path: '/order/getHistory', auth: 'bearer' },
      later((L) => L.decodeOrderHistoryReply),
    );
  }

  /** `orderId` is null when the route named no order; the server answers that itself. */
  getOrderSummary(orderId: number | null): Promise<R.OrderSummaryReply> {
    return this.call(
      {
        method: 'POST',
        path: '/order/getSummary',
        auth: 'bearer',
        body: { orderID: orderId },
      },
      later((L) => L.decodeOrderSummaryReply),
    );
  }
}
