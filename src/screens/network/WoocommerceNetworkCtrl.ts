/** The network stores screen: lists the shops of a store network and opens one of them or the search over all. */
import type { AppState } from '../../core/appState';
import { encodeLink, networkSearchLink } from '../../core/appLink';
import type {
  BridgeHttp,
  BridgeResult,
  CartBadges,
  KeyValueStore,
  LoadingOverlay,
  Navigation,
  Popups,
} from '../../platform/ports';
import { networkListUrl } from '../../services/bridgeRequests';
import { readShop, type NetworkShop } from './shopLink';
import { applyStoreSwitch } from './storeSwitch';

export interface NetworkDeps {
  app: AppState;
  store: KeyValueStore;
  popups: Popups;
  navigation: Navigation;
  badges: CartBadges;
  loading: LoadingOverlay;
  bridge: BridgeHttp;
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
  sites_id: Array<number | string> = [];
  loadingText = 'در حال دریافت اطلاعات';

  private readonly deps: Readonly<NetworkDeps>;

  constructor(deps: NetworkDeps) {
    this.deps = keepPorts(deps);
  }

  /** Fetches the shop list from the main site's bridge; a failure only hides the overlay. */
  async load_sites(): Promise<void> {
    this.deps.loading.show({ backdrop: false });
    const result = await bridgeGet(this.deps.bridge, networkListUrl(this.localUrl));
    this.deps.loading.hide();
    if (result.kind !== 'answer' || !Array.isArray(result.json)) return;
    const shops = result.json.map(readShop).filter((shop): shop is NetworkShop => shop !== null);
    this.sites = shops;
    if (shops.length > 0) this.deps.app.network.wooNetwork = true;
    this.sites_id = shops.map((shop) => shop.id);
  }

  /** Opens a shop's view through the store-switch rule; `siteurl` and `name` travel in `extra` already. */
  switchSite(view: string, extra: string, id: unknown, siteurl?: string, name?: string): Promise<void> {
    void siteurl;
    void name;
    return applyStoreSwitch(this.deps, { view, extra, id });
  }

  doSearch(): void {
    const link = networkSearchLink({
      sites: [...this.sites_id],
      localUrl: this.localUrl,
      localCk: this.localCk,
      localCs: this.localCs,
      theme: this.theme,
    });
    this.deps.navigation.go('nav.woocommerce-v2', {
      view: 'network-search',
      extra: encodeLink(link),
    });
  }
}
