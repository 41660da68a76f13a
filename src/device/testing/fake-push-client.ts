import type { HostPushClient } from '../phone-host';

export interface FakePushOptions {
  registered?: boolean;
  /** What `register` yields; an Error makes it fail with that error. */
  token?: string | null | Error;
  /** Makes `subscribe` fail with this error. */
  subscribeFailure?: Error;
}

/** A push client that records every call in order and answers as told. */
export class FakePushClient implements HostPushClient {
  readonly calls: string[] = [];
  constructor(private readonly options: FakePushOptions = {}) {}

  listen(): void {
    this.calls.push('listen');
  }
  setNotificationIcon(resourceName: string): void {
    this.calls.push(`icon ${resourceName}`);
  }
  async requestStoragePermission(): Promise<void> {
    this.calls.push('permission');
  }
  async isRegistered(): Promise<boolean> {
    this.calls.push('isRegistered');
    return this.options.registered ?? false;
  }
  async subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    if (this.options.subscribeFailure) throw this.options.subscribeFailure;
  }
  async register(): Promise<string | null | undefined> {
    this.calls.push('register');
    const token = this.options.token === undefined ? 'device-token-1' : this.options.token;
    if (token instanceof Error) throw token;
    return token;
  }
}
