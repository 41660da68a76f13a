import type * as R from '../../contract/records';
import * as D from '../reply-decoders';
import { openStatusStream, type StatusHandlers, type StatusOutcome, takePageStatus } from '../status-stream';
import { pathSegment as seg } from '../url';
import { type ApiClientOptions, ApiCore } from './core';

/** The operations of the start-up: version, token, service status, delivery distance, push, hours, error reports. */
export class AppShellOperations extends ApiCore {
  constructor(options: ApiClientOptions) {
    super(options);
    // The maximum delivery distance is wanted by the first restaurant card drawn.
    this.requestDistance().catch(() => undefined);
  }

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

  /** Where failures are reported; shares the base address. */
  errorReportUrl(): string {
    return `${this.baseUrl}/error/report/`;
  }
}
