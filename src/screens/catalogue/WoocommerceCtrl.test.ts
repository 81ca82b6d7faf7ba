/*
 * Runs the WoocommerceCtrl product list against fake ports and checks its rows, paging, stored
 * cache, credentials and recorded calls. Replies are registered per request path, or held and
 * released by hand when a test must look at the state between request and answer. `ports` is
 * shared by the helpers and made anew before each test, and several lists built on the same
 * `ports` share its store, credentials and current-client slot. The usual order is reply or hold
 * first, then `start`, then `flush` to let the answer in, then 500 ms of fake time, because a full
 * page keeps `busy` set that long and `nextPage` refuses until it clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { flush, makeFakePorts, MemoryStore, type FakePorts } from '../../platform/fakes';
import { DEFAULT_CURRENCY, WoocommerceCtrl } from './WoocommerceCtrl';

/**
 * The local pair and the `ck`/`cs` pair have different values, so a mix-up between `wooLocalCk`
 * and `wooCk` in the credential store shows up in the assertions.
 */
const HOME = { localUrl: 'https://shop.example', localCk: 'ck_home', localCs: 'cs_home', ck: 'bk', cs: 'bs' };

/**
 * A sound record by default: numeric id, text title and a boolean `visible`. The tests on damaged
 * records override one of these at a time.
 */
function product(id: number, visible = true): Record<string, unknown> {
  return { id, title: `محصول ${id}`, visible, price: '1000' };
}

/** A page of `count` products numbered from `first`; the ids listed in `hidden` are not visible. */
function page(first: number, count: number, hidden: number[] = []): { products: Record<string, unknown>[] } {
  // `count` is the number of records sent, not of cards shown: `page(21, 5, [21])` sends 21 to 25
  // but yields four cards. The end-of-list tests depend on this difference.
  return { products: Array.from({ length: count }, (_, i) => product(first + i, !hidden.includes(first + i))) };
}

/**
 * Compared whole with the recorded requests, so a change in the order or spelling of the
 * parameters fails the tests. The limit is 20 for the home list and 10 in new-products and network
 * mode.
 */
const path = (n: number, limit = 20) => `products?page=${n}&filter[limit]=${limit}`;

/**
 * `config` is assigned after `HOME`, so a test's own values win. The fields have to be in place
 * before `start`, which already sends the first request.
 */
function homeList(ports: FakePorts, config: Partial<WoocommerceCtrl> = {}): WoocommerceCtrl {
  const ctrl = new WoocommerceCtrl(ports);
  Object.assign(ctrl, HOME, config);
  return ctrl;
}

/** Ids of the rows, row by row. */
const ids = (ctrl: WoocommerceCtrl) => ctrl.products.map((row) => row.products.map((p) => p.id));

