// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { flush, makeFakePorts, type FakePorts } from '../../platform/fakes';
import type { Variation } from '../../core/catalogue';
import { readVariation } from '../../services/catalogueReaders';
import { readCart, type CartItem } from '../cart/cartStore';
import { FakeProductPage } from './productPage';
import {
  canBeBought,
  COMMENTS_HEADING,
  COMMENTS_LOADING,
  NO_SUCH_VARIATION,
  ONE_SHOP_ONLY,
  OUT_OF_STOCK_ALERT,
  WoocommerceProductCtrl,
} from './WoocommerceProductCtrl';

/** Variations as the product answer brings them, read as the screen reads them. */
const variationsOf = (list: unknown[]): Variation[] =>
  list.map(readVariation).filter((variation): variation is Variation => variation !== null);

/**
 * The script element and both kinds of quotes in the title are there to be cleaned away by the
 * load. The stock of 5 is the limit that the stepper tests run into.
 */
const simple = {
  id: 546,
  title: "Tom's 'best' shoe",
  description: '<p>خوب<script>alert(1)</script></p>',
  price: '1250000',
  regular_price: '1500000',
  stock_quantity: 5,
  parent_id: 0,
  variations: [],
  attributes: [],
};

/**
 * The attributes list options by their shown names, while the variations name theirs by term slug,
 * so a choice must go through the shop's term list before it can be matched. Black and white both
 * exist in the small size; no variation has the large one.
 */
const variable = {
  id: 604,
  title: 'تی‌شرت',
  description: '',
  parent_id: 0,
  stock_quantity: null,
  attributes: [
    { name: 'رنگ', slug: 'color', options: ['سیاه', 'سفید'], variation: true },
    { name: 'اندازه', slug: 'size', options: ['کوچک', 'بزرگ'], variation: true },
  ],
  variations: [
    { id: 605, attributes: [{ option: 'black' }, { option: 's' }] },
    { id: 606, attributes: [{ option: 'white' }, { option: 's' }] },
  ],
};

/**
 * The shop's slugs carry a "pa_" prefix that the product's own slugs lack. The weight attribute
 * belongs to no product here and shows that extra entries do no harm.
 */
const shopAttributes = {
  product_attributes: [
    { id: 1, slug: 'pa_color' },
    { id: 2, slug: 'pa_size' },
    { id: 3, slug: 'pa_weight' },
  ],
};
/**
 * A term list is what turns a chosen name into the slug and id that the selection records.
 */
const colorTerms = {
  product_attribute_terms: [
    { id: 18, slug: 'black', name: 'سیاه' },
    { id: 19, slug: 'white', name: 'سفید' },
  ],
};
const sizeTerms = { product_attribute_terms: [{ id: 30, slug: 's', name: 'کوچک' }] };

/**
 * A choice as the page reports it: the attribute id is text here, while the shop's list has it as
 * a number.
 */
const black = { attrId: '1', name: 'سیاه', baseName: 'رنگ', baseSlug: 'color' };
const small = { attrId: '2', name: 'کوچک', baseName: 'اندازه', baseSlug: 'size' };

let ports: FakePorts;
let page: FakeProductPage;

/**
 * Makes a controller over the current test's ports and page without loading anything, so a test
 * can still change its fields or the routes before it calls loadProduct.
 */
function screen(productId: number | string = 546): WoocommerceProductCtrl {
  const ctrl = new WoocommerceProductCtrl({ ...ports, page });
  ctrl.localUrl = 'https://shop.test';
  ctrl.productId = productId;
  return ctrl;
}

/**
 * Sets up the product and review answers before the load starts, then flushes so that both have
 * arrived when the controller is returned. The screen's id is taken from the product, so the route
 * and the request agree.
 */
async function loaded(product: unknown, reviews: unknown = { product_reviews: [] }): Promise<WoocommerceProductCtrl> {
  const id = (product as { id: number }).id;
  ports.catalogue.on(`products/${id}`, { product }).on(`products/${id}/reviews`, reviews);
  const ctrl = screen(id);
  ctrl.loadProduct();
  await flush();
  return ctrl;
}

/**
 * Brings a variable product to the point where choices can be made: the shop's attributes and both
 * term lists can be answered, and the clock has passed the 300 ms after which the selectors are
 * bound.
 */
async function variableScreen(): Promise<WoocommerceProductCtrl> {
  ports.catalogue
    .on('products/attributes', shopAttributes)
    .on('products/attributes/1/terms', colorTerms)
    .on('products/attributes/2/terms', sizeTerms);
  // The clone keeps anything the controller changes in the product out of the fixture that other
  // tests share.
  const ctrl = await loaded(structuredClone(variable));
  vi.advanceTimersByTime(300);
  return ctrl;
}

