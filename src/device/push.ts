import { type HostPushClient, hostPush, systemAlert } from './phone-host';

export const PUSH_TOPIC = 'news';
export const NOTIFICATION_ICON = 'ic_notification';

/** The push service as the app sees it; absent outside a phone. */
export interface PushService {
  /** Start-up steps when the bridge is ready: listener, icon, permission, "news". */
  start(): Promise<void>;
  /**
   * Registers this phone and yields its device token. Undefined where no push
   * client exists, and until `start` has run.
   */
  registerDevice: (() => Promise<string | undefined>) | undefined;
}

/** Outside a phone there is no push client: nothing starts, nothing registers. */
export class NoPush implements PushService {
  readonly registerDevice = undefined;
  async start(): Promise<void> {}
}

/** The text a push client's failure carries, for the system alert. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

/** The phone's push client. Arriving and tapped messages are left to the phone's own notifications. */
export class HostPush implements PushService {
  registerDevice: (() => Promise<string | undefined>) | undefined = undefined;

  constructor(
    private readonly client: HostPushClient,
    private readonly alert: (text: string) => void,
  ) {}

  /**
   * Runs the steps in order without waiting on the phone's answers, so the
   * registration operation exists before the app's login check looks for it.
   * The returned promise settles once the "already registered" check is done.
   */
  start(): Promise<void> {
    try {
      this.client.listen();
      this.client.setNotificationIcon(NOTIFICATION_ICON);
      // A refused permission is the customer's choice, not a fault.
      Promise.resolve(this.client.requestStoragePermission()).catch(() => undefined);
      const check = this.client.isRegistered().then((registered) => {
        if (registered) this.subscribe();
      });
      this.registerDevice = () => this.register();
      return check;
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  private async register(): Promise<string | undefined> {
    const token = await this.client.register();
    this.subscribe();
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** Not waited for; a failure shows the client's own text and changes nothing else. */
  private subscribe(): void {
    Promise.resolve()
      .then(() => this.client.subscribe(PUSH_TOPIC))
      .catch((failure: unknown) => this.alert(failureText(failure)));
  }
}

/** The phone's push client when the shell offers one; none in a browser. */
export function detectPush(win: Window = window): PushService {
  const client = hostPush(win);
  return client ? new HostPush(client, systemAlert(win)) : new NoPush();
}