let ports: FakePorts;
beforeEach(() => {
  // The fake clock goes in before any controller exists, so the delays a controller sets are
  // driven by `advanceTimersByTime`.
  vi.useFakeTimers();
  ports = makeFakePorts();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and WooGetProducts', () => {
  it('loads page 1 through its client, pairs the cards two by two and writes the list cache', async () => {
    ports.catalogue.on(path(1), page(1, 20));
    const ctrl = homeList(ports, { layout: 'grid', content_classes: 'c' });
    ctrl.start();
    // Nothing has been flushed yet, so this is the state while the request is out: overlay up,
    // list busy.
    expect(ports.loading.calls).toEqual(['show']);
    expect(ctrl.busy).toBe(true);
    await flush();

    expect(ports.catalogue.requests).toEqual([{ url: 'https://shop.example', path: path(1) }]);
    expect(ctrl.Woocommerce).toBe(ports.app.WoocommerceAPI);
    // Twenty visible cards, two to a row, make ten rows; `cardsKey` below then points past the
    // last full row.
    expect(ids(ctrl)).toHaveLength(10);
    expect(ids(ctrl)[0]).toEqual([1, 2]);
    // `toBe` asks for the same array, not an equal one: rows pushed into `pushCards` appear in
    // `products` without a copy.
    expect(ctrl.products).toBe(ctrl.pushCards);
    expect(ctrl.newProducts).toHaveLength(20);
    expect(ctrl.page).toBe(2);
    expect(ctrl.cardsKey).toBe(10);
    expect(decodeLink(ctrl.products[0].products[1].appLink ?? '')).toEqual({
      layout: 'grid',
      content_classes: 'c',
      id: '2',
      name: 'محصول 2',
    });
    expect(ports.loading.calls).toEqual(['show', 'hide']);
    expect(ports.signals.calls).toEqual(['infinite']);

    // The round trip through JSON drops members that are undefined, as storing does, so the live
    // rows can be compared with what the store gives back.
    expect(ports.store.getObject('wooAllProductsCache')).toEqual(JSON.parse(JSON.stringify(ctrl.pushCards)));
    expect(ports.store.getObject('wooNewProductsCache')).toEqual(JSON.parse(JSON.stringify(ctrl.newProducts)));
    expect(ports.store.getText('wooAllProductsKeyCache')).toBe('10');
    expect(ports.store.getText('wooAllProductsPageCache')).toBe('2');
    expect(ports.store.getText('wooCurrencySymbol')).toBe(DEFAULT_CURRENCY);
    expect(Object.fromEntries(ports.credentials.data)).toEqual({
      wooCk: 'bk',
      wooCs: 'bs',
      wooLocalCk: 'ck_home',
      wooLocalCs: 'cs_home',
    });
  });

  it('releases busy 500 ms after a full page, then the next page follows', async () => {
    ports.catalogue.on(path(1), page(1, 20)).on(path(2), page(21, 20));
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    // One millisecond short of the release, then the last one, pins the delay to exactly 500 ms.
    // The refused `nextPage` in between sends nothing, as the two recorded paths confirm.
    vi.advanceTimersByTime(499);
    expect(ctrl.busy).toBe(true);
    expect(ctrl.nextPage()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.busy).toBe(false);
    expect(ctrl.nextPage()).toBe(true);
    await flush();
    expect(ports.catalogue.paths()).toEqual([path(1), path(2)]);
    expect(ids(ctrl)).toHaveLength(20);
    expect(ctrl.page).toBe(3);
  });

  it('keeps an odd last row open for the first card of the next load', async () => {
    ports.catalogue.on(path(1), page(1, 20, [20])).on(path(2), page(21, 5, [21]));
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    expect(ids(ctrl).at(-1)).toEqual([19]);
    // Nineteen visible cards fill rows 0 to 8, and card 19 sits alone in row 9. The key stays at
    // 9, the row still open, instead of moving on to 10.
    expect(ctrl.cardsKey).toBe(9);
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    // Of records 21 to 25, 21 is hidden, so 22 joins 19 in the open row and 23 to 25 follow. Five
    // records are fewer than the 20 asked for, which ends the list.
    expect(ids(ctrl).slice(9)).toEqual([[19, 22], [23, 24], [25]]);
    expect(ctrl.page).toBe('end');
  });

  it('continues after a restart from the stored rows and page, the open row included', async () => {
    ports.catalogue.on(path(1), page(1, 20, [20])).on(path(2), page(21, 20));
    homeList(ports).start();
    await flush();

    // A second set of ports stands for the app after a restart: only the stored entries are
    // carried over, with no controller or client from the first run.
    const restarted = makeFakePorts();
    restarted.store.data.clear();
    for (const [k, v] of ports.store.data) restarted.store.data.set(k, v);
    // The answer is held so that the restored rows and the requested page can be checked before
    // any new product arrives.
    restarted.catalogue.hold = true;
    const ctrl = homeList(restarted);
    ctrl.start();
    expect(ids(ctrl)).toHaveLength(10);
    expect(restarted.catalogue.paths()).toEqual([path(2)]);
    restarted.catalogue.release(0, { body: JSON.stringify(page(21, 20)) });
    await flush();
    // The stored key led back to the open row: 21 is paired with 19 rather than starting a row of
    // its own. 19 restored cards and 20 new ones give the 39 below.
    expect(ids(ctrl)[9]).toEqual([19, 21]);
    expect(ids(ctrl).flat()).toHaveLength(39);
    expect(restarted.store.getText('wooAllProductsPageCache')).toBe('3');
  });

  it('ends the list on an empty catalogue and asks for nothing more until a pull', async () => {
    ports.catalogue.on(path(1), { products: [] });
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    // Far beyond the 500 ms after which a full page would clear `busy`. At the end of the list it
    // stays set, so scrolling sends no further request.
    vi.advanceTimersByTime(5000);
    expect(ctrl.page).toBe('end');
    expect(ctrl.busy).toBe(true);
    expect(ctrl.products).toEqual([]);
    expect(ctrl.nextPage()).toBe(false);
    expect(ports.catalogue.paths()).toEqual([path(1)]);
    expect(ports.store.getText('wooAllProductsPageCache')).toBe('end');
  });

  it('counts invisible products for the end rule: a full invisible page goes on, a short one ends', async () => {
    // Page 1 sends 20 records, none visible, and still counts as full, so page 2 is asked for; its
    // three records are a short page. Counting cards instead would end the list at page 1.
    ports.catalogue.on(path(1), page(1, 20, range(1, 20))).on(path(2), page(21, 3, [21, 22, 23]));
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    expect(ctrl.products).toEqual([]);
    expect(ctrl.page).toBe(2);
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    expect(ports.catalogue.paths()).toEqual([path(1), path(2)]);
    expect(ctrl.page).toBe('end');
  });

  it('shows a stored list that ended at once, sends nothing and still writes the credentials', () => {
    ports.store.setObject('wooAllProductsCache', [{ products: [product(1), product(2)] }, { products: [product(3)] }]);
    ports.store.setObject('wooNewProductsCache', [product(1), product(2), product(3)]);
    ports.store.setText('wooAllProductsKeyCache', '1');
    // The stored end marker is what suppresses the request. The credentials are still replaced,
    // and the overlay that was shown is hidden again although no answer comes.
    ports.store.setText('wooAllProductsPageCache', 'end');
    ports.store.setText('wooCurrencySymbol', 'تومان');
    ports.credentials.set('wooLocalCk', 'old');
    const ctrl = homeList(ports, { currency_symbol: '' });
    ctrl.start();
    expect(ids(ctrl)).toEqual([[1, 2], [3]]);
    expect(ctrl.newProducts).toHaveLength(3);
    expect(ctrl.currency_symbol).toBe('تومان');
    expect(ports.catalogue.requests).toEqual([]);
    expect(ports.loading.calls).toEqual(['show', 'hide']);
    expect(ports.credentials.get('wooLocalCk')).toBe('ck_home');
    expect(ctrl.nextPage()).toBe(false);
  });

  // Columns are the case name, the configured label, the stored label and the label shown. The
  // configured one comes first, then the stored one, then the default, and the label shown is also
  // written back to the store.
  it.each([
    ['the configured label', DEFAULT_CURRENCY, '', DEFAULT_CURRENCY],
    ['the stored label when none is configured', '', 'تومان', 'تومان'],
    ['the one spelling, with the Persian yeh, when neither is there', '', '', 'ریال'],
  ])('shows %s', async (_case, configured, stored, shown) => {
    if (stored) ports.store.setText('wooCurrencySymbol', stored);
    ports.store.setText('wooAllProductsPageCache', '1');
    ports.catalogue.on(path(1), page(1, 4));
    const ctrl = homeList(ports, { currency_symbol: configured });
    ctrl.start();
    await flush();
    expect(ctrl.currency_symbol).toBe(shown);
    expect(ports.store.getText('wooCurrencySymbol')).toBe(shown);
  });

  it('writes the credentials at the first load, and at a later one only those another screen changed', async () => {
    ports.catalogue.on(path(1), page(1, 20)).on(path(2), page(21, 20)).on(path(3), page(41, 20));
    const written = vi.spyOn(ports.credentials, 'set');
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    // Sorted because the order of the four writes is not part of the rule.
    expect(written.mock.calls.map(([name]) => name).sort()).toEqual(['wooCk', 'wooCs', 'wooLocalCk', 'wooLocalCs']);
    written.mockClear();
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    expect(written).not.toHaveBeenCalled();

    // This write passes through the spy too, so the record is cleared once more before the list
    // loads again.
    ports.credentials.set('wooLocalCk', 'ck_other_shop');
    written.mockClear();
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    // A single call: the three credentials that still match are left alone, and the one another
    // screen changed is put back.
    expect(written.mock.calls).toEqual([['wooLocalCk', 'ck_home']]);
    expect(ports.credentials.get('wooLocalCk')).toBe('ck_home');
  });

  it('moves stored credentials out of the plain store and replaces them', async () => {
    // The old plain entry must neither stay behind nor win: it is removed, and the configured `bk`
    // is what ends up in the credential store.
    ports.store.setText('wooCk', 'plain-old');
    ports.catalogue.on(path(1), page(1, 2));
    homeList(ports).start();
    await flush();
    expect(ports.store.has('wooCk')).toBe(false);
    expect(ports.credentials.get('wooCk')).toBe('bk');
  });
});

