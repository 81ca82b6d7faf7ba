/**
 * The cart kept on the device: one JSON object of entries keyed by product id ("wooCartProducts") and the count
 * the badge shows ("wooCartCount"). Only the operations here change them, and each changes both together.
 *
 * Every operation reads what is stored right before it writes and changes only its own entry, so a change made
 * meanwhile in another tab of the app is kept rather than overwritten.
 */
import type { CartBadges, KeyValueStore } from '../../platform/ports';
import type { PriceCurrency } from '../../core/money';
import { isRecord } from '../../core/isRecord';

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
  /** The stock the shop counted when the line was added; absent or null when it counts none. */
  stock_quantity?: number | null;
  /** The currency the shop priced the line in (Store API); absent, the build's setting holds. */
  currency?: PriceCurrency;
}

export type Cart = Record<string, CartItem>;

/** The stored cart; a missing or damaged value reads as the empty cart. */
export function readCart(store: KeyValueStore): Cart {
  const cart = store.getObject<unknown>(CART_KEY);
  return isRecord(cart) ? (cart as Cart) : {};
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
    .filter(isRecord) as CartItem[];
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
  return !isRecord(object) || Object.keys(object).length === 0;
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

/** A quantity as the cart keeps it: a whole number of at least 1. */
export function cartQuantity(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** Puts a new entry into the cart and raises the count by its quantity; false (nothing written) when present. */
export function addEntry(store: KeyValueStore, item: CartItem): boolean {
  const cart = readCart(store);
  const key = String(item.id);
  if (inObject(cart, key)) return false;
  const entry = { ...item, quantity: cartQuantity(item.quantity) };
  cart[key] = entry;
  writeCart(store, cart);
  addToTopMenu(store, entry.quantity);
  return true;
}

/**
 * Sets the quantity of an entry (at least 1) and moves the count by the difference in units. Returns the
 * quantity now held, or null when the cart has no such entry.
 */
export function setEntryQuantity(store: KeyValueStore, id: unknown, quantity: unknown): number | null {
  const cart = readCart(store);
  const key = String(id);
  const entry = cart[key];
  if (!inObject(cart, key) || !isRecord(entry)) return null;
  const held = cartQuantity(entry.quantity);
  const next = cartQuantity(quantity);
  if (held === next && entry.quantity === held) return held;
  if (next > held) addToTopMenu(store, next - held);
  else if (next < held) removeFromTopMenu(store, held - next);
  entry.quantity = next;
  writeCart(store, cart);
  return next;
}

/** Deletes an entry and lowers the count by its quantity; false when the cart has no such entry. */
export function deleteEntry(store: KeyValueStore, id: unknown): boolean {
  const cart = readCart(store);
  const key = String(id);
  if (!inObject(cart, key)) return false;
  const quantity = Number(cart[key]?.quantity);
  delete cart[key];
  writeCart(store, cart);
  removeFromTopMenu(store, Number.isFinite(quantity) ? quantity : 0);
  return true;
}

function parseCart(text: string | null): Cart {
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as Cart) : {};
  } catch {
    return {};
  }
}

/**
 * Two tabs changed the stored cart without seeing each other's change: the other tab's change (what it added,
 * deleted or changed between `base` and `theirs`) is made to this tab's cart. Entries keep their stored form.
 */
export function mergeCarts(base: string | null, ours: string | null, theirs: string | null): string {
  const [before, mine, other] = [parseCart(base), parseCart(ours), parseCart(theirs)];
  const joined: Cart = { ...mine };
  for (const key of new Set([...Object.keys(before), ...Object.keys(other)])) {
    if (JSON.stringify(before[key]) === JSON.stringify(other[key])) continue;
    if (inObject(other, key)) joined[key] = other[key];
    else delete joined[key];
  }
  return JSON.stringify(joined);
}

/** The count of two tabs' concurrent changes: this tab's count moved by the other tab's difference, never below 0. */
export function mergeCounts(base: string | null, ours: string | null, theirs: string | null): string {
  const n = (text: string | null) => (Number.isFinite(Number(text)) ? Number(text) : 0);
  return String(Math.max(0, n(ours) + n(theirs) - n(base)));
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
  if (!isRecord(selection)) return terms;
  for (const key of numericKeys(selection)) {
    const term = selection[key];
    if (isRecord(term)) terms[String(term.baseName)] = String(term.name);
  }
  return terms;
}
