/*
 * Checks the search over all shops of a network, from the request URL to the paired product grid
 * and the opening of a found product. Bridge answers are objects keyed by shop id, each holding
 * the shop's `info` and its `result` list; the tests follow them into `sites`, the rows and the
 * notices. Order matters in two places: a newer search must win over an older answer that comes
 * late, and a found product can be opened only after a search has filled the shops, which
 * `searched` takes care of.
 */
import { describe, expect, it } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { flush, makeFakePorts } from '../../platform/fakes';
import type { BridgeHttp, BridgeResult } from '../../platform/ports';
import type { CartItem } from '../cart/cartStore';
import { WoocommerceNetworkSearchCtrl } from './WoocommerceNetworkSearchCtrl';
import { FAILURE_TEXTS } from '../../services/failures';

const product = (id: number, site: number) => ({
  id,
  title: `p${id}`,
  site,
  price: '100',
});
/**
 * `shop(2, 1, 2, 3)` is shop 2 with products 1, 2 and 3, each carrying `site: 2`. The first number
 * is the shop, the rest are product ids.
 */
const shop = (id: number, ...ids: number[]) => ({
  info: {
    siteurl: `http://x/shops/${id}`,
    name: `shop ${id}`,
    image: `http://x/${id}.png`,
  },
  result: ids.map((pid) => product(pid, id)),
});

