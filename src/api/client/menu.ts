/*
 * Forms the requests for a restaurant's menu and details, the favourite mark, and the checks on
 * cart items and on the restaurant accepting orders. The menu's decoder is loaded on demand; the
 * others are imported directly.
 */
import type * as R from '../../contract/records';
import * as D from '../reply-decoders';
import { encodedSegment, pathSegment as seg } from '../url';
import { later } from './core';
import { DiscoveryOperations } from './discovery';

/** The operations of a restaurant's menu, details, favourite and the cart's check. */
export class MenuOperations extends DiscoveryOperations {
  getVendorProducts(restaurant: string | number): Promise<R.VendorProductsReply> {
    // The first use may have to load the decoder, which happens while the request is out. If that
    // load fails, the call rejects with a `TransportError` even though the reply came, and a later
    // call tries the load again.
    return this.call(
      {
        method: 'GET',
        path: `/vendor/products/${encodedSegment(restaurant)}`,
        auth: 'bearer',
      },
      later((L) => L.decodeVendorProductsReply),
    );
  }

  addRestaurantToFavorites(restaurantId: string | number): Promise<R.FavoriteToggleReply> {
    return this.call(
      { method: 'GET', path: `/customer/favorite/${seg(restaurantId)}`, auth: 'bearer' },
      D.decodeFavoriteToggleReply,
    );
  }

  validateCartItems(productIds: Array<string | number>): Promise<R.ValidateCartReply> {
    // Ids go as given, order and duplicates included: [3, 7, 7] is sent as {"items":[3,7,7]}.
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
}
