/** The rules checkout and the hand-off share: the e-mail check and the lines built from cart entries. */
import type { LineItem } from '../../services/bridgeRequests';
import { termsByAttributeName, type CartItem } from './cartStore';

// Without the u flag, \w and the case-insensitive [a-z] match ASCII only.
const EMAIL = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i;

/** True when the whole text is an acceptable e-mail address. */
export function wooValidateEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

export interface HandOffItem {
  p: number;
  v?: Record<string, string>;
  q: number;
}

function isVariation(entry: CartItem): boolean {
  return Number(entry.parent_id) > 0;
}

/** One order line per cart entry; a variation carries its chosen terms by attribute name. */
export function lineItemOf(entry: CartItem): LineItem {
  return {
    product_id: Number(entry.id),
    ...(isVariation(entry) ? { variations: termsByAttributeName(entry.selectedVariations) } : {}),
    quantity: Number(entry.quantity),
  };
}

/** The same content as the order line, under the hand-off's short member names. */
export function handOffItemOf(entry: CartItem): HandOffItem {
  return {
    p: Number(entry.id),
    ...(isVariation(entry) ? { v: termsByAttributeName(entry.selectedVariations) } : {}),
    q: Number(entry.quantity),
  };
}
