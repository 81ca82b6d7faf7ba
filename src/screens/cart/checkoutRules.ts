/** The rules checkout and the hand-off share: the e-mail check and the lines built from cart entries. */
import type { LineItem } from '../../services/bridgeRequests';
import { termsByAttributeName, type CartItem } from './cartStore';

export { wooValidateEmail } from '../../core/account';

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
