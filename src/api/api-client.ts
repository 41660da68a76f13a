import type * as R from '../contract/records';
import { StoreKeys } from '../state/keys';
import { type KeyValueStore, readJson, writeJson } from '../state/store';
import { attempt, type Decoder, Malformed } from './decode';
import { decodeAddress, decodeUser } from './decoders';
import * as D from './reply-decoders';
import {
  browserEventSource,
  type EventSourceFactory,
  openStatusStream,
  type StatusHandlers,
  type StatusOutcome,
  type StatusStream,
  takePageStatus,
} from './status-stream';
import { type FetchLike, type HttpRequest, sendRequest, TransportError } from './transport';
import { encodedSegment, pathSegment as seg } from './url';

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
}

type Auth = 'none' | 'bearer';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  auth?: Auth;
  body?: unknown;
  /** Declare the body as JSON; otherwise the same JSON text goes as plain text. */
  json?: boolean;
  zeroOnHttpError?: boolean;
  keepalive?: boolean;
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
 * Every request to the platform API server. One method per operation; URLs,
 * headers and bodies are formed in `call` alone. It never shows anything or
 * moves the route: callers act on the decoded replies.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly store: KeyValueStore;
  private readonly fetchImpl: FetchLike;
  private readonly eventSourceFactory: EventSourceFactory;
  private readonly timeoutMs: number;
  private readonly platform: string;
  private distance: number | undefined;
  private delivery: unknown;
  private hasDelivery = false;
  private stream: StatusStream | null = null;
  private readonly page: Document | undefined;
  private keysHonoured = false;

  constructor(options: ApiClientOptions) {
    this.page = options.page;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.store = options.store;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.eventSourceFactory = options.eventSource ?? browserEventSource;
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.platform = options.platform;
    // The maximum delivery distance is wanted by the first restaurant card drawn.
    this.requestDistance().catch(() => undefined);
  }

  private token(): string | null {
    return this.store.read(StoreKeys.accessToken);
  }

  /**
   * Sends the request and decodes its reply. A reply without the shape the operation
   * promises fails like a lost connection: callers already end there, or offer a way out.
   */
  private async call<T>(c: Call, decode: Decoder<T>): Promise<T> {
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
    const reply = await sendRequest(this.fetchImpl, request, this.timeoutMs, c.zeroOnHttpError, (h) =>
      this.noteKeySupport(h),
    );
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

  // --- app shell -------------------------------------------------------------

  /** Asks for the server's version for this platform; the handler gets the reply. */
  validateVersion(_version: string, handler: (reply: R.VersionReply) => void): Promise<void> {
    const platform = this.platform === 'browser' ? 'android' : this.platform;
    return this.call(
      { method: 'GET', path: `/kvt/version/customer/${seg(platform)}` },
      D.decodeVersionReply,
    ).then(handler);
  }

  async validateToken(): Promise<boolean | undefined> {
    const token = this.token();
    if (token === null) return false;
    const reply = await this.call(
      {
        method: 'POST',
        path: `/customer/validate/${seg(token)}`,
      },
      D.decodeValidateTokenReply,
    );
    return reply.valid;
  }

  /** The status the page was served with, when its server wrote one in; the stream rules after it. */
  pageStatus(): StatusOutcome | null {
    return this.page ? takePageStatus(this.page, `${this.baseUrl}/kvt/statussse`, Date.now()) : null;
  }

  /**
   * Opens the status stream on the first call only; later calls do nothing. `failed`
   * hears each lost connection (the stream opens again by itself).
   */
  getAppStatus(online: () => void, closed: () => void, busy: () => void, failed?: () => void): void {
    if (this.stream) return;
    const handlers: StatusHandlers = { online, closed, busy, failed };
    this.stream = openStatusStream(this.eventSourceFactory, `${this.baseUrl}/kvt/statussse`, handlers);
  }

  /**
   * Ends the status stream for good, for an app restart that keeps the page: the
   * next client opens its own. Later `getAppStatus` calls still do nothing.
   */
  closeStatusStream(): void {
    this.stream?.close();
  }

  /** Opens the status stream again now rather than after its wait, as when the network returns. */
  reconnectStatusStream(): void {
    this.stream?.reconnect();
  }

  async getDelivery(): Promise<unknown> {
    if (this.hasDelivery) return this.delivery;
    const reply = await this.call({ method: 'GET', path: '/kvt/getDelivery' }, D.decodeDeliveryReply);
    if ('delivery' in reply) {
      this.delivery = reply.delivery;
      this.hasDelivery = true;
      return this.delivery;
    }
    return undefined;
  }

  private async requestDistance(): Promise<void> {
    const reply = await this.call({ method: 'GET', path: '/kvt/getDistance' }, D.decodeDistanceReply);
    if (reply.distance !== undefined) this.distance = reply.distance;
  }

  async getDistance(): Promise<number | undefined> {
    if (this.distance !== undefined) return this.distance;
    await this.requestDistance();
    return this.distance;
  }

  registerDevice(deviceToken: string): Promise<R.RegisterDeviceReply> {
    return this.call(
      { method: 'POST', path: `/push/registerDevice/${seg(deviceToken)}`, auth: 'bearer' },
      D.decodeBaseReply,
    );
  }

  getKVTHours(): Promise<R.HoursReply> {
    return this.call({ method: 'GET', path: '/kvt/hours' }, D.decodeHoursReply);
  }

  // --- accounts --------------------------------------------------------------

  loginUser(email: string, password: string): Promise<R.LoginReply> {
    return this.call(
      { method: 'POST', path: '/customer/verify', body: { email, password }, json: true },
      D.decodeLoginReply,
    );
  }

  /**
   * Asks the server to revoke the stored access token. The token is read when the
   * call is made, so a caller may forget it right after; the request outlives an
   * app restart (a reload) that follows at once.
   */
  logoutUser(): Promise<R.BaseReply> {
    return this.call({ method: 'POST', path: '/logout', auth: 'bearer', keepalive: true }, D.decodeBaseReply);
  }

  registerUser(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<R.RegisterReply> {
    return this.call(
      {
        method: 'POST',
        path: '/customer/create',
        body: { email, password, firstName, lastName },
        json: true,
      },
      D.decodeRegisterReply,
    );
  }

  /** `phone` is null when the customer never set one. */
  async saveUser(firstName: string, lastName: string, phone: string | null): Promise<R.SaveUserReply> {
    const reply = await this.call(
      {
        method: 'POST',
        path: '/customer/saveDetails',
        auth: 'bearer',
        body: { first_name: firstName, last_name: lastName, phone },
        json: true,
      },
      D.decodeBaseReply,
    );
    const user = this.getUser();
    if (user && reply.success === true) {
      this.keepUser({ ...user, phone, given_name: firstName, family_name: lastName });
    }
    return reply;
  }

  async savePhoneNumber(phone: string): Promise<R.SavePhoneReply> {
    const reply = await this.call(
      {
        method: 'POST',
        path: '/customer/savePhoneNumber',
        auth: 'bearer',
        body: { phone },
      },
      D.decodeBaseReply,
    );
    const user = this.getUser();
    if (user && reply.success === true) this.keepUser({ ...user, phone });
    return reply;
  }

  /** The server has the change already: a phone store that refuses the write loses only its copy. */
  private keepUser(user: R.User): void {
    try {
      writeJson(this.store, StoreKeys.user, user);
    } catch {
      // The next login stores the account afresh.
    }
  }

  /** The stored User record; one that cannot be read counts as none. */
  getUser(): R.User | null {
    const stored = readJson<unknown>(this.store, StoreKeys.user);
    return stored === null ? null : (attempt(() => decodeUser(stored)) ?? null);
  }

  /** The stored Address record; one that cannot be read counts as none. */
  getActiveAddress(): R.Address | null {
    const stored = readJson<unknown>(this.store, StoreKeys.activeAddress);
    return stored === null ? null : (attempt(() => decodeAddress(stored)) ?? null);
  }

  // --- addresses -------------------------------------------------------------

  getAddresses(): Promise<R.AddressesReply> {
    return this.call({ method: 'GET', path: '/address/fetch', auth: 'bearer' }, D.decodeAddressesReply);
  }

  async createAddress(selected: R.SelectedAddress): Promise<R.CreateAddressReply | R.Refusal> {
    if (this.token() === null) return { ...INVALID_TOKEN_REPLY };
    return this.call(
      {
        method: 'POST',
        path: '/address/add',
        auth: 'bearer',
        body: { selected_address: selected },
        json: true,
      },
      D.decodeCreateAddressReply,
    );
  }

  deleteAddress(addressId: string | number): Promise<R.DeleteAddressReply> {
    return this.call(
      { method: 'GET', path: `/address/delete/${seg(addressId)}`, auth: 'bearer' },
      D.decodeBaseReply,
    );
  }

  // --- discovery -------------------------------------------------------------

  getKVTSelects(city: string): Promise<R.KvtSelectsReply> {
    return this.call({ method: 'GET', path: `/kvt/selects/${seg(city)}` }, D.decodeKvtSelectsReply);
  }

  getNearbyRestaurants(
    addressId: string | number,
    city: string,
    latitude: string | number,
    longitude: string | number,
  ): Promise<R.NearbyReply> {
    return this.call(
      {
        method: 'GET',
        path: `/vendor/getNearbyRestaurantsV2/${seg(addressId)}/${seg(city)}/${seg(latitude)}/${seg(longitude)}`,
      },
      D.decodeNearbyReply,
    );
  }

  getFavoriteRestaurants(): Promise<R.FavoritesReply> {
    return this.call(
      {
        method: 'POST',
        path: '/customer/getFavoriteRestaurants',
        auth: 'bearer',
        json: true,
      },
      D.decodeFavoritesReply,
    );
  }

  /** Nothing, without a request, when no token is stored. */
  async fetchActiveOrders(): Promise<R.ActiveOrdersReply | undefined> {
    const token = this.token();
    if (token === null) return undefined;
    return this.call(
      { method: 'GET', path: `/customer/active_orders/${seg(token)}` },
      D.decodeActiveOrdersReply,
    );
  }

  saveCity(latitude: string | number, longitude: string | number): Promise<R.RequestCityReply> {
    return this.call(
      { method: 'GET', path: `/customer/request_city/${seg(latitude)}/${seg(longitude)}` },
      D.decodeBaseReply,
    );
  }

  async getSearchCategories(
    latitude?: string | number,
    longitude?: string | number,
  ): Promise<R.Category[] | undefined> {
    const both = latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null;
    const path = both
      ? `/kvt/vendor_categories/${seg(latitude)}/${seg(longitude)}`
      : '/kvt/vendor_categories/';
    const reply = await this.call({ method: 'GET', path }, D.decodeCategoriesReply);
    return reply?.categories;
  }

  searchRestaurants(query: string, addressId: string | number): Promise<R.SearchReply> {
    return this.call(
      {
        method: 'POST',
        path: `/restaurant/searchV2/${seg(addressId)}`,
        body: { query },
        json: true,
      },
      D.decodeSearchReply,
    );
  }

  getCategoryRestaurants(category: string): Promise<R.CategoryVendorsReply> {
    const address = this.getActiveAddress();
    return this.call(
      {
        method: 'GET',
        path: `/kvt/category_vendors/${seg(category)}/${seg(String(address?.latitude))}/${seg(String(address?.longitude))}`,
      },
      D.decodeCategoryVendorsReply,
    );
  }

  getFilterValues(): Promise<R.FilterValuesReply> {
    return this.call({ method: 'GET', path: '/kvt/filters/' }, D.decodeFilterValuesReply);
  }

  getFilteredResults(selected: R.FilterRequest): Promise<R.FilteredResultsReply> {
    const address = this.getActiveAddress();
    return this.call(
      {
        method: 'POST',
        path: `/restaurant/getFilteredResults/${seg(String(address?.id))}`,
        body: selected,
        json: true,
      },
      D.decodeSearchReply,
    );
  }

  // --- menu ------------------------------------------------------------------

  getVendorProducts(restaurant: string | number): Promise<R.VendorProductsReply> {
    return this.call(
      {
        method: 'GET',
        path: `/vendor/products/${encodedSegment(restaurant)}`,
        auth: 'bearer',
      },
      D.decodeVendorProductsReply,
    );
  }

  addRestaurantToFavorites(restaurantId: string | number): Promise<R.FavoriteToggleReply> {
    return this.call(
      { method: 'GET', path: `/customer/favorite/${seg(restaurantId)}`, auth: 'bearer' },
      D.decodeFavoriteToggleReply,
    );
  }

  validateCartItems(productIds: Array<string | number>): Promise<R.ValidateCartReply> {
    return this.call(
      {
        method: 'POST',
        path: '/vendor/validateCartStripe/',
        body: { items: productIds },
        json: true,
      },
      D.decodeValidateCartReply,
    );
  }

  getVendorDetails(restaurantId: string | number): Promise<R.VendorDetailsReply> {
    return this.call(
      { method: 'GET', path: `/vendor/getVendorDetails/${seg(restaurantId)}` },
      D.decodeVendorDetailsReply,
    );
  }

  validateVendor(restaurantId: string | number): Promise<R.AcceptingReply> {
    return this.call(
      { method: 'GET', path: `/restaurant/accepting/${seg(restaurantId)}` },
      D.decodeAcceptingReply,
    );
  }

  // --- pricing ---------------------------------------------------------------

  async getStates(): Promise<R.State[] | undefined> {
    const reply = await this.call({ method: 'GET', path: '/kvt/getStates/' }, D.decodeStatesReply);
    return reply?.states;
  }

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
      D.decodeCouponReply,
    );
  }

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

  // --- cards and orders ------------------------------------------------------

  getPaymentMethods(): Promise<R.CardsReply> {
    return this.call({ method: 'GET', path: '/stripe/get_cards/', auth: 'bearer' }, D.decodeCardsReply);
  }

  saveCreditCard(card: R.NewCard): Promise<R.SaveCardReply> {
    return this.call(
      { method: 'POST', path: '/stripe/save_card/', auth: 'bearer', body: card, json: true },
      D.decodeSaveCardReply,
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
      D.decodeOrderStatusReply,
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
    return this.call({ method: 'GET', path: '/order/getHistory', auth: 'bearer' }, D.decodeOrderHistoryReply);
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
      D.decodeOrderSummaryReply,
    );
  }

  /** Where failures are reported; shares the base address. */
  errorReportUrl(): string {
    return `${this.baseUrl}/error/report/`;
  }
}
