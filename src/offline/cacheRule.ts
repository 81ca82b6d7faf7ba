/**
 * Which shop answers may be kept for offline use, and under which key. Signed catalogue addresses differ on every
 * request (nonce, timestamp, signature), so the key is the address without its authentication parameters; an
 * address that carries anything else secret, or that reaches customers, carts, checkout or orders, is never kept.
 */

/** Parameters of catalogue authentication: left out of the key, never stored. */
const AUTH_PARAMS = /^(oauth_.*|consumer_key|consumer_secret)$/i;

/** Parameters that make an address private to one shopper or one order. */
const PRIVATE_PARAMS = /(pass|secret|token|nonce|key|email|signature|auth|session)/i;

/** The store bridge (customers, orders, the network) and the cart hand-off are reached by query parameter. */
const BRIDGE_PARAMS = ['zorimo_api', 'appCardToSite'];

/** The legacy catalogue API: every read under it is catalogue. */
const LEGACY_CATALOGUE = /\/wc-api\/v3\/(products|attributes)(\/|$)/;

/** The Store API's catalogue reads: products, their categories, attributes, tags, brands and reviews. */
const STORE_CATALOGUE = /\/wc\/store(\/v1)?\/products(\/|$)/;

export type CacheKind = 'catalogue' | 'picture';

function parse(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** True when the address carries something that is not the catalogue's own key and signature. */
function isPrivate(url: URL): boolean {
  if (url.username !== '' || url.password !== '') return true;
  for (const name of url.searchParams.keys()) {
    if (BRIDGE_PARAMS.includes(name)) return true;
    if (!AUTH_PARAMS.test(name) && PRIVATE_PARAMS.test(name)) return true;
  }
  return false;
}

function isCataloguePath(url: URL): boolean {
  if (LEGACY_CATALOGUE.test(url.pathname)) return true;
  if (/\/wp-json\//.test(url.pathname)) return STORE_CATALOGUE.test(url.pathname);
  // A site without pretty addresses takes the Store API route as a parameter.
  const route = url.searchParams.get('rest_route');
  return route !== null && STORE_CATALOGUE.test(route);
}

const PICTURE_PATH = /\.(png|jpe?g|gif|webp|avif|svg)$/i;

/**
 * What kind of kept answer a GET of this address is, or null when it must always go to the network.
 * `isImage` tells a picture the page asked for as an image (its request destination).
 */
export function cacheKindOf(address: string, isImage = false): CacheKind | null {
  const url = parse(address);
  if (url === null || isPrivate(url)) return null;
  if (isCataloguePath(url)) return 'catalogue';
  // Everything else of the shop's APIs (carts, checkout, orders, customers) is private.
  if (/\/(wp-json|wc-api)\//.test(url.pathname) || url.searchParams.has('rest_route')) return null;
  if (isImage || PICTURE_PATH.test(url.pathname)) {
    // A picture is kept only when nothing in its address is secret, the shop's catalogue key included.
    for (const name of url.searchParams.keys()) if (AUTH_PARAMS.test(name)) return null;
    return 'picture';
  }
  return null;
}

/**
 * The key an answer is kept under: the address without the authentication parameters, the others in a fixed
 * order so that the same request always finds its answer. Null when the address is never kept.
 */
export function cacheKeyOf(address: string, isImage = false): string | null {
  if (cacheKindOf(address, isImage) === null) return null;
  const url = new URL(address);
  const kept = [...url.searchParams.entries()].filter(([name]) => !AUTH_PARAMS.test(name));
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  url.search = new URLSearchParams(kept).toString();
  url.hash = '';
  return url.href;
}