// The fake clock has to be in place before a controller is made, since binding the selectors and
// showing the in-cart look both wait on timers. Fresh ports and a fresh page keep requests, popups
// and cart entries from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  ports = makeFakePorts();
  page = new FakeProductPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loadProduct and setProductInfo', () => {
  it('loads the product, cleans its description and title, then its reviews, hiding the overlay', async () => {
    const reviews = { product_reviews: [{ id: 7, rating: '4', reviewer_name: 'مریم' }] };
    const ctrl = await loaded(structuredClone(simple), reviews);
    // The reviews are asked for after the product, so the order of the two paths matters here.
    expect(ports.catalogue.paths()).toEqual(['products/546', 'products/546/reviews']);
    // The script element goes together with its content; the paragraph around it stays.
    expect(ctrl.product?.description).toBe('<p>خوب</p>');
    expect(ctrl.product?.title).toBe('Toms best shoe');
    expect(ctrl.productStatus).toBe('shown');
    // The review is filled up to a full record: the text rating "4" becomes a number, and fields
    // the shop left out get empty values or false.
    expect(ctrl.comments).toEqual([
      { id: 7, created_at: '', review: '', rating: 4, reviewer_name: 'مریم', verified: false },
    ]);
    expect({ commentsLoading: ctrl.commentsLoading, haveComments: ctrl.haveComments }).toEqual({
      commentsLoading: COMMENTS_HEADING,
      haveComments: true,
    });
    // One show and one hide cover the whole load, although two requests are made.
    expect(ports.loading.calls).toEqual(['show', 'hide']);
  });

  it('reads the stored credentials and makes a client for the current network shop at every load', async () => {
    ports.credentials.set('wooLocalCk', 'ck_x');
    ports.credentials.set('wooLocalCs', 'cs_x');
    Object.assign(ports.app.network, { wooNetwork: true, wooCurrentNetworkSiteUrl: 'https://shop.test/shops/2' });
    const ctrl = await loaded(structuredClone(simple));
    // The second load makes a second client with the same options, so a shop or key that changed
    // between two loads would be picked up.
    ctrl.loadProduct();
    await flush();
    expect(ports.catalogue.clients.map((c) => c.options)).toEqual([
      { url: 'https://shop.test/shops/2', consumerKey: 'ck_x', consumerSecret: 'cs_x' },
      { url: 'https://shop.test/shops/2', consumerKey: 'ck_x', consumerSecret: 'cs_x' },
    ]);
  });

  it('keeps the configured credentials where none are stored', () => {
    const ctrl = screen();
    Object.assign(ctrl, { localCk: 'ck_shop', localCs: 'cs_shop' });
    // No flush is needed: the client is made during the call itself, before any answer arrives.
    ctrl.loadProduct();
    expect(ports.catalogue.clients[0].options).toMatchObject({ consumerKey: 'ck_shop', consumerSecret: 'cs_shop' });
  });

  it('keeps the configured credentials when fromNetwork is set', () => {
    ports.credentials.set('wooLocalCk', 'stored');
    const ctrl = screen();
    // With fromNetwork set, the key on the controller wins over the stored one, the reverse of the
    // usual order.
    Object.assign(ctrl, { fromNetwork: true, localCk: 'ck_net', localCs: 'cs_net' });
    ctrl.loadProduct();
    expect(ports.catalogue.clients[0].options.consumerKey).toBe('ck_net');
  });

  it('on a failed product request hides the overlay and ends in the connection error: no reviews, no popup', async () => {
    ports.catalogue.on('products/546', 'offline', 'error');
    const ctrl = screen();
    ctrl.loadProduct();
    await flush();
    expect(ports.catalogue.paths()).toEqual(['products/546']);
    expect(ports.loading.visible).toBe(false);
    // The comment heading stays at its loading text because the reviews are not asked for after a
    // failed product request. Product status, not a popup, carries the error to the screen.
    expect({ commentsLoading: ctrl.commentsLoading, haveComments: ctrl.haveComments, product: ctrl.product }).toEqual({
      commentsLoading: COMMENTS_LOADING,
      haveComments: true,
      product: null,
    });
    expect(ctrl.productStatus).toBe('failed');
    expect({
      popupsShown: ports.popups.shown,
      popupsAlerts: ports.popups.alerts,
      toastsShown: ports.toasts.shown,
    }).toEqual({ popupsShown: [], popupsAlerts: [], toastsShown: [] });
  });

  it.each([
    ['the shop knows no such product (404)', 404, 'missing'],
    ['the shop fails (500)', 500, 'failed'],
  ])('an HTTP error: %s', async (_case, status, productStatus) => {
    // Holding the request lets the test release it with an HTTP status of its own. The status
    // decides the message: 404 means there is no such product, 500 that the shop could not be
    // read.
    ports.catalogue.hold = true;
    const ctrl = screen();
    ctrl.loadProduct();
    ports.catalogue.release(0, { error: `HTTP ${status}`, status, body: '{"errors":[]}' });
    await flush();
    expect({ product: ctrl.product, productStatus: ctrl.productStatus, loadingVisible: ports.loading.visible }).toEqual(
      { product: null, productStatus: productStatus, loadingVisible: false },
    );
  });

  it('ends an empty review list with the heading, no reviews and haveComments false', async () => {
    const ctrl = await loaded(structuredClone(simple), { product_reviews: [] });
    // An answered but empty list still ends the loading text; it is haveComments that tells the
    // page there is nothing to show.
    expect({ commentsLoading: ctrl.commentsLoading, comments: ctrl.comments, haveComments: ctrl.haveComments }).toEqual(
      { commentsLoading: COMMENTS_HEADING, comments: [], haveComments: false },
    );
  });

  it('keeps the shown product when a later answer has none, and still asks for the reviews', async () => {
    const ctrl = await loaded(structuredClone(simple));
    // The second load gets a readable answer without a product. The one on screen is kept, its
    // status stays "shown", and the review path is counted twice, once for each load.
    ports.catalogue.on('products/546', { errors: [] });
    ctrl.loadProduct();
    await flush();
    expect(ctrl.product?.id).toBe(546);
    expect(ctrl.productStatus).toBe('shown');
    expect(ports.catalogue.paths().filter((p) => p.endsWith('/reviews'))).toHaveLength(2);
  });

  // The rows fall into two groups. A body that cannot be parsed counts as a failed request, so no
  // reviews follow and the heading stays at loading. A body that parses but holds no usable
  // product counts as "missing", and the reviews are still asked for. A usable product needs both
  // an id and a text title.
  it.each([
    ['a body that is not JSON', 'not json', 'text', COMMENTS_LOADING, 'failed'],
    ['an answer without product', { something: 1 }, 'json', COMMENTS_HEADING, 'missing'],
    ['a product that is not a record', { product: 'x' }, 'json', COMMENTS_HEADING, 'missing'],
    ['a product without a title', { product: { id: 546 } }, 'json', COMMENTS_HEADING, 'missing'],
    ['a product with a number title', { product: { id: 546, title: 12 } }, 'json', COMMENTS_HEADING, 'missing'],
    ['a product without an id', { product: { title: 'x' } }, 'json', COMMENTS_HEADING, 'missing'],
  ] as const)('survives %s and ends in its message', async (_name, answer, kind, heading, status) => {
    ports.catalogue.on('products/546', answer, kind).on('products/546/reviews', { nothing: true });
    const ctrl = screen();
    ctrl.loadProduct();
    await flush();
    expect({
      product: ctrl.product,
      commentsLoading: ctrl.commentsLoading,
      loadingVisible: ports.loading.visible,
    }).toEqual({ product: null, commentsLoading: heading, loadingVisible: false });
    expect(ctrl.productStatus).toBe(status);
  });

  // An id and a text title are enough for a product to be shown; whatever else is malformed must
  // degrade to something the page can display.
  it.each([
    ['no description', { id: 546, title: 'x', description: 12 }],
    ['variations without attributes', { id: 546, title: 'x', variations: [{ id: 9 }], attributes: 'none' }],
    ['null list members', { id: 546, title: 'x', variations: [null, 3], attributes: [null] }],
  ])('shows a product with %s without crashing', async (_name, product) => {
    ports.catalogue.on('products/attributes', shopAttributes);
    const ctrl = await loaded(product);
    // The timer is run as well, so that a crash in the delayed binding of the selectors would also
    // show up here.
    vi.advanceTimersByTime(300);
    await flush();
    expect(typeof ctrl.product?.title).toBe('string');
    expect(typeof ctrl.product?.description).toBe('string');
    expect(ports.loading.visible).toBe(false);
  });

  it('sends no request for an id that is not a number', async () => {
    // The id becomes part of the request path, so one with slashes and dots would lead to a
    // different route.
    const ctrl = screen('1/../../customers');
    ctrl.loadProduct();
    await flush();
    expect(ports.catalogue.paths()).toEqual([]);
    expect(ports.loading.visible).toBe(false);
  });

  it('takes the attributes of a simple product as they come', async () => {
    const ctrl = await loaded({ ...simple, attributes: [{ name: 'جنس', slug: 'material', options: ['چرم'] }] });
    // Without variations the attributes are just information: they need no shop id, a missing
    // variation flag is read as false, and the cart button is not held back for a choice.
    expect(ctrl.attributes).toEqual([{ name: 'جنس', slug: 'material', options: ['چرم'], variation: false }]);
    expect(ctrl.disableToCard).toBe(false);
  });
});

