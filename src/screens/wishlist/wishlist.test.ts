/*
 * Runs the wishlist against an in-memory store, where building a second `Wishlist` on the same
 * store stands for restarting the app. The shop is passed as a function, so changing the `shop`
 * variable moves the same object to another list.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSummary } from '../../core/catalogue';
import { MemoryStore } from '../../platform/fakes';
import { Wishlist, WISHLIST_KEY } from './wishlist';

const card = (id: number, title: string): ProductSummary => ({
  id,
  title,
  visible: true,
  type: 'simple',
  price: '1000',
  regular_price: '1000',
  sale_price: null,
  featured_src: '',
  images: [],
  in_stock: true,
  stock_quantity: null,
});

describe('the wishlist', () => {
  it('keeps one list per shop across restarts, newest first, and a second tap takes a product out', () => {
    const store = new MemoryStore();
    let shop = 'https://shop.test';
    const wishlist = new Wishlist(store, () => shop);
    expect(wishlist.toggle(card(1, 'کیف'), 'link1')).toBe(true);
    expect(wishlist.toggle(card(2, 'کفش'), 'link2')).toBe(true);
    shop = 'https://other.test';
    wishlist.toggle(card(3, 'ساعت'), 'link3');

    shop = 'https://shop.test';
    const restarted = new Wishlist(store, () => shop);
    // Product 2 was added last, so it leads. Product 3 was stored under the other shop's address
    // and must not show here.
    expect(restarted.items.map((p) => [p.id, p.appLink])).toEqual([
      [2, 'link2'],
      [1, 'link1'],
    ]);
    expect(restarted.has(3)).toBe(false);
    expect(restarted.toggle(card(2, 'کفش'), 'link2')).toBe(false);
    expect(new Wishlist(store, () => shop).items.map((p) => p.id)).toEqual([1]);
  });

  it('reads a damaged record as what can be read of it, and follows another tab', () => {
    const store = new MemoryStore();
    // The first entry has no `appLink` and 5 is no record, so both are dropped; `other` is skipped
    // because its value is not an array.
    store.setObject(WISHLIST_KEY, {
      'https://shop.test': [{ id: 'x' }, { ...card(4, 'قوری'), appLink: 'l4' }, 5],
      other: 'no',
    });
    const wishlist = new Wishlist(store, () => 'https://shop.test');
    expect(wishlist.items.map((p) => p.id)).toEqual([4]);
    // `items` is a getter, so the same object shows the list its change listener has just re-read.
    store.changeFromOtherTab(WISHLIST_KEY, JSON.stringify({ 'https://shop.test': [] }));
    expect(wishlist.items).toEqual([]);
  });
});
