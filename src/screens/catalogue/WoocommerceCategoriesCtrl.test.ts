/*
 * Drives the categories screen through in-memory ports and checks which shop it asks, what it
 * lists and what its links carry. A case registers an answer for `products/categories`, calls
 * `load_categories`, then awaits `flush` so that the callback runs; what is asserted before the
 * flush is the state at the time of the request. Controller and ports share `ports.app`, so the
 * network record and the client slot written there beforehand decide the shop and the `sid`. The
 * search cases answer the popup first, because `doSearch` waits for it.
 */
import { describe, expect, it } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { flush, makeFakePorts, type FakePorts } from '../../platform/fakes';
import { WoocommerceCategoriesCtrl } from './WoocommerceCategoriesCtrl';
import { FAILURE_TEXTS } from '../../services/failures';

/**
 * Covers both spellings of a top-level parent, the number 0 and the text "0", plus one child (id
 * 4, parent 3) that must stay out of the list. A full answer therefore lists 3 and 5.
 */
const answer = {
  product_categories: [
    { id: 3, name: 'کیف', slug: 'kif', parent: 0, image: '', count: 4 },
    { id: 4, name: 'کیف چرمی', slug: 'kif-charmi', parent: 3, image: '', count: 1 },
    { id: 5, name: 'کفش', slug: 'kafsh', parent: '0', image: 'https://shop.example/k.jpg', count: 12 },
  ],
};

/**
 * Leaves the client slot empty, so the first load has to build a client from `localUrl` and the
 * two stored keys.
 */
function setup(): { ports: FakePorts; ctrl: WoocommerceCategoriesCtrl } {
  const ports = makeFakePorts();
  ports.credentials.set('wooLocalCk', 'ck_1');
  ports.credentials.set('wooLocalCs', 'cs_1');
  const ctrl = new WoocommerceCategoriesCtrl(ports);
  ctrl.localUrl = 'https://shop.example';
  ctrl.layout = 'L';
  return { ports, ctrl };
}

const links = (ctrl: WoocommerceCategoriesCtrl) => ctrl.categories.map((c) => decodeLink(String(c.applink)));

