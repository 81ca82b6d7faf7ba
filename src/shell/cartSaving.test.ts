/*
 * Drives the failure and other-tab listeners that `watchCartSaving` registers, through a memory
 * store that can fake both events.
 */
import { describe, expect, it } from 'vitest';
import { FakeBadges, MemoryStore, ScriptedPopups } from '../platform/fakes';
import { CART_NOT_SAVED, watchCartSaving } from './cartSaving';

function setup() {
  const deps = { store: new MemoryStore(), popups: new ScriptedPopups(), badges: new FakeBadges() };
  watchCartSaving(deps);
  return deps;
}

describe('watchCartSaving', () => {
  it('tells the shopper once when a cart change could not be stored, and not for other keys', async () => {
    const { store, popups } = setup();
    store.failWrite('wooAllProductsPageCache');
    store.failWrite('wooCartProducts');
    // Not told again: the alert for the products key is still open, and both cart keys share one
    // `telling` flag.
    store.failWrite('wooCartCount');
    expect(popups.alerts).toEqual([CART_NOT_SAVED]);
    // The flag is cleared in the alert's `finally`, which runs as a microtask, so the test yields
    // before failing a write again.
    await Promise.resolve();
    await Promise.resolve();
    store.failWrite('wooCartCount');
    expect(popups.alerts).toEqual([CART_NOT_SAVED, CART_NOT_SAVED]);
  });

  it.each([
    ['3', '3'],
    [null, '0'],
  ])('shows the count another tab stored (%s) on the badges', (stored, shown) => {
    const { store, badges } = setup();
    store.changeFromOtherTab('wooCartCount', stored);
    // Only the count key reaches the badges, so this change must add no second entry.
    store.changeFromOtherTab('wooCartProducts', '{}');
    expect(badges.shown).toEqual([shown]);
  });
});