/** A bridge whose answers wait until the test releases them, to order completions. */
class HeldBridge implements BridgeHttp {
  readonly urls: string[] = [];
  /**
   * Resolvers are kept in the order of the `get` calls and are not removed, so index 0 is the
   * first request sent, whatever was released before it.
   */
  private readonly waiting: Array<(r: BridgeResult) => void> = [];
  get(url: string): Promise<BridgeResult> {
    this.urls.push(url);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  release(index: number, result: BridgeResult): void {
    this.waiting[index](result);
  }
}

function setup(result?: BridgeResult) {
  const ports = makeFakePorts();
  // The text is a part of the request URL; it picks the scripted answer by the `check_api` value.
  if (result) ports.bridge.on('networkSearch', result);
  const ctrl = new WoocommerceNetworkSearchCtrl(ports);
  Object.assign(ctrl, {
    localUrl: 'http://x',
    localCk: 'ck',
    localCs: 'cs',
    searchQuery: 'کیف',
  });
  return { ports, ctrl };
}

/**
 * Reduces the grid to product ids row by row, so one comparison covers both the order and the
 * pairing.
 */
const rowIds = (ctrl: WoocommerceNetworkSearchCtrl) => ctrl.products.map((row) => row.products.map((p) => p.id));

describe('WoocommerceNetworkSearchCtrl.applyLocalUrl', () => {
  it('puts a new client for the main site into the slot', () => {
    const { ports, ctrl } = setup();
    // The slot starts with a client for shop 2, so the check shows a replacement and not merely a
    // first fill.
    ports.app.WoocommerceAPI = ports.catalogue.create({
      url: 'http://x/shops/2',
      consumerKey: '',
      consumerSecret: '',
    });
    ctrl.applyLocalUrl();
    expect(ports.app.WoocommerceAPI?.url).toBe('http://x');
    expect(ports.catalogue.clients.at(-1)?.options).toEqual({
      url: 'http://x',
      consumerKey: 'ck',
      consumerSecret: 'cs',
    });
  });
});

describe('WoocommerceNetworkSearchCtrl.wooInnerSearch', () => {
  it('an empty search text changes nothing and sends nothing', async () => {
    const { ports, ctrl } = setup({ kind: 'answer', json: {} });
    ctrl.searchQuery = '';
    await ctrl.wooInnerSearch();
    expect(ports.bridge.urls).toEqual([]);
    expect(ports.loading.calls).toEqual([]);
  });

  it('sends Arabic kaf and yeh as their Persian forms and keeps the typed text', async () => {
    const { ports, ctrl } = setup({ kind: 'answer', json: {} });
    ctrl.searchQuery = 'كيف ';
    await ctrl.wooInnerSearch();
    // In UTF-8 %DA%A9 is the Persian kaf and %DB%8C the Persian yeh; the last letter is the same
    // in both alphabets. The trailing space is sent as %20, not trimmed.
    expect(ports.bridge.urls).toEqual([
      'http://x/?zorimo_api=woocommerce&check_api=networkSearch&s=%DA%A9%DB%8C%D9%81%20',
    ]);
    expect(ctrl.searchQuery).toBe('كيف ');
    expect(ctrl.q).toBe('کیف ');
  });

  it('pairs across shops in ascending numeric id: "2" a,b,c and "5" d; "9" before "10"', async () => {
    const { ports, ctrl } = setup({
      kind: 'answer',
      json: {
        '10': shop(10, 5),
        '5': shop(5, 4),
        '2': shop(2, 1, 2, 3),
        '9': shop(9, 6),
      },
    });
    ctrl.currency_symbol = '';
    await ctrl.wooInnerSearch();
    // The shops are taken as 2, 5, 9, 10, giving products 1, 2, 3, then 4, then 6, then 5. Pairing
    // runs on across shops, so product 3 of shop 2 shares a row with product 4 of shop 5. Sorted
    // as text, "10" would come first and product 5 would open the grid.
    expect(rowIds(ctrl)).toEqual([
      [1, 2],
      [3, 4],
      [6, 5],
    ]);
    // The shown list and the list being filled are the same array, not equal copies.
    expect(ctrl.products).toBe(ctrl.pushCards);
    expect(ctrl.cardsKey).toBe(3);
    expect(ctrl.sites).toEqual([shop(2).info, shop(5).info, shop(9).info, shop(10).info]);
    // In the row shared by two shops each product keeps the image of its own shop.
    expect(ctrl.products[1].products.map((p) => p.siteImage)).toEqual(['http://x/2.png', 'http://x/5.png']);
    // The empty label set before the search is replaced by the fallback currency.
    expect(ctrl.currency_symbol).toBe('ریال');
    expect(ctrl).toMatchObject({ busy: false, showNotFound: false });
    expect(ports.loading.calls).toEqual(['show', 'hide']);
    expect(ports.signals.calls).toEqual(['infinite']);
  });

  it('gives each found product a link with its id and its shop as decimal texts', async () => {
    const { ctrl } = setup({ kind: 'answer', json: { '5': shop(5, 12) } });
    ctrl.layout = 'grid';
    await ctrl.wooInnerSearch();
    // The product's id 12 and shop 5 are numbers in the answer but become texts in the link.
    expect(decodeLink(ctrl.products[0].products[0].appLink)).toEqual({
      layout: 'grid',
      id: '12',
      name: 'p12',
      network: '5',
    });
  });

  it('a new search starts the grid again', async () => {
    const { ctrl } = setup({ kind: 'answer', json: { '2': shop(2, 1, 2, 3) } });
    await ctrl.wooInnerSearch();
    // The same three products arrive twice. Rows kept from the first search would leave more than
    // these three, or pair product 3 with a product of the second answer.
    await ctrl.wooInnerSearch();
    expect(rowIds(ctrl)).toEqual([[1, 2], [3]]);
  });

  it('drops an older answer that arrives after a newer search has started', async () => {
    const { ports } = setup();
    const bridge = new HeldBridge();
    const held = new WoocommerceNetworkSearchCtrl({ ...ports, bridge });
    Object.assign(held, { localUrl: 'http://x', searchQuery: 'old' });
    const first = held.wooInnerSearch();
    held.searchQuery = 'new';
    // `wooInnerSearch` sends a request even while an earlier one is out, unlike `WooGetProducts`,
    // which holds back during a search.
    const second = held.wooInnerSearch();
    bridge.release(1, { kind: 'answer', json: { '2': shop(2, 1) } });
    await second;
    // The old answer is released last and holds two usable products, so if it were taken, both the
    // rows and `sites` would show it.
    bridge.release(0, { kind: 'answer', json: { '9': shop(9, 7, 8) } });
    await first;
    expect(rowIds(held)).toEqual([[1]]);
    expect(held.sites).toEqual([shop(2).info]);
    expect(held.busy).toBe(false);
  });

  it('a second call while a search is under way sends nothing', async () => {
    const { ports, ctrl } = setup({ kind: 'answer', json: {} });
    const first = ctrl.wooInnerSearch();
    // The first search is deliberately not awaited yet, so this call meets a search still under
    // way.
    await ctrl.WooGetProducts();
    await first;
    expect(ports.bridge.urls).toHaveLength(1);
  });
});

describe('WoocommerceNetworkSearchCtrl bad answers', () => {
  // The third column is the notice expected. Only a failure without a status is put down to the
  // connection; a 403 is a refusal, and every answer of the wrong shape is the shop's fault. An
  // array with entries belongs to the last group, while an empty array is accepted as an empty
  // result in the next table.
  it.each<[string, BridgeResult, string]>([
    ['a failure', { kind: 'failure' }, FAILURE_TEXTS.connection],
    // A shop that answered wrongly or refused is told as the shop's fault, not the connection's.
    ['a refusal', { kind: 'failure', status: 403 }, FAILURE_TEXTS.refused],
    ['a body that is not JSON', { kind: 'notJson', text: '<html>' }, FAILURE_TEXTS.shopFault],
    ['null', { kind: 'answer', json: null }, FAILURE_TEXTS.shopFault],
    ['a number', { kind: 'answer', json: 3 }, FAILURE_TEXTS.shopFault],
    ['a text', { kind: 'answer', json: 'x' }, FAILURE_TEXTS.shopFault],
    ['a non-empty array', { kind: 'answer', json: [shop(2, 1)] }, FAILURE_TEXTS.shopFault],
  ])('%s shows the notice and the not-found state', async (_name, result, notice) => {
    const { ports, ctrl } = setup(result);
    await ctrl.wooInnerSearch();
    // Exactly one notice is shown for each bad answer.
    expect(ports.popups.alerts).toEqual([notice]);
    expect(ctrl).toMatchObject({
      showNotFound: true,
      busy: false,
      products: [],
    });
    expect(ports.loading.visible).toBe(false);
  });

  // Unusable shops and products are skipped one by one and don't make the answer fail. In the
  // third case only shop 6 has both `info` and a list, and of its three entries only product 9 is
  // a record.
  it.each<[string, unknown]>([
    ['no shops', {}],
    ['an empty array', []],
    [
      'shops without info or result, or with a result that is not a list',
      {
        '1': null,
        '2': { result: [product(1, 2)] },
        '3': { info: { name: 'x' } },
        '4': { info: { name: 'y' }, result: 'none' },
        '5': 7,
        '6': { info: shop(6).info, result: [null, 3, product(9, 6)] },
      },
    ],
  ])('%s gives a grid of what is usable, without the notice', async (_name, json) => {
    const { ports, ctrl } = setup({ kind: 'answer', json });
    await ctrl.wooInnerSearch();
    // An empty grid from a sound answer does not set `showNotFound`; here that flag goes with
    // answers that could not be used.
    expect(ctrl.showNotFound).toBe(false);
    expect(ports.popups.alerts).toEqual([]);
    // The case with six keys is the third one, which leaves product 9; the other two have no keys
    // and give no rows.
    expect(rowIds(ctrl)).toEqual(Object.keys(json as object).length === 6 ? [[9]] : []);
  });
});

describe('WoocommerceNetworkSearchCtrl.setProductSite', () => {
  // A cart with one product, stored under its id as text; `network` names the shop the goods came
  // from.
  const cartOf = (network: number): Record<string, CartItem> => ({
    '4': {
      id: 4,
      selectedVariations: '',
      parent_id: 0,
      title: 't',
      price: '1',
      regular_price: '1',
      thumb: '',
      quantity: 1,
      network,
    },
  });

  async function searched(cart?: Record<string, CartItem>) {
    const s = setup({
      kind: 'answer',
      json: { '5': shop(5, 12), '9': shop(9, 13) },
    });
    if (cart) s.ports.store.setObject('wooCartProducts', cart);
    // Shop 9 is made current before the search, so opening a product of shop 5 has to change the
    // current shop.
    Object.assign(s.ports.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'http://x/shops/9',
      wooCurrentNetworkSiteName: 'shop 9',
      wooCurrentNetworkSiteId: 9,
    });
    await s.ctrl.wooInnerSearch();
    return s;
  }

  const shop5Current = {
    wooNetwork: true,
    wooCurrentNetworkSiteUrl: 'http://x/shops/5',
    wooCurrentNetworkSiteName: 'shop 5',
    wooCurrentNetworkSiteId: 5,
  };
  const shop9Current = {
    wooNetwork: true,
    wooCurrentNetworkSiteUrl: 'http://x/shops/9',
    wooCurrentNetworkSiteName: 'shop 9',
    wooCurrentNetworkSiteId: 9,
  };

  // The current shop is 9 in both cases, yet no question is asked: what counts is the shop of the
  // goods in the cart, and goods of shop 5 don't stand in the way of opening shop 5.
  it.each([
    ['an empty cart', undefined],
    ['a cart of the same shop', cartOf(5)],
  ])('with %s opens the product with its shop current', async (_name, cart) => {
    const { ports, ctrl } = await searched(cart);
    await ctrl.setProductSite(5, 'LINK');
    expect(ports.popups.shown).toEqual([]);
    expect(ports.app.network).toEqual(shop5Current);
    expect(ports.navigation.visits).toEqual([
      {
        name: 'nav.woocommerce-v2',
        params: { view: 'product', extra: 'LINK' },
      },
    ]);
  });

  // The rows are the answers to the question: clearing the cart switches to shop 5 and opens the
  // product, going to the cart keeps shop 9 and opens the cart, and closing the popup keeps shop 9
  // and opens nothing.
  it.each<[string | undefined, object, string[]]>([
    ['پاک کردن سبد', shop5Current, ['nav.woocommerce-v2']],
    ['رفتن به سبد', shop9Current, ['nav.woocommerce-cart-v2']],
    [undefined, shop9Current, []],
  ])('with goods of another shop, answer %s', async (button, network, visits) => {
    const { ports, ctrl } = await searched(cartOf(9));
    ports.popups.answer(button);
    // The shop id is given as text here and as a number above; both find the shop, and the current
    // id ends up as the number 5.
    await ctrl.setProductSite('5', 'LINK');
    await flush();
    expect(ports.popups.shown).toHaveLength(1);
    expect(ports.app.network).toEqual(network);
    expect(ports.navigation.visits.map((v) => v.name)).toEqual(visits);
  });
});
