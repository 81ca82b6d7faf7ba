/** The categories screen: the shop's top-level categories, each with the link that opens its products. */
import { categoryLink, encodeLink } from '../../core/appLink';
import { isNetworkShopCurrent, type AppState } from '../../core/appState';
import type {
  CatalogueClientFactory,
  CredentialStore,
  ListSignals,
  LoadingOverlay,
  Navigation,
  Popups,
} from '../../platform/ports';
import { readStoredCatalogueCredentials, screenClient } from '../../services/catalogueSlot';
import { doSearchPrompt } from './searchPrompt';

export const LOADING_TEXT = 'در حال دریافت اطلاعات';
export const CONNECTION_ERROR_TEXT = 'خطا در برقراری ارتباط';
export const NO_CATEGORY_TEXT = 'دسته ای یافت نشد';

export interface CategoryRecord {
  id?: unknown;
  slug?: unknown;
  name?: unknown;
  parent?: unknown;
  applink?: string;
  [member: string]: unknown;
}

export interface CategoriesDeps {
  app: AppState;
  catalogue: CatalogueClientFactory;
  credentials: CredentialStore;
  loading: LoadingOverlay;
  popups: Popups;
  navigation: Navigation;
  signals?: ListSignals;
}

function isRecord(value: unknown): value is CategoryRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class WoocommerceCategoriesCtrl {
  localUrl = '';
  localCk = '';
  localCs = '';
  layout = '';
  content_classes = '';
  network = false;
  wooCurrentNetworkSiteUrl = '';
  wooCurrentNetworkSiteName = '';
  wooCurrentNetworkSiteId = 0;
  categories: CategoryRecord[] = [];
  loadingText = LOADING_TEXT;
  searchQuery?: string;

  constructor(private readonly deps: CategoriesDeps) {}

  load_categories(): void {
    const { app } = this.deps;
    this.deps.loading.show({ backdrop: false });
    if (this.network) {
      app.network.wooNetwork = true;
      app.network.wooCurrentNetworkSiteUrl = this.wooCurrentNetworkSiteUrl;
      app.network.wooCurrentNetworkSiteName = this.wooCurrentNetworkSiteName;
      app.network.wooCurrentNetworkSiteId = this.wooCurrentNetworkSiteId;
    } else {
      readStoredCatalogueCredentials(this.deps.credentials, this);
    }
    screenClient(this.deps, this).get('products/categories', (error, _response, body) => {
      if (error) this.loadingText = CONNECTION_ERROR_TEXT;
      else this.show_categories(body);
      this.deps.loading.hide();
    });
  }

  /**
   * Lists the top-level categories of an answer. A body that is not a JSON object, or whose `product_categories`
   * is not a list, is handled as a failed request.
   */
  show_categories(body: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      this.loadingText = CONNECTION_ERROR_TEXT;
      return;
    }
    const list = parsed.product_categories;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      this.loadingText = CONNECTION_ERROR_TEXT;
      return;
    }
    const sid = this.siteId();
    let listed = 0;
    for (const record of Array.isArray(list) ? list : []) {
      if (!isRecord(record) || (record.parent !== 0 && record.parent !== '0')) continue;
      record.applink = encodeLink(
        categoryLink(
          { layout: this.layout, content_classes: this.content_classes },
          record as { id: unknown; slug: unknown; name: unknown },
          sid,
        ),
      );
      this.categories.push(record);
      listed += 1;
    }
    if (listed === 0) this.loadingText = NO_CATEGORY_TEXT;
  }

  /** The shop id every category link carries while a network shop is current. */
  private siteId(): string | undefined {
    if (!isNetworkShopCurrent(this.deps.app)) return undefined;
    const sid = String(this.deps.app.network.wooCurrentNetworkSiteId);
    return sid === '0' && this.network ? String(this.wooCurrentNetworkSiteId) : sid;
  }

  doSearch(): Promise<void> {
    return doSearchPrompt(this.deps, this);
  }
}
