/**
 * A product link of the network search names its shop by id (`network`); the product lives on that shop. Opened
 * where that shop is not the current one (a fresh device, a shared link), the shop is looked up in the network's
 * list and made current before the product screen loads, as opening it from the search would have done.
 */
import type { AppState } from '../core/appState';
import type { BridgeHttp, CredentialStore } from '../platform/ports';
import { readNetworkShops } from '../services/catalogueReaders';
import { networkListUrl } from '../services/bridgeRequests';
import { keepShopKeys } from '../screens/network/shopKeys';

export interface LinkedShopDeps {
  app: AppState;
  bridge: BridgeHttp;
  credentials: CredentialStore;
  shop: { url: string };
}

/** Makes the shop with this id current; gives false when the network does not list it (or cannot be asked). */
export async function makeLinkedShopCurrent(deps: LinkedShopDeps, siteId: number): Promise<boolean> {
  const { network } = deps.app;
  if (network.wooNetwork && network.wooCurrentNetworkSiteId === siteId && network.wooCurrentNetworkSiteUrl !== '')
    return true;
  let answer: unknown = null;
  try {
    const result = await deps.bridge.get(networkListUrl(deps.shop.url));
    if (result.kind === 'answer') answer = result.json;
  } catch {
    return false;
  }
  const read = readNetworkShops(answer);
  if (!read.ok) return false;
  keepShopKeys(deps.credentials, read.value);
  const found = read.value.find((shop) => Number(shop.id) === siteId);
  if (!found || found.siteurl === '') return false;
  network.wooNetwork = true;
  network.wooCurrentNetworkSiteUrl = found.siteurl;
  network.wooCurrentNetworkSiteName = found.name;
  network.wooCurrentNetworkSiteId = siteId;
  return true;
}
