/*
 * Checks CartLines through what an edit leaves behind: the stored quantities, the stored count and
 * the alerts raised. Each test builds its own cart with `cartWith`, edits or removes a line, then
 * reads the result back with `held`. Quantity edits run from a table of cases, while the undo
 * tests fake the clock to move through the undo window without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, ScriptedPopups } from '../../platform/fakes';
import { OUT_OF_STOCK_ALERT } from '../product/WoocommerceProductCtrl';
import { CartLines, UNDO_MS } from './cartLines';
import { addEntry, readCart, type CartItem } from './cartStore';

const line = (id: number, quantity: number, stock: number | null): CartItem => ({
  id,
  selectedVariations: '',
  parent_id: 0,
  title: `کالا ${id}`,
  price: '1000',
  regular_price: '1000',
  thumb: '',
  quantity,
  network: 0,
  stock_quantity: stock,
});

/**
 * Seeds the cart through addEntry, so the stored count already matches the quantities before the
 * edit. `held` reads the store when it is called, so call it after the edit it checks.
 */
function cartWith(...items: CartItem[]) {
  const store = new MemoryStore();
  for (const item of items) addEntry(store, item);
  const popups = new ScriptedPopups();
  const changed = vi.fn();
  const lines = new CartLines({ store, popups, changed });
  const held = () => ({
    quantities: Object.fromEntries(Object.entries(readCart(store)).map(([id, e]) => [id, e.quantity])),
    count: store.getText('wooCartCount'),
    alerts: popups.alerts,
  });
  return { store, lines, changed, held };
}

afterEach(() => vi.useRealTimers());

describe('a cart line edited', () => {
  it.each([
    { name: 'one more', stock: null, start: 2, edit: (l: CartLines) => l.step(1, '+'), quantity: 3, alerts: [] },
    { name: 'one less', stock: null, start: 2, edit: (l: CartLines) => l.step(1, '-'), quantity: 1, alerts: [] },
    { name: 'never below one', stock: null, start: 1, edit: (l: CartLines) => l.step(1, '-'), quantity: 1, alerts: [] },
    {
      name: 'not past the stock',
      stock: 2,
      start: 2,
      // Held 2 asks for 3, over the limit of 2, so setQuantity alerts and writes nothing.
      edit: (l: CartLines) => l.step(1, '+'),
      quantity: 2,
      alerts: [OUT_OF_STOCK_ALERT],
    },
    {
      name: 'typed in Persian digits',
      stock: 9,
      start: 1,
      edit: (l: CartLines) => l.type(1, '۴'),
      quantity: 4,
      alerts: [],
    },
    {
      name: 'typed in Arabic digits',
      stock: null,
      start: 1,
      edit: (l: CartLines) => l.type(1, '١٢'),
      quantity: 12,
      alerts: [],
    },
    {
      name: 'typed past the stock',
      stock: 3,
      start: 1,
      // 7 is refused, not lowered to the stock of 3: the line keeps its 1.
      edit: (l: CartLines) => l.type(1, '7'),
      quantity: 1,
      alerts: [OUT_OF_STOCK_ALERT],
    },
    { name: 'typed as zero', stock: null, start: 2, edit: (l: CartLines) => l.type(1, '۰'), quantity: 2, alerts: [] },
    { name: 'typed as words', stock: null, start: 2, edit: (l: CartLines) => l.type(1, 'سه'), quantity: 2, alerts: [] },
  ])('$name', ({ stock, start, edit, quantity, alerts }) => {
    // The second line is never edited; its one unit must survive and accounts for the + 1 in the
    // expected count.
    const { lines, changed, held } = cartWith(line(1, start, stock), line(2, 1, null));
    edit(lines);
    expect(held()).toMatchObject({ quantities: { 1: quantity, 2: 1 }, count: String(quantity + 1), alerts });
    // Holds for refused edits too, since CartLines calls `changed` on those paths as well.
    expect(changed).toHaveBeenCalled();
  });
});

describe('a removed line', () => {
  it('goes at once and comes back with its quantity on undo', () => {
    // Must come before `remove`, so that the timer set there is a fake one.
    vi.useFakeTimers();
    const { lines, held } = cartWith(line(1, 3, null), line(2, 1, null));
    lines.remove(1);
    expect(held()).toMatchObject({ quantities: { 2: 1 }, count: '1' });
    expect(lines.removed).toMatchObject({ id: 1, quantity: 3 });
    vi.advanceTimersByTime(UNDO_MS - 100);
    lines.undo();
    expect(held()).toMatchObject({ quantities: { 1: 3, 2: 1 }, count: '4' });
    expect(lines.removed).toBeNull();
  });

  it('stays removed once the undo time has passed', () => {
    vi.useFakeTimers();
    const { lines, held } = cartWith(line(1, 3, null));
    lines.remove(1);
    // Reaches the deadline exactly, so the timer fires and nulls `removed`, and the undo below
    // returns early.
    vi.advanceTimersByTime(UNDO_MS);
    lines.undo();
    expect(held()).toMatchObject({ quantities: {}, count: '0' });
  });
});
