/*
 * Drives the search screen's controller against fake ports, with canned shop answers keyed by
 * request path. Each test builds its own pair with `setup`, registers answers before the search
 * goes out, starts the search, lets the answer arrive with `flush` and then reads the controller's
 * public fields. The clock is faked, so a test decides when the delayed release of `busy` happens.
 * The cases cover a first search, a new search from the screen's own box, answers arriving out of
 * order, and a pull to refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { flush, makeFakePorts, type FakePorts } from '../../platform/fakes';
import { WoocommerceSearchCtrl } from './WoocommerceSearchCtrl';
import { FAILURE_TEXTS } from '../../services/failures';

/**
 * The text goes in as it stands, without percent-encoding, because the controller builds its path
 * the same way. No order or filter is chosen in these tests, so nothing precedes `filter[q]`.
 */
const searchPath = (q: string) => `products?filter[q]=${q}`;

function setup(q = 'کیف'): { ports: FakePorts; ctrl: WoocommerceSearchCtrl } {
  const ports = makeFakePorts();
  const ctrl = new WoocommerceSearchCtrl(ports);
  ctrl.localUrl = 'https://shop.example';
  ctrl.q = q;
  return { ports, ctrl };
}

/**
 * Ids count up from 1, so the expected rows can be read off the count: `found(3)` must pair into
 * [1, 2] and [3].
 */
const found = (count: number, visible = true) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `کیف ${i + 1}`, visible }));

beforeEach(() => {
  // Has to run before a search starts, so that the timer releasing `busy` is set on the fake clock
  // and not the real one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WooGetProducts', () => {
  it('shows the matches in rows, each with its product link, and releases busy 500 ms later', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(searchPath('کیف'), { products: found(3) });
    ctrl.start();
    await flush();
    expect(ctrl.products.map((row) => row.products.map((p) => p.id))).toEqual([[1, 2], [3]]);
    expect(decodeLink(String(ctrl.products[0].products[0].appLink))).toEqual({ id: '1', name: 'کیف 1' });
    expect(ctrl.showNotFound).toBe(false);
    // One page has been taken in, so the counter already names the next.
    expect(ctrl.page).toBe(2);
    // The rows are in place but `busy` is still held; it falls only once the clock has moved on by
    // 500 ms.
    expect(ctrl.busy).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ctrl.busy).toBe(false);
  });

  it('sends Arabic kaf and yeh as keheh and Farsi yeh and keeps the normalised text in q', () => {
    // U+0643 and U+064A must become U+06A9 and U+06CC, while the space, `&`, `#` and `+` have to
    // reach the client untouched.
    const { ports, ctrl } = setup('\u0643\u064A & #+');
    ctrl.start();
    expect(ctrl.q).toBe('\u06A9\u06CC & #+');
    // No flush is needed: `start` sends the request synchronously, and only the answer is awaited.
    expect(ports.catalogue.paths()).toEqual([searchPath('\u06A9\u06CC & #+')]);
  });

  it('an empty answer shows the not-found state and keeps busy until the next search', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(searchPath('کیف'), { products: [] });
    ctrl.start();
    await flush();
    // Twice the 500 ms after which a filled page releases `busy`, so a release still to come would
    // have shown by now.
    vi.advanceTimersByTime(1000);
    expect(ctrl).toMatchObject({ products: [], showNotFound: true, page: 'end', busy: true });
    // `WooGetProducts` returns at once while `busy` is set, so asking again for a list that has
    // ended sends nothing and the count stays at one.
    ctrl.WooGetProducts();
    expect(ports.catalogue.requests).toHaveLength(1);
  });

  // Not-found follows from the answer being the last one, not from the rows being empty. Two
  // hidden products give no rows, yet the shop did answer with matches.
  it('an answer of only invisible products shows no rows and no not-found state', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(searchPath('کیف'), { products: found(2, false) });
    ctrl.start();
    await flush();
    expect(ctrl).toMatchObject({ products: [], showNotFound: false });
  });

  it('talks to a client for the current network shop', () => {
    const { ports, ctrl } = setup();
    // A client for the first shop is already in place, so the test can tell whether `start` keeps
    // it or makes another.
    ports.app.WoocommerceAPI = ports.catalogue.create({
      url: 'https://shop.example',
      consumerKey: '',
      consumerSecret: '',
    });
    Object.assign(ports.app.network, { wooNetwork: true, wooCurrentNetworkSiteUrl: 'https://net.example/shops/2' });
    ctrl.start();
    expect(ctrl.localUrl).toBe('https://net.example/shops/2');
    expect(ports.catalogue.requests[0].url).toBe('https://net.example/shops/2');
    // One client was made above and the second by `start` for the network shop; the request must
    // come from the second.
    expect(ports.catalogue.clients).toHaveLength(2);
  });

  it.each([
    ['a failed request', 'offline', 'error', FAILURE_TEXTS.connection],
    // What the shop answered wrongly is told as the shop's fault, not the connection's.
    ['a body that is not JSON', 'Bad Gateway', 'text', FAILURE_TEXTS.shopFault],
    ['JSON without products', { errors: [] }, 'json', FAILURE_TEXTS.shopFault],
    ['a JSON array', [1, 2], 'json', FAILURE_TEXTS.shopFault],
  ] as const)(
    '%s: the notice, the not-found state, busy cleared, rows unchanged',
    async (_name, answer, kind, notice) => {
      // Unlike an empty answer, which leaves `busy` set and the page at 'end', a failure clears
      // `busy` and keeps page 1, so the same page can be asked for again.
      const { ports, ctrl } = setup();
      ports.catalogue.on(searchPath('کیف'), answer, kind);
      ctrl.start();
      await flush();
      expect(ctrl).toMatchObject({ products: [], showNotFound: true, busy: false, page: 1 });
      expect(ports.loading.visible).toBe(false);
      expect(ports.popups.alerts).toEqual([notice]);
    },
  );
});

