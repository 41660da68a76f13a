import type * as R from '../../contract/records';
import { StoreKeys } from '../../state/keys';
import { readJson, writeJson } from '../../state/store';
import { attempt } from '../decode';
import { decodeAddress, decodeUser } from '../decoders';
import * as D from '../reply-decoders';
import { AppShellOperations } from './app-shell';

/** The operations of login, registration, the stored customer and active address. */
export class AccountOperations extends AppShellOperations {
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
}
