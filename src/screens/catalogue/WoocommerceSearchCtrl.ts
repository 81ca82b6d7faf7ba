/** Search results: the products matching a search text, one answer per search. */
import { normalizeLetters } from '../../core/letters';
import { showFailure, type Failure } from '../../services/failures';
import { searchingBothDigitForms } from '../../services/bothDigitsSearch';
import { readStoredCatalogueCredentials, screenClient } from '../../services/catalogueSlot';
import type { CardRow } from './cardRows';
import { endsWhenNoMore, FALLBACK_CURRENCY, PagedList, withProductLink, type ListStatus } from './pagedList';
import { currentClient, type CatalogueScreenDeps } from './WoocommerceCategoryCtrl';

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
  /** What the list shows when it has no rows. */
  listStatus: ListStatus = 'loading';
  /** The request parameters of the shopper's order and filters ("" for the shop's own order). */
  choiceParams = '';
  /** Why the last load failed, while `listStatus` is 'failed'. */
  listFailure: Failure = 'connection';

  private readonly list = new PagedList();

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
    this.listStatus = 'loading';
    this.q = normalizeLetters(this.q);
    const options = { perPage: this.per_page, endRule: endsWhenNoMore, prepare: withProductLink(this) };
    const page = typeof this.page === 'number' ? this.page : 1;
    this.list.load(
      searchingBothDigitForms(currentClient(this.deps, this)),
      `products?${this.choiceParams === '' ? '' : `${this.choiceParams}&`}filter[q]=${this.q}`,
      this,
      options,
      (outcome) => {
        if (this.list.settle(this, outcome, page, this.deps)) {
          this.showNotFound = outcome.ok && outcome.last;
        } else {
          if (!outcome.ok) showFailure(this.deps, outcome.failure);
          this.showNotFound = true;
        }
      },
    );
  }

  /** The list was pulled down: the same search again, from empty rows. */
  doRefresh(): void {
    this.restart(this.q);
    this.deps.signals.refreshComplete();
  }

  /** Ends the screen's timer when its page goes away. */
  stop(): void {
    this.list.dropPending();
  }

  /** The shopper chose another order or filter: the same search again with it. */
  choose(choiceParams: string): void {
    this.choiceParams = choiceParams;
    this.restart(this.q);
  }

  /** A new search from the screen's own search box; an empty box does nothing. */
  wooInnerSearch(): void {
    if (this.searchQuery === '') return;
    this.restart(this.searchQuery);
  }

  /** A search from empty rows; the answer of a search still out is dropped. */
  private restart(q: string): void {
    this.list.dropPending();
    this.products = [];
    this.pushCards = [];
    this.showNotFound = false;
    this.cardsKey = 0;
    this.q = q;
    this.busy = false;
    this.page = 1;
    this.per_page = 0;
    this.WooGetProducts();
  }
}
