/**
 * The wishlist («علاقه‌مندی‌ها») kept on the device, one list per shop: the products as their cards show them, so
 * the list is shown without asking the shop (offline too) and each opens its product by its app link. Newest
 * first; kept across restarts; another tab's change is followed.
 */
import type { ProductSummary } from '../../core/catalogue';
import type { KeyValueStore } from '../../platform/ports';
import { readProductSummary } from '../../services/catalogueReaders';

export const WISHLIST_KEY = 'wooWishlist';
export const WISHLIST_EMPTY = 'هنوز محصولی به علاقه‌مندی‌ها اضافه نکرده‌اید.';
/** Enough for any shopper; the oldest go first past it. */
export const WISHLIST_MOST = 200;

export type WishedProduct = ProductSummary & { appLink: string };

/** A stored entry read back as a card record with its link; anything else is left out. */
function readWished(entry: unknown): WishedProduct | null {
  const record = readProductSummary(entry);
  const link = (entry as { appLink?: unknown } | null)?.appLink;
  if (record === null || typeof link !== 'string' || link === '') return null;
  return { ...record, appLink: link };
}

export class Wishlist {
  /** Shop address → its wished products; read from the device at the start and after another tab's change. */
  byShop: Record<string, WishedProduct[]> = {};

  /** `shop` names the shop whose list is meant: the current network shop's address, else the app's shop. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly shop: () => string,
  ) {
    this.read();
    store.onOutsideChange?.((key) => {
      if (key === WISHLIST_KEY) this.read();
    });
  }

  private read(): void {
    const kept = this.store.getObject<Record<string, unknown>>(WISHLIST_KEY);
    const byShop: Record<string, WishedProduct[]> = {};
    for (const [shop, list] of Object.entries(kept ?? {})) {
      if (!Array.isArray(list)) continue;
      byShop[shop] = list.map(readWished).filter((p): p is WishedProduct => p !== null);
    }
    this.byShop = byShop;
  }

  /** The current shop's wished products, newest first. */
  get items(): WishedProduct[] {
    return this.byShop[this.shop()] ?? [];
  }

  has(id: number): boolean {
    return this.items.some((product) => product.id === id);
  }

  /** Adds the product (as its card shows it) or takes it out again; gives whether it is wished now. */
  toggle(product: ProductSummary, appLink: string): boolean {
    const shop = this.shop();
    const list = this.items.filter((wished) => wished.id !== product.id);
    const adding = list.length === this.items.length;
    if (adding) {
      const { id, title, visible, type, price, regular_price, sale_price, featured_src, images, in_stock } = product;
      list.unshift({
        id,
        title,
        visible,
        type,
        price,
        regular_price,
        sale_price,
        featured_src,
        images: images.slice(0, 1),
        in_stock,
        stock_quantity: product.stock_quantity,
        ...(product.price_range ? { price_range: product.price_range } : {}),
        appLink,
      });
    }
    this.byShop = { ...this.byShop, [shop]: list.slice(0, WISHLIST_MOST) };
    this.store.setObject(WISHLIST_KEY, this.byShop);
    return adding;
  }
}
