/**
 * The catalogue client: GET requests to WooCommerce's legacy REST API under `<site>/wc-api/v3/`. Over https the
 * key and secret ride in the query string; over plain http the request is signed (OAuth 1.0a) instead, so the
 * secret never travels in the clear.
 */
import type {
  CatalogueClient,
  CatalogueClientFactory,
  CatalogueClientOptions,
  CatalogueDone,
  SendHttp,
} from '../platform/ports';
import { signQuery, type OAuthSource, type QueryParam } from './oauth';
import { percentEncode } from './percentEncode';

export const API_ROOT = 'wc-api/v3/';

/**
 * Splits "products?page=2&filter[limit]=20" into its path and raw (unencoded) parameters. Callers put values in
 * as they are, so a value may hold "&" or "=": a new parameter starts only at "&" followed by a parameter name
 * and "=", and the search text (always the last parameter) takes the rest of the query.
 */
export function splitPath(path: string): { resource: string; params: QueryParam[] } {
  const mark = path.indexOf('?');
  if (mark === -1) return { resource: path, params: [] };
  const resource = path.slice(0, mark);
  const params: QueryParam[] = [];
  let rest = path.slice(mark + 1);
  while (rest !== '') {
    const eq = rest.indexOf('=');
    if (eq === -1) {
      params.push([rest, '']);
      break;
    }
    const name = rest.slice(0, eq);
    const after = rest.slice(eq + 1);
    const next = name === 'filter[q]' ? -1 : after.search(/&(?=[A-Za-z_]+(\[[A-Za-z_]+\])?=)/);
    if (next === -1) {
      params.push([name, after]);
      break;
    }
    params.push([name, after.slice(0, next)]);
    rest = after.slice(next + 1);
  }
  return { resource, params };
}

function encodeName(name: string): string {
  return percentEncode(name).replace(/%5B/g, '[').replace(/%5D/g, ']');
}

export function queryString(params: readonly QueryParam[]): string {
  return params.map(([name, value]) => `${encodeName(name)}=${percentEncode(value)}`).join('&');
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * The full request address for a path. Throws for a site address that is neither http nor https (the client
 * reports that as a failed request).
 */
export function requestUrl(options: CatalogueClientOptions, path: string, oauth?: OAuthSource): string {
  const site = new URL(options.url.replace(/\/+$/, '') + '/');
  if (site.protocol !== 'https:' && site.protocol !== 'http:') throw new Error('unsupported site address');
  const { resource, params } = splitPath(path.replace(/^\/+/, ''));
  const base = `${site.protocol}//${site.host}${site.pathname}${API_ROOT}${resource}`;
  const query =
    site.protocol === 'https:'
      ? [
          ...params,
          ['consumer_key', options.consumerKey] as const,
          ['consumer_secret', options.consumerSecret] as const,
        ]
      : signQuery('GET', base, params, options.consumerKey, options.consumerSecret, oauth);
  return `${base}?${queryString(query)}`;
}

/**
 * An HTTP error status (401, 404, 500...) is delivered as an error, with the response and body alongside: the
 * request failed, whatever the body says.
 */
export function createCatalogueClient(
  options: CatalogueClientOptions,
  http: SendHttp,
  oauth?: OAuthSource,
): CatalogueClient {
  return {
    url: options.url,
    get(path: string, done: CatalogueDone): void {
      let url: string;
      try {
        url = requestUrl(options, path, oauth);
      } catch (reason) {
        const error = asError(reason);
        void Promise.resolve().then(() => done(error, null, ''));
        return;
      }
      // Two-argument then: a fault inside `done` must not make it run a second time.
      // The key and secret ride in the address (or sign it): never kept in the browser's cache.
      Promise.resolve()
        .then(() => http({ method: 'GET', url, repeatable: true }))
        .then(
          (answer) => {
            const error = answer.status >= 200 && answer.status < 300 ? null : new Error(`HTTP ${answer.status}`);
            done(error, { status: answer.status, headers: answer.headers }, answer.text);
          },
          (reason: unknown) => done(asError(reason), null, ''),
        );
    },
  };
}

/** Catalogue clients of the legacy API over the app's HTTP port. */
export function httpCatalogue(http: SendHttp): CatalogueClientFactory {
  return { create: (options) => createCatalogueClient(options, http) };
}
