/** Reading a page of the catalogue's product list, shared by every product grid. */
import { encodeLink, productLink, type DisplayOptions } from '../../core/appLink';
import type { ProductRecord } from './cardRows';

/** The whole `products` array of a product list answer, or null when the body is not one. */
export function readProductList(body: string): unknown[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const products = (parsed as { products?: unknown }).products;
  return Array.isArray(products) ? products : null;
}

/** The entries shown as cards: objects whose `visible` is true and that carry an id to open them by. */
export function visibleProducts(entries: unknown[]): ProductRecord[] {
  return entries.filter((entry): entry is ProductRecord => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false;
    const { visible, id } = entry as ProductRecord;
    return visible === true && (typeof id === 'number' || (typeof id === 'string' && id !== ''));
  });
}

/** The pairing's preparation for a catalogue grid: each record gets its product link, from the screen's options. */
export function withProductLink(screen: DisplayOptions): (record: ProductRecord) => void {
  return (record) => {
    record.appLink = encodeLink(productLink(screen, record));
  };
}
