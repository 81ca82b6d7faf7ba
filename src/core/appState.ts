import type { CatalogueClient } from './catalogueClient';

/** The shared network state: which shop of a store network is current. */
export interface NetworkState {
  wooNetwork: boolean;
  wooCurrentNetworkSiteUrl: string;
  wooCurrentNetworkSiteName: string;
  wooCurrentNetworkSiteId: number;
}

/**
 * App-wide state that lives as long as the app and is never persisted: the network state and the one shared
 * catalogue client slot. One object is handed to every screen.
 */
export interface AppState {
  network: NetworkState;
  WoocommerceAPI: CatalogueClient | null;
}

export function createAppState(): AppState {
  return {
    network: {
      wooNetwork: false,
      wooCurrentNetworkSiteUrl: '',
      wooCurrentNetworkSiteName: '',
      wooCurrentNetworkSiteId: 0,
    },
    WoocommerceAPI: null,
  };
}

/** A network shop is current when the app works in a network and a shop address is set. */
export function isNetworkShopCurrent(state: AppState): boolean {
  return state.network.wooNetwork && state.network.wooCurrentNetworkSiteUrl !== '';
}
