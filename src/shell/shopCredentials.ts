/**
 * The stored credentials, with the shop's configured ones standing in for any that were never stored. The home
 * list stores the credentials of the shop it shows; until it has run once (a fresh device that opens a shared
 * link first), the other screens would otherwise ask the catalogue and the store bridge with empty keys.
 */
import type { CredentialStore } from '../platform/ports';
import type { ShopConfig } from '../shop';

type ShopKeys = Pick<ShopConfig, 'consumerKey' | 'consumerSecret' | 'bridgeKey' | 'bridgeSecret'>;

export function withShopCredentials(stored: CredentialStore, shop: ShopKeys): CredentialStore {
  const configured: Record<string, string> = {
    wooLocalCk: shop.consumerKey,
    wooLocalCs: shop.consumerSecret,
    wooCk: shop.bridgeKey,
    wooCs: shop.bridgeSecret,
  };
  return {
    get: (key) => stored.get(key) || (configured[key] ?? ''),
    set: (key, value) => stored.set(key, value),
    remove: (key) => stored.remove(key),
  };
}
