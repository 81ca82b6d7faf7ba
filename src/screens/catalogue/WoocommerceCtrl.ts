/**
 * The home list: the shop's products as card rows two by two, paged by infinite scroll, restarted by a pull, and
 * kept in the persistent store so that the next start continues where this one stopped.
 */
import type { AppState } from '../../core/appState';
import type { ProductSummary } from '../../core/catalogue';
import { showFailure, type Failure } from '../../services/failures';
import type { CatalogueClient, KeyValueStore, ListSignals, Ports } from '../../platform/ports';
import { readProductSummary } from '../../services/catalogueReaders';
import { homeListClient } from '../../services/catalogueSlot';
import type { CardRow } from './cardRows';
import { DEFAULT_CURRENCY_LABEL } from '../../core/money';
import { endsWhenShort, FALLBACK_CURRENCY, PagedList, withProductLink, type ListStatus } from './pagedList';
import { doSearchPrompt } from './searchPrompt';

export type WoocommerceDeps = Ports & {
  app: AppState;
  signals: ListSignals;
  /** Keeps a product record out of the view's change tracking: a record never changes once it is listed. */
  keepPlain?: <T extends object>(record: T) => T;
};

export type ListPage = number | 'end';

/** The configured default, with the Persian yeh. */
export const DEFAULT_CURRENCY = DEFAULT_CURRENCY_LABEL;
export { FALLBACK_CURRENCY };

export const LIST_CACHE_KEYS = {
  rows: 'wooAllProductsCache',
  newRows: 'wooNewProductsCache',
  key: 'wooAllProductsKeyCache',
  page: 'wooAllProductsPageCache',
  currency: 'wooCurrencySymbol',
} as const;

/** What a list cache holds, as read back (unchecked). */
interface StoredList {
  rows: unknown;
  newRows: unknown;
  key: string;
  page: string;
}

export interface ListCache {
  read(): StoredList;
  write(rows: CardRow[], newRows: ProductSummary[], key: number, page: ListPage): void;
  clearRows(): void;
}

/** The shop's own list, kept across starts under the shared keys. */
function storeListCache(store: KeyValueStore): ListCache {
  return {
    read: () => ({
      rows: store.getObject(LIST_CACHE_KEYS.rows),
      newRows: store.getObject(LIST_CACHE_KEYS.newRows),
      key: store.getText(LIST_CACHE_KEYS.key),
      page: store.getText(LIST_CACHE_KEYS.page),
    }),
    write(rows, newRows, key, page) {
      store.setObject(LIST_CACHE_KEYS.rows, rows);
      store.setObject(LIST_CACHE_KEYS.newRows, newRows);
      store.setText(LIST_CACHE_KEYS.key, key);
      store.setText(LIST_CACHE_KEYS.page, page);
    },
    clearRows() {
      store.remove(LIST_CACHE_KEYS.rows);
      store.remove(LIST_CACHE_KEYS.key);
      store.remove(LIST_CACHE_KEYS.page);
    },
  };
}

/**
 * A list that belongs to this screen alone (newest products, a network shop's products): it lives as long as the
 * screen, so those rows never end up in the shop's own list.
 */
