import { StoreKeys } from '../state/keys';
import { type KeyValueStore, readJson, writeJson } from '../state/store';
import type * as R from './records';
import {
  browserEventSource,
  type EventSourceFactory,
  openStatusStream,
  type StatusHandlers,
  type StatusStream,
} from './status-stream';
import { type FetchLike, type HttpRequest, sendRequest } from './transport';
import { encodedSegment, pathSegment as seg } from './url';

export interface ApiClientOptions {
  baseUrl: string;
  store: KeyValueStore;
  /** Platform name the phone reports ("browser", "android", "ios"). */
  platform: string;
  fetch?: FetchLike;
  eventSource?: EventSourceFactory;
  timeoutMs?: number;
}

type Auth = 'none' | 'bearer';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  auth?: Auth;
  body?: unknown;
  /** Declare the body as JSON; otherwise the same JSON text goes as plain text. */
  json?: boolean;
  zeroOnHttpError?: boolean;
  keepalive?: boolean;
}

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

  constructor(options: ApiClientOptions) {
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

  private call<T>(c: Call): Promise<T> {
    const headers: Record<string, string> = {};
    if (c.auth === 'bearer') headers.Authorization = `Bearer ${this.token() ?? 'null'}`;
    const request: HttpRequest = { method: c.method, url: this.baseUrl + c.path, headers };
    if (c.keepalive) request.keepalive = true;
    // A json operation declares its content type even when it sends no body.
    if (c.json) headers['Content-Type'] = 'application/json';
    if (c.body !== undefined) {
      if (!c.json) headers['Content-Type'] = 'text/plain;charset=UTF-8';
      request.body = JSON.stringify(c.body);
    }
    return sendRequest(this.fetchImpl, request, this.timeoutMs, c.zeroOnHttpError) as Promise<T>;
  }

  // --- app shell -------------------------------------------------------------

  /** Asks for the server's version for this platform; the handler gets the reply. */
  validateVersion(_version: string, handler: (reply: R.VersionReply) => void): Promise<void> {
    const platform = this.platform === 'browser' ? 'android' : this.platform;
    return this.call<R.VersionReply>({ method: 'GET', path: `/kvt/version/customer/${seg(platform)}` }).then(
      handler,
    );
  }

  async validateToken(): Promise<boolean | undefined> {
    const token = this.token();
    if (token === null) return false;
    const reply = await this.call<R.ValidateTokenReply>({
      method: 'POST',
      path: `/customer/validate/${seg(token)}`,
    });
    return reply?.valid;
  }

  /** Opens the status stream on the first call only; later calls do nothing. */
  getAppStatus(online: () => void, closed: () => void, busy: () => void): void {
    if (this.stream) return;
    const handlers: StatusHandlers = { online, closed, busy };
    this.stream = openStatusStream(this.eventSourceFactory, `${this.baseUrl}/kvt/statussse`, handlers);
  }

  /**
   * Ends the status stream for good, for an app restart that keeps the page: the
   * next client opens its own. Later `getAppStatus` calls still do nothing.
   */
  closeStatusStream(): void {
    this.stream?.close();
  }

  async getDelivery(): Promise<unknown> {
    if (this.hasDelivery) return this.delivery;
    const reply = await this.call<R.DeliveryReply>({ method: 'GET', path: '/kvt/getDelivery' });
    if (reply && typeof reply === 'object' && 'delivery' in reply) {
      this.delivery = reply.delivery;
      this.hasDelivery = true;
      return this.delivery;
    }
    return undefined;
  }

  private async requestDistance(): Promise<void> {
    const reply = await this.call<R.DistanceReply>({ method: 'GET', path: '/kvt/getDistance' });
    if (reply && typeof reply === 'object' && 'distance' in reply) this.distance = reply.distance;
  }

  async getDistance(): Promise<number | undefined> {
    if (this.distance !== undefined) return this.distance;
    await this.requestDistance();
    return this.distance;
  }

  registerDevice(deviceToken: string): Promise<R.RegisterDeviceReply> {
    return this.call({ method: 'POST', path: `/push/registerDevice/${seg(deviceToken)}`, auth: 'bearer' });
  }

  getKVTHours(): Promise<R.HoursReply> {
    return this.call({ method: 'GET', path: '/kvt/hours' });
  }

  // --- accounts --------------------------------------------------------------

  loginUser(email: string, password: string): Promise<R.LoginReply> {
    return this.call({ method: 'POST', path: '/customer/verify', body: { email, password }, json: true });
  }

  /**
   * Asks the server to revoke the stored access token. The token is read when the
   * call is made, so a caller may forget it right after; the request outlives an
   * app restart (a reload) that follows at once.
   */
  logoutUser(): Promise<R.BaseReply> {
    return this.call({ method: 'POST', path: '/logout', auth: 'bearer', keepalive: true });
  }

  registerUser(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<R.RegisterReply> {
    return this.call({
      method: 'POST',
      path: '/customer/create',
      body: { email, password, firstName, lastName },
      json: true,
    });
  }

  async saveUser(firstName: string, lastName: string, phone: string): Promise<R.SaveUserReply> {
    const reply = await this.call<R.SaveUserReply>({
      method: 'POST',
      path: '/customer/saveDetails',
      auth: 'bearer',
      body: { first_name: firstName, last_name: lastName, phone },
      json: true,
    });
    const user = this.getUser();
    if (user && reply?.success === true) {
      writeJson(this.store, StoreKeys.user, { ...user, phone, given_name: firstName, family_name: lastName });
    }
    return reply;
  }

  async savePhoneNumber(phone: string): Promise<R.SavePhoneReply> {
    const reply = await this.call<R.SavePhoneReply>({
      method: 'POST',
      path: '/customer/savePhoneNumber',
      auth: 'bearer',
      body: { phone },
    });
    const user = this.getUser();
    if (user && reply?.success === true) writeJson(this.store, StoreKeys.user, { ...user, phone });
    return reply;
  }

  getUser(): R.User | null {
    return readJson<R.User>(this.store, StoreKeys.user);
  }

  getActiveAddress(): R.Address | null {
    return readJson<R.Address>(this.store, StoreKeys.activeAddress);
  }

  // --- addresses -------------------------------------------------------------

  getAddresses(): Promise<R.AddressesReply> {
    return this.call({ method: 'GET', path: '/address/fetch', auth: 'bearer' });
  }

  async createAddress(selected: R.SelectedAddress): Promise<R.CreateAddressReply | R.Refusal> {
    if (this.token() === null) return { ...INVALID_TOKEN_REPLY };
    return this.call({
      method: 'POST',
      path: '/address/add',
      auth: 'bearer',
      body: { selected_address: selected },
      json: true,
    });
  }

  deleteAddress(addressId: string | number): Promise<R.DeleteAddressReply> {
    return this.call({ method: 'GET', path: `/address/delete/${seg(addressId)}`, auth: 'bearer' });
  }

  // --- discovery -------------------------------------------------------------

  getKVTSelects(city: string): Promise<R.KvtSelectsReply> {
    return this.call({ method: 'GET', path: `/kvt/selects/${seg(city)}` });
  }

  getNearbyRestaurants(
    addressId: string | number,
    city: string,
    latitude: string | number,
    longitude: string | number,
  ): Promise<R.NearbyReply> {
    return this.call({
      method: 'GET',
      path: `/vendor/getNearbyRestaurantsV2/${seg(addressId)}/${seg(city)}/${seg(latitude)}/${seg(longitude)}`,
    });
  }

  getFavoriteRestaurants(): Promise<R.FavoritesReply> {
    return this.call({
      method: 'POST',
      path: '/customer/getFavoriteRestaurants',
      auth: 'bearer',
      json: true,
    });
  }

  /** Nothing, without a request, when no token is stored. */
  async fetchActiveOrders(): Promise<R.ActiveOrdersReply | undefined> {
    const token = this.token();
    if (token === null) return undefined;
    return this.call({ method: 'GET', path: `/customer/active_orders/${seg(token)}` });
  }

  saveCity(latitude: string | number, longitude: string | number): Promise<R.RequestCityReply> {
    return this.call({ method: 'GET', path: `/customer/request_city/${seg(latitude)}/${seg(longitude)}` });
  }

  async getSearchCategories(
    latitude?: string | number,
    longitude?: string | number,
  ): Promise<R.Category[] | undefined> {
    const both = latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null;
    const path = both
      ? `/kvt/vendor_categories/${seg(latitude)}/${seg(longitude)}`
      : '/kvt/vendor_categories/';
    const reply = await this.call<R.CategoriesReply>({ method: 'GET', path });
    return reply?.categories;
  }

  searchRestaurants(query: string, addressId: string | number): Promise<R.SearchReply> {
    return this.call({
      method: 'POST',
      path: `/restaurant/searchV2/${seg(addressId)}`,
      body: { query },
      json: true,
    });
  }

  getCategoryRestaurants(category: string): Promise<R.CategoryVendorsReply> {
    const address = this.getActiveAddress();
    return this.call({
      method: 'GET',
      path: `/kvt/category_vendors/${seg(category)}/${seg(String(address?.latitude))}/${seg(String(address?.longitude))}`,
    });
  }

  getFilterValues(): Promise<R.FilterValuesReply> {
    return this.call({ method: 'GET', path: '/kvt/filters/' });
  }

  getFilteredResults(selected: R.FilterRequest): Promise<R.FilteredResultsReply> {
    const address = this.getActiveAddress();
    return this.call({
      method: 'POST',
      path: `/restaurant/getFilteredResults/${seg(String(address?.id))}`,
      body: selected,
      json: true,
    });
  }

  // --- menu ------------------------------------------------------------------

  getVendorProducts(restaurant: string | number): Promise<R.VendorProductsReply> {
    return this.call({
      method: 'GET',
      path: `/vendor/products/${encodedSegment(restaurant)}`,
      auth: 'bearer',
    });
  }

  addRestaurantToFavorites(restaurantId: string | number): Promise<R.FavoriteToggleReply> {
    return this.call({ method: 'GET', path: `/customer/favorite/${seg(restaurantId)}`, auth: 'bearer' });
  }

  validateCartItems(productIds: Array<string | number>): Promise<R.ValidateCartReply> {
    return this.call({
      method: 'POST',
      path: '/vendor/validateCartStripe/',
      body: { items: productIds },
      json: true,
    });
  }

  getVendorDetails(restaurantId: string | number): Promise<R.VendorDetailsReply> {
    return this.call({ method: 'GET', path: `/vendor/getVendorDetails/${seg(restaurantId)}` });
  }

  validateVendor(restaurantId: string | number): Promise<R.AcceptingReply> {
    return this.call({ method: 'GET', path: `/restaurant/accepting/${seg(restaurantId)}` });
  }

  // --- pricing ---------------------------------------------------------------

  async getStates(): Promise<R.State[] | undefined> {
    const reply = await this.call<R.StatesReply>({ method: 'GET', path: '/kvt/getStates/' });
    return reply?.states;
  }

  private async setting(name: string): Promise<number> {
    const reply = await this.call<R.SettingReply>({ method: 'GET', path: `/kvt/getSetting/${name}` });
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
    return this.call({
      method: 'POST',
      path: '/order/getCoupon/',
      body: { coupon_code: couponCode, customer_id: customerId },
      zeroOnHttpError: true,
    });
  }

  CheckIfCouponActive(value?: string | number): Promise<R.CouponActiveReply | 0> {
    const tail = value === undefined ? '' : seg(value);
    return this.call({ method: 'GET', path: `/order/checkIfCouponIsActive/${tail}`, zeroOnHttpError: true });
  }

  getGiftCard(code: string): Promise<R.GiftCardReply | 0> {
    return this.call({
      method: 'GET',
      path: `/customer/checkGiftCardBalance/${seg(code)}`,
      zeroOnHttpError: true,
    });
  }

  // --- cards and orders ------------------------------------------------------

  getPaymentMethods(): Promise<R.CardsReply> {
    return this.call({ method: 'GET', path: '/stripe/get_cards/', auth: 'bearer' });
  }

  saveCreditCard(card: R.NewCard): Promise<R.SaveCardReply> {
    return this.call({ method: 'POST', path: '/stripe/save_card/', auth: 'bearer', body: card, json: true });
  }

  removeCard(cardId: string | number): Promise<R.RemoveCardReply> {
    return this.call({
      method: 'POST',
      path: '/stripe/remove_card',
      auth: 'bearer',
      body: { card_id: cardId },
      json: true,
    });
  }

  submitStripeOrder(payload: R.OrderPayload): Promise<R.CreateOrderReply> {
    return this.call({
      method: 'POST',
      path: '/stripe/createOrder',
      auth: 'bearer',
      body: payload,
      json: true,
    });
  }

  checkOrderStatus(orderId: string | number): Promise<R.OrderStatusReply> {
    return this.call({ method: 'GET', path: `/order/customer_status/${seg(orderId)}` });
  }

  getOrderHistory(): Promise<R.OrderHistoryReply> {
    return this.call({ method: 'GET', path: '/order/getHistory', auth: 'bearer' });
  }

  getOrderSummary(orderId: string | number): Promise<R.OrderSummaryReply> {
    return this.call({
      method: 'POST',
      path: '/order/getSummary',
      auth: 'bearer',
      body: { orderID: orderId },
    });
  }

  /** Where failures are reported; shares the base address. */
  errorReportUrl(): string {
    return `${this.baseUrl}/error/report/`;
  }
}
