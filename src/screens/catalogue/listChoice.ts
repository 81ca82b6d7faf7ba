/**
 * The order and the filters a shopper chose for a category or search list, and the list request's parameters they
 * add. Parameters are written in the legacy catalogue API's `filter[...]` form, which every catalogue client reads:
 * the legacy API sorts by WP_Query's `orderby` (meta values for price, sales and rating); the Store API client turns
 * them into its own `orderby`/`order` and filter arguments. The legacy API has no price, stock or sale filters and no
 * counts, so a legacy build offers the order only.
 */
import { readWholeNumber } from '../../core/digits';

export type SortKey = 'relevance' | 'newest' | 'price-asc' | 'price-desc' | 'popularity' | 'rating';

export interface ListFilters {
  /** Prices in the shop's currency, as whole numbers. */
  minPrice?: number;
  maxPrice?: number;
  inStock?: boolean;
  onSale?: boolean;
  /** Attribute slug without "pa_" (e.g. "color") → the chosen terms' slugs. */
  terms?: Record<string, string[]>;
}

export interface ListChoice {
  sort: SortKey;
  filters: ListFilters;
}

interface SortRule {
  label: string;
  params: Array<[string, string]>;
}

export const SORTS: Record<SortKey, SortRule> = {
  // A search's own order, best match first: the shop's default for a search text, so nothing is sent.
  relevance: { label: 'مرتبط‌ترین', params: [] },
  newest: {
    label: 'جدیدترین',
    params: [
      ['filter[orderby]', 'date'],
      ['filter[order]', 'DESC'],
    ],
  },
  'price-asc': {
    label: 'ارزان‌ترین',
    params: [
      ['filter[orderby]', 'meta_value_num'],
      ['filter[orderby_meta_key]', '_price'],
      ['filter[order]', 'ASC'],
    ],
  },
  'price-desc': {
    label: 'گران‌ترین',
    params: [
      ['filter[orderby]', 'meta_value_num'],
      ['filter[orderby_meta_key]', '_price'],
      ['filter[order]', 'DESC'],
    ],
  },
  popularity: {
    label: 'پرفروش‌ترین',
    params: [
      ['filter[orderby]', 'meta_value_num'],
      ['filter[orderby_meta_key]', 'total_sales'],
      ['filter[order]', 'DESC'],
    ],
  },
  rating: {
    label: 'محبوب‌ترین',
    params: [
      ['filter[orderby]', 'meta_value_num'],
      ['filter[orderby_meta_key]', '_wc_average_rating'],
      ['filter[order]', 'DESC'],
    ],
  },
};

/** The orders a category offers; a search offers its best-match order first. */
export const LIST_SORTS: SortKey[] = ['newest', 'price-asc', 'price-desc', 'popularity', 'rating'];
export const SEARCH_SORTS: SortKey[] = ['relevance', ...LIST_SORTS];

/** The parameters of a list request for a choice, before the list's own (a search text stays last). */
export function choiceParams(choice: ListChoice): string {
  const params: Array<[string, string]> = [...SORTS[choice.sort].params];
  const { minPrice, maxPrice, inStock, onSale, terms } = choice.filters;
  if (minPrice !== undefined) params.push(['filter[min_price]', String(minPrice)]);
  if (maxPrice !== undefined) params.push(['filter[max_price]', String(maxPrice)]);
  if (inStock) params.push(['filter[stock_status]', 'instock']);
  if (onSale) params.push(['filter[on_sale]', 'true']);
  for (const slug of Object.keys(terms ?? {}).sort()) {
    const chosen = (terms?.[slug] ?? []).filter((term) => /^[\w%-]+$/.test(term));
    // Slugs are the shop's own, plain or percent-encoded; anything else would break the query.
    if (/^[\w-]+$/.test(slug) && chosen.length > 0) params.push([`filter[pa_${slug}]`, chosen.join(',')]);
  }
  return params.map(([name, value]) => `${name}=${value}`).join('&');
}

/** How many filters are set, for the filter button's badge. */
export function activeFilters(filters: ListFilters): number {
  let n = 0;
  if (filters.minPrice !== undefined || filters.maxPrice !== undefined) n += 1;
  if (filters.inStock) n += 1;
  if (filters.onSale) n += 1;
  for (const chosen of Object.values(filters.terms ?? {})) if (chosen.length > 0) n += 1;
  return n;
}

/**
 * A price range typed by the shopper, in any digits: an empty field sets no bound, a field that is not a whole
 * number is refused, and two bounds given the wrong way round are swapped.
 */
export function readPriceRange(
  minText: string,
  maxText: string,
): { ok: true; minPrice?: number; maxPrice?: number } | { ok: false } {
  const read = (text: string): number | undefined | null =>
    text.trim() === '' ? undefined : readWholeNumber(text.replace(/[,،٬\s]/g, ''));
  const min = read(minText);
  const max = read(maxText);
  if (min === null || max === null) return { ok: false };
  if (min !== undefined && max !== undefined && min > max) return { ok: true, minPrice: max, maxPrice: min };
  return { ok: true, minPrice: min, maxPrice: max };
}

/**
 * A remembered choice read back: an order the list does not offer falls back to its first, anything malformed to
 * no filters.
 */
export function readChoice(value: unknown, sorts: readonly SortKey[] = LIST_SORTS): ListChoice {
  if (value === null || typeof value !== 'object') return { sort: sorts[0], filters: {} };
  const record = value as { sort?: unknown; filters?: unknown };
  const sort = sorts.includes(record.sort as SortKey) ? (record.sort as SortKey) : sorts[0];
  const f = (record.filters ?? {}) as Record<string, unknown>;
  const whole = (n: unknown) => (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined);
  const terms: Record<string, string[]> = {};
  if (f.terms && typeof f.terms === 'object') {
    for (const [slug, chosen] of Object.entries(f.terms as Record<string, unknown>)) {
      if (Array.isArray(chosen)) terms[slug] = chosen.filter((t): t is string => typeof t === 'string');
    }
  }
  return {
    sort,
    filters: {
      minPrice: whole(f.minPrice),
      maxPrice: whole(f.maxPrice),
      inStock: f.inStock === true || undefined,
      onSale: f.onSale === true || undefined,
      terms,
    },
  };
}
