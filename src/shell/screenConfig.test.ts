/*
 * Checks how an encoded app link becomes a screen's configuration. Links are built with the app's
 * own link makers where the usual path is meant, and by hand where a member has the wrong type or
 * is absent. Together the cases separate two outcomes: a bad optional member falls back to a
 * default, while a bad view, link or required member gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  WooBase64,
  categoryLink,
  encodeLink,
  networkProductLink,
  productLink,
  searchLink,
  variationLink,
} from '../core/appLink';
import type { ShopConfig } from '../shop';
import { screenConfig } from './screenConfig';

/**
 * Every configured value is distinct, so an expectation shows which key a field came from: ck and
 * cs are the bridge pair, localCk and localCs the consumer pair. The cast lets the object hold
 * just what these cases use; a further setting read by screenConfig would be undefined here.
 */
const shop = {
  url: 'http://shop.test',
  consumerKey: 'ck',
  consumerSecret: 'cs',
  bridgeKey: 'bk',
  bridgeSecret: 'bs',
  name: 'فروشگاه',
  fadeToRgb: '1,2,3',
} as ShopConfig;

describe('screenConfig', () => {
  it('gives a product screen its id, display options and the shop address', () => {
    // The empty layout is kept in the result because display options are tested against undefined,
    // not for emptiness. The id comes out as the text '12'.
    const extra = encodeLink(productLink({ layout: '', content_classes: 'c' }, { id: 12, title: 'کفش' }));
    expect(screenConfig('product', extra, shop)).toEqual({
      view: 'product',
      title: 'کفش',
      fields: {
        localUrl: 'http://shop.test',
        localCk: 'ck',
        localCs: 'cs',
        ck: 'bk',
        cs: 'bs',
        layout: '',
        content_classes: 'c',
        productId: '12',
      },
    });
  });

  // The shop id is read from a different member by view: network for a product, sid for a
  // category. Digits pass as a number or as text, so 2 gives 2 and '9' gives 9. 'x' fails the
  // digits test and '0' the test for a positive number; the screen then simply has no linked shop.
  it.each([
    ['a found product of shop 2', 'product', networkProductLink({}, { id: 101, title: 'کفش', site: 2 }), 2],
    [
      'a category listed while shop 9 was current',
      'category',
      categoryLink({}, { id: 5, slug: 's', name: 'n' }, '9'),
      9,
    ],
    ['a product of no network shop', 'product', productLink({}, { id: 12, title: 'کفش' }), undefined],
    ['a category of no network shop', 'category', categoryLink({}, { id: 5, slug: 's', name: 'n' }), undefined],
    ['a shop id that is no number', 'product', { id: '12', network: 'x' }, undefined],
    ['shop id 0', 'product', { id: '12', network: '0' }, undefined],
  ])('names the network shop of %s', (_case, view, link, id) => {
    expect(screenConfig(view, encodeLink(link), shop)?.linkedShopId).toBe(id);
  });

  it('passes the selection map of a variation link', () => {
    // The selection map has to survive encoding and decoding with its nested terms intact;
    // screenConfig hands the decoded object on as it is.
    const map = { 3: { name: 'قرمز', slug: 'red', id: 7, baseName: 'رنگ', baseSlug: 'color' } };
    const config = screenConfig('product', encodeLink(variationLink({}, map, 44, 'پیراهن')), shop);
    expect(config?.fields).toMatchObject({ productId: '44', variations: map });
  });

  it('puts the search text into q and the category slug into category', () => {
    expect(screenConfig('search', encodeLink(searchLink({}, 'کیف')), shop)).toMatchObject({ fields: { q: 'کیف' } });
    const category = screenConfig(
      'category',
      encodeLink(categoryLink({}, { id: 5, slug: 'shoes', name: 'کفش' })),
      shop,
    );
    // The link's name becomes the title and its slug the category field, but fadeToRgb comes from
    // the shop configuration.
    expect(category).toMatchObject({ title: 'کفش', fields: { category: 'shoes', fadeToRgb: '1,2,3' } });
  });

  it('makes a network shop current through the fields of its link', () => {
    const link = {
      network: true,
      wooCurrentNetworkSiteUrl: 'http://shop.test/shops/9',
      wooCurrentNetworkSiteName: 'نه',
      wooCurrentNetworkSiteId: 9,
      localUrl: 'http://shop.test/shops/9',
      localCk: 'k9',
      localCs: 's9',
      name: 'نه',
    };
    expect(screenConfig('home', encodeLink(link), shop)?.fields).toMatchObject({
      network: true,
      wooCurrentNetworkSiteId: 9,
      localUrl: 'http://shop.test/shops/9',
      localCk: 'k9',
    });
  });

  it('searches the network on this build’s site, whatever site a network search link names', () => {
    // Both site ids are numbers and pass the filter, while localUrl is not read from the link at
    // all for this view.
    const extra = encodeLink({ sites: [2, 9], localUrl: 'https://elsewhere.example', theme: '' });
    expect(screenConfig('network-search', extra, shop)?.fields).toMatchObject({
      sites: [2, 9],
      localUrl: 'http://shop.test',
    });
  });

  // Rows hold a description, the view, the raw link and the part of the configuration that
  // matters. Text members accept strings and numbers, so 42 becomes '42' while an object becomes
  // ''. The sites list is stricter: it keeps numbers alone, so [2, '9', null] leaves [2]. A
  // garbled shop id turns into NaN and then 0, and an absent localUrl takes the site address,
  // itself '' here. The text 'true' is not the value true, so that link opens the build's own
  // shop.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a search without text', 'search', {}, { title: 'جستجو', fields: { q: '' } }],
    ['a search text that is an object', 'search', { searchQuery: { a: 1 } }, { fields: { q: '' } }],
    ['a numeric search text', 'search', { searchQuery: 42 }, { fields: { q: '42' } }],
    [
      'display options of the wrong type',
      'search',
      { layout: [1], content_classes: {} },
      { fields: { layout: '', content_classes: '' } },
    ],
    ['network sites that are no list', 'network-search', { sites: '2,9' }, { fields: { sites: [], theme: '' } }],
    ['network sites with garbage among them', 'network-search', { sites: [2, '9', null] }, { fields: { sites: [2] } }],
    [
      'a network list without a theme',
      'network',
      { theme: { x: 1 } },
      { title: 'فروشگاه‌ها', fields: { theme: '', ck: 'bk' } },
    ],
    ['a home list without a name', 'home', {}, { title: 'فروشگاه', fields: { localUrl: 'http://shop.test' } }],
    ['categories without a name', 'categories', { name: null }, { title: 'دسته بندی ها' }],
    [
      'a network shop with a garbled id and no address',
      'home',
      { network: true, wooCurrentNetworkSiteId: 'x' },
      { fields: { network: true, wooCurrentNetworkSiteId: 0, wooCurrentNetworkSiteUrl: '', localUrl: '', ck: 'bk' } },
    ],
    [
      'a network flag that is text',
      'categories',
      { network: 'true' },
      { fields: { localUrl: 'http://shop.test', localCk: 'ck' } },
    ],
  ])('gives a screen its safe default for %s', (_case, view, link, expected) => {
    // A partial match: fields that a row does not name may hold anything, but the view is compared
    // in every row.
    expect(screenConfig(view, encodeLink(link), shop)).toMatchObject({ view, ...expected });
  });

  // The unknown view comes with a link that decodes, so the view alone causes the null. '1 OR 1'
  // fails the digits-only test on product ids, and a category needs its slug even when an id is
  // given.
  it.each([
    ['an unknown view', 'nothing', encodeLink({})],
    ['garbage', 'product', '%%%not-base64'],
    ['JSON that is no object', 'product', WooBase64.encode('[1]')],
    ['a product link without a numeric id', 'product', encodeLink({ id: '1 OR 1' })],
    ['a category link without a slug', 'category', encodeLink({ id: '5' })],
  ])('gives null for %s', (_name, view, extra) => {
    expect(screenConfig(view, extra, shop)).toBeNull();
  });
});
