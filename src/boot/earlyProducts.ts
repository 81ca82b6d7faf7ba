/**
 * The first page's products request, sent while the app is still reading its stores: the home list would ask
 * for the same page once it has mounted, and takes this answer instead of asking again.
 */
import type { CatalogueClient, CatalogueClientFactory, CatalogueClientOptions, CatalogueDone } from '../platform/ports';

type Answer = Parameters<CatalogueDone>;

export interface EarlyRequest {
  options: CatalogueClientOptions;
  path: string;
  answer: Promise<Answer>;
}

/** The path the first page's home list asks for first, from its stored page; null when it asks for nothing. */
export function firstListPath(storedPage: string | null): string | null {
  if (storedPage === 'end') return null;
  const page = storedPage !== null && /^\d+$/.test(storedPage) && Number(storedPage) > 0 ? Number(storedPage) : 1;
  return `products?page=${page}&filter[limit]=20`;
}

export function sendEarly(
  factory: CatalogueClientFactory,
  options: CatalogueClientOptions,
  path: string,
): EarlyRequest {
  const answer = new Promise<Answer>((resolve) => {
    factory.create(options).get(path, (...result) => resolve(result));
  });
  return { options, path, answer };
}

const sameShop = (a: CatalogueClientOptions, b: CatalogueClientOptions) =>
  a.url === b.url && a.consumerKey === b.consumerKey && a.consumerSecret === b.consumerSecret;

/** Clients of the factory hand the early answer, once, to the first request for the same shop and path. */
export function withEarlyAnswer(factory: CatalogueClientFactory, early: EarlyRequest | null): CatalogueClientFactory {
  let pending = early;
  return {
    filters: factory.filters,
    create(options) {
      const client = factory.create(options);
      const wrapped: CatalogueClient = {
        get url() {
          return client.url;
        },
        get(path, done) {
          if (pending && path === pending.path && sameShop(options, pending.options)) {
            const { answer } = pending;
            pending = null;
            void answer.then((result) => done(...result));
            return;
          }
          client.get(path, done);
        },
      };
      return wrapped;
    },
  };
}

/**
 * In a browser started at the first page (or the entry page that jumps to it): the list's first request, sent
 * at once with the shop's start-up keys. Its stored page is a small key, which localStorage holds.
 */
export function startFirstListRequest(
  shop: { url: string; consumerKey: string; consumerSecret: string; firstPageHash: string },
  startingHashes: string[],
  factory: CatalogueClientFactory,
): EarlyRequest | null {
  const hash = location.hash.replace(/^#\/?/, '');
  if (!startingHashes.some((start) => start.replace(/^#?\/?/, '') === hash)) return null;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('wooAllProductsPageCache');
  } catch {
    return null;
  }
  const path = firstListPath(stored);
  if (path === null) return null;
  return sendEarly(
    factory,
    { url: shop.url, consumerKey: shop.consumerKey, consumerSecret: shop.consumerSecret },
    path,
  );
}
