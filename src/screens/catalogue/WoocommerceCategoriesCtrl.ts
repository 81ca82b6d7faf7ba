/** The categories screen: the shop's top-level categories, each with the link that opens its products. */
import { categoryLink, encodeLink } from '../../core/appLink';
import { isNetworkShopCurrent, type AppState } from '../../core/appState';
import type { Category } from '../../core/catalogue';
import type {
  CatalogueClientFactory,
  CredentialStore,
  ListSignals,
  LoadingOverlay,
  Navigation,
  Popups,
} from '../../platform/ports';
import { readCategories } from '../../services/catalogueReaders';
import { readStoredCatalogueCredentials, screenClient } from '../../services/catalogueSlot';
import { catalogueFailure, FAILURE_TEXTS, type Failure } from '../../services/failures';
import { doSearchPrompt } from './searchPrompt';

export const LOADING_TEXT = 'در حال دریافت اطلاعات';
export const CONNECTION_ERROR_TEXT = 'خطا در برقراری ارتباط';
export const NO_CATEGORY_TEXT = 'دسته ای یافت نشد';

/** The screen's own words for no answer; the shop's faults as every screen tells them. */
function failureText(failure: Failure): string {
  return failure === 'connection' ? CONNECTION_ERROR_TEXT : FAILURE_TEXTS[failure];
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
  categories: Category[] = [];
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
    screenClient(this.deps, this).get('products/categories', (error, response, body) => {
      if (error) this.loadingText = failureText(catalogueFailure(response));
      else this.show_categories(body);
      this.deps.loading.hide();
    });
  }

  /**
   * Lists the top-level categories of an answer. A body that is not a JSON object, or whose `product_categories`
   * is not a list, is the shop's fault; an answer without the member lists no category.
   */
  show_categories(body: string): void {
    const read = readCategories(body);
    if (!read.ok) {
      this.loadingText = failureText('shopFault');
      return;
    }
    const sid = this.siteId();
    const display = { layout: this.layout, content_classes: this.content_classes };
    let listed = 0;
    for (const category of read.value) {
      if (category.parent !== 0) continue;
      category.applink = encodeLink(categoryLink(display, category, sid));
      this.categories.push(category);
      listed += 1;
    }
    if (listed === 0) this.loadingText = NO_CATEGORY_TEXT;
  }

  /** The list was pulled down: the categories are asked for again. */
  doRefresh(): void {
    this.categories = [];
    this.loadingText = LOADING_TEXT;
    this.load_categories();
    this.deps.signals?.refreshComplete();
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