describe('star displays', () => {
  it('gives review 7 one configuration, with the first rating', () => {
    const ctrl = screen();
    const first = ctrl.commentRateObj(3, 7);
    const second = ctrl.commentRateObj(5, '7');
    // The very same object must come back, not just an equal one. The ids 7 and "7" share one
    // entry, and the 5 passed with the second call is ignored.
    expect(second).toBe(first);
    expect(first).toEqual({
      iconOn: 'star',
      iconOff: 'star-outline',
      iconOnColor: 'rgb(34, 34, 34)',
      iconOffColor: 'rgb(34, 34, 34)',
      rating: 3,
      minRating: 1,
      readOnly: true,
    });
  });

  // The average comes as text and is turned into a number from 0 to 5: "7" is cut to 5, and a word
  // that is no number gives 0. The count of ratings is kept even then.
  it.each([
    { name: 'no reviews: no stars', rating: { average_rating: '0.00', rating_count: 0 }, rate: 0, count: 0 },
    { name: 'an average of 3.5 of two', rating: { average_rating: '3.50', rating_count: 2 }, rate: 3.5, count: 2 },
    { name: 'an unreadable average', rating: { average_rating: 'خوب', rating_count: 1 }, rate: 0, count: 1 },
    { name: 'an average above five', rating: { average_rating: '7', rating_count: 1 }, rate: 5, count: 1 },
  ])('stars from the product’s own rating: $name', async ({ rating, rate, count }) => {
    const ctrl = await loaded({ ...structuredClone(simple), ...rating });
    // Called by hand, as no framework watches the rate in these tests.
    ctrl.onProductRateChange();
    expect({ rate: ctrl.productRate, count: ctrl.ratingCount, shown: ctrl.ratingsObjectDisable.rating }).toEqual({
      rate,
      count,
      shown: rate,
    });
  });
});

