/*
 * Runs the category product list through in-memory ports, from the header colour and choice of
 * client to paging, failures and pull-to-refresh. Answers are registered under the exact request
 * path and arrive on `flush`; with `hold` set they wait until `release` hands them over by request
 * index, which lets a case reorder them. The clock is faked because a full page keeps the list
 * busy for a while after its rows appear, so a case that wants page 2 must advance 500 ms before
 * calling `nextPage`. Rows, `page`, `busy` and `listStatus` on the controller are the state being
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { flush, makeFakePorts, type FakePorts } from '../../platform/fakes';
import { FAILURE_TEXTS } from '../../services/failures';
import { parseRgb, WoocommerceCategoryCtrl } from './WoocommerceCategoryCtrl';

/**
 * The complete style for "52,73,94", shadow included, because the controller writes both in one
 * string. A change to the shadow there has to be repeated here.
 */
const HEADER_STYLE =
  'box-shadow:0 0 4px 0 rgba(0,0,0,0.12), 0 4px 4px 0 rgba(0,0,0,0.24); background-color: rgb(52, 73, 94) !important;';

/**
 * Ids run upwards from `from`, so `products(3, 20)` gives 20, 21 and 22, and cases can make pages
 * follow on or overlap.
 */
function products(count: number, from = 1, visible = true): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `کالا ${from + i}`, visible }));
}

/**
 * Must match the path built by `WooGetProducts` character for character, parameter order included,
 * or the registered answer is not found.
 */
const pagePath = (page: number, category = 'kif') =>
  `products?page=${page}&filter[limit]=20&filter[category]=${category}`;

function setup(): { ports: FakePorts; ctrl: WoocommerceCategoryCtrl } {
  const ports = makeFakePorts();
  ports.credentials.set('wooLocalCk', 'ck_1');
  ports.credentials.set('wooLocalCs', 'cs_1');
  const ctrl = new WoocommerceCategoryCtrl(ports);
  ctrl.localUrl = 'https://shop.example';
  ctrl.category = 'kif';
  ctrl.layout = '';
  ctrl.content_classes = 'c';
  return { ports, ctrl };
}

/**
 * Keeps the nesting of the rows, so a case sees how products are paired as well as their order:
 * three products read as `[[50, 51], [52]]`.
 */
function rowIds(ctrl: WoocommerceCategoryCtrl): number[][] {
  return ctrl.products.map((row) => row.products.map((p) => p.id));
}

// Installed before `setup` makes the controller, so the list's delay runs on the fake clock and
// cases need not wait for it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('header colour', () => {
  it('writes the shadow and the background colour as the whole inline style', () => {
    const { ports, ctrl } = setup();
    ctrl.setHeaderColour('52,73,94');
    expect(ports.headers.style).toBe(HEADER_STYLE);
  });

  // The values fail at different checks: "1,2" on the number of parts, "300,0,0" on the limit of
  // 255, and the last on the digits-only test, which keeps extra CSS out of the inline style. A
  // null style means that nothing was written.
  it.each([undefined, '', 'a,b', '1,2', '1,2,3,4', '300,0,0', '1,2,3);color:red'])(
    'leaves the header unchanged for %j',
    (value) => {
      const { ports, ctrl } = setup();
      ctrl.setHeaderColour(value);
      expect(ports.headers.style).toBeNull();
    },
  );

  it('accepts spaces around the numbers', () => {
    expect(parseRgb(' 1, 2 ,3 ')).toEqual([1, 2, 3]);
  });
});

