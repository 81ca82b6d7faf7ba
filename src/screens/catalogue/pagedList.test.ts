/*
 * Exercises `PagedList.load` against a fake catalogue whose first page holds four visible
 * products, with and without a scheduler that can break. Where breaks are held, `heldBreaks` goes
 * in before the load begins, `flush` brings the answer as far as the break, and `endAll` lets the
 * pairing step run. The stub lives on `globalThis`, so it is removed after each test; otherwise
 * the test without a break would inherit it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProductSummary } from '../../core/catalogue';
import { flush, FakeCatalogue } from '../../platform/fakes';
import type { CardRow } from './cardRows';
import { endsWhenShort, PagedList, type PageOutcome } from './pagedList';

const page = (from: number, count: number) => ({
  products: Array.from({ length: count }, (_, i) => ({ id: from + i, title: `p${from + i}`, visible: true })),
});

/** A browser's scheduler.yield whose breaks end only when the test says so. */
function heldBreaks() {
  const waiting: Array<() => void> = [];
  (globalThis as { scheduler?: unknown }).scheduler = {
    yield: () => new Promise<void>((resolve) => waiting.push(resolve)),
  };
  return {
    async endAll() {
      // Resolving a promise only queues the code waiting on it, so the flush has to follow before
      // rows or outcomes are checked.
      while (waiting.length) waiting.shift()?.();
      await flush();
    },
  };
}

afterEach(() => {
  delete (globalThis as { scheduler?: unknown }).scheduler;
});

function setup() {
  const catalogue = new FakeCatalogue().on('products?page=1', page(1, 4));
  const client = catalogue.create({ url: 'https://shop.example', consumerKey: '', consumerSecret: '' });
  const state = { pushCards: [] as CardRow<ProductSummary>[], cardsKey: 0 };
  const outcomes: PageOutcome[] = [];
  const list = new PagedList();
  // Four entries against a `perPage` of 20 make `endsWhenShort` true, hence the `last: true`
  // expected below.
  const options = { perPage: 20, endRule: endsWhenShort, prepare: () => undefined };
  const load = () => list.load(client, 'products?page=1', state, options, (outcome) => outcomes.push(outcome));
  return { list, state, outcomes, load };
}

describe('PagedList with breaks between its steps', () => {
  it('reads an answer in one task and pairs it into the rows in the next', async () => {
    const breaks = heldBreaks();
    const { state, outcomes, load } = setup();
    load();
    await flush();
    expect(state.pushCards).toEqual([]);
    expect(outcomes).toEqual([]);
    await breaks.endAll();
    expect(state.pushCards.map((row) => row.products.map((p) => p.id))).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(outcomes).toMatchObject([{ ok: true, last: true }]);
  });

  it('drops an answer whose load was replaced during the break', async () => {
    const breaks = heldBreaks();
    const { list, state, outcomes, load } = setup();
    load();
    await flush();
    // The load took number 1 and this raises the counter to 2, so the check after the break finds
    // a mismatch and `done` never runs.
    list.dropPending();
    await breaks.endAll();
    expect(state.pushCards).toEqual([]);
    expect(outcomes).toEqual([]);
  });

  it('takes the page at once where the browser offers no break', async () => {
    const { state, outcomes, load } = setup();
    load();
    await flush();
    expect(state.pushCards).toHaveLength(2);
    expect(outcomes).toHaveLength(1);
  });
});