describe('variable products', () => {
  it('finds attribute ids by the pa_ slug and binds the selectors 300 ms later', async () => {
    ports.catalogue.on('products/attributes', shopAttributes);
    const ctrl = await loaded(structuredClone(variable));
    // The button stays disabled while a variation is still to be chosen, even though loading has
    // ended.
    expect({ disableToCard: ctrl.disableToCard, variationsLoading: ctrl.variationsLoading }).toEqual({
      disableToCard: true,
      variationsLoading: false,
    });
    // The product's "color" is found as "pa_color" with id 1 and "size" as "pa_size" with id 2.
    // These ids are what the term requests are later made with.
    expect(ctrl.attributes.map((a) => a.id)).toEqual([1, 2]);
    // The whole shop list is kept, including the weight attribute this product does not use, and a
    // name the shop left out becomes an empty text.
    expect(ctrl.terms).toEqual(shopAttributes.product_attributes.map((a) => ({ ...a, name: '' })));
    // One millisecond short of the delay nothing may be bound; the next one binds exactly once.
    vi.advanceTimersByTime(299);
    expect(page.bindCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.bindCalls).toBe(1);
  });

  it('with variations but no attributes binds nothing and keeps the button disabled', async () => {
    ports.catalogue.on('products/attributes', shopAttributes);
    const ctrl = await loaded({ ...structuredClone(variable), attributes: [] });
    vi.advanceTimersByTime(1000);
    // With no selectors to offer, no variation can be chosen, so enabling the button would let the
    // parent product itself into the cart.
    expect({ bindCalls: page.bindCalls, attributes: ctrl.attributes, disableToCard: ctrl.disableToCard }).toEqual({
      bindCalls: 0,
      attributes: [],
      disableToCard: true,
    });
  });

  it('with a failed attributes request binds nothing', async () => {
    // Without the shop's attribute list no ids can be looked up. The loading flag must still be
    // cleared, or the page would go on showing that it waits.
    ports.catalogue.on('products/attributes', 'denied', 'error');
    const ctrl = await loaded(structuredClone(variable));
    vi.advanceTimersByTime(1000);
    expect({
      bindCalls: page.bindCalls,
      variationsLoading: ctrl.variationsLoading,
      disableToCard: ctrl.disableToCard,
    }).toEqual({ bindCalls: 0, variationsLoading: false, disableToCard: true });
  });

  it('records the chosen term, caching the term list, and opens the matching variation', async () => {
    const ctrl = await variableScreen();
    page.choose(black);
    // The flag is up while the term list is fetched and comes down once the answer has been
    // handled.
    expect(ctrl.variationsLoading).toBe(true);
    await flush();
    expect(ctrl.variationsLoading).toBe(false);
    // The choice is filed under the attribute's id, with the slug and term id looked up by the
    // chosen name. One of two attributes is chosen so far, so no match is tried yet.
    expect(ctrl.term).toEqual({ 1: { name: 'سیاه', slug: 'black', id: 18, baseName: 'رنگ', baseSlug: 'color' } });
    page.choose(small);
    await flush();
    // With both chosen, black and "s" fit variation 605; 606 wants white.
    expect(ctrl.productId).toBe(605);
    const visit = ports.navigation.visits[0];
    expect({ visitName: visit.name, visitParamsView: visit.params.view }).toEqual({
      visitName: 'nav.woocommerce-v2',
      visitParamsView: 'product',
    });
    const link = decodeLink(visit.params.extra);
    // The order of the keys in the link is checked on its own, since toEqual does not look at
    // order. The id travels as text, while the controller holds it as a number.
    expect(Object.keys(link!)).toEqual(['variations', 'id', 'name']);
    expect(link).toEqual({ variations: JSON.parse(JSON.stringify(ctrl.term)), id: '605', name: 'تی‌شرت' });
    page.choose(black);
    await flush();
    // Color was chosen twice, yet its terms were asked for once: the second choice is served from
    // the list already held.
    expect(ports.catalogue.paths().filter((p) => p === 'products/attributes/1/terms')).toHaveLength(1);
  });

  it('passes the display options on in the link, in order', async () => {
    const ctrl = await variableScreen();
    // The empty layout shows that an option is passed on even when its value is an empty text.
    Object.assign(ctrl, { layout: '', content_classes: 'dark' });
    page.choose(black);
    page.choose(small);
    await flush();
    expect(Object.keys(decodeLink(ports.navigation.visits[0].params.extra)!)).toEqual([
      'layout',
      'content_classes',
      'variations',
      'id',
      'name',
    ]);
  });

  it('removes the entry on the empty choice and tries no match', async () => {
    const ctrl = await variableScreen();
    page.choose(black);
    await flush();
    // An empty name stands for the selector's blank choice. It takes the color out again, and for
    // size, which was never chosen, it must be harmless.
    page.choose({ ...black, name: '' });
    expect(ctrl.term).toEqual({});
    page.choose({ ...small, name: '' });
    expect({ navigationVisits: ports.navigation.visits, popupsShown: ports.popups.shown }).toEqual({
      navigationVisits: [],
      popupsShown: [],
    });
  });

  it('takes a custom attribute (no shop attribute) by its option’s name and opens the variation it names', async () => {
    // Color is the one attribute the shop knows, so the material has no id and no term list to
    // look its options up in.
    ports.catalogue.on('products/attributes', { product_attributes: [{ id: 1, slug: 'pa_color' }] });
    ports.catalogue.on('products/attributes/1/terms', colorTerms);
    const bag = {
      ...structuredClone(variable),
      attributes: [
        { name: 'رنگ', slug: 'color', options: ['سیاه', 'سفید'], variation: true },
        { name: 'جنس', slug: '%d8%ac%d9%86%d8%b3', options: ['چرم', 'پارچه'], variation: true },
        { name: 'یادداشت', slug: 'note', options: ['دست‌دوز'], variation: false },
      ],
      variations: [
        // Leather in any color; cloth in black only.
        { id: 605, attributes: [{ name: 'جنس', slug: '%d8%ac%d9%86%d8%b3', option: 'چرم' }] },
        {
          id: 606,
          attributes: [
            { name: 'رنگ', slug: 'color', option: 'black' },
            { name: 'جنس', slug: '%d8%ac%d9%86%d8%b3', option: 'پارچه' },
          ],
        },
      ],
    };
    const ctrl = await loaded(bag);
    vi.advanceTimersByTime(300);
    // The note is left out because it does not make variations; the material stays, without an id.
    expect(ctrl.attributes.map((a) => [a.name, a.id])).toEqual([
      ['رنگ', 1],
      ['جنس', undefined],
    ]);
    // Leather and white are chosen. Variation 606 asks for black and cloth, so it fails on both,
    // while 605 names leather alone and leaves the color open, which makes it the match.
    page.choose({ attrId: '', name: 'چرم', baseName: 'جنس', baseSlug: '%d8%ac%d9%86%d8%b3' });
    page.choose({ ...black, name: 'سفید' });
    await flush();
    // With no attribute id to file it under, the choice gets a key made of "custom:" and the slug.
    // The option's name also serves as its term slug, because that is what the variation carries,
    // and the id is 0.
    expect(ctrl.term['custom:%d8%ac%d9%86%d8%b3']).toEqual({
      name: 'چرم',
      slug: 'چرم',
      id: 0,
      baseName: 'جنس',
      baseSlug: '%d8%ac%d9%86%d8%b3',
    });
    expect({ productId: ctrl.productId, popupsShown: ports.popups.shown }).toEqual({ productId: 605, popupsShown: [] });
  });

  it('leaves the selection as it was for a name no term has', async () => {
    const ctrl = await variableScreen();
    page.choose(black);
    await flush();
    // No flush follows, because the color terms are already held from the first choice and the
    // name is looked up at once.
    page.choose({ ...black, name: 'بنفش' });
    expect(ctrl.term[1].slug).toBe('black');
  });

  it('records nothing when the terms request fails, and asks again at the next change', async () => {
    const ctrl = await variableScreen();
    // The new answer replaces the one set by variableScreen, so the first request for the terms
    // fails.
    ports.catalogue.on('products/attributes/1/terms', 'offline', 'error');
    page.choose(black);
    await flush();
    expect({
      term: ctrl.term,
      productAttributeTerms: ctrl.product_attribute_terms,
      variationsLoading: ctrl.variationsLoading,
    }).toEqual({ term: {}, productAttributeTerms: {}, variationsLoading: false });
    page.choose(black);
    // A failed list is not cached, so the second choice sends the request again; caching it would
    // leave the attribute without terms until the next load.
    expect(ports.catalogue.paths().filter((p) => p === 'products/attributes/1/terms')).toHaveLength(2);
  });

  it('shows the popup when no variation matches and keeps the selection', async () => {
    const ctrl = await variableScreen();
    // The variations are replaced after loading by a single white one in size "l", which agrees
    // with neither the black nor the small choice made next.
    ctrl.variations = variationsOf([{ id: 605, attributes: [{ option: 'white' }, { option: 'l' }] }]);
    page.choose(black);
    page.choose(small);
    await flush();
    expect(ports.popups.shown).toEqual([
      {
        title: 'خطا',
        subTitle: '',
        body: NO_SUCH_VARIATION,
        buttons: [{ text: 'باشه', result: 'ok', style: 'primary' }],
      },
    ]);
    // Keeping both entries lets the shopper change one selector and try again, and the id stays
    // that of the parent, so no other product has been opened.
    expect(Object.keys(ctrl.term)).toEqual(['1', '2']);
    expect(ctrl.productId).toBe(604);
  });

  // Builds a complete selection of two attributes in which the slugs alone differ between cases,
  // since they are what a variation's options are compared with.
  const chosen = (slugA: string, slugB: string) => ({
    1: { name: 'a', slug: slugA, id: 1, baseName: 'A', baseSlug: 'a' },
    2: { name: 'b', slug: slugB, id: 2, baseName: 'B', baseSlug: 'b' },
  });
  const both = [{ option: 'black' }, { option: 's' }];

  // Two rules meet when several variations fit. Among equals the later one wins, so 8 beats 7 when
  // both name black and "s". But a variation naming the chosen term beats one open to any term, so
  // with white and "l" chosen, 7 wins although 8 comes later. An empty option stands for any
  // value, and slugs are compared so that a percent-encoded one equals its decoded form.
  it.each([
    [
      'the later of two matches wins',
      chosen('black', 's'),
      [
        { id: 7, attributes: both },
        { id: 8, attributes: both },
      ],
      8,
    ],
    ['a shared slug counts once per entry', chosen('x', 'x'), [{ id: 7, attributes: [{ option: 'x' }] }], 7],
    [
      'an option no entry has adds nothing',
      chosen('black', 's'),
      [{ id: 7, attributes: [{ option: 'black' }, { option: 'l' }] }],
      null,
    ],
    [
      'a variation for any value of an attribute takes every value of it',
      chosen('white', 'l'),
      [{ id: 7, attributes: [{ option: '' }, { option: 'l' }] }],
      7,
    ],
    [
      'a variation of its own term before the one for any term',
      chosen('white', 'l'),
      [
        { id: 7, attributes: [{ option: 'white' }, { option: 'l' }] },
        { id: 8, attributes: [{ option: '' }, { option: 'l' }] },
      ],
      7,
    ],
    [
      'Persian term slugs, one percent-encoded and one not',
      chosen('%d9%82%d8%b1%d9%85%d8%b2', 'l'),
      [{ id: 7, attributes: [{ option: 'قرمز' }, { option: 'l' }] }],
      7,
    ],
    [
      'a variation without an id is passed over',
      chosen('black', 's'),
      [{ id: 7, attributes: both }, { attributes: both }],
      7,
    ],
  ])('checkVariableProduct: %s', (_name, term, variations, expected) => {
    // The match is tested without a load: the variations and the selection are set directly, and
    // the id starts as 604, so an unchanged id shows that nothing was opened.
    const ctrl = screen(604);
    ctrl.variations = variationsOf(variations);
    ctrl.term = term;
    ctrl.checkVariableProduct();
    expect(ctrl.productId).toBe(expected ?? 604);
    // Each case ends in exactly one of the two: a visit to the variation, or the popup.
    expect(ports.navigation.visits).toHaveLength(expected === null ? 0 : 1);
    expect(ports.popups.shown).toHaveLength(expected === null ? 1 : 0);
  });

  // A term can be recorded just when its name is found in the list, so an entry with a slug but no
  // name is of no use, and broken lists must neither throw nor leave half an entry.
  it.each([
    ['terms without names', { product_attribute_terms: [{ id: 18, slug: 'black' }] }],
    ['terms that are not records', { product_attribute_terms: [null, 'x'] }],
    ['no term list', { terms: [] }],
  ])('records nothing for %s', async (_name, answer) => {
    const ctrl = await variableScreen();
    ports.catalogue.on('products/attributes/1/terms', answer);
    page.choose(black);
    await flush();
    expect(ctrl.term).toEqual({});
  });
});