describe('wooInnerSearch', () => {
  // After an empty answer `busy` is still true and `page` is 'end'. The new search must reset both
  // first, or `WooGetProducts` would return without sending anything.
  it('starts a new search from empty rows, also after an empty answer', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(searchPath('کیف'), { products: [] }).on(searchPath('کفش'), { products: found(1) });
    ctrl.start();
    await flush();
    // Typed with an Arabic kaf, so the expected `q` and request path below also show that text
    // from the search box is normalised.
    ctrl.searchQuery = 'كفش';
    ctrl.wooInnerSearch();
    expect(ctrl.q).toBe('کفش');
    // Checked before the answer arrives: the not-found state has to go when the search starts, not
    // when it ends.
    expect(ctrl.showNotFound).toBe(false);
    await flush();
    // A single product leaves its row open, so `cardsKey` still points at row 0.
    expect(ctrl).toMatchObject({ showNotFound: false, page: 2, cardsKey: 0 });
    expect(ctrl.products).toHaveLength(1);
    expect(ports.catalogue.paths()).toEqual([searchPath('کیف'), searchPath('کفش')]);
  });

  it('replaces the rows of an earlier search', async () => {
    const { ports, ctrl } = setup();
    ports.catalogue.on(searchPath('کیف'), { products: found(3) });
    ctrl.start();
    await flush();
    ctrl.searchQuery = 'کیف';
    ctrl.wooInnerSearch();
    await flush();
    // Had the second answer been added to the old rows, six products would give [2, 2, 2].
    expect(ctrl.products.map((row) => row.products.length)).toEqual([2, 1]);
  });

  it('does nothing with an empty search box', () => {
    const { ports, ctrl } = setup();
    // `q` holds a text here, but only `searchQuery` counts for this method, and that is still
    // empty.
    ctrl.wooInnerSearch();
    expect(ports.catalogue.requests).toHaveLength(0);
  });
});

describe('late answers and pulls', () => {
  it('drops the answer of a search that a newer one replaced', async () => {
    const { ports, ctrl } = setup('کیف');
    // Answers are now held until `release`, which takes the request's position: 0 for the first
    // search, 1 for the one that replaced it.
    ports.catalogue.hold = true;
    ctrl.start();
    ctrl.searchQuery = 'کفش';
    ctrl.wooInnerSearch();
    ports.catalogue.release(1, { body: JSON.stringify({ products: found(1) }) });
    await flush();
    // The older answer comes last and with four products, so it would show as [1, 2], [3, 4] if it
    // were not dropped.
    ports.catalogue.release(0, { body: JSON.stringify({ products: found(4) }) });
    await flush();
    expect(ctrl.products.map((row) => row.products.map((p) => p.id))).toEqual([[1]]);
    expect(ctrl.q).toBe('کفش');
    // Both searches showed the loading indicator, and the dropped answer must not leave it on.
    expect(ports.loading.visible).toBe(false);
  });

  it('a pull searches the same text again from empty rows', async () => {
    const { ports, ctrl } = setup('کیف');
    ports.catalogue.on(searchPath('کیف'), 'offline', 'error');
    ctrl.start();
    await flush();
    expect(ctrl.listStatus).toBe('failed');
    // Registers a new answer for the same path, so the pull succeeds where the first search
    // failed.
    ports.catalogue.on(searchPath('کیف'), { products: found(2) });
    ctrl.doRefresh();
    await flush();
    expect(ctrl.products.map((row) => row.products.map((p) => p.id))).toEqual([[1, 2]]);
    expect(ctrl.listStatus).toBe('done');
    // The pull is reported complete as soon as the new search has been sent, without waiting for
    // its answer.
    expect(ports.signals.calls).toContain('refresh');
  });
});
