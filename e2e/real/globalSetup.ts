/**
 * One real WooCommerce shop for the whole real-shop tier, serving both builds; the tests reach it through
 * REAL_SHOP_INFO and keep out of each other's way by their own customers and carts.
 */
import { startRealShop } from '../../realshop/shop';

export default async function startShopForTests(): Promise<() => Promise<void>> {
  const started = Date.now();
  const shop = await startRealShop({ apps: { legacy: 'dist', store: 'dist-store' } });
  process.env.REAL_SHOP_INFO = JSON.stringify(shop.info);
  process.stdout.write(
    `Real WooCommerce shop at ${shop.url}, started in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return () => shop.stop();
}
