/**
 * When a screen may reuse the shared catalogue client and when it must make a new one. The slot may belong to
 * another shop of a store network, so each kind of screen has its own rule.
 */
import { isNetworkShopCurrent, type AppState } from '../core/appState';
import type { CatalogueClient, CatalogueClientFactory, CredentialStore } from '../platform/ports';

export interface ClientDeps {
  app: AppState;
  catalogue: CatalogueClientFactory;
}

/** The fields of a screen that a client is made from. */
export interface ClientFields {
  localUrl?: string;
  localCk?: string;
  localCs?: string;
}

function create(deps: ClientDeps, fields: ClientFields): CatalogueClient {
  const client = deps.catalogue.create({
    url: fields.localUrl ?? '',
    consumerKey: fields.localCk ?? '',
    consumerSecret: fields.localCs ?? '',
  });
  deps.app.WoocommerceAPI = client;
  return client;
}

/**
 * Catalogue credentials kept by the home list for the other screens. A screen opened by its address before any
 * home list has stored them keeps the credentials its page configured, rather than asking with empty ones.
 */
export function readStoredCatalogueCredentials(credentials: CredentialStore, fields: ClientFields): void {
  const storedCk = credentials.get('wooLocalCk');
  const storedCs = credentials.get('wooLocalCs');
  if (storedCk !== '' || !fields.localCk) fields.localCk = storedCk;
  if (storedCs !== '' || !fields.localCs) fields.localCs = storedCs;
}

export interface HomeListFields extends ClientFields {
  network: boolean;
  wooCurrentNetworkSiteUrl: string;
  wooCurrentNetworkSiteName: string;
  wooCurrentNetworkSiteId: number;
}

/**
 * The home list: a new client when the slot is empty or the screen is in network mode (then also making the
 * configured shop current), else the slot's client. The result is the screen's own client for all its requests.
 */
export function homeListClient(deps: ClientDeps, screen: HomeListFields): CatalogueClient {
  let client: CatalogueClient;
  if (deps.app.WoocommerceAPI === null || screen.network) {
    client = create(deps, screen);
    if (screen.network) {
      deps.app.network.wooCurrentNetworkSiteUrl = screen.wooCurrentNetworkSiteUrl;
      deps.app.network.wooCurrentNetworkSiteName = screen.wooCurrentNetworkSiteName;
      deps.app.network.wooCurrentNetworkSiteId = screen.wooCurrentNetworkSiteId;
    }
  } else {
    client = deps.app.WoocommerceAPI;
  }
  deps.app.network.wooNetwork = screen.network;
  return client;
}

/**
 * Category products, search results, categories and the product screen: while a network shop is current the
 * slot is emptied and the screen takes that shop's address; then the slot's client is used, or one is made.
 */
export function screenClient(deps: ClientDeps, screen: ClientFields): CatalogueClient {
  if (isNetworkShopCurrent(deps.app)) {
    deps.app.WoocommerceAPI = null;
    screen.localUrl = deps.app.network.wooCurrentNetworkSiteUrl;
  }
  return deps.app.WoocommerceAPI ?? create(deps, screen);
}

/** The network search: always a new client for the network's main site. */
export function networkSearchClient(deps: ClientDeps, screen: ClientFields): CatalogueClient {
  deps.app.WoocommerceAPI = null;
  return create(deps, screen);
}
