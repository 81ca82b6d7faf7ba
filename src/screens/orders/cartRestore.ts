/**
 * Puts an order's lines back into the device's cart, as the shopper had them. Lines already in the cart stay as
 * they are; a cart that holds the goods of another shop of the network is left alone, since a cart holds the
 * goods of one shop at a time.
 */
import type { CartBadges, KeyValueStore } from '../../platform/ports';
import { addEntry, cartEntries, COUNT_KEY, readCart, type CartItem } from '../cart/cartStore';

export type RestoreOutcome = 'restored' | 'otherShop';

export function restoreLines(store: KeyValueStore, badges: CartBadges, lines: CartItem[]): RestoreOutcome {
  const shopOf = (entry: CartItem) => Number(entry.network) || 0;
  const orderShop = lines.length > 0 ? shopOf(lines[0]) : 0;
  if (cartEntries(readCart(store)).some((entry) => shopOf(entry) !== orderShop)) return 'otherShop';
  for (const line of lines) addEntry(store, line);
  badges.show(store.getText(COUNT_KEY) || '0');
  return 'restored';
}
