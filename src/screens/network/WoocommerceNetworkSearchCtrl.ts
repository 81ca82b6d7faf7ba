/** The network search screen: one search across every shop of a store network, laid out as one grid of cards. */
import { DEFAULT_CURRENCY_LABEL } from '../../core/money';
import { encodeLink, networkProductLink } from '../../core/appLink';
import type { AppState } from '../../core/appState';
import { normalizeLetters } from '../../core/letters';
import { bridgeFailure, showFailure, type Failure } from '../../services/failures';
import type {
  BridgeHttp,
  CartBadges,
  CatalogueClientFactory,
  KeyValueStore,
  ListSignals,
  LoadingOverlay,
  Navigation,
  Popups,
  Toasts,
} from '../../platform/ports';
import { networkSearchUrl } from '../../services/bridgeRequests';
import { networkSearchClient } from '../../services/catalogueSlot';
import { numericKeys } from '../cart/cartStore';
import type { FoundProduct, NetworkSearchShop } from '../../core/catalogue';
import { readNetworkSearch } from '../../services/catalogueReaders';
import { pairIntoRows, type CardRow } from '../catalogue/cardRows';
import type { ListStatus } from '../catalogue/pagedList';
import { applyStoreSwitch } from './storeSwitch';
import { bridgeGet, keepPorts } from './WoocommerceNetworkCtrl';

export interface NetworkSearchDeps {
  app: AppState;
  store: KeyValueStore;
  popups: Popups;
  navigation: Navigation;
  badges: CartBadges;
  loading: LoadingOverlay;
  bridge: BridgeHttp;
  toasts: Toasts;
  catalogue: CatalogueClientFactory;
  signals?: ListSignals;
}

export type { FoundProduct };

export class WoocommerceNetworkSearchCtrl {
  searchQuery = '';
  q = '';
  products: CardRow<FoundProduct>[] = [];
  pushCards: CardRow<FoundProduct>[] = [];
  cardsKey = 0;
  busy = false;
  showNotFound = false;
  currency_symbol = DEFAULT_CURRENCY_LABEL;
  localUrl = '';
  localCk = '';
  localCs = '';
  sites_info: Record<string, NetworkSearchShop> | unknown[] = [];
  /** Before the first search the shop ids of the app link; after one, the `info` of each shop of the answer. */
  sites: Array<number | NetworkSearchShop['info']> = [];
  /** What the list shows when it has no rows; before the first search, nothing. */
  listStatus: ListStatus = 'loading';
  /** Why the search failed, while `listStatus` is 'failed'. */
  listFailure: Failure = 'connection';
  showType = 'p';
  theme = '';
  layout?: string;
  content_classes?: string;

  /** Number of the newest search sent; an answer of an older one is dropped. */
  private searchSeq = 0;
  private readonly deps: Readonly<NetworkSearchDeps>;

  constructor(deps: NetworkSearchDeps) {
    this.deps = keepPorts(deps);
  }

  /** Called whenever `localUrl` is applied: the shared catalogue client is made anew for the main site. */
  applyLocalUrl(): void {
    networkSearchClient(this.deps, this);
  }

  wooInnerSearch(): Promise<void> {
    if (this.searchQuery === '') return Promise.resolve();
    this.products = [];
    this.sites = [];
    this.showNotFound = false;
    this.pushCards = [];
    this.cardsKey = 0;
    this.q = this.searchQuery;
    this.busy = false;
    return this.WooGetProducts();
  }

  async WooGetProducts(): Promise<void> {
    if (this.q === '' || this.busy) return;
    this.deps.loading.show({ backdrop: true });
    this.busy = true;
    this.listStatus = 'loading';
    this.q = normalizeLetters(this.q);
    const seq = ++this.searchSeq;
    const result = await bridgeGet(this.deps.bridge, networkSearchUrl(this.localUrl, this.q));
    if (seq !== this.searchSeq) return;
    const answer = readNetworkSearch(result.kind === 'answer' ? result.json : null);
    if (answer.ok) {
      this.layOut(answer.value);
    } else {
      this.listStatus = 'failed';
      this.listFailure = bridgeFailure(result);
      this.finish();
      showFailure(this.deps, this.listFailure);
      this.showNotFound = true;
    }
  }

  switchSite(view: string, extra: string, id: unknown, siteurl?: string, name?: string): Promise<void> {
    void siteurl;
    void name;
    return applyStoreSwitch(this.deps, { view, extra, id });
  }

  /** Opens a found product; its shop becomes current only when the product is actually opened. */
  setProductSite(sid: unknown, extra: string): Promise<void> {
    const shopId = Number(sid);
    const shops = Array.isArray(this.sites_info) ? {} : this.sites_info;
    const info = shops[String(sid)]?.info ?? { siteurl: '', name: '' };
    const network = this.deps.app.network;
    return applyStoreSwitch(this.deps, { view: 'product', extra, id: shopId }, () => {
      network.wooNetwork = true;
      network.wooCurrentNetworkSiteUrl = info.siteurl;
      network.wooCurrentNetworkSiteName = info.name;
      network.wooCurrentNetworkSiteId = shopId;
    });
  }

  private layOut(answer: Record<string, NetworkSearchShop>): void {
    this.sites_info = answer;
    const display = {
      layout: this.layout,
      content_classes: this.content_classes,
    };
    for (const key of numericKeys(answer)) {
      const { info, result } = answer[key];
      const found: FoundProduct[] = result.map((record) => ({
        ...record,
        appLink: encodeLink(networkProductLink(display, record)),
        siteImage: info.image,
      }));
      pairIntoRows(this, found, () => undefined);
      this.sites.push(info);
    }
    this.products = this.pushCards;
    this.listStatus = 'done';
    if (this.currency_symbol === '') this.currency_symbol = DEFAULT_CURRENCY_LABEL;
    this.finish();
  }

  private finish(): void {
    this.deps.loading.hide();
    this.deps.signals?.infiniteScrollComplete();
    this.busy = false;
  }
}