describe('load_categories', () => {
  it('lists the top-level categories (parent 0 or "0") with their links, without sid outside a network', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on('products/categories', answer);
    ctrl.load_categories();
    // Nothing has been answered yet, so the overlay is shown but not hidden; `hide` belongs to the
    // request's callback.
    expect(ports.loading.calls).toEqual(['show:nobackdrop']);
    expect(ports.catalogue.clients[0].options).toEqual({
      url: 'https://shop.example',
      consumerKey: 'ck_1',
      consumerSecret: 'cs_1',
    });
    await flush();
    // The controller compares `parent` strictly with the number 0, so id 5 appears because the
    // reader has already turned "0" into a number.
    expect(ctrl.categories.map((c) => c.id)).toEqual([3, 5]);
    expect(ctrl.categories[1]).toMatchObject({ image: 'https://shop.example/k.jpg', count: 12 });
    expect(links(ctrl)).toEqual([
      { layout: 'L', content_classes: '', id: '3', slug: 'kif', name: 'کیف' },
      { layout: 'L', content_classes: '', id: '5', slug: 'kafsh', name: 'کفش' },
    ]);
    // A successful load leaves the status line alone; it is rewritten when a load fails or lists
    // nothing.
    expect(ctrl.loadingText).toBe('در حال دریافت اطلاعات');
    expect(ports.loading.calls).toEqual(['show:nobackdrop', 'hide']);
  });

  it('in network mode makes the configured shop current and every link carries its sid', async () => {
    const { ports, ctrl } = setup();
    // Fills the slot first, so that a second client proves the network shop does not reuse the one
    // already there.
    ports.app.WoocommerceAPI = ports.catalogue.create({
      url: 'https://shop.example',
      consumerKey: '',
      consumerSecret: '',
    });
    // The keys are set by hand because the network branch skips the stored credentials.
    Object.assign(ctrl, {
      network: true,
      wooCurrentNetworkSiteUrl: 'https://net.example/shops/7',
      wooCurrentNetworkSiteName: 'هفت',
      wooCurrentNetworkSiteId: 7,
      localCk: 'ck_7',
      localCs: 'cs_7',
    });
    ports.catalogue.on('products/categories', answer);
    ctrl.load_categories();
    expect(ports.app.network).toEqual({
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://net.example/shops/7',
      wooCurrentNetworkSiteName: 'هفت',
      wooCurrentNetworkSiteId: 7,
    });
    expect(ctrl.localUrl).toBe('https://net.example/shops/7');
    expect(ports.catalogue.clients[1].options).toEqual({
      url: 'https://net.example/shops/7',
      consumerKey: 'ck_7',
      consumerSecret: 'cs_7',
    });
    await flush();
    expect(links(ctrl).map((l) => l?.sid)).toEqual(['7', '7']);
  });

  it('outside network mode lists the network shop made current elsewhere, with that shop’s sid', async () => {
    const { ports, ctrl } = setup();
    Object.assign(ports.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://net.example/shops/9',
      wooCurrentNetworkSiteId: 9,
    });
    ports.catalogue.on('products/categories', answer);
    ctrl.load_categories();
    expect(ports.catalogue.requests[0].url).toBe('https://net.example/shops/9');
    // The screen's own `network` flag is off, so the stored keys are read even though the request
    // goes to the network shop.
    expect(ctrl.localCk).toBe('ck_1');
    await flush();
    expect(links(ctrl).map((l) => l?.sid)).toEqual(['9', '9']);
  });

  it('in network mode a shared shop id 0 gives way to the screen’s own id', () => {
    const { ports, ctrl } = setup();
    Object.assign(ctrl, {
      network: true,
      wooCurrentNetworkSiteUrl: 'https://net.example/shops/2',
      wooCurrentNetworkSiteId: 2,
    });
    ctrl.load_categories();
    // The load has just copied id 2 into the shared record. Setting it to 0 makes `siteId` read
    // "0" and, with `network` on, fall back to the screen's own 2.
    ports.app.network.wooCurrentNetworkSiteId = 0;
    ctrl.show_categories(JSON.stringify(answer));
    expect(links(ctrl).map((l) => l?.sid)).toEqual(['2', '2']);
  });

  it.each([
    ['a failed request', 'offline', 'error', 'خطا در برقراری ارتباط'],
    // What the shop answered wrongly is told as the shop's fault, not the connection's.
    ['a body that is not JSON', '<html>', 'text', FAILURE_TEXTS.shopFault],
    ['the JSON null', null, 'json', FAILURE_TEXTS.shopFault],
    ['product_categories that is not a list', { product_categories: 'x' }, 'json', FAILURE_TEXTS.shopFault],
    ['no product_categories', {}, 'json', 'دسته ای یافت نشد'],
    ['an empty list', { product_categories: [] }, 'json', 'دسته ای یافت نشد'],
    [
      'only sub-categories and junk',
      { product_categories: [{ id: 4, parent: 3 }, null, 5] },
      'json',
      'دسته ای یافت نشد',
    ],
  ] as const)('%s: status line %s, no categories, overlay hidden', async (_name, body, kind, text) => {
    const { ports, ctrl } = setup();
    ports.catalogue.on('products/categories', body, kind);
    ctrl.load_categories();
    await flush();
    // A missing or empty list is an ordinary "nothing found", while a member of the wrong type is
    // a fault. Either way the message stays in the status line, without toast or popup.
    expect(ctrl.categories).toEqual([]);
    expect(ctrl.loadingText).toBe(text);
    expect(ports.loading.visible).toBe(false);
    expect(ports.toasts.shown).toEqual([]);
    expect(ports.popups.alerts).toEqual([]);
  });
});

describe('doSearch', () => {
  it('opens the search results with the normalised text and this screen’s display options', async () => {
    const { ports, ctrl } = setup();
    // The text is typed with Arabic kaf and yeh; the link below must carry the Persian letters.
    ports.popups.answer('جستجو', 'كيف');
    await ctrl.doSearch();
    expect(ports.popups.shown[0].title).toBe('جستجو');
    const visit = ports.navigation.visits[0];
    expect(visit.params.view).toBe('search');
    expect(decodeLink(visit.params.extra)).toEqual({
      layout: 'L',
      content_classes: '',
      searchQuery: 'کیف',
      name: 'جستجو',
    });
  });

  // The Back case has text typed in, so it shows that the button decides and not the input alone.
  it.each([
    ['Back', 'بازگشت', 'x'],
    ['an empty text', 'جستجو', ''],
    ['the back key', undefined, undefined],
  ])('closed with %s does nothing', async (_name, button, input) => {
    const { ports, ctrl } = setup();
    ports.popups.answer(button, input);
    await ctrl.doSearch();
    expect(ports.navigation.visits).toEqual([]);
  });
});