describe('quantity', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [4, 4],
  ])('the watch turns %s into %s', (value, expected) => {
    const ctrl = screen();
    // Stands in for a value bound from the page, followed by the call its watch would make.
    // Anything below 1, or no number at all, falls back to 1.
    ctrl.quantity = value;
    ctrl.onQuantityChange();
    expect(ctrl.quantity).toBe(expected);
  });

  // The stock is 5 and the quantity after the step is what counts. Plus at 5 would give 6; minus
  // at 7 also gives 6, still above the stock, so even a step down is refused.
  it.each([
    ['plus at the stock', '5', '+'],
    ['minus two above the stock', '7', '-'],
  ])('%s shows the stock alert and changes nothing', async (_name, field, method) => {
    const ctrl = await loaded(structuredClone(simple));
    page.quantityFields.set('546', field);
    ctrl.quantityNegativePlus(546, method);
    expect(ports.popups.alerts).toEqual([OUT_OF_STOCK_ALERT]);
    expect({ quantityFieldsGet546: page.quantityFields.get('546'), quantity: ctrl.quantity }).toEqual({
      quantityFieldsGet546: field,
      quantity: 1,
    });
  });

  // An empty field counts as nothing yet, so plus gives 1. Minus at 1 stays at 1, the lowest
  // quantity allowed.
  it.each([
    ['an empty field plus', '', '+', 1],
    ['minus at 1', '1', '-', 1],
    ['plus below the stock', '3', '+', 4],
  ])('%s gives %s', async (_name, field, method, expected) => {
    const ctrl = await loaded(structuredClone(simple));
    page.quantityFields.set('546', field);
    ctrl.quantityNegativePlus(546, method);
    // The page's field and the controller's quantity must end up equal, the field as text and the
    // quantity as a number, and the call flag must be down again after the step.
    expect({
      quantityFieldsGet546: page.quantityFields.get('546'),
      quantity: ctrl.quantity,
      quantityNegativePlusCall: ctrl.quantityNegativePlusCall,
    }).toEqual({ quantityFieldsGet546: String(expected), quantity: expected, quantityNegativePlusCall: false });
  });

  // These values say nothing about a real stock, so the stepper goes on from 99 to 100 without an
  // alert; read as a limit, they would refuse every step.
  it.each([[null], [0], [-1]])('a stock of %s sets no limit', async (stock) => {
    const ctrl = await loaded({ ...simple, stock_quantity: stock });
    page.quantityFields.set('546', '99');
    ctrl.quantityNegativePlus(546, '+');
    expect({ quantity: ctrl.quantity, popupsAlerts: ports.popups.alerts }).toEqual({ quantity: 100, popupsAlerts: [] });
  });
});

