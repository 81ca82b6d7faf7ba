/** The legacy catalogue API under `<base>/wc-api/v3`, answered as WooCommerce answers it. */
import type { FastifyReply } from 'fastify';
import { LegacyJson } from '../legacyJson';
import type { JsonRecord, ProductRow } from '../rows';
import { parseSearch } from '../search';
import type { RequestContext } from '../http/context';
import { legacyCors, sendJson, sendJsonList } from '../http/replies';
import { ChangeScopedCache } from '../changeScoped';
import type { RouteRequest, ShopRoute } from '../http/route';
import { phpUrldecode, queryInner, queryText } from '../query';
import type { ShopDeps } from '../deps';

/**
 * Wraps one code and message in the `errors` array that carries this route's failures, refusals
 * included, so a client finds them in the same place whatever the status.
 */
export function apiError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return sendJson(reply, status, { errors: [{ code, message }] });
}

/**
 * Shared by unknown paths, methods other than GET and HEAD, and unknown shops, so these cases look
 * alike to the client.
 */
function noRoute(reply: FastifyReply): FastifyReply {
  return apiError(reply, 404, 'woocommerce_api_no_route', 'No route was found matching the URL and request method');
}

/**
 * Reads leading digits and ignores the rest: "12abc" gives 12, while "abc", "" and undefined give
 * 0. The clamp keeps a very long run of digits, which Number would turn into Infinity, at 1e12.
 */
function phpIntval(value: string | undefined): number {
  const match = /^\s*([+-]?\d+)/.exec(value ?? '');
  if (!match) return 0;
  return Math.max(-1e12, Math.min(1e12, Number(match[1])));
}

/** Header values must stay one line of visible ASCII: re-encode what URL-decoding brought back. */
function headerSafe(value: string): string {
  // Most values are plain already: the character-by-character rewrite is for the others.
  if (/^[\x21-\x3b=\x3f-\x7e]*$/.test(value)) return value;
  // Array.from walks whole code points, so a character outside the BMP reaches encodeURIComponent
  // in one piece; half a surrogate pair would make it throw. A space becomes %20 and "<" becomes
  // %3C, which keeps the angle brackets around a Link target unambiguous.
  return Array.from(value)
    .map((ch) => (/^[\x21-\x7e]$/.test(ch) && ch !== '<' && ch !== '>' ? ch : encodeURIComponent(ch)))
    .join('');
}

/**
 * Only advertised in the index: `handle` matches paths with its own expressions, so a route added
 * there has to be added here as well to be listed.
 */
const ROUTES = [
  '/',
  '/products',
  '/products/<id>',
  '/products/<id>/reviews',
  '/products/categories',
  '/products/attributes',
  '/products/attributes/<attribute_id>/terms',
];

function storeIndex(ctx: RequestContext): JsonRecord {
  const api = `${ctx.base}/wc-api/v3`;
  const routes: JsonRecord = {};
  for (const route of ROUTES) {
    // A path with a placeholder such as <id> has no single address, so it gets no `self` link.
    routes[route] = {
      supports: ['HEAD', 'GET'],
      ...(route.includes('<') ? {} : { meta: { self: `${api}${route}` } }),
    };
  }
  return {
    store: {
      name: ctx.shop.name,
      description: ctx.shop.description,
      URL: ctx.base,
      wc_version: '8.3.1',
      version: '3.1.0',
      routes,
      meta: {
        timezone: 'Asia/Tehran',
        currency: 'IRR',
        currency_format: '&#xfdfc;',
        currency_position: 'right_space',
        thousand_separator: ',',
        decimal_separator: '.',
        price_num_decimals: 0,
        tax_included: false,
        weight_unit: 'kg',
        dimension_unit: 'cm',
        ssl_enabled: ctx.isSsl,
        permalinks_enabled: true,
        generate_password: false,
        links: { help: 'http://woocommerce.github.io/woocommerce-rest-api-docs/' },
      },
    },
  };
}

/** As WooCommerce builds them: page moved to the end, URL-decoded, the home host without its port. */
function paginationLinks(
  ctx: RequestContext,
  rawPath: string,
  rawQuery: string,
  page: number,
  totalPages: number,
): string[] {
  // Names are compared decoded, so "p%61ge=2" is dropped as well as "page=2". The kept pairs stay
  // encoded until `url` decodes the whole address.
  const kept = rawQuery.split('&').filter((pair) => pair !== '' && phpUrldecode(pair.split('=')[0]) !== 'page');
  const hostname = ctx.host.replace(/:\d+$/, '');
  // For n = 3, "filter%5Blimit%5D=5&page=2" ends as "filter[limit]=5&page=3".
  const url = (n: number) =>
    headerSafe(
      `${ctx.isSsl ? 'https' : 'http'}://${hostname}` + phpUrldecode(`${rawPath}?${[...kept, `page=${n}`].join('&')}`),
    );
  const links: string[] = [];
  // Page 2 of 5 gets first (1), prev (1), next (3) and last (5); page 5 of 5 gets only first and
  // prev; a single page gets no links.
  if (page > 1) {
    links.push(`<${url(1)}>; rel="first"`);
    links.push(`<${url(page - 1)}>; rel="prev"`);
  }
  if (page + 1 <= totalPages) links.push(`<${url(page + 1)}>; rel="next"`);
  if (page !== totalPages) links.push(`<${url(totalPages)}>; rel="last"`);
  return links;
}

