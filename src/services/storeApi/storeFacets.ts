/**
 * The Store API's `products/collection-data` answer, with the shop's attributes and their terms, read into the
 * facets a list's filters offer: the price range, the count in stock and each attribute's terms found in the list.
 */
import type { AttributeTerm, ListFacets, ShopAttribute } from '../../core/catalogue';
import { fromMinorUnits } from './storeReader';
import { isRecord } from '../../core/isRecord';

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The currency's minor unit the answer names; null when it names none. */
export function minorUnitOf(data: unknown): number | null {
  const range = isRecord(data) ? data.price_range : null;
  const unit = isRecord(range) ? range.currency_minor_unit : null;
  return typeof unit === 'number' && Number.isInteger(unit) && unit >= 0 && unit <= 6 ? unit : null;
}

export function readStoreFacets(
  data: unknown,
  attributes: ReadonlyArray<{ attribute: ShopAttribute; terms: AttributeTerm[] }>,
): ListFacets {
  const answer = isRecord(data) ? data : {};
  const range = isRecord(answer.price_range) ? answer.price_range : null;
  const unit = minorUnitOf(answer) ?? 0;
  const min = range ? fromMinorUnits(range.min_price, unit) : '';
  const max = range ? fromMinorUnits(range.max_price, unit) : '';
  const stock = Array.isArray(answer.stock_status_counts) ? answer.stock_status_counts.filter(isRecord) : null;
  const inStock = stock ? (count(stock.find((entry) => entry.status === 'instock')?.count) ?? 0) : null;
  const termCounts = new Map<number, number>();
  if (Array.isArray(answer.attribute_counts)) {
    for (const entry of answer.attribute_counts.filter(isRecord)) {
      const n = count(entry.count);
      const term = count(entry.term);
      if (n !== null && term !== null) termCounts.set(term, n);
    }
  }
  return {
    price: min !== '' && max !== '' ? { min, max } : null,
    inStock,
    attributes: attributes
      .map(({ attribute, terms }) => ({
        slug: attribute.slug.replace(/^pa_/, ''),
        name: attribute.name,
        terms: terms
          .filter((term) => (termCounts.get(term.id) ?? 0) > 0)
          .map((term) => ({ slug: term.slug, name: term.name, count: termCounts.get(term.id) ?? 0 })),
      }))
      .filter((attribute) => attribute.terms.length > 0),
  };
}
