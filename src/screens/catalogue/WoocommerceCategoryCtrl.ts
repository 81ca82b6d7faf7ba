/** Category products: the products of one category, page by page, in card rows like the home list. */
import type { AppState } from '../../core/appState';
import { showFailure, type Failure } from '../../services/failures';
import type {
  CatalogueClient,
  CatalogueClientFactory,
  CredentialStore,
  HeaderBars,
  ListSignals,
  LoadingOverlay,
  Popups,
  Toasts,
} from '../../platform/ports';
import { readStoredCatalogueCredentials, screenClient } from '../../services/catalogueSlot';
import type { CardRow } from './cardRows';
import { endsWhenShort, PagedList, withProductLink, type ListStatus } from './pagedList';

export interface CatalogueScreenDeps {
  app: AppState;
  catalogue: CatalogueClientFactory;
  credentials: CredentialStore;
  loading: LoadingOverlay;
  toasts: Toasts;
  popups: Popups;
  signals: ListSignals;
}

export interface CategoryDeps extends CatalogueScreenDeps {
  headers: HeaderBars;
}

/** The slot's client as it is now; made by the screen's rule if the slot is empty. */
export function currentClient(
  deps: CatalogueScreenDeps,
  screen: { localUrl?: string; localCk?: string; localCs?: string },
): CatalogueClient {
  return deps.app.WoocommerceAPI ?? screenClient(deps, screen);
}

const HEADER_SHADOW = 'box-shadow:0 0 4px 0 rgba(0,0,0,0.12), 0 4px 4px 0 rgba(0,0,0,0.24);';

/** "r,g,b" as three whole numbers 0–255, or null when the text is anything else. */
export function parseRgb(text: string): [number, number, number] | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const numbers = parts.map(Number);
  if (numbers.some((n) => n > 255)) return null;
  return [numbers[0], numbers[1], numbers[2]];
}

export class WoocommerceCategoryCtrl {
  localUrl?: string;
  category = '';
  layout?: string;
  content_classes?: string;
  localCk = '';
  localCs = '';
  page: number | 'end' = 1;
  per_page = 20;
  pushCards: CardRow[] = [];
  cardsKey = 0;
  products: CardRow[] = [];
  currency_symbol = '';
  busy = false;
  /** What the list shows when it has no rows. */
  listStatus: ListStatus = 'loading';
  /** The request parameters of the shopper's order and filters ("" for the shop's own order). */
  choiceParams = '';
  /** Why the last load failed, while `listStatus` is 'failed'. */
  listFailure: Failure = 'connection';

  private readonly list = new PagedList();

  constructor(private readonly deps: CategoryDeps) {}

  /**
   * Recolours every header bar. The value goes into an inline style, so anything but three numbers 0–255 leaves
   * the header as it is.
   */
  setHeaderColour(fadeToRgb?: string): void {
    if (typeof fadeToRgb !== 'string' || fadeToRgb === '') return;
    const rgb = parseRgb(fadeToRgb);
    if (!rgb) return;
    const [r, g, b] = rgb;
    this.deps.headers.setInlineStyle(`${HEADER_SHADOW} background-color: rgb(${r}, ${g}, ${b}) !important;`);
  }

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
    const page = typeof this.page === 'number' ? this.page : 1;
    const choice = this.choiceParams === '' ? '' : `&${this.choiceParams}`;
    const path = `products?page=${page}&filter[limit]=${this.per_page}&filter[category]=${this.category}${choice}`;
    const options = { perPage: this.per_page, endRule: endsWhenShort, prepare: withProductLink(this) };
    this.list.load(currentClient(this.deps, this), path, this, options, (outcome) => {
      if (!this.list.settle(this, outcome, page, this.deps) && !outcome.ok) showFailure(this.deps, outcome.failure);
    });
  }

  /** The list was pulled down: start again from page 1; an answer still out for the old list is dropped. */
  doRefresh(): void {
    this.list.dropPending();
    this.page = 1;
    this.busy = false;
    this.pushCards = [];
    this.products = [];
    this.cardsKey = 0;
    this.WooGetProducts();
    this.deps.signals.refreshComplete();
    this.deps.signals.infiniteScrollComplete();
  }

  /** The shopper chose another order or filter: the list starts again with it. */
  choose(choiceParams: string): void {
    this.choiceParams = choiceParams;
    this.doRefresh();
  }

  /** Ends the screen's timer when its page goes away. */
  stop(): void {
    this.list.dropPending();
  }

  /** Gives false when it does nothing; otherwise the list may ask again at once. */
  nextPage(): boolean {
    if (this.busy || this.page === 'end') {
      this.deps.signals.infiniteScrollComplete();
      return false;
    }
    this.WooGetProducts();
    this.deps.signals.infiniteScrollComplete();
    return true;
  }
}
