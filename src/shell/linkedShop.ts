/**
 * A product link of the network search names its shop by id (`network`); the product lives on that shop. Opened
 * where that shop is not the current one (a fresh device, a shared link), the shop is looked up in the network's
 * list and made current before the product screen loads, as opening it from the search would have done.
 */
import type { AppState } from '../core/appState';
import type { BridgeHttp, CredentialStore } from '../platform/ports';
import { readNetworkShops } from '../services/catalogueReaders';
import { networkListUrl } from '../services/bridgeRequests';
import { keepShopKeys, listedShop } from '../screens/network/shopKeys';
import type { NetworkShop } from '../core/catalogue';
import { opensNetworkShop, type ScreenConfig } from './screenConfig';

export interface LinkedShopDeps {
  app: AppState;
  bridge: BridgeHttp;
  credentials: CredentialStore;
  shop: { url: string };
}

/** The shop with this id as the network list gives it (asked once a session), or null when it is not listed. */
async function networkShop(deps: LinkedShopDeps, siteId: number): Promise<NetworkShop | null> {
  const known = listedShop(deps.credentials, siteId);
  if (known) return known.siteurl === '' ? null : known;
  let answer: unknown = null;
  try {
    const result = await deps.bridge.get(networkListUrl(deps.shop.url));
    if (result.kind === 'answer') answer = result.json;
  } catch {
    return null;
  }
  const read = readNetworkShops(answer);
  if (!read.ok) return null;
  keepShopKeys(deps.credentials, read.value);
  const found = read.value.find((shop) => Number(shop.id) === siteId);
  return found && found.siteurl !== '' ? found : null;
}

/** Makes the shop with this id current; gives false when the network does not list it (or cannot be asked). */
export async function makeLinkedShopCurrent(deps: LinkedShopDeps, siteId: number): Promise<boolean> {
  const { network } = deps.app;
  if (network.wooNetwork && network.wooCurrentNetworkSiteId === siteId && network.wooCurrentNetworkSiteUrl !== '')
    return true;
  const found = await networkShop(deps, siteId);
  if (!found) return false;
  network.wooNetwork = true;
  network.wooCurrentNetworkSiteUrl = found.siteurl;
  network.wooCurrentNetworkSiteName = found.name;
  network.wooCurrentNetworkSiteId = siteId;
  return true;
}

/**
 * A link that opens a network shop's home list or categories names the shop's addresses itself, and the screen
 * sends the network's keys, the customer's account and the order there. Those addresses are taken from the
 * network list by the shop's id, never from the link, so an address from outside cannot make another site the
 * shop; a shop the list does not name opens nothing (null). Any other configuration is given back as it is.
 */
export async function withListedShop(deps: LinkedShopDeps, config: ScreenConfig): Promise<ScreenConfig | null> {
  if (!opensNetworkShop(config)) return config;
  const id = Number(config.fields.wooCurrentNetworkSiteId);
  const found = Number.isSafeInteger(id) && id > 0 ? await networkShop(deps, id) : null;
  if (!found) return null;
  return {
    ...config,
    fields: {
      ...config.fields,
      wooCurrentNetworkSiteUrl: found.siteurl,
      wooCurrentNetworkSiteName: found.name,
      localUrl: found.localUrl || found.siteurl,
    },
  };
}
