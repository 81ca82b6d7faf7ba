/*
 * Pins down the cart store's rules for two stored values that must move together: the cart under
 * wooCartProducts, keyed by entry id, and the unit count under wooCartCount. The early groups
 * cover the count, reading and clearing on their own, and the later ones cover operations that
 * change both values at once. The last group joins changes made by two tabs, working on stored
 * text alone without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBadges, MemoryStore } from '../../platform/fakes';
import {
  addEntry,
  addToTopMenu,
  deleteEntry,
  mergeCarts,
  mergeCounts,
  setEntryQuantity,
  cartEntries,
  clearCart,
  inObject,
  inObjectNetwork,
  isEmpty,
  readCart,
  removeFromTopMenu,
  termsByAttributeName,
  writeCart,
  type Cart,
  type CartItem,
} from './cartStore';

/**
 * `extra` is spread last, so a test can override any default. The entry carries no stock_quantity,
 * and its network is 0 unless a test sets one.
 */
function item(id: number, extra: Partial<CartItem> = {}): CartItem {
  return {
    id,
    selectedVariations: '',
    parent_id: 0,
    title: `p${id}`,
    price: '1,000',
    regular_price: '1,000',
    thumb: '',
    quantity: 1,
    network: 0,
    ...extra,
  };
}

let store: MemoryStore;

// A fresh store per test means that neither key exists at the start, which the missing-count and
// missing-cart cases rely on.
beforeEach(() => {
  store = new MemoryStore();
});

describe('the cart count', () => {
  it('addToTopMenu on a missing count starts from 0', () => {
    addToTopMenu(store, 3);
    expect(store.getText('wooCartCount')).toBe('3');
  });

  // Taking 5 from 1 would give -4, and the result is held at 0.
  it.each([
    ['', 2, '0'],
    ['1', 5, '0'],
    ['4', 1, '3'],
  ])('removeFromTopMenu from "%s" by %s leaves "%s", never below 0', (stored, n, expected) => {
    // The first row leaves the key unset, so it covers a missing count.
    if (stored !== '') store.setText('wooCartCount', stored);
    removeFromTopMenu(store, n);
    expect(store.getText('wooCartCount')).toBe(expected);
  });

  it('treats a damaged count as 0', () => {
    store.setText('wooCartCount', 'abc');
    addToTopMenu(store, 2);
    expect(store.getText('wooCartCount')).toBe('2');
  });
});

