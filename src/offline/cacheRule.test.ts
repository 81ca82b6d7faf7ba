/*
 * Checks the rule that decides which addresses may be kept offline and under which key. The first
 * group feeds addresses to cacheKindOf: tables of accepted and refused ones, and a case for the
 * image flag. The second compares the keys cacheKeyOf builds, since two requests share a kept
 * answer exactly when their keys are equal. The functions work on address strings alone, so
 * nothing here touches a network or a cache.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyOf, cacheKindOf } from './cacheRule';

const SHOP = 'http://shop.test';
/**
 * Every name here fits the rule's authentication pattern, so these parameters neither make a
 * catalogue address private nor reach its key.
 */
const SIGNED =
  'oauth_consumer_key=ck_1&oauth_nonce=n1&oauth_signature_method=HMAC-SHA1&oauth_timestamp=1700000000' +
  '&oauth_signature=abc%3D';

describe('cacheKindOf', () => {
  // The image flag is left out, so the two pictures must be recognised by the ending of their
  // path. The query is no part of the path, which is why "?w=300" after ".jpg" does no harm.
  it.each([
    [`${SHOP}/wc-api/v3/products?page=2&filter[limit]=20&${SIGNED}`, 'catalogue'],
    [`${SHOP}/wc-api/v3/products/42?${SIGNED}`, 'catalogue'],
    [`${SHOP}/wc-api/v3/products/42/reviews?${SIGNED}`, 'catalogue'],
    [`${SHOP}/wc-api/v3/products/categories?consumer_key=ck_1&consumer_secret=cs_1`, 'catalogue'],
    [`${SHOP}/wc-api/v3/products/attributes/3/terms?${SIGNED}`, 'catalogue'],
    [`${SHOP}/shops/9/wc-api/v3/products?page=1&${SIGNED}`, 'catalogue'],
    [`${SHOP}/wp-json/wc/store/v1/products?page=1&per_page=20`, 'catalogue'],
    [`${SHOP}/wp-json/wc/store/v1/products/42`, 'catalogue'],
    [`${SHOP}/wp-json/wc/store/v1/products/categories`, 'catalogue'],
    [`${SHOP}/wp-json/wc/store/v1/products/reviews?product_id=42`, 'catalogue'],
    [`${SHOP}/?rest_route=/wc/store/v1/products/42`, 'catalogue'],
    [`${SHOP}/images/p/0/42.svg`, 'picture'],
    [`https://cdn.test/uploads/shirt.jpg?w=300`, 'picture'],
  ])('%s is kept as %s', (address, kind) => {
    expect(cacheKindOf(address)).toBe(kind);
  });

  it('keeps a picture the page asked for as an image whatever its address ends with', () => {
    expect(cacheKindOf(`${SHOP}/thumb.php?id=4`, true)).toBe('picture');
    expect(cacheKindOf(`${SHOP}/thumb.php?id=4`)).toBeNull();
  });

  // The rows reach null by different ways: a bridge parameter, a private parameter name,
  // credentials before the host, an API path outside the catalogue, or an address that does not
  // parse as http or https. The picture with the catalogue key passes the privacy check, which
  // tolerates that key, and is refused only by the picture branch.
  it.each([
    ['the store bridge', `${SHOP}/?zorimo_api=woocommerce&check_api=customers&type=create&password=x`],
    ['the network list of the bridge', `${SHOP}/?zorimo_api=woocommerce&check_api=network`],
    ['the cart hand-off', `${SHOP}/?appCardToSite=eyJ9`],
    ['the Store API cart', `${SHOP}/wp-json/wc/store/v1/cart`],
    ['the Store API checkout', `${SHOP}/wp-json/wc/store/v1/checkout`],
    ['an order read back', `${SHOP}/wp-json/wc/store/v1/order/17?key=wc_order_x&billing_email=a%40b.ir`],
    ['legacy orders', `${SHOP}/wc-api/v3/orders/17?${SIGNED}`],
    ['legacy customers', `${SHOP}/wc-api/v3/customers?${SIGNED}`],
    ['a catalogue read with a password', `${SHOP}/wc-api/v3/products?password=secret&${SIGNED}`],
    ['a catalogue read with a token', `${SHOP}/wp-json/wc/store/v1/products?access_token=t`],
    ['a catalogue read with user and password in the address', `http://u:p@shop.test/wc-api/v3/products`],
    ['a picture with the catalogue key', `${SHOP}/images/p/0/1.svg?consumer_key=ck_1&consumer_secret=cs_1`],
    ['a picture with an order key', `${SHOP}/images/receipt.png?order_key=wc_order_x`],
    ['the pay page', `${SHOP}/pay/17?key=wc_order_x`],
    ['not a web address', 'capacitor://localhost/wc-api/v3/products'],
    ['not an address at all', 'wc-api/v3/products'],
  ])('never keeps %s', (_what, address) => {
    // Passing true is the harder case: without it, a row such as the pay page would give null
    // merely for not looking like a picture.
    expect(cacheKindOf(address, true)).toBeNull();
    expect(cacheKeyOf(address, true)).toBeNull();
  });
});

describe('cacheKeyOf', () => {
  it('gives two signings of one request the same key, without any authentication parameter', () => {
    const first = cacheKeyOf(`${SHOP}/wc-api/v3/products?page=2&filter[limit]=20&${SIGNED}`);
    const second = cacheKeyOf(
      `${SHOP}/wc-api/v3/products?oauth_nonce=n2&page=2&oauth_timestamp=1700000099&filter[limit]=20` +
        '&oauth_consumer_key=ck_1&oauth_signature=xyz&oauth_signature_method=HMAC-SHA1',
    );
    expect(first).toBe(second);
    // The literal also pins the form of the key: parameters sorted by name, so "filter" comes
    // before "page", and brackets percent-encoded.
    expect(first).toBe(`${SHOP}/wc-api/v3/products?filter%5Blimit%5D=20&page=2`);
  });

  it('leaves the key and secret of an https catalogue read out of the key', () => {
    expect(cacheKeyOf('https://shop.test/wc-api/v3/products/42?consumer_key=ck_1&consumer_secret=cs_1&fields=id')).toBe(
      'https://shop.test/wc-api/v3/products/42?fields=id',
    );
  });

  it('keeps different requests apart', () => {
    // Each address differs from the first in one respect: page number, added filter, shop path or
    // scheme. The set is as large as the list only if no two keys collide.
    const keys = [
      `${SHOP}/wc-api/v3/products?page=1&${SIGNED}`,
      `${SHOP}/wc-api/v3/products?page=2&${SIGNED}`,
      `${SHOP}/wc-api/v3/products?page=1&filter[category]=7&${SIGNED}`,
      `${SHOP}/shops/9/wc-api/v3/products?page=1&${SIGNED}`,
      `https://shop.test/wc-api/v3/products?page=1&${SIGNED}`,
    ].map((address) => cacheKeyOf(address));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps repeated parameters in their order and drops the fragment', () => {
    // Sorting compares names only and is stable, so "a" moves to the front while include=3 stays
    // ahead of include=1.
    expect(cacheKeyOf(`${SHOP}/wp-json/wc/store/v1/products?include=3&include=1&a=1#top`)).toBe(
      `${SHOP}/wp-json/wc/store/v1/products?a=1&include=3&include=1`,
    );
  });
});
