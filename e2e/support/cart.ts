/**
 * The cart as the app keeps it on the device (`wooCartProducts`, `wooCartCount`), read and written as the app
 * does, for every browser test; the keys are the app's own constants.
 */
import type { Page } from '@playwright/test';
import { CART_KEY, COUNT_KEY } from '../../src/screens/cart/cartStore';

export { CART_KEY, COUNT_KEY };

/** A stored cart entry, as far as the tests read it. */
export interface StoredEntry {
  id: number;
  quantity: number;
  network?: number;
  [member: string]: unknown;
}

/** The stored cart, entries by product id; a missing cart reads as empty. */
export function storedCart(page: Page): Promise<Record<string, StoredEntry>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, StoredEntry>, CART_KEY);
}

/** The stored cart's text as it is (null when there is none), to compare byte for byte. */
export function storedCartText(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), CART_KEY);
}

export function storedCount(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), COUNT_KEY);
}

/**
 * Adds entries to the stored cart (replacing it with `replace`), with their count, then reloads so the app reads
 * them at boot.
 */
export async function putInCart(
  page: Page,
  entries: ReadonlyArray<{ id: number; quantity: number }>,
  options: { replace?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ({ items, replace, keys }) => {
      const cart = replace ? {} : (JSON.parse(localStorage.getItem(keys.cart) ?? '{}') as Record<string, unknown>);
      let count = replace ? 0 : Number(localStorage.getItem(keys.count) ?? '0') || 0;
      for (const item of items) {
        cart[String(item.id)] = item;
        count += item.quantity;
      }
      localStorage.setItem(keys.cart, JSON.stringify(cart));
      localStorage.setItem(keys.count, String(count));
    },
    { items: entries, replace: options.replace === true, keys: { cart: CART_KEY, count: COUNT_KEY } },
  );
  await page.reload();
}