describe('start', () => {
  it('reads the stored credentials and makes a client when the slot is empty', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), { products: [] });
    ctrl.start();
    expect(ctrl.localCk).toBe('ck_1');
    expect(ports.catalogue.clients[0].options).toEqual({
      url: 'https://shop.example',
      consumerKey: 'ck_1',
      consumerSecret: 'cs_1',
    });
    // The new client is left in the slot, where `currentClient` finds it for the following pages.
    expect(ports.app.WoocommerceAPI).toBe(ports.catalogue.clients[0]);
    await flush();
    expect(ports.catalogue.paths()).toEqual([pagePath(1)]);
  });

  it('reuses the client in the slot outside a network', () => {
    const { ports, ctrl } = setup();
    // The different address shows which client was used: the request goes to the slot's shop, not
    // to the screen's `localUrl`.
    const existing = ports.catalogue.create({ url: 'https://other.example', consumerKey: '', consumerSecret: '' });
    ports.app.WoocommerceAPI = existing;
    ctrl.start();
    expect(ports.catalogue.clients).toHaveLength(1);
    expect(ports.catalogue.requests[0].url).toBe('https://other.example');
  });

  it('makes a new client for the current network shop even when the slot holds one', () => {
    const { ports, ctrl } = setup();
    ports.app.WoocommerceAPI = ports.catalogue.create({
      url: 'https://shop.example',
      consumerKey: '',
      consumerSecret: '',
    });
    Object.assign(ports.app.network, { wooNetwork: true, wooCurrentNetworkSiteUrl: 'https://net.example/shops/9' });
    ctrl.start();
    expect(ctrl.localUrl).toBe('https://net.example/shops/9');
    expect(ports.catalogue.clients).toHaveLength(2);
    expect(ports.app.WoocommerceAPI).toBe(ports.catalogue.clients[1]);
    expect(ports.catalogue.requests[0].url).toBe('https://net.example/shops/9');
  });

  it('hands the category slug to the client as it is (the client encodes every value)', () => {
    const { ports, ctrl } = setup();
    // The space and the ampersand would break a hand-built query, yet they must reach the client
    // raw; encoding them here too would encode them twice.
    ctrl.category = 'کیف & کفش';
    ctrl.start();
    expect(ports.catalogue.paths()[0]).toBe(pagePath(1, 'کیف & کفش'));
  });

  it('only renews the client when a load is running', () => {
    const { ports, ctrl } = setup();
    ports.catalogue.hold = true;
    ctrl.start();
    // The held answer keeps `busy` true, so the second `start` gets as far as the client step and
    // then returns from `WooGetProducts` without a request.
    ctrl.start();
    expect(ports.catalogue.requests).toHaveLength(1);
  });
});

describe('WooGetProducts and nextPage', () => {
  it('pages through 21 visible products: 20, then one in a row of its own, then the end', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), { products: products(20) }).on(pagePath(2), { products: products(1, 21) });
    ctrl.start();
    expect(ports.loading.visible).toBe(true);
    await flush();
    expect(ctrl.page).toBe(2);
    // Twenty products fill ten rows of two. Twenty is also the page size, so the list cannot know
    // yet that it is near its end and moves to page 2.
    expect(ctrl.products).toHaveLength(10);
    expect(ctrl.currency_symbol).toBe('ریال');
    expect(ports.loading.visible).toBe(false);
    // The rows are in, but `busy` holds until the delay has passed, so a scroll event at this
    // moment must not start another load.
    expect(ctrl.nextPage()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(ctrl.busy).toBe(false);

    expect(ctrl.nextPage()).toBe(true);
    await flush();
    expect(ctrl.page).toBe('end');
    // One product is fewer than 20, which ends the list. `busy` then stays true, and the
    // `nextPage` below is refused without a third request.
    expect(ctrl.busy).toBe(true);
    expect(rowIds(ctrl).at(-1)).toEqual([21]);
    expect(ctrl.nextPage()).toBe(false);
    expect(ports.catalogue.paths()).toEqual([pagePath(1), pagePath(2)]);
  });

  it('completes a row of one product with the first visible product of the next page', async () => {
    const { ports, ctrl } = setup();
    // The hidden product counts towards the page size but gets no card: 20 entries make a full
    // page, while 19 cards leave the last row half filled.
    const first = [...products(19), { id: 99, title: 'پنهان', visible: false }];
    ports.catalogue
      .on(pagePath(1), { products: first })
      .on(pagePath(2), { products: [{ id: 98, title: 'x', visible: false }, ...products(2, 20)] });
    ctrl.start();
    await flush();
    expect(ctrl.page).toBe(2);
    expect(rowIds(ctrl).at(-1)).toEqual([19]);
    // Nine full rows come before the open one. On the next page 98 is hidden, 20 joins 19 in that
    // row and 21 starts a new one.
    expect(ctrl.cardsKey).toBe(9);
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    expect(rowIds(ctrl).slice(-2)).toEqual([[19, 20], [21]]);
    expect(ctrl.page).toBe('end');
  });

  it('gives each card its product link', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), { products: products(1) });
    ctrl.start();
    await flush();
    const card = ctrl.products[0].products[0];
    expect(decodeLink(String(card.appLink))).toEqual({ layout: '', content_classes: 'c', id: '1', name: 'کالا 1' });
  });

  it('signals the list at once when nextPage starts a load', () => {
    const { ports, ctrl } = setup();
    ports.catalogue.hold = true;
    ctrl.nextPage();
    // No flush has run and the answer is held, so the signal comes from `nextPage` itself and not
    // from the end of the load.
    expect(ports.signals.calls).toEqual(['infinite']);
  });
});

