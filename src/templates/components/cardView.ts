/** What a product card shows of a record: shared by the card and by the first-screen snapshot. */
import type { ProductSummary } from '../../core/catalogue';
import { formatPrice, type PriceCurrency } from '../../core/money';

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

/**
 * The grid's picture: the shop's thumbnail and its width candidates where the record offers them, else the
 * featured picture. Addresses are taken as the shop gives them, never made up.
 */
export function cardPicture(product: ProductSummary): CardPicture | null {
  const first = product.images[0];
  const srcset = first?.srcset ?? '';
  // The shop's own `sizes` describe its theme's layout; the app knows its grid, so the grid's widths are told.
  const sizes = srcset ? GRID_SIZES : '';
  const src = first?.thumbnail || product.featured_src || first?.src || '';
  return src ? { src, srcset, sizes } : null;
}

/** A card is half the phone's width, less the grid's gaps. */
export const GRID_SIZES = '(min-width: 768px) 360px, 50vw';

/** A variable product's range, "lowest – highest" with the currency once, as the shop's own pages show it. */
function rangeText(range: { min: string; max: string }, currency: string | PriceCurrency): string {
  const bare = typeof currency === 'string' ? '' : { ...currency, label: '' };
  const before = typeof currency !== 'string' && currency.before;
  return before
    ? `${formatPrice(range.min, currency)} – ${formatPrice(range.max, bare)}`
    : `${formatPrice(range.min, bare)} – ${formatPrice(range.max, currency)}`;
}

/** The product's own currency (a Store API answer's), else the screen's label. */
export function cardView(product: ProductSummary, label: string): CardView {
  const range = product.price_range;
  const onSale = !range && product.sale_price !== null && product.regular_price !== '';
  const currency = product.currency ?? label;
  return {
    id: String(product.id),
    title: product.title,
    price: range ? rangeText(range, currency) : formatPrice(product.price, currency),
    regular: onSale ? formatPrice(product.regular_price, currency) : '',
    picture: cardPicture(product),
  };
}
