/**
 * The one paged product list behind the home list, category products and search results: a page answer is read
 * into product records, its visible products are paired into the screen's card rows, the screen's end rule says
 * whether it was the last page, and an answer that arrives after a newer load began is dropped.
 */
import { encodeLink, productLink, type DisplayOptions } from '../../core/appLink';
import type { ProductSummary } from '../../core/catalogue';
import type { CatalogueClient, ListSignals, LoadingOverlay } from '../../platform/ports';
import { afterBreak } from '../../core/yieldToMain';
import { DEFAULT_CURRENCY_LABEL } from '../../core/money';
import type { CatalogueResponse } from '../../core/catalogueClient';
import { readProductPage } from '../../services/catalogueReaders';
import { catalogueFailure, FAILURE_TEXTS, type Failure } from '../../services/failures';
import { pairIntoRows, type CardRow, type PairingState } from './cardRows';

/** Whether a page was the last, from the number of entries the answer sent and the number asked for. */
export type EndRule = (entries: number, perPage: number) => boolean;

/** Home list and category products: a page with fewer entries than asked for is the last. */
export const endsWhenShort: EndRule = (entries, perPage) => entries < perPage;
/** Search results: an answer with no more entries than the limit (0: an empty answer) is the last. */
export const endsWhenNoMore: EndRule = (entries, perPage) => entries <= perPage;

export interface PageOptions {
  perPage: number;
  endRule: EndRule;
  /** Gives each record shown its link (and anything else the screen adds) before it joins a row. */
  prepare: (record: ProductSummary) => void;
}

/**
 * A sound page: the products it added to the rows and whether it was the last. A failed request, an answer that
 * is not a product list, or a page whose entries were all unreadable gives `ok: false` with why: the page does
 * not count.
 */
export type PageOutcome = { ok: true; shown: ProductSummary[]; last: boolean } | { ok: false; failure: Failure };

/** The currency label a grid shows when none is configured or stored: the one spelling, with the Persian yeh. */
export const FALLBACK_CURRENCY = DEFAULT_CURRENCY_LABEL;

/** What a list shows when it has no rows: nothing while it loads, "nothing found", or the connection error. */
export type ListStatus = 'loading' | 'done' | 'failed';

export const NOTHING_FOUND_TEXT = 'محصولی یافت نشد';
export const LIST_CONNECTION_ERROR_TEXT = FAILURE_TEXTS.connection;

/**
 * The message a list shows instead of rows; "" while it has rows or is still loading. A failed list says whose
 * fault it was: the connection's, or the shop's that refused or answered wrongly.
 */
export function listMessage(rows: readonly unknown[], status: ListStatus, failure: Failure = 'connection'): string {
  if (rows.length > 0 || status === 'loading') return '';
  return status === 'failed' ? FAILURE_TEXTS[failure] : NOTHING_FOUND_TEXT;
}

/** The ids of every product already in the rows. */
function idsIn(rows: readonly CardRow[]): Set<number> {
  const ids = new Set<number>();
  for (const row of rows) for (const product of row.products) ids.add(product.id);
  return ids;
}

/**
 * Reads a page answer and pairs its visible products into the rows, leaving out any product the rows already
 * hold (a catalogue that changed between two pages repeats a product).
 */
export function takePage(
  state: PairingState<ProductSummary>,
  error: Error | null,
  body: string,
  options: PageOptions,
  response: CatalogueResponse | null = null,
): PageOutcome {
  return takeReadPage(state, readPage(error, response, body), options);
}

type ReadPage = ReturnType<typeof readProductPage> | { failed: Failure };

/** The first step of taking a page: the answer read into records, or why the request failed. */
function readPage(error: Error | null, response: CatalogueResponse | null, body: string): ReadPage {
  return error ? { failed: catalogueFailure(response) } : readProductPage(body);
}

/** The second step: the read records paired into the rows. An answer that is not a page is the shop's fault. */
function takeReadPage(state: PairingState<ProductSummary>, page: ReadPage, options: PageOptions): PageOutcome {
  if ('failed' in page) return { ok: false, failure: page.failed };
  if (!page.ok) return { ok: false, failure: 'shopFault' };
  const { records, entries } = page.value;
  if (entries > 0 && records.length === 0) return { ok: false, failure: 'shopFault' };
  const present = idsIn(state.pushCards);
  const shown = records.filter((record) => record.visible && !present.has(record.id));
  pairIntoRows(state, shown, options.prepare);
  return { ok: true, shown, last: options.endRule(entries, options.perPage) };
}

/** The fields a grid screen shows its pages with. */
export interface GridScreen extends PairingState<ProductSummary> {
  page: number | 'end';
  busy: boolean;
  products: CardRow<ProductSummary>[];
  listStatus: ListStatus;
  /** Why the last load failed, while `listStatus` is 'failed'. */
  listFailure: Failure;
  currency_symbol: string;
}

/** One screen's loads: each new load makes the answers of the loads before it stale. */
export class PagedList {
  private seq = 0;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** Drops the answer of any load still out (a pull, a new search) and a pending release of `busy`. */
  dropPending(): void {
    this.seq += 1;
    clearTimeout(this.releaseTimer);
  }

  /**
   * The end of a category or search load: a sound page moves `page` on (or ends the list, `busy` left set),
   * is shown, and releases `busy` 500 ms later; a failed one clears `busy` at once. Gives whether it was sound.
   */
  settle(
    screen: GridScreen,
    outcome: PageOutcome,
    page: number,
    ports: { loading: LoadingOverlay; signals: ListSignals },
  ): boolean {
    if (outcome.ok) {
      screen.page = outcome.last ? 'end' : page + 1;
      if (!outcome.last) {
        clearTimeout(this.releaseTimer);
        this.releaseTimer = setTimeout(() => {
          screen.busy = false;
        }, 500);
      }
      screen.products = screen.pushCards;
      if (screen.currency_symbol === '') screen.currency_symbol = FALLBACK_CURRENCY;
    } else {
      screen.busy = false;
    }
    screen.listStatus = outcome.ok ? 'done' : 'failed';
    if (!outcome.ok) screen.listFailure = outcome.failure;
    ports.loading.hide();
    ports.signals.infiniteScrollComplete();
    return outcome.ok;
  }

  /**
   * Sends one page request. `done` runs with the page's outcome, after the rows took it, unless a newer load
   * began (or `dropPending` ran) before the answer came. Reading the answer and pairing it into the rows are
   * two tasks, with a break between them, so that neither holds the main thread for long; a load begun during
   * the break still drops this answer.
   */
  load(
    client: CatalogueClient,
    path: string,
    state: PairingState<ProductSummary>,
    options: PageOptions,
    done: (outcome: PageOutcome) => void,
  ): void {
    const mine = ++this.seq;
    client.get(path, (error, response, body) => {
      if (mine !== this.seq) return;
      const page = readPage(error, response, body);
      afterBreak(() => {
        if (mine !== this.seq) return;
        done(takeReadPage(state, page, options));
      });
    });
  }
}

/** The pairing's preparation for a catalogue grid: each record gets its product link, from the screen's options. */
export function withProductLink(screen: DisplayOptions): (record: ProductSummary) => void {
  return (record) => {
    record.appLink = encodeLink(productLink(screen, record));
  };
}
