/**
 * The cart kept on the device: one JSON object of entries keyed by product id ("wooCartProducts") and the count
 * the badge shows ("wooCartCount"). Every operation reads the stored object, changes it and writes it back whole.
 */
import type { CartBadges, KeyValueStore } from '../../platform/ports';

export const CART_KEY = 'wooCartProducts';
export const COUNT_KEY = 'wooCartCount';

/** One chosen attribute term of a variation. */
export interface ChosenTerm {
  name: string;
  slug: string;
  id: number;
  baseName: string;
  baseSlug: string;
}

/** Attribute id (decimal text) → chosen term. */
export type SelectionMap = Record<string, ChosenTerm>;

export interface CartItem {
  id: number;
  selectedVariations: SelectionMap | '';
  parent_id: number;
  title: string;
  price: string;
  regular_price: string;
  thumb: string;
  quantity: number;
  network: number;
}

export type Cart = Record<string, CartItem>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored cart; a missing or damaged value reads as the empty cart. */
export function readCart(store: KeyValueStore): Cart {
  const cart = store.getObject<unknown>(CART_KEY);
  return isPlainObject(cart) ? (cart as Cart) : {};
}

export function writeCart(store: KeyValueStore, cart: Cart): void {
  store.setObject(CART_KEY, cart);
}

/** Keys of an object keyed by numeric ids, in ascending numeric order: 9 before 10. */
export function numericKeys(object: object): string[] {
  return Object.keys(object).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** The cart's entries in ascending product id. */
export function cartEntries(cart: Cart): CartItem[] {
  return numericKeys(cart)
    .map((key) => cart[key])
    .filter(isPlainObject) as CartItem[];
}

/** The cart has an entry under the id (compared as text, so 12 finds "12"). */
export function inObject(cart: Cart, id: unknown): boolean {
  return Object.prototype.hasOwnProperty.call(cart, String(id));
}

/** Some entry carries a `network` that differs from the shop id, compared as numbers; entries without it pass. */
export function inObjectNetwork(cart: Cart, shopId: unknown): boolean {
  return cartEntries(cart).some((entry) => 'network' in entry && Number(entry.network) !== Number(shopId));
}

export function isEmpty(object: unknown): boolean {
  return !isPlainObject(object) || Object.keys(object).length === 0;
}

function storedCount(store: KeyValueStore): number {
  const count = Number(store.getText(COUNT_KEY));
  return Number.isFinite(count) ? count : 0;
}

export function addToTopMenu(store: KeyValueStore, n: number): void {
  store.setText(COUNT_KEY, storedCount(store) + n);
}

export function removeFromTopMenu(store: KeyValueStore, n: number): void {
  store.setText(COUNT_KEY, Math.max(0, storedCount(store) - n));
}

/** Empties the cart: both keys go, and every cart badge shows "0". */
export function clearCart(store: KeyValueStore, badges: CartBadges): void {
  store.remove(CART_KEY);
  store.remove(COUNT_KEY);
  badges.show('0');
}

/**
 * A variation's chosen terms as attribute name → term name, taken in ascending attribute id; when two terms
 * share an attribute name, the later one wins. Used by the order lines and the hand-off.
 */
export function termsByAttributeName(selection: SelectionMap | '' | undefined): Record<string, string> {
  const terms: Record<string, string> = {};
  if (!isPlainObject(selection)) return terms;
  for (const key of numericKeys(selection)) {
    const term = selection[key];
    if (isPlainObject(term)) terms[String(term.baseName)] = String(term.name);
  }
  return terms;
}
