/**
 * The real WooCommerce of `npm run shop:real`, serving both app builds from its own origin, and the first card of
 * the shop's own web site beside the app's: the first product of WooCommerce's shop page in WordPress's default
 * theme, painted with its picture.
 */
import { findArchive } from '../../realshop/archive';
import { startRealShop, type RealShop } from '../../realshop/shop';
import { onCleanup } from './cleanup';

/** A product of WooCommerce's lists: the product block of a block theme, or the classic list item. */
export const SITE_CARDS = 'li.wc-block-product, ul.products li.product';

/** Why the real shop cannot run here, or null when its release archive is found. */
export function realShopMissing(): string | null {
  try {
    findArchive();
    return null;
  } catch (reason) {
    return reason instanceof Error ? reason.message.split('\n')[0] : String(reason);
  }
}

export async function startBenchRealShop(apps: Record<string, string>): Promise<RealShop> {
  const shop = await startRealShop({ apps });
  onCleanup(() => shop.stop());
  return shop;
}
