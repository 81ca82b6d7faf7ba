/** The network search screen: one search across every shop of a store network, laid out as one grid of cards. */
import { encodeLink, networkProductLink } from '../../core/appLink';
import type { AppState } from '../../core/appState';
import { normalizeLetters } from '../../core/letters';
import { showConnectionError } from '../../platform/notices';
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
import { pairIntoRows, type CardRow, type ProductRecord } from '../catalogue/cardRows';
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

/** A found product: the answer's record with its app link and its shop's picture. */
export interface FoundProduct extends ProductRecord {
  site: number | string;
  appLink: string;
  siteImage: string;
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export class WoocommerceNetworkSearchCtrl {
  searchQuery = '';
  q = '';
  products: CardRow<FoundProduct>[] = [];
  pushCards: CardRow<FoundProduct>[] = [];
  cardsKey = 0;
  busy = false;
  showNotFound = false;
  currency_symbol = 'ريال';
  localUrl = '';
  localCk = '';
  localCs = '';
  sites_info: Json | unknown[] = [];
  sites: unknown[] = [];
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
    this.q = normalizeLetters(this.q);
    const seq = ++this.searchSeq;
    const result = await bridgeGet(this.deps.bridge, networkSearchUrl(this.localUrl, this.q));
    if (seq !== this.searchSeq) return;
    const answer = result.kind === 'answer' ? result.json : null;
    // An empty JSON array is how a PHP bridge writes an empty map: no shops, not a failure.
    if (Array.isArray(answer) && answer.length === 0) {
      this.layOut({});
    } else if (isRecord(answer)) {
      this.layOut(answer);
    } else {
      this.finish();
      showConnectionError(this.deps);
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
    const member = isRecord(this.sites_info) ? this.sites_info[String(sid)] : undefined;
    const info = isRecord(member) && isRecord(member.info) ? member.info : {};
    const network = this.deps.app.network;
    return applyStoreSwitch(this.deps, { view: 'product', extra, id: shopId }, () => {
      network.wooNetwork = true;
      network.wooCurrentNetworkSiteUrl = text(info.siteurl);
      network.wooCurrentNetworkSiteName = text(info.name);
      network.wooCurrentNetworkSiteId = shopId;
    });
  }

  private layOut(answer: Json): void {
    this.sites_info = answer;
    const display = {
      layout: this.layout,
      content_classes: this.content_classes,
    };
    for (const key of numericKeys(answer)) {
      const shop = answer[key];
      if (!isRecord(shop) || !isRecord(shop.info) || !Array.isArray(shop.result)) continue;
      const info = shop.info;
      const found = shop.result.filter(isRecord) as FoundProduct[];
      pairIntoRows(this, found, (product) => {
        if (product.site === undefined || product.site === null) product.site = key;
        product.appLink = encodeLink(networkProductLink(display, product));
        product.siteImage = text(info.image);
      });
      this.sites.push(info);
    }
    this.products = this.pushCards;
    if (this.currency_symbol === '') this.currency_symbol = 'ريال';
    this.finish();
  }

  private finish(): void {
    this.deps.loading.hide();
    this.deps.signals?.infiniteScrollComplete();
    this.busy = false;
  }
}
