/** The push service as the app sees it; absent outside a phone. */
export interface PushService {
  /** Start-up steps when the bridge is ready: listener, icon, permission, "news". */
  start(): Promise<void>;
  /** Registers this phone and yields its device token; undefined where no push client exists. */
  registerDevice: (() => Promise<string | undefined>) | undefined;
}

/** Outside a phone there is no push client: nothing starts, nothing registers. */
export class NoPush implements PushService {
  readonly registerDevice = undefined;
  async start(): Promise<void> {}
}