function screenListCache(): ListCache {
  let content: StoredList = { rows: {}, newRows: {}, key: '', page: '' };
  return {
    read: () => content,
    write(rows, newRows, key, page) {
      content = { rows, newRows, key: String(key), page: String(page) };
    },
    clearRows() {
      content = { ...content, rows: {}, key: '', page: '' };
    },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The longest app link kept from the cache; a real one is a few hundred characters. */
const MAX_STORED_LINK = 4096;

/** Whether a stored record reads back unchanged: then it is kept as the very object that was stored. */
function unchanged(stored: Record<string, unknown>, read: ProductSummary): boolean {
  const keys = Object.keys(read) as Array<keyof ProductSummary>;
  if (Object.keys(stored).length !== keys.length) return false;
  return keys.every((key) =>
    key === 'images' ? JSON.stringify(stored.images) === JSON.stringify(read.images) : stored[key] === read[key],
  );
}

interface Restore {
  /** Gives a record its link when the stored one is missing or unusable. */
  giveLink: (record: ProductSummary) => void;
  keepPlain?: <T extends object>(record: T) => T;
}

/**
 * The stored products that are still sound cards: read like an answer (texts capped, members typed), visible,
 * each id once, each with its link. `seen` carries the ids across the rows.
 */
function toRecords(value: unknown, seen: Set<number>, { giveLink, keepPlain }: Restore): ProductSummary[] {
  if (!Array.isArray(value)) return [];
  const records: ProductSummary[] = [];
  for (const entry of value) {
    const read = readProductSummary(entry);
    if (read === null || !read.visible || seen.has(read.id) || !isObject(entry)) continue;
    const link = entry.appLink;
    if (typeof link === 'string' && link !== '' && link.length <= MAX_STORED_LINK) read.appLink = link;
    else giveLink(read);
    seen.add(read.id);
    const record = unchanged(entry, read) ? (entry as unknown as ProductSummary) : read;
    records.push(keepPlain ? keepPlain(record) : record);
  }
  return records;
}

/** Stored rows as far as they hold sound cards; a damaged cache gives none. */
function toRows(value: unknown, restore: Restore): CardRow[] {
  if (!Array.isArray(value)) return [];
  const rows: CardRow[] = [];
  const seen = new Set<number>();
  for (const row of value) {
    if (!isObject(row) || !Array.isArray(row.products)) continue;
    const stored: unknown[] = row.products;
    const products = toRecords(stored, seen, restore);
    if (products.length === 0) continue;
    // A sound row is kept as it is, so the store can tell it has not changed since it was last written.
    const sound = products.length === stored.length && products.every((p, i) => p === stored[i]);
    rows.push(sound ? (row as unknown as CardRow) : { products: products.slice(0, 2) });
  }
  return rows;
}

/** The stored key when it fits the rows, else the first row with room (or the next new row). */
function toKey(text: string, rows: CardRow[]): number {
  const key = /^\d+$/.test(text) ? Number(text) : -1;
  if (key >= 0 && key <= rows.length) return key;
  const open = rows.findIndex((row) => row.products.length < 2);
  return open === -1 ? rows.length : open;
}

function toStoredPage(text: string): ListPage | null {
  if (text === 'end') return 'end';
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

type Timer = ReturnType<typeof setTimeout>;

export class WoocommerceCtrl {
  localUrl = '';
  localCk = '';
  localCs = '';
  ck = '';
  cs = '';
  layout = '';
  content_classes = '';
  currency_symbol = DEFAULT_CURRENCY;
  newProductsLoader = false;
  network = false;
  wooCurrentNetworkSiteUrl = '';
  wooCurrentNetworkSiteName = '';
  wooCurrentNetworkSiteId = 0;
  Woocommerce: CatalogueClient | null = null;
  page: ListPage = 1;
  per_page = 20;
  pushCards: CardRow[] = [];
  cardsKey = 0;
  products: CardRow[] = [];
  newProducts: ProductSummary[] = [];
  busy = false;
  searchQuery = '';
  /** Set 1000 ms after start: from then on the cart icon opens the cart. */
  cartIconBound = false;

  /** Once this screen has loaded newest or network-shop products, its list is its own and not the shop's. */
  keepsOwnList = false;
  /** What the list shows when it has no rows. */
  listStatus: ListStatus = 'loading';
  /** Why the last load failed, while `listStatus` is 'failed'. */
  listFailure: Failure = 'connection';
  /** The paged list: the answer of a load that a newer one replaced is dropped. */
  readonly list = new PagedList();
  releaseTimer: Timer | undefined = undefined;
  badgeTimer: Timer | undefined = undefined;
  resizeTimer: Timer | undefined = undefined;
  ownList: ListCache | null = null;
  /**
   * The rows and newest products this list last wrote to its cache. While the cache still holds these very values
   * (a store that keeps what it was given), the next load goes on from the list in hand instead of reading the
   * whole stored list again, which grows with every page.
   */
  written: { rows: unknown; newRows: unknown } | null = null;
  /** Whether this list has written its shop's credentials once. */
  credentialsWritten = false;

  constructor(readonly deps: WoocommerceDeps) {}

  /** When the configuration is applied and whenever `localUrl` changes. */
  start(): void {
    this.Woocommerce = homeListClient(this.deps, this);
    this.WooGetProducts();
    clearTimeout(this.badgeTimer);
    this.badgeTimer = setTimeout(() => this.showCartCount(), 1000);
  }

  /** Ends the screen's timers when its page goes away. */
  stop(): void {
    clearTimeout(this.releaseTimer);
    clearTimeout(this.badgeTimer);
    clearTimeout(this.resizeTimer);
  }

  listCache(): ListCache {
    if (!this.keepsOwnList) return storeListCache(this.deps.store);
    this.ownList ??= screenListCache();
    return this.ownList;
  }

  storedCurrency(): string {
    return this.deps.store.getText(LIST_CACHE_KEYS.currency) || FALLBACK_CURRENCY;
  }

  /** One load of the next page, continuing from what the list cache holds. */
  WooGetProducts(): void {
    if (this.busy) return;
    this.list.dropPending();
    this.listStatus = 'loading';
    this.deps.loading.show({ backdrop: true });
    this.busy = true;
    if (this.newProductsLoader || this.network) this.keepsOwnList = true;
    const cache = this.listCache();
    if (this.restoreList(cache) || this.page === 'end') {
      this.endWithoutRequest();
      return;
    }
    this.requestPage(cache, this.page);
  }

  /**
   * Takes up the list where the cache left it (a special mode starts afresh) and writes the credentials. Gives
   * true when the stored list had ended, so no page is asked for.
   */
  private restoreList(cache: ListCache): boolean {
    const { store, credentials } = this.deps;
    const specialMode = this.newProductsLoader || this.network;
    const stored = cache.read();
    const restore = { giveLink: withProductLink(this), keepPlain: this.deps.keepPlain };
    const inHand = !specialMode && this.written !== null && stored.rows === this.written.rows;
    let rows = inHand ? this.pushCards : toRows(stored.rows, restore);
    let key = toKey(stored.key, rows);
    let storedPage = toStoredPage(stored.page);
    if (this.currency_symbol !== '') store.setText(LIST_CACHE_KEYS.currency, this.currency_symbol);

    if (specialMode) {
      this.written = null;
      storedPage = 1;
      this.page = 1;
      if (!this.network) this.busy = false;
      this.pushCards = [];
      this.products = [];
      this.newProducts = [];
      this.cardsKey = 0;
      this.searchQuery = '';
      this.per_page = 10;
      rows = [];
      key = 0;
    }

    // Sealed and stored anew only when they changed since this list last wrote them: not at every page.
    const keys = { wooCk: this.ck, wooCs: this.cs, wooLocalCk: this.localCk, wooLocalCs: this.localCs };
    for (const [name, value] of Object.entries(keys)) {
      if (!this.credentialsWritten || credentials.get(name) !== value) credentials.set(name, value);
    }
    this.credentialsWritten = true;

    if (storedPage === null) return false;
    this.page = storedPage;
    this.pushCards = rows;
    this.cardsKey = key;
    // The restored rows show at once (also when this load fails), not only when the next page arrives.
    this.products = rows;
    this.currency_symbol = this.storedCurrency();
    if (storedPage !== 'end') return false;
    if (!inHand || stored.newRows !== this.written?.newRows)
      this.newProducts = toRecords(stored.newRows, new Set(), restore);
    return true;
  }

  /** A load that asks for nothing: the list has ended. */
  private endWithoutRequest(): void {
    this.listStatus = 'done';
    this.deps.loading.hide();
    this.deps.signals.infiniteScrollComplete();
  }

  private requestPage(cache: ListCache, page: number): void {
    const client = this.Woocommerce;
    if (client === null) {
      this.loadFailed();
      return;
    }
    const giveLink = withProductLink(this);
    const options = {
      perPage: this.per_page,
      endRule: endsWhenShort,
      prepare: (record: ProductSummary) => {
        giveLink(record);
        this.deps.keepPlain?.(record);
      },
    };
    this.list.load(client, `products?page=${page}&filter[limit]=${this.per_page}`, this, options, (outcome) => {
      if (outcome.ok) this.takePage(cache, page, outcome.shown, outcome.last);
      else this.loadFailed(outcome.failure);
    });
  }

  /** A sound page joined the rows: the page advances (or the list ends) and the list cache is written. */
  private takePage(cache: ListCache, page: number, shown: ProductSummary[], last: boolean): void {
    this.newProducts.push(...shown);
    if (last) {
      this.page = 'end';
    } else {
      this.page = page + 1;
      clearTimeout(this.releaseTimer);
      this.releaseTimer = setTimeout(() => {
        this.releaseTimer = undefined;
        this.busy = false;
      }, 500);
    }
    this.products = this.pushCards;
    this.listStatus = 'done';
    if (this.currency_symbol === '') this.currency_symbol = FALLBACK_CURRENCY;
    cache.write(this.pushCards, this.newProducts, this.cardsKey, this.page);
    this.written = { rows: this.pushCards, newRows: this.newProducts };
    this.deps.store.setText(LIST_CACHE_KEYS.currency, this.currency_symbol);
    this.deps.loading.hide();
    this.deps.signals.infiniteScrollComplete();
  }

  loadFailed(failure: Failure = 'connection'): void {
    this.listStatus = 'failed';
    this.listFailure = failure;
    this.deps.loading.hide();
    this.deps.signals.infiniteScrollComplete();
    this.busy = false;
    // In a browser the list's own message says it; the shell's toast is its connection notice.
    if (this.deps.env.insideAppShell()) showFailure(this.deps, failure);
  }

  /** The list's end came into view. Gives false when nothing is loaded. */
  nextPage(): boolean {
    if (this.busy || this.page === 'end') {
      this.deps.signals.infiniteScrollComplete();
      return false;
    }
    this.network = false;
    this.WooGetProducts();
    return true;
  }

  /** The list was pulled down: start again from page 1. */
  doRefresh(): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    this.page = 1;
    this.busy = false;
    this.pushCards = [];
    this.products = [];
    this.cardsKey = 0;
    this.searchQuery = '';
    this.written = null;
    this.listCache().clearRows();
    this.WooGetProducts();
    this.deps.signals.refreshComplete();
    this.deps.signals.infiniteScrollComplete();
  }

  doSearch(): Promise<void> {
    const { popups, navigation, signals } = this.deps;
    return doSearchPrompt({ popups, navigation, signals }, this).catch(() => undefined);
  }

  onTabSelected(_type?: unknown): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.deps.signals.resize(), 250);
  }

  showCartCount(): void {
    const count = this.deps.store.getText('wooCartCount');
    if (count !== '' && Number(count) > 0) this.deps.badges.show(count);
    this.cartIconBound = true;
  }
}
