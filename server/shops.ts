/*
 * Lists the shops by id and supplies each one's API and bridge keys. Id 0 is the main shop, whose
 * keys can be set through the environment; any other id gets keys computed from the id alone, the
 * same on every run. The key function does not check the id against the list, so callers that need
 * a known shop have to look it up first.
 */
import { createHash } from 'node:crypto';

export interface ShopInfo {
  id: number;
  name: string;
  description: string;
}

export interface ShopKeys {
  consumerKey: string;
  consumerSecret: string;
  bridgeKey: string;
  bridgeSecret: string;
}

export const MAIN_SHOP: ShopInfo = {
  id: 0,
  name: 'فروشگاه نمایشی پارسی',
  description: 'فروشگاه نمایشی برای آزمودن اپ فروشگاهی',
};

/** The store network, in the order the network list gives it (numeric order, not text order). */
export const NETWORK_SHOPS: ShopInfo[] = [
  { id: 2, name: 'کفش و کیف پارسه', description: 'کفش، کیف و چرم دست‌دوز' },
  { id: 9, name: 'پوشاک نگین', description: 'پوشاک زنانه، مردانه و بچگانه' },
  { id: 10, name: 'خانه و آشپزخانه آفتاب', description: 'لوازم خانه، آشپزخانه و دکوراسیون' },
];

export const ALL_SHOPS: ShopInfo[] = [MAIN_SHOP, ...NETWORK_SHOPS];

/**
 * Gives undefined for an unknown id.
 */
export function findShop(id: number): ShopInfo | undefined {
  return ALL_SHOPS.find((shop) => shop.id === id);
}

/**
 * A SHA-1 digest has 40 hex digits, so a length above 40 adds nothing.
 */
function derived(prefix: string, shopId: number, purpose: string, length: number): string {
  return prefix + createHash('sha1').update(`demo-shop-${shopId}-${purpose}`).digest('hex').slice(0, length);
}

/** Demo keys; the main shop's come from the environment, a network shop's are derived from its id. */
export function defaultKeys(shopId: number, env: NodeJS.ProcessEnv = process.env): ShopKeys {
  // An empty variable counts as unset and falls back to the built-in value.
  if (shopId === 0) {
    return {
      consumerKey: env.SHOP_CONSUMER_KEY || 'ck_5f1e3c0a9b8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f',
      consumerSecret: env.SHOP_CONSUMER_SECRET || 'cs_0a1b2c3d4e5f60718293a4b5c6d7e8f901234567',
      bridgeKey: env.SHOP_BRIDGE_KEY || 'bk_demo_3f9a2c7e51d04b68',
      bridgeSecret: env.SHOP_BRIDGE_SECRET || 'bs_demo_8d41b6e09a7c2f35',
    };
  }
  return {
    consumerKey: derived('ck_', shopId, 'consumer-key', 40),
    consumerSecret: derived('cs_', shopId, 'consumer-secret', 40),
    bridgeKey: derived(`bk_shop${shopId}_`, shopId, 'bridge-key', 16),
    bridgeSecret: derived(`bs_shop${shopId}_`, shopId, 'bridge-secret', 16),
  };
}
