/*
 * Checks the address checkoutLink builds from a site, cart lines and coupons, comparing whole
 * strings so that separators, order and encoding all count.
 */
import { describe, expect, it } from 'vitest';
import { checkoutLink } from './checkoutLink';

describe('checkoutLink', () => {
  it('lists every line as id:quantity, a variation by its own id', () => {
    expect(
      checkoutLink('https://shop.example/', [
        { id: 8, quantity: 1 },
        { id: 12, quantity: 3 },
      ]),
    ).toBe('https://shop.example/checkout-link/?products=8:1,12:3');
  });

  // NaN fails the integer test, so its line goes entirely; quantity 0 floors to 0 and is raised to
  // 1, giving 5:1.
  it('drops ids that name no product and treats a quantity below one as one', () => {
    expect(
      checkoutLink('http://127.0.0.1:8080/shops/2', [
        { id: Number.NaN, quantity: 1 },
        { id: 5, quantity: 0 },
      ]),
    ).toBe('http://127.0.0.1:8080/shops/2/checkout-link/?products=5:1');
  });

  // The blank code is passed over for the first one with text, and its space becomes %20.
  it('carries the coupon the shopper applied, encoded', () => {
    expect(checkoutLink('https://shop.example', [{ id: 8, quantity: 2 }], ['', 'نوروز 1405'])).toBe(
      'https://shop.example/checkout-link/?products=8:2&coupon=%D9%86%D9%88%D8%B1%D9%88%D8%B2%201405',
    );
  });
});