describe('failures', () => {
  it.each([
    ['a failed request', 'offline', 'error', FAILURE_TEXTS.connection],
    // What the shop answered wrongly is told as the shop's fault, not the connection's.
    ['a body that is not JSON', '<html>', 'text', FAILURE_TEXTS.shopFault],
    ['JSON without products', { errors: [{ code: 'x' }] }, 'json', FAILURE_TEXTS.shopFault],
    ['products that is not a list', { products: 'none' }, 'json', FAILURE_TEXTS.shopFault],
    ['the JSON null', null, 'json', FAILURE_TEXTS.shopFault],
  ] as const)('%s: rows and page stay, busy is cleared, the notice is shown', async (_name, answer, kind, notice) => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), answer, kind);
    ctrl.start();
    await flush();
    expect(ctrl.products).toEqual([]);
    // Keeping the page number means that the next attempt asks for the page that failed instead of
    // skipping it.
    expect(ctrl.page).toBe(1);
    expect(ctrl.busy).toBe(false);
    expect(ports.loading.visible).toBe(false);
    expect(ports.signals.calls).toEqual(['infinite']);
    expect(ports.popups.alerts).toEqual([notice]);
  });

  it('shows the toast inside the app shell', async () => {
    const { ports, ctrl } = setup();
    // With toasts available and the app shell around the page, the notice goes to a toast with its
    // own wording; otherwise it is a popup alert, as in the cases above. No answer is registered,
    // which counts as a failed request.
    ports.toasts.available = true;
    ports.env.inside = true;
    ctrl.start();
    await flush();
    expect(ports.toasts.shown).toEqual(['Internet ERROR']);
    expect(ports.popups.alerts).toEqual([]);
  });

  it('skips entries that are not product objects with an id', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), {
      products: [null, 3, 'x', [], { title: 'no id', visible: true }, { id: 5, title: 't', visible: true }],
    });
    ctrl.start();
    await flush();
    // One usable record is enough for the page to count as good; the other five entries are
    // dropped without a notice.
    expect(rowIds(ctrl)).toEqual([[5]]);
    expect(ctrl.page).toBe('end');
  });
});

describe('doRefresh and late answers', () => {
  it('drops the answer of the load a pull replaced, and shows the new page 1 alone', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.hold = true;
    ctrl.start();
    ctrl.doRefresh();
    // Both requests have the same path, so they are told apart by index: 0 is the load that was
    // replaced, 1 the pull's. The second could be sent because `doRefresh` clears `busy` first.
    expect(ports.catalogue.paths()).toEqual([pagePath(1), pagePath(1)]);
    expect(ports.signals.calls).toEqual(['refresh', 'infinite']);
    ports.catalogue.release(1, { body: JSON.stringify({ products: products(3, 50) }) });
    await flush();
    // The old answer arrives last, the harder order: if it were accepted, ids 1 to 20 would be
    // added and the list would no longer be at its end.
    ports.catalogue.release(0, { body: JSON.stringify({ products: products(20, 1) }) });
    await flush();
    expect(rowIds(ctrl)).toEqual([[50, 51], [52]]);
    expect(ctrl.page).toBe('end');
    expect(ctrl.listStatus).toBe('done');
  });

  it('a pull after a failed load tries page 1 again and clears the connection error', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), 'offline', 'error');
    ctrl.start();
    await flush();
    expect(ctrl.listStatus).toBe('failed');
    ports.catalogue.on(pagePath(1), { products: products(2) });
    ctrl.doRefresh();
    await flush();
    expect(rowIds(ctrl)).toEqual([[1, 2]]);
    expect(ctrl.listStatus).toBe('done');
  });
});

describe('bad pages', () => {
  it.each([
    ['only records without ids', [{ title: 'x', visible: true }, null, 7]],
    ['only records with number titles', [{ id: 1, title: 5, visible: true }]],
  ])('%s: the page does not advance and the load counts as failed', async (_case, entries) => {
    // A page with entries of which none is usable is the shop's fault, not an empty category, so
    // the list stays on page 1 and can be asked again.
    const { ports, ctrl } = setup();
    ports.catalogue.on(pagePath(1), { products: entries });
    ctrl.start();
    await flush();
    expect(ctrl.page).toBe(1);
    expect(ctrl.busy).toBe(false);
    expect(ctrl.listStatus).toBe('failed');
    expect(ports.popups.alerts).toEqual([FAILURE_TEXTS.shopFault]);
  });

  it('drops a product that an earlier page already showed', async () => {
    const { ports, ctrl } = setup();
    // Page 2 starts with id 20, which page 1 has already shown, as happens when the shop's list
    // shifts between two requests. Dropping it leaves 1 to 22, each once.
    ports.catalogue.on(pagePath(1), { products: products(20, 1) }).on(pagePath(2), { products: products(3, 20) });
    ctrl.start();
    await flush();
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    expect(rowIds(ctrl).flat()).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
  });
});