describe('the cart item and the count', () => {
  // Puts one item and the cart's count straight into the store. The two are separate entries, so
  // the tests can see whether the controller keeps them in step.
  function holding(quantity: number, count: string): void {
    ports.store.setObject('wooCartProducts', { 546: { id: 546, quantity } });
    ports.store.setText('wooCartCount', count);
  }

  // The count moves by the difference between the new and the held quantity. From 2 to 5 it gains
  // 3 and from 4 to 1 it loses 3. An empty field is taken as 1, so an item at 3 lowers the count
  // from 3 to 1.
  it.each([
    ['typing 5 for an item at 2 raises the count by 3', 2, '5', 5, '5'],
    ['typing 1 for an item at 4 lowers the count by 3', 4, '1', 1, '1'],
    ['typing 0 for an item at 1 changes nothing', 1, '0', 1, '2'],
    ['typing nothing for an item at 3 sets it to 1', 3, '', 1, '1'],
  ])('%s', (_name, held, typed, item, count) => {
    // For the item held at 1 the count starts at 2, as if another item were in the cart. Typing 0
    // is corrected to 1, a difference of 0, so the count must still read 2 and not be set to the
    // item's quantity.
    holding(held, held === 1 ? '2' : String(held));
    const ctrl = screen();
    page.quantityFields.set('546', typed);
    ctrl.setQuantity();
    expect(readCart(ports.store)['546'].quantity).toBe(item);
    expect(ports.store.getText('wooCartCount')).toBe(count);
  });

  it('minus at 1 with the product in the cart changes neither the item nor the count', async () => {
    const ctrl = await loaded(structuredClone(simple));
    holding(1, '1');
    page.quantityFields.set('546', '1');
    // The quantity is already at its lowest, so the difference is 0. Lowering the count anyway
    // would leave it at 0 with an item still in the cart.
    ctrl.quantityNegativePlus(546, '-');
    expect({
      readCart: readCart(ports.store)['546'].quantity,
      storeGetTextWooCartCount: ports.store.getText('wooCartCount'),
    }).toEqual({ readCart: 1, storeGetTextWooCartCount: '1' });
  });

  it('the stepper moves the held item and the count together', async () => {
    const ctrl = await loaded(structuredClone(simple));
    holding(2, '2');
    page.quantityFields.set('546', '2');
    ctrl.quantityNegativePlus(546, '+');
    // One step from 2 changes both entries to 3; moving one alone would make the cart badge
    // disagree with the cart.
    expect({
      readCart: readCart(ports.store)['546'].quantity,
      storeGetTextWooCartCount: ports.store.getText('wooCartCount'),
    }).toEqual({ readCart: 3, storeGetTextWooCartCount: '3' });
  });

  it('before the product is in the cart, a quantity change writes nothing', () => {
    const ctrl = screen();
    page.quantityFields.set('546', '4');
    ctrl.setQuantity();
    // Neither key may be created by a quantity change; the chosen 4 waits in the controller until
    // the product is added.
    expect({
      quantity: ctrl.quantity,
      storeHasWooCartProducts: ports.store.has('wooCartProducts'),
      storeHasWooCartCount: ports.store.has('wooCartCount'),
    }).toEqual({ quantity: 4, storeHasWooCartProducts: false, storeHasWooCartCount: false });
  });

  it('adds a product with quantity 3 while no count is stored: the item, the count 3 and the view-cart look', async () => {
    const ctrl = await loaded(structuredClone(simple));
    ctrl.quantity = 3;
    ctrl.addToCard(546, 'Toms best shoe', '1,250,000', '1,500,000', 'https://shop.test/a.jpg');
    const item: CartItem = readCart(ports.store)['546'];
    // The prices and the title are stored as the page passed them in, formatted, while the stock
    // comes from the loaded product. The network is 0 because no network shop is current.
    expect(item).toEqual({
      id: 546,
      selectedVariations: '',
      parent_id: 0,
      title: 'Toms best shoe',
      price: '1,250,000',
      regular_price: '1,500,000',
      thumb: 'https://shop.test/a.jpg',
      quantity: 3,
      network: 0,
      stock_quantity: 5,
    });
    // The order of the keys is checked separately, as toEqual ignores it and the item is stored as
    // text.
    expect(Object.keys(item)).toEqual([
      'id',
      'selectedVariations',
      'parent_id',
      'title',
      'price',
      'regular_price',
      'thumb',
      'quantity',
      'network',
      'stock_quantity',
    ]);
    // A missing count is taken as 0, so adding three pieces gives 3. The count is of pieces, not
    // of different products.
    expect(ports.store.getText('wooCartCount')).toBe('3');
    expect(page.looks.get('546')).toBe('viewCart');
  });

  it('adding a product already in the cart opens the cart and writes nothing', () => {
    holding(2, '2');
    // The raw text is compared, so the cart must stay exactly as it was stored, down to the order
    // of its keys.
    const before = ports.store.getText('wooCartProducts');
    screen().addToCard(546, 'x', '1', '1', '');
    // For a product already held the button acts as a way to the cart; adding again would
    // otherwise overwrite the quantity of 2.
    expect(ports.navigation.visits).toEqual([{ name: 'nav.woocommerce-cart-v2', params: {} }]);
    expect({
      storeGetTextWooCartProducts: ports.store.getText('wooCartProducts'),
      storeGetTextWooCartCount: ports.store.getText('wooCartCount'),
    }).toEqual({ storeGetTextWooCartProducts: before, storeGetTextWooCartCount: '2' });
  });

  it('a variation screen stores the parent id and the selection map from the field', async () => {
    const selection = { 1: { name: 'سیاه', slug: 'black', id: 18, baseName: 'رنگ', baseSlug: 'color' } };
    const ctrl = await loaded({ ...simple, id: 605, parent_id: 604 });
    // The selection made on the parent's screen reaches the variation's screen as JSON in a page
    // field. It is parsed before it is stored, so the cart holds the map itself and not its text.
    page.selectedVariationsField = JSON.stringify(selection);
    ctrl.addToCard(605, 't', '1', '1', '');
    const item = readCart(ports.store)['605'];
    expect({ itemParentId: item.parent_id, itemSelectedVariations: item.selectedVariations }).toEqual({
      itemParentId: 604,
      itemSelectedVariations: selection,
    });
  });

  // A product without variations has no selection to pass on, so a field that is absent, empty or
  // unreadable must not stop it from being added.
  it.each([
    ['a page without the field', null],
    ['an empty field', ''],
    ['a field that is not JSON', '{oops'],
  ])('%s leaves selectedVariations empty', (_name, field) => {
    page.selectedVariationsField = field;
    const ctrl = screen();
    ctrl.addToCard(546, 't', '1', '1', '');
    expect(readCart(ports.store)['546'].selectedVariations).toBe('');
  });

  it('while a named network shop is current, the title gets the suffix and the entry its network', () => {
    Object.assign(ports.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://shop.test/shops/9',
      wooCurrentNetworkSiteName: 'فروشگاه نه',
      wooCurrentNetworkSiteId: 9,
    });
    // The shop's name goes into the title as markup, so a cart line shows where it comes from; the
    // shop's id is kept apart as a number.
    screen().addToCard(546, 'کفش', '1', '1', '');
    const item = readCart(ports.store)['546'];
    expect({ itemTitle: item.title, itemNetwork: item.network }).toEqual({
      itemTitle: 'کفش - <small style="font-size: 10px;">فروشگاه نه</small>',
      itemNetwork: 9,
    });
  });

  it('a network shop without a name gives no suffix and no one-shop check', () => {
    // The held item belongs to shop 2 and the current one is shop 9, which would clash if the
    // current shop had a name. Without one the product is added and its title stays as it was.
    ports.store.setObject('wooCartProducts', { 1: { id: 1, quantity: 1, network: 2 } });
    Object.assign(ports.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://s/9',
      wooCurrentNetworkSiteId: 9,
    });
    screen().addToCard(546, 'کفش', '1', '1', '');
    expect(readCart(ports.store)['546'].title).toBe('کفش');
    expect(ports.popups.shown).toEqual([]);
  });

  it('a cart holding an item of network 0 blocks adding from named shop 5 with the one-shop popup', () => {
    // Network 0 is the main shop and counts as a shop of its own, so it must not be mistaken for
    // "no shop set" just because the value is falsy.
    ports.store.setObject('wooCartProducts', { 1: { id: 1, quantity: 1, network: 0 } });
    ports.store.setText('wooCartCount', '1');
    Object.assign(ports.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://s/5',
      wooCurrentNetworkSiteName: 'پنج',
      wooCurrentNetworkSiteId: 5,
    });
    screen().addToCard(546, 'کفش', '1', '1', '');
    expect(ports.popups.shown).toEqual([
      {
        title: 'خطا',
        subTitle: '',
        body: ONE_SHOP_ONLY,
        buttons: [{ text: 'متوجه شدم', result: 'ok', style: 'default' }],
      },
    ]);
    // The refusal comes before anything is written: the held item is still the single one and the
    // count has not moved.
    expect(Object.keys(readCart(ports.store))).toEqual(['1']);
    expect(ports.store.getText('wooCartCount')).toBe('1');
  });

  it('setPageChanges shows the in-cart state 500 ms later', () => {
    holding(4, '4');
    const ctrl = screen();
    ctrl.setPageChanges();
    // Nothing may change on the page one millisecond early. After the full 500 ms the button has
    // its in-cart look and the quantity is taken from the held item, here 4.
    vi.advanceTimersByTime(499);
    expect(page.looks.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect({ looksGet546: page.looks.get('546'), quantity: ctrl.quantity }).toEqual({
      looksGet546: 'viewCart',
      quantity: 4,
    });
  });

  it('setPageChanges leaves a product outside the cart alone', () => {
    const ctrl = screen();
    ctrl.setPageChanges();
    vi.advanceTimersByTime(500);
    // The timer still runs, but finding nothing in the cart it changes no look and leaves the
    // quantity at 1.
    expect({ looksSize: page.looks.size, quantity: ctrl.quantity }).toEqual({ looksSize: 0, quantity: 1 });
  });
});

describe('canBeBought', () => {
  // A purchasable flag of false decides over everything else. Otherwise stock or accepted
  // backorders are enough, and a product that does not mention the flag, as in the first row, can
  // be bought.
  it.each([
    ['in stock', { in_stock: true }, true],
    ['out of stock', { in_stock: false }, false],
    ['out of stock, backorders taken', { in_stock: false, backorders: true }, true],
    ['in stock but not purchasable', { in_stock: true, purchasable: false }, false],
    ['not purchasable, backorders or not', { in_stock: false, backorders: true, purchasable: false }, false],
  ])('%s → %s', (_case, product, expected) => {
    expect(canBeBought(product)).toBe(expected);
  });
});
