/** The network stores screen: lists the shops of a store network and opens one of them or the search over all. */
import type { AppState } from '../../core/appState';
import { encodeLink, networkSearchLink } from '../../core/appLink';
import type { NetworkShop } from '../../core/catalogue';
import type {
  BridgeHttp,
  BridgeResult,
  CartBadges,
  CredentialStore,
  KeyValueStore,
  ListSignals,
  LoadingOverlay,
  Navigation,
  Popups,
} from '../../platform/ports';
import { networkListUrl } from '../../services/bridgeRequests';
import { readNetworkShops } from '../../services/catalogueReaders';
import { bridgeFailure, type Failure } from '../../services/failures';
import type { ListStatus } from '../catalogue/pagedList';
import { keepShopKeys } from './shopKeys';
import { applyStoreSwitch } from './storeSwitch';

export interface NetworkDeps {
  app: AppState;
  store: KeyValueStore;
  popups: Popups;
  navigation: Navigation;
  badges: CartBadges;
  loading: LoadingOverlay;
  bridge: BridgeHttp;
  credentials: CredentialStore;
  signals?: ListSignals;
}

/** A bridge GET that reports a rejected promise as a failure instead of throwing. */
export async function bridgeGet(bridge: BridgeHttp, url: string): Promise<BridgeResult> {
  try {
    return await bridge.get(url);
  } catch {
    return { kind: 'failure' };
  }
}

/**
 * Ports kept in a frozen copy: a frozen object is never wrapped by a reactive proxy, so the ports are called as
 * themselves even when the page makes the controller reactive.
 */
export function keepPorts<D extends object>(deps: D): Readonly<D> {
  return Object.freeze({ ...deps });
}

export class WoocommerceNetworkCtrl {
  localUrl = '';
  localCk = '';
  localCs = '';
  ck = '';
  cs = '';
  layout = '';
  content_classes = '';
  theme = '';
  sites: NetworkShop[] = [];
  sites_id: number[] = [];
  loadingText = 'در حال دریافت اطلاعات';
  /** What the screen shows while it has no shops: `loadingText`, "no shop found" or the connection error. */
  listStatus: ListStatus = 'loading';
  /** Why the list failed, while `listStatus` is 'failed'. */
  listFailure: Failure = 'connection';

  private readonly deps: Readonly<NetworkDeps>;

  constructor(deps: NetworkDeps) {
    this.deps = keepPorts(deps);
  }

  /**
   * Fetches the shop list from the main site's bridge. A failure hides the overlay and ends in the connection
   * error; an empty list in "no shop found". The shops' keys are kept by their ids, out of the app links.
   */
  async load_sites(): Promise<void> {
    this.listStatus = 'loading';
    this.deps.loading.show({ backdrop: false });
    const result = await bridgeGet(this.deps.bridge, networkListUrl(this.localUrl));
    this.deps.loading.hide();
    const read = readNetworkShops(result.kind === 'answer' ? result.json : null);
    if (!read.ok) {
      this.listFailure = bridgeFailure(result);
      this.listStatus = 'failed';
      return;
    }
    const shops = read.value;
    keepShopKeys(this.deps.credentials, shops);
    this.sites = shops;
    if (shops.length > 0) this.deps.app.network.wooNetwork = true;
    this.sites_id = shops.map((shop) => shop.id);
    this.listStatus = 'done';
  }

  /** The list was pulled down: the shops are asked for again. */
  async doRefresh(): Promise<void> {
    const loaded = this.load_sites();
    this.deps.signals?.refreshComplete();
    await loaded;
  }

  /** Opens a shop's view through the store-switch rule; `siteurl` and `name` travel in `extra` already. */
  switchSite(view: string, extra: string, id: unknown, siteurl?: string, name?: string): Promise<void> {
    void siteurl;
    void name;
    return applyStoreSwitch(this.deps, { view, extra, id });
  }

  /** Opens the network search; the main site's key and secret stay out of its link (the build holds them). */
  doSearch(): void {
    const link = networkSearchLink({
      sites: [...this.sites_id],
      localUrl: this.localUrl,
      theme: this.theme,
    });
    this.deps.navigation.go('nav.woocommerce-v2', {
      view: 'network-search',
      extra: encodeLink(link),
    });
  }
}
