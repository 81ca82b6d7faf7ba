/*
 * Checks both outcomes of `restoreLines`: lines merged into the cart of the same shop, and a cart
 * of another shop left as it was. The cart is written straight into the store, so each case starts
 * from known contents.
 */
import { describe, expect, it } from 'vitest';
import { FakeBadges, MemoryStore } from '../../platform/fakes';
import { CART_KEY, COUNT_KEY, type CartItem } from '../cart/cartStore';
import { restoreLines } from './cartRestore';

const item = (id: number, quantity: number, network = 0) =>
  ({
    id,
    title: `کالا ${id}`,
    quantity,
    network,
    parent_id: 0,
    price: '10',
    regular_price: '10',
    thumb: '',
    selectedVariations: '',
  }) as CartItem;

describe('restoreLines', () => {
  it('adds the lines the cart lacks, keeps the ones it has and shows the new count', () => {
    const store = new MemoryStore();
    store.setObject(CART_KEY, { 8: item(8, 5) });
    store.setText(COUNT_KEY, 5);
    const badges = new FakeBadges();
    // The order has 2 of item 8 and the cart has 5: the cart's 5 stays, neither replaced nor
    // raised to 7. Item 12 is new and adds 1, so the count goes from 5 to 6.
    expect(restoreLines(store, badges, [item(8, 2), item(12, 1)])).toBe('restored');
    expect(store.getObject<Record<string, CartItem>>(CART_KEY)).toMatchObject({
      8: { quantity: 5 },
      12: { quantity: 1 },
    });
    expect(store.getText(COUNT_KEY)).toBe('6');
    expect(badges.shown.at(-1)).toBe('6');
  });

  it('leaves a cart with another shop of the network alone', () => {
    const store = new MemoryStore();
    store.setObject(CART_KEY, { 3: item(3, 1, 9) });
    // The cart's item is from shop 9 and the order's line from shop 2, so nothing is added.
    expect(restoreLines(store, new FakeBadges(), [item(8, 2, 2)])).toBe('otherShop');
    expect(Object.keys(store.getObject(CART_KEY) as object)).toEqual(['3']);
  });
});