/** A store that hands back the very value last written for an object key, as the browser's store does. */
class HoldingStore extends MemoryStore {
  /**
   * Kept in step with the superclass: each write and removal goes to both, since `getText` and
   * `has` are still answered by the superclass.
   */
  private readonly held = new Map<string, unknown>();
  /**
   * Falls back to the superclass for a key that was not written through `setObject`. The cast is
   * unchecked, so the caller's `T` is taken on its word.
   */
  override getObject<T = unknown>(key: string): T {
    return this.held.has(key) ? (this.held.get(key) as T) : super.getObject<T>(key);
  }
  override setObject(key: string, value: unknown): void {
    this.held.set(key, value);
    super.setObject(key, value);
  }
  /**
   * If the held value stayed, `getObject` would still return the old rows after a pull had removed
   * them.
   */
  override remove(key: string): void {
    this.held.delete(key);
    super.remove(key);
  }
}

describe('the list in hand', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its ports. The store must be in place before
    // a controller is built on them.
    ports = { ...makeFakePorts(), store: new HoldingStore() };
    ports.catalogue.on(path(1), page(1, 20)).on(path(2), page(21, 20)).on(path(3), page(41, 20));
  });

  it('goes on from the rows it holds while the store keeps what it wrote, and stores each page', async () => {
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    const rows = ctrl.pushCards;
    for (const next of [2, 3]) {
      vi.advanceTimersByTime(500);
      ctrl.nextPage();
      await flush();
      expect(ports.store.getText('wooAllProductsPageCache')).toBe(String(next + 1));
    }
    // The same array after two more pages: the rows were extended in place, not rebuilt from the
    // store.
    expect(ctrl.pushCards).toBe(rows);
    expect(ids(ctrl).flat()).toEqual(range(1, 60));
    expect(ports.store.getObject('wooAllProductsCache')).toBe(ctrl.pushCards);
    expect(ctrl.newProducts.map((p) => p.id)).toEqual(range(1, 60));
  });

  it('reads the stored list again when another home list wrote it meanwhile, and after a pull', async () => {
    const first = homeList(ports);
    first.start();
    await flush();
    const other = homeList(ports);
    other.start();
    await flush();
    // The second list restored 1 to 20, loaded page 2 and left page 3 as the stored page, while
    // `first` still holds 20 rows' worth of products and page 2.
    expect(ids(other).flat()).toEqual(range(1, 40));

    vi.advanceTimersByTime(500);
    first.nextPage();
    await flush();
    // Page 2 is requested once in all. `first` noticed that the stored list had moved on, took
    // over 1 to 40 and asked for page 3; going on from its own state would have fetched page 2
    // again.
    expect(ports.catalogue.paths()).toEqual([path(1), path(2), path(3)]);
    expect(ids(first).flat()).toEqual(range(1, 60));

    vi.advanceTimersByTime(500);
    first.doRefresh();
    await flush();
    expect(ids(first).flat()).toEqual(range(1, 20));
    expect(first.page).toBe(2);
  });
});

