/*
 * Builds the requests that find restaurants by position, category, text or filter, and passes each
 * to `call` with the decoder for its reply. Some methods take the place from their arguments; the
 * category and filter lists read the stored active address at the moment of the call, so a newly
 * chosen address must be stored before they run.
 */
import type * as R from '../../contract/records';
import * as D from '../reply-decoders';
import { pathSegment as seg } from '../url';
import { AddressOperations } from './addresses';

/** The operations of the home lists, search, categories and filters. */
export class DiscoveryOperations extends AddressOperations {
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
    // No body is given, yet `json` still makes `call` declare the JSON content type.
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
    // Read once, so the token that was checked is the one put in the path. It travels there
    // instead of in an Authorization header, hence no `auth` below.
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
    // Compares with undefined and null rather than testing truthiness, because 0 is a valid
    // coordinate: latitude 0 with longitude 5 takes the path with both. If either is missing, the
    // other is dropped too and the bare path is used.
    const both = latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null;
    const path = both
      ? `/kvt/vendor_categories/${seg(latitude)}/${seg(longitude)}`
      : '/kvt/vendor_categories/';
    const reply = await this.call({ method: 'GET', path }, D.decodeCategoriesReply);
    return reply?.categories;
  }

  /**
   * `stillWanted`, when given, is asked as the reply arrives: a reply the caller no longer wants
   * (a newer text was typed) is neither parsed nor decoded, and the call fails in transport.
   */
  searchRestaurants(
    query: string,
    addressId: string | number,
    stillWanted?: () => boolean,
  ): Promise<R.SearchReply> {
    return this.call(
      {
        method: 'POST',
        path: `/restaurant/searchV2/${seg(addressId)}`,
        body: { query },
        json: true,
        stillWanted,
      },
      D.decodeSearchReply,
    );
  }

  getCategoryRestaurants(category: string): Promise<R.CategoryVendorsReply> {
    // Null when no address is stored or it cannot be read. `String` then yields the text
    // "undefined" for both coordinates, and the request still goes out.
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
    // The reply goes through the same decoder as `searchRestaurants`, so a change to that decoder
    // affects both lists.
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
}
