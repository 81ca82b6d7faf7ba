/** What a product card shows of a record: shared by the card and by the first-screen snapshot. */
import { formatPrice } from '../../core/money';

export interface CardPicture {
  src: string;
  /** Width candidates of a shop that offers them (Store API `srcset`/`sizes`); empty when it offers none. */
  srcset: string;
  sizes: string;
}

export interface CardView {
  id: string;
  title: string;
  price: string;
  /** The regular price, struck through, when the product is on sale; else empty. */
  regular: string;
  picture: CardPicture | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The grid's picture: the shop's thumbnail and its width candidates where the record offers them, else the
 * featured picture. Addresses are taken as the shop gives them, never made up.
 */
export function cardPicture(product: Record<string, unknown>): CardPicture | null {
  const images = Array.isArray(product.images) ? (product.images as unknown[]) : [];
  const first = images[0] !== null && typeof images[0] === 'object' ? (images[0] as Record<string, unknown>) : null;
  const thumbnail = text(first?.thumbnail);
  const srcset = text(first?.thumbnail_srcset) || text(first?.srcset);
  const sizes = srcset ? text(first?.thumbnail_sizes) || text(first?.sizes) || GRID_SIZES : '';
  const src = thumbnail || text(product.featured_src) || text(first?.src);
  return src ? { src, srcset, sizes } : null;
}

/** A card is half the phone's width, less the grid's gaps. */
export const GRID_SIZES = '(min-width: 768px) 360px, 50vw';

export function cardView(product: Record<string, unknown>, currency: string): CardView {
  const sale = product.sale_price;
  const onSale = sale !== null && sale !== undefined && sale !== '' && String(product.regular_price ?? '') !== '';
  return {
    id: String(product.id),
    title: text(product.title),
    price: formatPrice(product.price, currency),
    regular: onSale ? formatPrice(product.regular_price, currency) : '',
    picture: cardPicture(product),
  };
}