describe('reading and walking the cart', () => {
  // JavaScript walks integer-like keys in ascending order whatever the order of insertion, so 9
  // comes before 10 here. Code that lists the cart can't rely on the order of adding.
  it('walks entries added as 10 then 9 as 9 then 10', () => {
    const cart: Cart = {};
    cart['10'] = item(10);
    cart['9'] = item(9);
    writeCart(store, cart);
    expect(cartEntries(readCart(store)).map((e) => e.id)).toEqual([9, 10]);
  });

  // A list is valid JSON but still no cart, so parsing without an error is not enough for readCart
  // to accept a value.
  it.each([
    ['a missing key', undefined],
    ['a value that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['an empty object', '{}'],
  ])('reads %s as the empty cart', (_name, raw) => {
    // Puts the raw text straight into the fake's data, so that damaged values reach readCart as
    // they are.
    if (raw !== undefined) store.data.set('wooCartProducts', raw);
    expect(isEmpty(readCart(store))).toBe(true);
  });

  // Deleting the last entry keeps the key with '{}', unlike clearCart, which removes it; isEmpty
  // must be true in both states.
  it('stores a cart whose last entry was deleted as an empty object that counts as empty', () => {
    writeCart(store, { 5: item(5) });
    const cart = readCart(store);
    delete cart['5'];
    writeCart(store, cart);
    expect(store.getText('wooCartProducts')).toBe('{}');
    expect(isEmpty(readCart(store))).toBe(true);
  });

  // Id 1 must not match the key '12': the whole key is compared, not a part of it.
  it('inObject compares the id as text', () => {
    const cart: Cart = { 12: item(12) };
    expect({
      inObjectCart: inObject(cart, 12),
      inObject12: inObject(cart, '12'),
      inObjectCart2: inObject(cart, 1),
    }).toEqual({ inObjectCart: true, inObject12: true, inObjectCart2: false });
  });

  // The answer is true once some entry has a network that differs from the shop's. The text '5'
  // equals the number 5, and an entry lacking the member doesn't count as different, but network 0
  // does.
  it.each([
    ['an entry of another shop', { 1: item(1, { network: 2 }) }, 5, true],
    [
      'entries of the same shop, one as text',
      { 1: item(1, { network: 5 }), 2: { ...item(2), network: '5' } },
      5,
      false,
    ],
    ['an entry of network 0', { 1: item(1) }, 5, true],
    ['an entry without the member', { 1: { id: 1, quantity: 1 } }, 5, false],
    ['an empty cart', {}, 5, false],
  ])('inObjectNetwork with %s', (_name, cart, shop, expected) => {
    expect(inObjectNetwork(cart as Cart, shop)).toBe(expected);
  });
});

describe('clearCart', () => {
  it('removes both keys and shows 0 on every badge', () => {
    const badges = new FakeBadges();
    writeCart(store, { 1: item(1) });
    store.setText('wooCartCount', '1');
    clearCart(store, badges);
    expect(isEmpty(readCart(store))).toBe(true);
    expect(store.getText('wooCartCount')).toBe('');
    // Checking `has` as well as the text tells a removed key from one that holds empty text.
    expect({
      storeHasWooCartProducts: store.has('wooCartProducts'),
      storeHasWooCartCount: store.has('wooCartCount'),
      badgesShown: badges.shown,
    }).toEqual({ storeHasWooCartProducts: false, storeHasWooCartCount: false, badgesShown: ['0'] });
  });
});

describe('termsByAttributeName', () => {
  it('maps attribute names to term names in ascending attribute id', () => {
    const selection = {
      10: { name: 'بزرگ', slug: 'l', id: 3, baseName: 'اندازه', baseSlug: 'size' },
      9: { name: 'سیاه', slug: 'black', id: 1, baseName: 'رنگ', baseSlug: 'color' },
    };
    // Compared as a list of pairs because toEqual ignores key order in objects. Key 9 is walked
    // before key 10, though it is written second.
    expect(Object.entries(termsByAttributeName(selection))).toEqual([
      ['رنگ', 'سیاه'],
      ['اندازه', 'بزرگ'],
    ]);
    expect(termsByAttributeName('')).toEqual({});
  });
});

describe('the cart operations change the entries and the count together', () => {
  const count = () => store.getText('wooCartCount');

  // The second add is refused outright: the entry keeps 3 rather than becoming 5 or 8, and the
  // count isn't raised again.
  it('addEntry stores the entry under its id and raises the count by its quantity, once', () => {
    expect(addEntry(store, item(9, { quantity: 3 }))).toBe(true);
    expect(addEntry(store, item(9, { quantity: 5 }))).toBe(false);
    expect(readCart(store)).toEqual({ 9: item(9, { quantity: 3 }) });
    expect(count()).toBe('3');
  });

  // The kept quantity is at least 1 and loses its fraction, so 0 becomes 1 and 3.7 becomes 3. The
  // count follows the kept value, not the asked one: going from 2 to 5 moves it from 2 to 5 as
  // well.
  it.each([
    ['raising', 2, 5, 5, '5'],
    ['lowering', 4, 1, 1, '1'],
    ['zero', 1, 0, 1, '1'],
    ['a fraction', 2, 3.7, 3, '3'],
    ['the same', 2, 2, 2, '2'],
  ])('setEntryQuantity %s: held %s, asked %s → %s, count %s', (_name, held, asked, kept, expectedCount) => {
    addEntry(store, item(7, { quantity: held }));
    expect(setEntryQuantity(store, 7, asked)).toBe(kept);
    expect(readCart(store)['7'].quantity).toBe(kept);
    expect(count()).toBe(expectedCount);
  });

  // With no such entry the two calls answer differently, null and false, and neither touches the
  // count.
  it('setEntryQuantity and deleteEntry leave a cart without the entry alone', () => {
    addEntry(store, item(1));
    expect(setEntryQuantity(store, 2, 4)).toBeNull();
    expect(deleteEntry(store, 2)).toBe(false);
    expect({ objectKeys: Object.keys(readCart(store)), count: count() }).toEqual({ objectKeys: ['1'], count: '1' });
  });

  it('deleteEntry removes the entry and lowers the count by its quantity; the last one leaves "{}"', () => {
    addEntry(store, item(10, { quantity: 2 }));
    addEntry(store, item(9));
    expect(deleteEntry(store, 10)).toBe(true);
    expect({ objectKeys: Object.keys(readCart(store)), count: count() }).toEqual({ objectKeys: ['9'], count: '1' });
    // The id is passed as text here and as a number above; both find the entry.
    deleteEntry(store, '9');
    expect({
      storeGetTextWooCartProducts: store.getText('wooCartProducts'),
      count: count(),
      isEmpty: isEmpty(readCart(store)),
    }).toEqual({ storeGetTextWooCartProducts: '{}', count: '0', isEmpty: true });
  });

  it('each operation keeps the entries written meanwhile by another tab', () => {
    // This write bypasses addEntry and so leaves the count alone, which is why only the keys are
    // checked at the end. Entry 2 survives only if each operation reads the stored cart again
    // before writing; a copy kept from the first add would drop it.
    addEntry(store, item(1));
    // Another tab of the app writes its own entry straight to the stored cart.
    store.setObject('wooCartProducts', { ...readCart(store), 2: item(2) });
    addEntry(store, item(3));
    setEntryQuantity(store, 1, 2);
    deleteEntry(store, 3);
    expect(Object.keys(readCart(store))).toEqual(['1', '2']);
  });
});

describe("joining two tabs' concurrent changes", () => {
  // Builds stored cart text from pairs of id and quantity, since mergeCarts takes and returns JSON
  // text.
  const cart = (...entries: Array<[number, number]>) =>
    JSON.stringify(Object.fromEntries(entries.map(([id, quantity]) => [String(id), item(id, { quantity })])));

  // The base is what both sides started from, which tells a deletion from an addition. In the
  // second row entry 1 is in the base but gone from theirs, so it is dropped, while entry 2 is
  // only in ours, so it is kept. Null stands for no stored cart and merges like an empty one.
  it.each([
    ['both added', cart([1, 1]), cart([1, 1], [2, 1]), cart([1, 1], [3, 1]), cart([1, 1], [2, 1], [3, 1])],
    ['they deleted, we added', cart([1, 1]), cart([1, 1], [2, 1]), '{}', cart([2, 1])],
    ['they changed a quantity', cart([1, 1]), cart([1, 1], [2, 1]), cart([1, 4]), cart([1, 4], [2, 1])],
    ['they emptied the cart', cart([1, 1]), cart([1, 1], [2, 1]), null, cart([2, 1])],
    ['nothing stored before', null, cart([2, 1]), cart([3, 2]), cart([2, 1], [3, 2])],
  ])('%s', (_name, base, ours, theirs, expected) => {
    // Both sides are parsed, so the order of keys in the text doesn't matter.
    expect(JSON.parse(mergeCarts(base, ours, theirs))).toEqual(JSON.parse(expected));
  });

  // Both changes are applied to the base, which comes to ours + theirs - base: 2 + 3 - 1 = 4. Null
  // counts as 0, and the last row's 0 + 1 - 5 = -4 is held at 0.
  it.each([
    ['1', '2', '3', '4'],
    [null, '1', '2', '3'],
    ['3', '4', null, '1'],
    ['5', '0', '1', '0'],
  ])('counts: base %s, ours %s, theirs %s → %s', (base, ours, theirs, expected) => {
    expect(mergeCounts(base, ours, theirs)).toBe(expected);
  });
});
