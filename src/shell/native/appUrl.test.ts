/*
 * Checks which outside addresses appAddressOf turns into a screen fragment and which it answers
 * with null. The tables cover its two branches, the app's own scheme and the web link, and the
 * later tests change the setting to move the expected host and path. A web link has to pass
 * protocol, host, path and fragment in turn.
 */
import { describe, expect, it } from 'vitest';
import { appAddressOf } from './appUrl';

const setting = { shopUrl: 'https://shop.example', scheme: 'storefront' };
const product = '#/nav/woocommerce-v2/product/eyJpZCI6IjYifQ==';

describe('appAddressOf', () => {
  // The scheme in capitals still matches because URL parsing lower-cases it. The link without the
  // last slash has the path /app, which equals /app/ once a slash is added.
  it.each([
    ['the shop’s app link', `https://shop.example/app/#/nav/woocommerce-cart-v2`, '#/nav/woocommerce-cart-v2'],
    ['an app link to a product', `https://shop.example/app/${product}`, product],
    ['an app link without the last slash', `https://shop.example/app#/nav/xn-zmcq5a1dvask`, '#/nav/xn-zmcq5a1dvask'],
    ['the app scheme with a fragment', `storefront://app/${product}`, product],
    ['the app scheme with a path', 'storefront://nav/woocommerce-cart-v2', '#/nav/woocommerce-cart-v2'],
    ['the app scheme in capitals', 'StoreFront://nav/xn-ymcbb8amc5nqa', '#/nav/xn-ymcbb8amc5nqa'],
  ])('%s opens its screen', (_case, url, address) => {
    expect(appAddressOf(url, setting)).toBe(address);
  });

  // Hosts are compared whole, so a shared ending is not enough.
  it.each([
    ['another site', 'https://evil.example/app/#/nav/woocommerce-cart-v2'],
    ['a host that only ends like the shop', 'https://myshop.example/app/#/nav/woocommerce-cart-v2'],
    ['another path of the shop', 'https://shop.example/wp-admin/#/nav/woocommerce-cart-v2'],
    ['plain http for an https shop', 'http://shop.example/app/#/nav/woocommerce-cart-v2'],
    ['a fragment that is no app address', 'https://shop.example/app/#/somewhere'],
    ['the app page without a fragment', 'https://shop.example/app/'],
    ['another scheme', 'javascript://nav/alert(1)'],
    ['the app scheme to no screen', 'storefront://settings'],
    ['no address at all', 'not an address'],
  ])('%s opens nothing', (_case, url) => {
    expect(appAddressOf(url, setting)).toBeNull();
  });

  it('takes the app links of a shop that lives under a path', () => {
    // The shop's own path goes in front of the default one: /shop gives /shop/app/, and plain
    // /app/ no longer matches.
    const underPath = { ...setting, shopUrl: 'https://example.com/shop' };
    expect(appAddressOf('https://example.com/shop/app/#/nav/xn-zmcq5a1dvask', underPath)).toBe('#/nav/xn-zmcq5a1dvask');
    expect(appAddressOf('https://example.com/app/#/nav/xn-zmcq5a1dvask', underPath)).toBeNull();
  });

  it.each([
    [
      'the link host and path of the settings',
      'https://www.shop.example/store/#/nav/xn-zmcq5a1dvask',
      '#/nav/xn-zmcq5a1dvask',
    ],
    ['the shop’s host with the link path', 'https://shop.example/store/#/nav/xn-zmcq5a1dvask', null],
    ['the link host with the default path', 'https://www.shop.example/app/#/nav/xn-zmcq5a1dvask', null],
  ])('with a link host and path of its own, %s', (_case, url, address) => {
    // Each override replaces its default: the second row fails on the host, the third on the path,
    // /app/ where /store/ is expected.
    const own = { ...setting, linkHost: 'www.shop.example', linkPath: '/store' };
    expect(appAddressOf(url, own)).toBe(address);
  });
});
