/*
 * Reads, adds and deletes a customer's saved addresses through `call`, under the stored token.
 * Adding checks for that token first; reading and deleting go out without one, carrying `Bearer
 * null`.
 */
import type * as R from '../../contract/records';
import * as D from '../reply-decoders';
import { pathSegment as seg } from '../url';
import { AccountOperations } from './accounts';
import { INVALID_TOKEN_REPLY } from './core';

/** The operations of the saved delivery addresses. */
export class AddressOperations extends AccountOperations {
  getAddresses(): Promise<R.AddressesReply> {
    return this.call({ method: 'GET', path: '/address/fetch', auth: 'bearer' }, D.decodeAddressesReply);
  }

  async createAddress(selected: R.SelectedAddress): Promise<R.CreateAddressReply | R.Refusal> {
    // Answers without a request when no token is stored, with `err_code` 12. The spread gives each
    // caller its own object, since the shared constant is frozen.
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
}
