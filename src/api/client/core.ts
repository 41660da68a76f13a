import type * as R from '../../contract/records';
import { StoreKeys } from '../../state/keys';
import type { KeyValueStore } from '../../state/store';
import { type Decoder, Malformed } from '../decode';
import type { EarlyReplies } from '../early-replies';
import { browserEventSource, type EventSourceFactory, type StatusStream } from '../status-stream';
import { type FetchLike, type HttpRequest, sendRequest, TransportError } from '../transport';

export interface ApiClientOptions {
  baseUrl: string;
  store: KeyValueStore;
  /** Platform name the phone reports ("browser", "android", "ios"). */
  platform: string;
  fetch?: FetchLike;
  eventSource?: EventSourceFactory;
  timeoutMs?: number;
  /** The page the app was served in, which may carry the status it was served with. */
  page?: Document;
  /** Replies to requests the page started before the app's code arrived. */
  early?: EarlyReplies;
}

export type Auth = 'none' | 'bearer';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  auth?: Auth;
  body?: unknown;
  /** Declare the body as JSON; otherwise the same JSON text goes as plain text. */
  json?: boolean;
  zeroOnHttpError?: boolean;
  keepalive?: boolean;
  /** Asked as the reply arrives and once its body is in; when it says no, the reply is not parsed. */
  stillWanted?: () => boolean;
}

type LaterReplies = typeof import('../later-replies');

let laterReplies: Promise<LaterReplies> | null = null;
let laterLoaded: LaterReplies | null = null;

/**
 * The decoders no first screen needs, loaded once (a failed load is tried again next time). Once
 * in, they are used at once, without waiting for anything.
 */
export function loadLaterReplies(): Promise<LaterReplies> {
  if (!laterReplies) {
    laterReplies = import('../later-replies').then((module) => {
      laterLoaded = module;
      return module;
    });
    laterReplies.catch(() => {
      laterReplies = null;
    });
  }
  return laterReplies;
}

/** A decoder among those that load with the first reply that needs one, while its request is out. */
export type LaterDecoder<T> = { pick: (decoders: LaterReplies) => Decoder<T> };

export function later<T>(pick: (decoders: LaterReplies) => Decoder<T>): LaterDecoder<T> {
  return { pick };
}

/** The decoder itself when it is in; else its load, which a failure leaves for the caller to meet. */
function decoderOf<T>(decoder: Decoder<T> | LaterDecoder<T>): Decoder<T> | Promise<Decoder<T>> {
  if (typeof decoder === 'function') return decoder;
  if (laterLoaded) return decoder.pick(laterLoaded);
  const loading = loadLaterReplies().then(decoder.pick);
  loading.catch(() => undefined);
  return loading;
}

/** The request header that names a checkout attempt, and the reply header of a server that honours it. */
export const ORDER_KEY_HEADER = 'Idempotency-Key';
export const ORDER_KEY_SUPPORT_HEADER = 'Idempotency-Support';

/** The reply the client makes itself when an operation needs a token that is not stored. */
export const INVALID_TOKEN_REPLY: R.Refusal = Object.freeze({
  success: false,
  err_code: 12,
  error: 'Invalid Token',
}) as R.Refusal;

/**
 * What every family of operations shares: the settings, the stored token, and `call`, the one
 * place where URLs, headers and bodies are formed. The families (`client/*.ts`) extend it one
 * after another into `ApiClient`, in the order of what they use: the discovery lists read the
 * active address that the accounts family keeps.
 */
export class ApiCore {
  protected readonly baseUrl: string;
  protected readonly store: KeyValueStore;
  private readonly fetchImpl: FetchLike;
  protected readonly eventSourceFactory: EventSourceFactory;
  private readonly timeoutMs: number;
  protected readonly platform: string;
  protected distance: number | undefined;
  protected delivery: unknown;
  protected hasDelivery = false;
  protected stream: StatusStream | null = null;
  protected readonly page: Document | undefined;
  private keysHonoured = false;
  private readonly early: EarlyReplies | undefined;

  constructor(options: ApiClientOptions) {
    this.page = options.page;
    this.early = options.early;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.store = options.store;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.eventSourceFactory = options.eventSource ?? browserEventSource;
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.platform = options.platform;
  }

  protected token(): string | null {
    return this.store.read(StoreKeys.accessToken);
  }

  /**
   * Sends the request and decodes its reply. A reply without the shape the operation
   * promises fails like a lost connection: callers already end there, or offer a way out.
   */
  protected async call<T>(c: Call, decoder: Decoder<T> | LaterDecoder<T>): Promise<T> {
    const headers: Record<string, string> = { ...c.headers };
    if (c.auth === 'bearer') headers.Authorization = `Bearer ${this.token() ?? 'null'}`;
    const request: HttpRequest = { method: c.method, url: this.baseUrl + c.path, headers };
    if (c.keepalive) request.keepalive = true;
    // A json operation declares its content type even when it sends no body.
    if (c.json) headers['Content-Type'] = 'application/json';
    if (c.body !== undefined) {
      if (!c.json) headers['Content-Type'] = 'text/plain;charset=UTF-8';
      request.body = JSON.stringify(c.body);
    }
    const fetchImpl = this.early?.take(request) ?? this.fetchImpl;
    // A later decoder not yet loaded loads while the request is out.
    const decoding = decoderOf(decoder);
    const reply = await sendRequest(
      fetchImpl,
      request,
      this.timeoutMs,
      c.zeroOnHttpError,
      (h) => this.noteKeySupport(h),
      c.stillWanted,
    );
    // The reply came but the code that reads it did not: to the caller, a reply it cannot use.
    const decode =
      typeof decoding === 'function'
        ? decoding
        : await decoding.catch(() => {
            throw new TransportError('Reply could not be read: its decoder did not load', request.url);
          });
    try {
      return decode(reply);
    } catch (error) {
      if (error instanceof Malformed)
        throw new TransportError(`Reply is malformed: ${error.message}`, request.url);
      throw error;
    }
  }

  /** A server says on its replies whether it honours order keys; one that does never charges a key twice. */
  private noteKeySupport(headers: Headers): void {
    const support = headers.get(ORDER_KEY_SUPPORT_HEADER);
    if (support === null) return;
    this.keysHonoured = support
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .includes('orders');
  }

  /** True once a reply of this server has announced that it honours the order key. */
  honoursOrderKeys(): boolean {
    return this.keysHonoured;
  }
}
