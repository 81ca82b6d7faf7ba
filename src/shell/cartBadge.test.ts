/*
 * Checks that a store wrapped by `withCartBadge` keeps the badge in step with the stored cart
 * count. The table runs the real cart operations on the wrapped store and compares the last text
 * shown, because wrapping already shows one text before any change. The other test covers a count
 * stored before the wrapping and one that arrives from another tab through the underlying store.
 */
import { describe, expect, it } from 'vitest';
import { FakeBadges, MemoryStore } from '../platform/fakes';
import type { KeyValueStore } from '../platform/ports';
import { addEntry, clearCart, deleteEntry, setEntryQuantity, type CartItem } from '../screens/cart/cartStore';
import { withCartBadge } from './cartBadge';

const item = (id: number, quantity: number): CartItem => ({
  id,
  selectedVariations: '',
  parent_id: 0,
  title: `کالا ${id}`,
  price: '1000',
  regular_price: '1000',
  thumb: '',
  quantity,
  network: 0,
});

describe('the cart badge follows the stored count', () => {
  it.each([
    { name: 'an add of 3 units', change: (s: KeyValueStore) => addEntry(s, item(1, 3)), last: '3' },
    {
      name: 'a second product and a quantity change',
      change: (s: KeyValueStore) => {
        addEntry(s, item(1, 3));
        addEntry(s, item(2, 1));
        // Sets product 1 from 3 units to 5, so with the one unit of product 2 the count goes from
        // 4 to 6.
        setEntryQuantity(s, 1, 5);
      },
      last: '6',
    },
    {
      name: 'the last line deleted',
      change: (s: KeyValueStore) => {
        addEntry(s, item(1, 2));
        deleteEntry(s, 1);
      },
      last: '',
    },
    { name: 'the cart emptied', change: (s: KeyValueStore) => clearCart(s, new FakeBadges()), last: '' },
  ])('$name', ({ change, last }) => {
    // Separate from the badges given to `clearCart`, so what is recorded here came through the
    // wrapper.
    const badges = new FakeBadges();
    const store = withCartBadge(new MemoryStore(), badges);
    change(store);
    expect(badges.shown.at(-1)).toBe(last);
  });

  it('shows the count kept from before at the start and a count another tab wrote', () => {
    const plain = new MemoryStore();
    plain.setText('wooCartCount', 4);
    const badges = new FakeBadges();
    withCartBadge(plain, badges);
    expect(badges.shown).toEqual(['4']);
    plain.changeFromOtherTab('wooCartCount', '0');
    expect(badges.shown.at(-1)).toBe('');
  });
});
