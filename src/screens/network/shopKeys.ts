/**
 * A network shop's catalogue key and secret, kept in the secure credential storage under the shop's id when the
 * network list brings them, so that the app links that open a shop carry no secret (an address ends up in the
 * browser's history).
 */
import type { NetworkShop } from '../../core/catalogue';
import type { CredentialStore } from '../../platform/ports';

export interface CatalogueKeys {
  localCk: string;
  localCs: string;
}

const keyName = (id: number) => `wooNetworkShopCk${id}`;
const secretName = (id: number) => `wooNetworkShopCs${id}`;

/** The shops the network list named in this session, by id: the only addresses a shop link may open. */
const listedShops = new WeakMap<CredentialStore, Map<number, NetworkShop>>();

/** The shop with this id as the network list last gave it in this session, if it did. */
export function listedShop(credentials: CredentialStore, id: number): NetworkShop | undefined {
  return listedShops.get(credentials)?.get(id);
}

/**
 * Keeps each shop's key and secret by its id (a shop the list gives without keys keeps what was kept), and the
 * shop's addresses for this session.
 */
export function keepShopKeys(credentials: CredentialStore, shops: readonly NetworkShop[]): void {
  const listed = listedShops.get(credentials) ?? new Map<number, NetworkShop>();
  listedShops.set(credentials, listed);
  for (const shop of shops) {
    listed.set(shop.id, shop);
    if (shop.localCk === '' && shop.localCs === '') continue;
    credentials.set(keyName(shop.id), shop.localCk);
    credentials.set(secretName(shop.id), shop.localCs);
  }
}

/**
 * The key and secret of the shop with this id: those kept from the network list, else `fallback` (the network's
 * own keys, which every shop of the network accepts) when the list was never read on this device.
 */
export function shopKeys(credentials: CredentialStore, id: number, fallback: CatalogueKeys): CatalogueKeys {
  const localCk = id > 0 ? credentials.get(keyName(id)) : '';
  const localCs = id > 0 ? credentials.get(secretName(id)) : '';
  return localCk === '' && localCs === '' ? fallback : { localCk, localCs };
}
