/**
 * The cart badge follows the count the device holds, on every screen, as it changes: every write of the count,
 * in this tab or another, shows the new count at once, and an empty cart shows no badge.
 */
import type { CartBadges, KeyValueStore } from '../platform/ports';
import { COUNT_KEY } from '../screens/cart/cartStore';

/** What the badge shows for a stored count: the whole number above 0, else nothing. */
export function badgeText(stored: string): string {
  const n = Number(stored);
  return stored.trim() !== '' && Number.isFinite(n) && n >= 1 ? String(Math.floor(n)) : '';
}

/** The store as the app uses it, telling the badges of each change of the cart count. */
export function withCartBadge(store: KeyValueStore, badges: CartBadges): KeyValueStore {
  const show = () => badges.show(badgeText(store.getText(COUNT_KEY)));
  show();
  store.onOutsideChange?.((key) => {
    if (key === COUNT_KEY) show();
  });
  return {
    getText: (key) => store.getText(key),
    setText: (key, value) => {
      store.setText(key, value);
      if (key === COUNT_KEY) show();
    },
    getObject: <T>(key: string) => store.getObject<T>(key),
    setObject: (key, value) => store.setObject(key, value),
    remove: (key) => {
      store.remove(key);
      if (key === COUNT_KEY) show();
    },
    has: (key) => store.has(key),
    onOutsideChange: store.onOutsideChange?.bind(store),
    onWriteFailure: store.onWriteFailure?.bind(store),
    mergeConcurrentWrites: store.mergeConcurrentWrites?.bind(store),
  };
}
