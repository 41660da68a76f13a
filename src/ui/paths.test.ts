/*
 * Pins the exact strings the route builders produce and checks that encoded parts can be read
 * back. The builder tests compare whole routes, then decode the variable segment. The login tests
 * pass candidate routes through the return check, and the last one joins both halves by building a
 * login address and parsing its query again.
 */
import { describe, expect, it } from 'vitest';
import {
  browsePath,
  checkoutPath,
  loginPath,
  loginReturnRoute,
  orderProgressPath,
  orderSummaryPath,
  restaurantPath,
} from './paths';

describe('route builders', () => {
  it.each([
    ['Sunrise Jerk Shack', '/restaurant/Sunrise%20Jerk%20Shack'],
    ['Fish/Chips & Co', '/restaurant/Fish%2FChips%20%26%20Co'],
    ['100% Vegan?', '/restaurant/100%25%20Vegan%3F'],
  ])('%s opens %s, one segment that decodes back to the name', (name, route) => {
    expect(restaurantPath(name)).toBe(route);
    // Splitting "/restaurant/x" gives "", "restaurant" and "x", hence index 2; an unencoded slash
    // in "Fish/Chips & Co" would leave only "Fish" there.
    expect(decodeURIComponent(route.split('/')[2])).toBe(name);
  });

  it('sends a category to its browse route in lower case with the blank kept', () => {
    const route = browsePath('Soul Food');
    expect(route).toBe('/browse/soul%20food');
    expect(decodeURIComponent(route.slice('/browse/'.length))).toBe('soul food');
  });

  it.each([
    [checkoutPath(12), '/cart/12'],
    [orderProgressPath('7', 345), '/cart/7/process/345'],
    [orderSummaryPath(12), '/profile/ordersummary/12'],
    [checkoutPath('a/b'), '/cart/a%2Fb'],
  ])('builds %s', (built, route) => {
    expect(built).toBe(route);
  });
});

describe('the login return route', () => {
  // Only "/cart/" plus a single segment passes: "/cart/12/process/3" fails on its further slashes,
  // and anything refused becomes "/".
  it.each([
    ['/cart/12', '/cart/12'],
    ['https://elsewhere.example/cart/1', '/'],
    ['//elsewhere.example', '/'],
    ['/cart/12/process/3', '/'],
    ['/profile', '/'],
    [undefined, '/'],
  ])('%s returns to %s', (back, route) => {
    expect(loginReturnRoute(back)).toBe(route);
  });

  it('survives the round trip through the login path', () => {
    // The base only makes the relative path parseable; searchParams then undoes the encoding of
    // "%2Fcart%2F12".
    const url = new URL(loginPath('/cart/12'), 'http://app.test');
    expect(loginReturnRoute(url.searchParams.get('back'))).toBe('/cart/12');
  });
});