/** The demo's catalogue keys are read keys, as a storefront's should be: it only reads the catalogue. */
const KEY_PERMISSIONS: ReadonlyArray<'read' | 'write'> = ['read'];
/**
 * A method outside this set counts as a read in the permission check; `handle` turns away what is
 * neither GET nor HEAD afterwards.
 */
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The method the legacy API acts on: `?_method=` or X-HTTP-Method-Override stand in for the request's own. */
function effectiveMethod({ request, query }: RouteRequest): string {
  // The query wins over the header. An empty `_method=` still hides the header, since ?? passes
  // over only null and undefined, and the request's own method is then used. Upper-casing lets
  // "delete" match WRITE_METHODS.
  const override = queryText(query, '_method') ?? request.headers['x-http-method-override'];
  return typeof override === 'string' && override !== '' ? override.toUpperCase() : request.method;
}

export function catalogueApiRoute(deps: ShopDeps): ShopRoute {
  const { catalogue } = deps;
  // Built once per route rather than per request, so its cache is shared by the requests that
  // follow.
  const legacyJson = new LegacyJson(catalogue, new ChangeScopedCache(deps.db));

  // Resolves the id for both the product and the reviews routes; `answer` runs only when the shop
  // has that product.
  function withProduct(
    reply: FastifyReply,
    ctx: RequestContext,
    digits: string,
    answer: (row: ProductRow) => FastifyReply,
  ): FastifyReply {
    // "007" becomes "7" and "000" becomes "0": the lookahead leaves the last digit in place.
    const shown = digits.replace(/^0+(?=\d)/, '');
    const id = Number(shown);
    if (id === 0) return apiError(reply, 404, 'woocommerce_api_invalid_product_id', 'Invalid product ID');
    // Beyond the safe range Number rounds, so 9007199254740993 would look up the id ending in 992.
    // Such ids count as not found, and the message still shows the digits as sent.
    const row = Number.isSafeInteger(id) ? catalogue.product(ctx.shopId, id) : undefined;
    if (!row) {
      return apiError(reply, 404, 'woocommerce_api_no_product_found', `No product found with the ID equal to ${shown}`);
    }
    return answer(row);
  }

  function productList({ reply, ctx, rawPath, rawQuery, query }: RouteRequest): FastifyReply {
    // Missing, unreadable or 0 means 10, -1 means no limit, and any other negative loses its sign,
    // so -5 gives 5.
    let limit = phpIntval(queryInner(query, 'filter', 'limit'));
    if (limit === 0) limit = 10;
    if (limit < -1) limit = -limit;
    const page = Math.max(1, phpIntval(queryText(query, 'page')));
    const offsetText = queryInner(query, 'filter', 'offset');
    const categoryText = queryInner(query, 'filter', 'category');
    const qText = queryInner(query, 'filter', 'q');
    // The legacy API decodes filter values once more after the query string itself was decoded.
    const categories =
      categoryText === undefined
        ? undefined
        : phpUrldecode(categoryText)
            .split(',')
            .map((s) => s.trim().toLowerCase())
            .filter((s) => s !== '');
    const qDecoded = qText === undefined ? '' : phpUrldecode(qText);
    const orderby = queryInner(query, 'filter', 'orderby');
    const inText = queryInner(query, 'filter', 'in');
    // A category filter that was sent but names nothing, such as ",", becomes an empty list, kept
    // apart from undefined for one not sent.
    const filter = {
      categories: categories && categories.length ? categories : categoryText === undefined ? undefined : [],
      search: qDecoded.length > 0 ? parseSearch(qDecoded) : undefined,
      // post__in: the ids as absint reads them; none readable finds nothing.
      ids: inText
        ? inText
            .split(',')
            .map((part) => Math.abs(phpIntval(part)))
            .filter((n) => n > 0)
        : undefined,
      order: orderby
        ? {
            orderby,
            metaKey: queryInner(query, 'filter', 'orderby_meta_key'),
            order: queryInner(query, 'filter', 'order'),
          }
        : undefined,
    };
    // An offset overrides the page: page 3 with limit 10 starts at 20, but with an offset of 5 it
    // starts at 5. The page number still shapes the Link header.
    const start = offsetText !== undefined ? Math.max(0, phpIntval(offsetText)) : (page - 1) * limit;
    const { ids: pageIds, total } = catalogue.findPageIds(
      ctx.shopId,
      filter,
      limit === -1 ? undefined : { limit, offset: start },
    );
    // 23 products at 10 a page make 3 pages; an unlimited list reports 0.
    const totalPages = limit === -1 ? 0 : Math.ceil(total / limit);
    reply.header('X-WC-Total', String(total));
    reply.header('X-WC-TotalPages', String(totalPages));
    const links = paginationLinks(ctx, rawPath, rawQuery, page, totalPages);
    if (links.length) reply.header('Link', links);
    // The same text as JSON.stringify({ products: records }), made of each record's kept text.
    return sendJsonList(reply, 200, '{"products":[', legacyJson.productTexts(ctx, pageIds), ']}');
  }

  function handle(req: RouteRequest): FastifyReply {
    const { request, reply, ctx, query } = req;
    const versioned = /^\/wc-api\/v3(\/.*)?$/.exec(req.path);
    // Answered before the key check, because a browser's preflight carries no credentials.
    if (request.method === 'OPTIONS') return reply.code(204).send();
    if (!versioned) return noRoute(reply);
    const route = versioned[1] ?? '/';
    const method = effectiveMethod(req);
    // The index is open to callers without a key. Elsewhere the key is checked before the route is
    // matched, so an unknown path with a bad key gets 401, not 404.
    if (route !== '/') {
      const result = deps.catalogueAuth(ctx.shopId)?.check({
        method,
        isSsl: ctx.isSsl,
        baseUri: `${ctx.origin}${ctx.basePath}/wc-api/v3${route}`,
        query,
        authorization: request.headers.authorization,
      });
      // A shop without a checker leaves `result` undefined and falls back to 401 with the default
      // message.
      if (!result || !result.ok) {
        if (result?.basicChallenge) {
          reply.header(
            'www-authenticate',
            'Basic realm="WooCommerce API. Use a consumer key in the username field and a consumer secret in the password field."',
          );
        }
        return apiError(
          reply,
          result?.status ?? 401,
          'woocommerce_api_authentication_error',
          result?.message ?? 'Consumer key is invalid.',
        );
      }
      // Checked once the key is known good, as WooCommerce does: the signature and nonce come first.
      const right = WRITE_METHODS.has(method) ? 'write' : 'read';
      if (!KEY_PERMISSIONS.includes(right)) {
        return apiError(
          reply,
          401,
          'woocommerce_api_authentication_error',
          `The API key provided does not have ${right} permissions.`,
        );
      }
    }
    // Also catches a write to "/", which skipped the permission check above.
    if (method !== 'GET' && method !== 'HEAD') return noRoute(reply);
    if (route === '/') return sendJson(reply, 200, storeIndex(ctx));
    if (/^\/products$/i.test(route)) return productList(req);
    const single = /^\/products\/(\d+)$/i.exec(route);
    if (single) {
      return withProduct(reply, ctx, single[1], (row) =>
        sendJsonList(reply, 200, '{"product":', legacyJson.productTexts(ctx, [row.id]), '}'),
      );
    }
    const reviews = /^\/products\/(\d+)\/reviews$/i.exec(route);
    if (reviews) {
      return withProduct(reply, ctx, reviews[1], (row) =>
        sendJson(reply, 200, { product_reviews: legacyJson.reviews(ctx.shopId, row.id) }),
      );
    }
    if (/^\/products\/categories$/i.test(route)) {
      return sendJson(reply, 200, { product_categories: legacyJson.categories(ctx) });
    }
    if (/^\/products\/attributes$/i.test(route)) {
      return sendJson(reply, 200, { product_attributes: legacyJson.attributes(ctx.shopId) });
    }
    const terms = /^\/products\/attributes\/(\d+)\/terms$/i.exec(route);
    if (terms) {
      const id = Number(terms[1]);
      // An empty list is truthy, so only undefined leads to the 404.
      const list = Number.isSafeInteger(id) && id > 0 ? legacyJson.terms(ctx.shopId, id) : undefined;
      if (!list) {
        return apiError(
          reply,
          404,
          'woocommerce_api_invalid_product_attribute_id',
          'A product attribute with the provided ID could not be found',
        );
      }
      return sendJson(reply, 200, { product_attribute_terms: list });
    }
    return noRoute(reply);
  }

  return {
    name: 'catalogue API',
    // Takes other versions such as /wc-api/v2 too, so they get the JSON "no route" answer, but not
    // /wc-apix.
    matches: ({ path }) => path === '/wc-api' || path.startsWith('/wc-api/'),
    headers: legacyCors,
    refuse(reply, refusal) {
      if (refusal.reason === 'tooLong') {
        return apiError(reply, 414, 'woocommerce_api_request_too_long', 'Request URI too long');
      }
      if (refusal.reason === 'headerTooLong') {
        return apiError(reply, 431, 'woocommerce_api_request_header_too_large', 'Request header fields too large');
      }
      if (refusal.reason === 'unknownShop') return noRoute(reply);
      return apiError(reply, refusal.status, 'woocommerce_api_request_error', 'Request failed');
    },
    handle,
  };
}
