/**
 * A line the shop cannot sell as many of as the cart holds, read from its refusal: add-item says it of the line
 * being added ("(3 remaining)"), a checkout conflict (409) carries the cart as the shop now has it, whose
 * `errors` name the products and whose items' `quantity_limits` tell how many may still be bought.
 */
import type { SoldOutLine } from '../../core/checkout';
import { isRecord } from '../../core/isRecord';
import type { StoreError } from './storeRequest';

const NONE_LEFT = 'woocommerce_rest_product_out_of_stock';
const TOO_FEW = 'woocommerce_rest_product_partially_out_of_stock';

/** A text compared without its character references, as WooCommerce escapes names in messages but not in items. */
function bare(text: string): string {
  return text.replace(/&[#\w]+;|[<>"'&]/g, '').trim();
}

function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Add-item refused the line `id`: none left, or the count in WooCommerce's "(N remaining)". */
export function soldOutOfAdding(error: StoreError, id: number): SoldOutLine | null {
  if (error.code === NONE_LEFT) return { id, left: 0 };
  if (error.code !== TOO_FEW) return null;
  const remaining = /\(\s*([\d,.]+)\s+remaining\s*\)/i.exec(error.message);
  const left = remaining ? Number(remaining[1].replace(/[,.]/g, '')) : NaN;
  return { id, left: Number.isInteger(left) && left >= 0 ? left : null };
}

/** The first line of `lineIds` a checkout conflict says is sold out, with what is left of it where it tells. */
export function soldOutOfCheckout(error: StoreError, lineIds: readonly number[]): SoldOutLine | null {
  if (error.status !== 409 || !isRecord(error.data.cart)) return null;
  const cart = error.data.cart;
  const items = records(cart.items).filter((item) => lineIds.includes(Number(item.id)));
  const stated = [error, ...records(error.data.additional_errors), ...records(cart.errors)];
  for (const fault of stated) {
    if (fault.code !== NONE_LEFT && fault.code !== TOO_FEW) continue;
    const text = bare(String(fault.message ?? ''));
    const item = items.find((it) => typeof it.name === 'string' && it.name !== '' && text.includes(bare(it.name)));
    if (!item) continue;
    if (fault.code === NONE_LEFT) return { id: Number(item.id), left: 0 };
    const limits = isRecord(item.quantity_limits) ? item.quantity_limits : {};
    const most = Number(limits.maximum);
    const held = Number(item.quantity);
    return { id: Number(item.id), left: Number.isInteger(most) && most >= 0 && most < held ? most : null };
  }
  return null;
}
