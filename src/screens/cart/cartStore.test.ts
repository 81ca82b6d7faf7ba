import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBadges, MemoryStore } from '../../platform/fakes';
import {
  addToTopMenu,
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

beforeEach(() => {
  store = new MemoryStore();
});

describe('the cart count', () => {
  it('addToTopMenu on a missing count starts from 0', () => {
    addToTopMenu(store, 3);
    expect(store.getText('wooCartCount')).toBe('3');
  });

  it.each([
    ['', 2, '0'],
    ['1', 5, '0'],
    ['4', 1, '3'],
  ])('removeFromTopMenu from "%s" by %s leaves "%s", never below 0', (stored, n, expected) => {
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
  it('walks entries added as 10 then 9 as 9 then 10', () => {
    const cart: Cart = {};
    cart['10'] = item(10);
    cart['9'] = item(9);
    writeCart(store, cart);
    expect(cartEntries(readCart(store)).map((e) => e.id)).toEqual([9, 10]);
  });

  it.each([
    ['a missing key', undefined],
    ['a value that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['an empty object', '{}'],
  ])('reads %s as the empty cart', (_name, raw) => {
    if (raw !== undefined) store.data.set('wooCartProducts', raw);
    expect(isEmpty(readCart(store))).toBe(true);
  });

  it('stores a cart whose last entry was deleted as an empty object that counts as empty', () => {
    writeCart(store, { 5: item(5) });
    const cart = readCart(store);
    delete cart['5'];
    writeCart(store, cart);
    expect(store.getText('wooCartProducts')).toBe('{}');
    expect(isEmpty(readCart(store))).toBe(true);
  });

  it('inObject compares the id as text', () => {
    const cart: Cart = { 12: item(12) };
    expect([inObject(cart, 12), inObject(cart, '12'), inObject(cart, 1)]).toEqual([true, true, false]);
  });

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
    expect([store.has('wooCartProducts'), store.has('wooCartCount'), badges.shown]).toEqual([false, false, ['0']]);
  });
});

describe('termsByAttributeName', () => {
  it('maps attribute names to term names in ascending attribute id', () => {
    const selection = {
      10: { name: 'بزرگ', slug: 'l', id: 3, baseName: 'اندازه', baseSlug: 'size' },
      9: { name: 'سیاه', slug: 'black', id: 1, baseName: 'رنگ', baseSlug: 'color' },
    };
    expect(Object.entries(termsByAttributeName(selection))).toEqual([
      ['رنگ', 'سیاه'],
      ['اندازه', 'بزرگ'],
    ]);
    expect(termsByAttributeName('')).toEqual({});
  });
});
