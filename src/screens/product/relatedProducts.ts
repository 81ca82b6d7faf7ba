/**
 * The products shown under a product: the ones the shop relates to it (the legacy API's `related_ids`), else, where
 * the shop names its categories (the Store API, which has no related list), the other products of its first
 * category. Only visible products other than the product itself, at most RELATED_MOST.
 */
import type { Product, ProductSummary } from '../../core/catalogue';
import type { CatalogueClient } from '../../platform/ports';
import { readProductPage } from '../../services/catalogueReaders';

export const RELATED_MOST = 8;
export const RELATED_HEADING = 'محصولات مرتبط';

/** The list request for a product's related products; null when the shop gives nothing to relate it by. */
export function relatedPath(product: Pick<Product, 'id' | 'related_ids' | 'category_ids'>): string | null {
  const related = (product.related_ids ?? []).filter((id) => id !== product.id).slice(0, RELATED_MOST);
  if (related.length > 0) return `products?filter[in]=${related.join(',')}&filter[limit]=${related.length}`;
  const category = product.category_ids?.[0];
  // One more than shown: the product itself is usually among them.
  if (category !== undefined) return `products?page=1&filter[limit]=${RELATED_MOST + 1}&filter[category]=${category}`;
  return null;
}

/** Asks for the related products; `done` gets them, or an empty list when the answer brought none. */
export function loadRelated(
  client: CatalogueClient,
  product: Pick<Product, 'id' | 'related_ids' | 'category_ids'>,
  done: (related: ProductSummary[]) => void,
): void {
  const path = relatedPath(product);
  if (path === null) {
    done([]);
    return;
  }
  client.get(path, (error, _response, body) => {
    const page = error ? null : readProductPage(body);
    const records = page?.ok ? page.value.records : [];
    done(records.filter((record) => record.visible && record.id !== product.id).slice(0, RELATED_MOST));
  });
}
