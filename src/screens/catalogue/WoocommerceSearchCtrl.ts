/** Search results: the products matching a search text, one answer per search. */
import { normalizeLetters } from '../../core/letters';
import { showConnectionError } from '../../platform/notices';
import { readStoredCatalogueCredentials, screenClient } from '../../services/catalogueSlot';
import { pairIntoRows, type CardRow } from './cardRows';
import { FALLBACK_CURRENCY } from './WoocommerceCtrl';
import { currentClient, type CatalogueScreenDeps } from './WoocommerceCategoryCtrl';
import { readProductList, visibleProducts, withProductLink } from './productList';

export type SearchDeps = CatalogueScreenDeps;

export class WoocommerceSearchCtrl {
  localUrl = '';
  q = '';
  searchQuery = '';
  layout?: string;
  content_classes?: string;
  localCk = '';
  localCs = '';
  showNotFound = false;
  page: number | 'end' = 1;
  per_page = 0;
  pushCards: CardRow[] = [];
  cardsKey = 0;
  products: CardRow[] = [];
  currency_symbol = FALLBACK_CURRENCY;
  busy = false;

  constructor(private readonly deps: SearchDeps) {}

  start(): void {
    readStoredCatalogueCredentials(this.deps.credentials, this);
    screenClient(this.deps, this);
    this.WooGetProducts();
  }

  WooGetProducts(): void {
    if (this.busy) return;
    this.deps.loading.show();
    this.busy = true;
    this.q = normalizeLetters(this.q);
    currentClient(this.deps, this).get(`products?filter[q]=${this.q}`, (error, _response, body) => {
      const entries = error ? null : readProductList(body);
      if (entries === null) {
        this.deps.loading.hide();
        this.deps.signals.infiniteScrollComplete();
        this.busy = false;
        showConnectionError(this.deps);
        this.showNotFound = true;
        return;
      }
      pairIntoRows(this, visibleProducts(entries), withProductLink(this));
      if (entries.length <= this.per_page) {
        this.page = 'end';
        this.showNotFound = true;
      } else {
        this.page = (typeof this.page === 'number' ? this.page : 1) + 1;
        this.showNotFound = false;
        setTimeout(() => {
          this.busy = false;
        }, 500);
      }
      this.products = this.pushCards;
      if (this.currency_symbol === '') this.currency_symbol = FALLBACK_CURRENCY;
      this.deps.loading.hide();
      this.deps.signals.infiniteScrollComplete();
    });
  }

  /** A new search from the screen's own search box; an empty box does nothing. */
  wooInnerSearch(): void {
    if (this.searchQuery === '') return;
    this.products = [];
    this.pushCards = [];
    this.showNotFound = false;
    this.cardsKey = 0;
    this.q = this.searchQuery;
    this.busy = false;
    this.page = 1;
    this.per_page = 0;
    this.WooGetProducts();
  }
}
