import type { Data } from '../data/store.ts';
import { OrderStatusCode } from './order-status.ts';

/** What the sender uses of the push service's Node package. */
export interface PushApi {
  sendPushNotification(
    data: unknown,
    recipient: string | string[],
    options?: { time_to_live?: number; notification?: { title?: string; body?: string; sound?: string } },
  ): Promise<{ success?: boolean; id?: string; info?: { devices?: number; failed?: string[] } }>;
}

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export type PushMessage = { title: string; body: string };

/** A message about an order is of no use a day later. */
const TIME_TO_LIVE_S = 24 * 60 * 60;
/** The push service is asked at most this long; an order change never waits on it. */
const SEND_TIMEOUT_MS = 10_000;

/** The message a customer gets when their order reaches a state; none for the other states. */
export function orderMessage(status: number, vendor: string, orderNumber: string): PushMessage | null {
  switch (status) {
    case OrderStatusCode.accepted:
      return {
        title: 'Order accepted',
        body: `${vendor} has accepted order ${orderNumber} and is preparing it.`,
      };
    case OrderStatusCode.courierAssigned:
      return {
        title: 'Courier assigned',
        body: `A courier is on the way to pick up your order from ${vendor}.`,
      };
    case OrderStatusCode.delivered:
      return { title: 'Order delivered', body: `Your order from ${vendor} has been delivered. Enjoy!` };
    case OrderStatusCode.cancelled:
      return {
        title: 'Order cancelled',
        body: `Order ${orderNumber} from ${vendor} was cancelled. A refund is pending.`,
      };
    default:
      return null;
  }
}

/**
 * The push service's HTTP API, called directly: its official Node package pulls in an old HTTP
 * client with published advisories, for what is one POST. None without a key.
 */
export function pushHttpApi(
  apiKey: string | null,
  endpoint: string,
  send: typeof fetch = fetch,
): PushApi | null {
  if (!apiKey) return null;
  return {
    async sendPushNotification(data, to, options) {
      const res = await send(`${endpoint}/push?api_key=${encodeURIComponent(apiKey)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to, data, ...options }),
        redirect: 'error',
      });
      const reply = (await res.json().catch(() => null)) as {
        success?: boolean;
        id?: string;
        info?: { devices?: number; failed?: string[] };
        error?: string;
      } | null;
      if (!res.ok || reply === null) {
        const said = typeof reply?.error === 'string' ? `: ${reply.error.slice(0, 200)}` : '';
        throw new Error(`the push service answered HTTP ${res.status}${said}`);
      }
      return reply;
    },
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Tells a customer's phones that their order changed state, through the push service. Without
 * the service (no API key set) it does nothing at all. A failed send is logged and forgotten: the
 * order goes on, and the app shows the same state when it next asks.
 */
export class PushSender {
  constructor(
    private readonly data: Data,
    private readonly api: PushApi | null,
    private readonly log: PushLog,
    /** Texts that must never reach the log, such as the API key, which the package may quote. */
    private readonly secrets: readonly string[] = [],
  ) {}

  get enabled(): boolean {
    return this.api !== null;
  }

  /**
   * Resolves once the message is sent or has failed; true when the service took it. The server that
   * moved the order calls it, once per change, so across servers each change is sent once.
   */
  async orderChanged(orderId: number, status: number): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    try {
      return await this.send(api, orderId, status);
    } catch (error) {
      this.log.warn({ orderId, status, reason: this.reason(error) }, 'push message not sent');
      return false;
    }
  }

  private async send(api: PushApi, orderId: number, status: number): Promise<boolean> {
    const order = await this.data
      .selectFrom('orders as o')
      .innerJoin('vendors as v', 'v.id', 'o.vendor_id')
      .select(['o.customer_id', 'o.order_number', 'v.name as vendor'])
      .where('o.id', '=', orderId)
      .executeTakeFirst();
    if (!order) return false;
    const message = orderMessage(status, order.vendor, order.order_number);
    if (!message) return false;
    const tokens = (
      await this.data
        .selectFrom('devices')
        .select('device_token')
        .where('customer_id', '=', order.customer_id)
        .orderBy('created_at')
        .orderBy('device_token')
        .execute()
    ).map((row) => row.device_token);
    if (tokens.length === 0) return false;
    const result = await withTimeout(
      api.sendPushNotification(
        {
          title: message.title,
          message: message.body,
          order_id: orderId,
          order_number: order.order_number,
          status,
        },
        tokens,
        { time_to_live: TIME_TO_LIVE_S, notification: { title: message.title, body: message.body } },
      ),
      SEND_TIMEOUT_MS,
    );
    await this.forget(order.customer_id, result?.info?.failed ?? []);
    return result?.success === true;
  }

  /** Tokens the service no longer knows (the app was removed, the phone reset) are dropped. */
  private async forget(customerId: number, failed: readonly string[]): Promise<void> {
    if (failed.length === 0) return;
    await this.data
      .deleteFrom('devices')
      .where('customer_id', '=', customerId)
      .where('device_token', 'in', [...failed])
      .execute();
    this.log.info({ customerId, removed: failed.length }, 'unknown push devices removed');
  }

  private reason(error: unknown): string {
    let text = error instanceof Error ? error.message : String(error);
    for (const secret of this.secrets) if (secret) text = text.split(secret).join('[redacted]');
    return text.slice(0, 300);
  }
}
