/** The rules of the order sheet: the e-mail check and the order lines of cart entries. */
import type { OrderLine } from '../../core/checkout';
import { isRecord } from '../../core/isRecord';
import { numericKeys, type CartItem } from './cartStore';
import { wooValidateEmail } from '../../core/account';

export { wooValidateEmail };

/** One order line per cart entry; a variation carries its chosen terms in attribute id order. */
export function orderLineOf(entry: CartItem): OrderLine {
  const variation = Number(entry.parent_id) > 0;
  const selection = entry.selectedVariations;
  const terms =
    variation && isRecord(selection)
      ? numericKeys(selection).flatMap((key) => {
          const term: unknown = selection[key];
          if (!isRecord(term)) return [];
          return [
            {
              attributeName: String(term.baseName),
              attributeSlug: String(term.baseSlug ?? ''),
              name: String(term.name),
              slug: String(term.slug ?? ''),
              // Only a custom attribute's option has no term id.
              custom: Number(term.id) === 0,
            },
          ];
        })
      : [];
  return { id: Number(entry.id), quantity: Number(entry.quantity), title: String(entry.title ?? ''), variation, terms };
}