/**
 * Both ends are included: `range(1, 3)` gives 1, 2, 3. Being a function declaration, it is hoisted
 * and usable in the tests above.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('failures and bad input', () => {
  it.each([
    ['a failed request', { error: 'offline' }],
    ['a body that is not JSON', { body: 'not json' }],
    ['an HTML error page', { body: '<!doctype html><h1>502 Bad Gateway</h1>' }],
    ['JSON without products', { body: '{"errors":[{"code":"woocommerce_api_no_route"}]}' }],
    ['products that are not a list', { body: '{"products":{"1":{}}}' }],
    ['JSON null', { body: 'null' }],
  ])('%s: overlay gone, busy cleared, nothing added, cache not written', async (_case, reply) => {
    // Holding the request lets each case supply its own reply, either an `error` or a `body` text,
    // for the same first load.
    ports.catalogue.hold = true;
    const ctrl = homeList(ports);
    ctrl.start();
    ports.catalogue.release(0, reply);
    await flush();
    expect(ctrl.busy).toBe(false);
    expect(ctrl.products).toEqual([]);
    // The page does not move, so the next attempt asks for the same one. The infinite-scroll
    // signal is sent on failure as well, and with no cache written a restart begins at page 1.
    expect(ctrl.page).toBe(1);
    expect(ports.loading.visible).toBe(false);
    expect(ports.signals.calls).toEqual(['infinite']);
    expect(ports.store.has('wooAllProductsCache')).toBe(false);
    expect(ports.store.has('wooAllProductsPageCache')).toBe(false);
    expect(ports.popups.alerts).toEqual([]);
  });

  it('shows the connection-error notice inside the app shell only', async () => {
    ports.env.inside = true;
    ports.catalogue.on(path(1), 'offline', 'error');
    homeList(ports).start();
    await flush();
    expect(ports.popups.alerts).toEqual(['عدم دسترسی به اینترنت']);
  });

  it('keeps restored rows on screen when the stored page cannot be loaded', async () => {
    ports.store.setObject('wooAllProductsCache', [{ products: [product(1), product(2)] }]);
    ports.store.setText('wooAllProductsKeyCache', '1');
    ports.store.setText('wooAllProductsPageCache', '3');
    ports.catalogue.on(path(3), 'offline', 'error');
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    // The request follows the stored page 3. After the failure the page is still 3 and `busy` is
    // clear, so it can be asked for again while the restored row stays visible.
    expect(ports.catalogue.paths()).toEqual([path(3)]);
    expect(ids(ctrl)).toEqual([[1, 2]]);
    expect(ctrl.page).toBe(3);
    expect(ctrl.busy).toBe(false);
  });

  it('shows only visible records with an id and a title; ids as text are read as numbers', async () => {
    // Dropped in turn: no title, no `visible`, `visible` as text, no id, and three entries that
    // are not objects. Only '2', read as the number 2, and 5 remain. Nine records are also a short
    // page, hence the 'end' below.
    ports.catalogue.on(path(1), {
      products: [
        { id: 1, visible: true },
        { id: '2', title: 'دو', visible: true },
        { id: 3, title: 'بی‌نشان' },
        { id: 4, title: 'رشته', visible: 'true' },
        { title: 'بی‌شناسه', visible: true },
        null,
        7,
        'x',
        { id: 5, title: 'پنج', visible: true },
      ],
    });
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    expect(ids(ctrl)).toEqual([[2, 5]]);
    expect(decodeLink(ctrl.products[0].products[0].appLink ?? '')).toEqual({
      layout: '',
      content_classes: '',
      id: '2',
      name: 'دو',
    });
    expect(ctrl.page).toBe('end');
  });

  // Each case gives the raw cache texts, the page then requested and the rows restored. A page
  // text of 'soon' or '0' falls back to 1, and a row left without sound cards disappears.
  it.each([
    ['rows that are not a list', { rows: '{"a":1}', key: '0', page: '2' }, 2, []],
    ['rows that are not JSON', { rows: 'garbage', key: '4', page: '2' }, 2, []],
    [
      'rows with broken entries',
      {
        rows: '[null,7,{"products":"x"},{"products":[{"id":1},{"id":2,"title":"b","visible":true},{"id":3,"title":"c","visible":true}]}]',
        key: '9',
        page: '2',
      },
      2,
      [[2, 3]],
    ],
    ['a page that is not a number', { rows: '[{"products":[{"id":1}]}]', key: 'x', page: 'soon' }, 1, []],
    ['a page 0', { rows: '[]', key: '0', page: '0' }, 1, []],
  ])('survives a damaged cache: %s', async (_case, cache, requested, rows) => {
    // Written straight into the store's data, because `setObject` could not produce text that is
    // not JSON.
    ports.store.data.set('wooAllProductsCache', cache.rows);
    ports.store.data.set('wooAllProductsKeyCache', cache.key);
    ports.store.data.set('wooAllProductsPageCache', cache.page);
    ports.catalogue.hold = true;
    const ctrl = homeList(ports);
    expect(() => ctrl.start()).not.toThrow();
    expect(ports.catalogue.paths()).toEqual([path(requested)]);
    expect(ids(ctrl)).toEqual(rows);
    ports.catalogue.release(0, { body: JSON.stringify(page(100, 3)) });
    await flush();
    // New cards follow the sound rows even when the stored key was '9' with one row left, or 'x';
    // a key taken at its word would leave a gap.
    expect(ids(ctrl).flat()).toEqual([...rows.flat(), 100, 101, 102]);
  });
});

describe('doRefresh', () => {
  it('starts again from page 1, clears the stored rows but keeps newest products and currency', async () => {
    ports.catalogue.on(path(1), page(1, 20)).on(path(2), page(21, 20));
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    vi.advanceTimersByTime(500);
    // Emptied in place, so that the signals recorded from here on belong to the pull.
    ports.signals.calls.length = 0;

    // Held so that the cleared store and empty list can be seen before page 1 answers. Both
    // signals are already sent by then: they do not wait for the answer.
    ports.catalogue.hold = true;
    ctrl.doRefresh();
    expect(ports.signals.calls).toEqual(['refresh', 'infinite']);
    expect(ports.store.has('wooAllProductsCache')).toBe(false);
    expect(ports.store.has('wooAllProductsKeyCache')).toBe(false);
    expect(ports.store.has('wooAllProductsPageCache')).toBe(false);
    expect(ports.store.has('wooNewProductsCache')).toBe(true);
    expect(ports.store.has('wooCurrencySymbol')).toBe(true);
    expect(ctrl.products).toEqual([]);
    expect(ports.catalogue.paths().at(-1)).toBe(path(1));
    ports.catalogue.release();
    await flush();
    expect(ids(ctrl)).toHaveLength(10);
    expect(ctrl.page).toBe(2);
    // 40 from before the pull plus the 20 loaded again: a pull clears the rows but lets the newest
    // products grow.
    expect(ctrl.newProducts).toHaveLength(60);
  });

  it('cancels the pending 500 ms release, so busy guards the new load', async () => {
    ports.catalogue.on(path(1), page(1, 20));
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    vi.advanceTimersByTime(200);
    ports.catalogue.hold = true;
    ctrl.doRefresh();
    // 200 ms before the pull and 400 ms after it pass the first load's 500 ms mark. Were that
    // timer still alive, `busy` would be clear here and `nextPage` would send a second request.
    vi.advanceTimersByTime(400);
    expect(ctrl.busy).toBe(true);
    expect(ctrl.nextPage()).toBe(false);
    expect(ports.catalogue.paths()).toEqual([path(1), path(1)]);
  });

  it('drops the late answer of the load it replaced', async () => {
    ports.catalogue.on(path(1), page(1, 20)).on(path(2), page(21, 20));
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    vi.advanceTimersByTime(500);
    ports.catalogue.hold = true;
    ctrl.nextPage();
    ctrl.doRefresh();
    expect(ports.catalogue.pending.map((r) => r.path)).toEqual([path(2), path(1)]);
    // Released out of order: the new page 1 first, then the old page 2. The late answer must add
    // no rows, leave the page at 2 and not bring the overlay back.
    ports.catalogue.release(1);
    await flush();
    ports.catalogue.release(0);
    await flush();
    expect(ids(ctrl).flat()).toEqual(range(1, 20));
    expect(ctrl.page).toBe(2);
    expect(ports.loading.visible).toBe(false);
  });
});

describe('new-products mode', () => {
  it('always loads page 1 with 10 products, without guarding the request, and keeps the shop’s list apart', async () => {
    ports.catalogue.on(path(1, 10), page(1, 10));
    const shopRows = JSON.stringify([{ products: [product(90), product(91)] }]);
    // Stored as raw text so the check further down can show it was left unchanged to the
    // character.
    ports.store.data.set('wooAllProductsCache', shopRows);
    ports.store.setText('wooAllProductsKeyCache', '1');
    ports.store.setText('wooAllProductsPageCache', '4');
    const ctrl = homeList(ports, { newProductsLoader: true });
    ctrl.start();
    // Unlike the home list, this mode does not set `busy` while its request is out, so a second
    // load can start beside the first.
    expect(ctrl.busy).toBe(false);
    await flush();
    expect(ids(ctrl).flat()).toEqual(range(1, 10));
    expect(ctrl.page).toBe(2);
    vi.advanceTimersByTime(500);
    ctrl.nextPage();
    await flush();
    expect(ports.catalogue.paths()).toEqual([path(1, 10), path(1, 10)]);
    // The same ten once: the second load replaced the rows instead of adding to them, although
    // `page` had moved to 2.
    expect(ids(ctrl).flat()).toEqual(range(1, 10));

    expect(ports.store.getText('wooAllProductsCache')).toBe(shopRows);
    expect(ports.store.getText('wooAllProductsPageCache')).toBe('4');
    const shop = homeList(ports);
    shop.start();
    // A normal list on the same ports resumes at page 4 with its own row, so the two modes do not
    // mix their caches.
    expect(ports.catalogue.paths().at(-1)).toBe(path(4));
    expect(ids(shop)).toEqual([[90, 91]]);
  });

  it('drops the late answer of an earlier load instead of pairing it into the newer rows', async () => {
    ports.catalogue.hold = true;
    const ctrl = homeList(ports, { newProductsLoader: true });
    ctrl.start();
    // Possible because the first request does not set `busy`. The newer answer is released first,
    // and the older one, with ids from 50, must reach neither the rows nor `newProducts`.
    ctrl.nextPage();
    expect(ports.catalogue.pending).toHaveLength(2);
    ports.catalogue.release(1, { body: JSON.stringify(page(1, 10)) });
    await flush();
    ports.catalogue.release(0, { body: JSON.stringify(page(50, 10)) });
    await flush();
    expect(ids(ctrl).flat()).toEqual(range(1, 10));
    expect(ctrl.newProducts).toHaveLength(10);
  });
});

describe('network mode', () => {
  const SHOP9 = {
    network: true,
    localUrl: 'https://shop.example/shops/9',
    localCk: 'ck9',
    localCs: 'cs9',
    wooCurrentNetworkSiteUrl: 'https://shop.example/shops/9',
    wooCurrentNetworkSiteName: 'پوشاک نگین',
    wooCurrentNetworkSiteId: 9,
  };

  it('makes the shop current, loads 10 a page through its own client and leaves the home list’s cache alone', async () => {
    ports.catalogue.on(path(1), page(1, 20)).on(path(2), page(21, 20));
    const home = homeList(ports);
    home.start();
    await flush();
    const homeCache = ports.store.getText('wooAllProductsCache');

    // The limit of 10 makes these paths differ from the home list's, so both shops' replies can be
    // registered on one fake.
    ports.catalogue.on(path(1, 10), page(901, 10)).on(path(2, 10), page(911, 10));
    const shop = homeList(ports, SHOP9);
    shop.start();
    // The shop is already current before its answer arrives, and unlike new-products mode the
    // request is guarded by `busy`.
    expect(ports.app.network).toMatchObject({ wooNetwork: true, wooCurrentNetworkSiteId: 9 });
    expect(shop.busy).toBe(true);
    await flush();
    vi.advanceTimersByTime(500);
    expect(shop.nextPage()).toBe(true);
    // The flag is cleared by the second load, yet both requests below go to shop 9: the later page
    // relies on the list's own client, not on the flag.
    expect(shop.network).toBe(false);
    await flush();
    expect(ports.catalogue.requests.slice(1)).toEqual([
      { url: 'https://shop.example/shops/9', path: path(1, 10) },
      { url: 'https://shop.example/shops/9', path: path(2, 10) },
    ]);
    expect(ids(shop).flat()).toEqual(range(901, 920));
    expect(ports.store.getText('wooAllProductsCache')).toBe(homeCache);
    expect(ports.credentials.get('wooLocalCk')).toBe('ck9');

    // The first page's list keeps its own client and its own rows.
    vi.advanceTimersByTime(500);
    home.nextPage();
    await flush();
    expect(ports.catalogue.requests.at(-1)).toEqual({ url: 'https://shop.example', path: path(2) });
    expect(ids(home).flat()).toEqual(range(1, 40));
  });
});

describe('timers and prompts', () => {
  // `%j` prints the count as JSON, so the empty case is visible in the test name. Zero, nothing
  // stored and text that is not a number all leave the badge alone.
  it.each([
    ['3', ['3']],
    ['0', []],
    ['', []],
    ['abc', []],
  ])('shows a stored cart count %j in the badge 1000 ms after start', async (count, shown) => {
    if (count !== '') ports.store.setText('wooCartCount', count);
    ports.catalogue.hold = true;
    const ctrl = homeList(ports);
    ctrl.start();
    vi.advanceTimersByTime(999);
    expect(ports.badges.shown).toEqual([]);
    expect(ctrl.cartIconBound).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ports.badges.shown).toEqual(shown);
    // The icon counts as bound even when there was no count to show.
    expect(ctrl.cartIconBound).toBe(true);
  });

  it('recomputes the list size 250 ms after a tab is chosen', () => {
    const ctrl = homeList(ports);
    // `start` is not called, so the signal recorded can come only from choosing the tab.
    ctrl.onTabSelected('all');
    vi.advanceTimersByTime(249);
    expect(ports.signals.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ports.signals.calls).toEqual(['resize']);
  });
});

describe('list cache: only sound records are shown and stored', () => {
  // One stored row with the end marker: no request follows, so the rows seen come from reading the
  // cache alone.
  const stored = (products: unknown[]) => {
    ports.store.setObject('wooAllProductsCache', [{ products }]);
    ports.store.setText('wooAllProductsKeyCache', '1');
    ports.store.setText('wooAllProductsPageCache', 'end');
  };

  // For a repeated id the first record wins. An id of '1' as text is read as the number 1, so it
  // repeats the first record and is dropped too.
  it.each([
    ['a number title', [{ ...product(1), title: 12 }, product(2)], [[2]]],
    ['a repeated id', [product(1), { ...product(1), title: 'دوباره' }, product(2)], [[1, 2]]],
    ['an id as text of another record', [product(1), { ...product(2), id: '1' }], [[1]]],
    ['an invisible record', [product(1, false), product(2)], [[2]]],
    ['a record that is a list', [[product(1)], product(2)], [[2]]],
  ])('a stored row with %s keeps only its sound cards', (_case, products, rows) => {
    stored(products);
    const ctrl = homeList(ports);
    ctrl.start();
    expect(ids(ctrl)).toEqual(rows);
  });

  it('reads a stored price that is a list as no price, and a stored title of 1 MB as cut', () => {
    stored([
      { ...product(1), price: [1, 2] },
      { ...product(2), title: 'ب'.repeat(1_000_000) },
    ]);
    const ctrl = homeList(ports);
    ctrl.start();
    const [first, second] = ctrl.products[0].products;
    expect(first.price).toBe('');
    expect(second.title.length).toBeLessThanOrEqual(300);
  });

  it('stores what a page brought as read: capped texts, typed prices, each id once', async () => {
    ports.catalogue.on(path(1), {
      products: [
        { ...product(1), price: [1, 2], title: 'ت'.repeat(5000) },
        { ...product(1), title: 'دوباره' },
        { ...product(2), title: 7 },
        product(3),
      ],
    });
    homeList(ports).start();
    await flush();
    const rows =
      ports.store.getObject<Array<{ products: Array<{ id: number; price: string; title: string }> }>>(
        'wooAllProductsCache',
      );
    // Four records were sent: the second repeats id 1 and the third has a number for a title, so 1
    // and 3 share the one row.
    expect(rows.map((row) => row.products.map((p) => p.id))).toEqual([[1, 3]]);
    expect(rows[0].products[0].price).toBe('');
    expect(rows[0].products[0].title.length).toBe(300);
  });

  it('a page of only unsound records neither advances the stored page nor writes the cache', async () => {
    ports.catalogue.on(path(1), {
      products: [{ id: 1, title: 3, visible: true }, null, { title: 'x', visible: true }],
    });
    const ctrl = homeList(ports);
    ctrl.start();
    await flush();
    // None of the three records is sound, so the answer counts as a failure and page 1 can be
    // asked for again. An empty list, by contrast, ends the catalogue, and a page of sound but
    // invisible records moves on.
    expect(ctrl.page).toBe(1);
    expect(ctrl.listStatus).toBe('failed');
    expect(ports.store.has('wooAllProductsPageCache')).toBe(false);
  });
});
