/**
 * WooCommerce's Store API (`/wp-json/wc/store/v1/`) and the shareable checkout link, over the shop database.
 * One entry of the server's route table.
 */
import type { FastifyReply } from 'fastify';
import { sendJson } from '../http/replies';
import type { Refusal, ShopRoute } from '../http/route';
import type { ShopDeps } from '../routes/deps';
import { CatalogueRoutes } from './catalogue';
import { NAMESPACE, noRoute, requestParams, sendError, StoreError, storeCors, type StoreRequest } from './http';
import { StoreCatalogue } from './records';

const WP_JSON = /^\/wp-json(?:\/|$)/i;
const CHECKOUT_LINK = /^\/checkout-link\/?$/i;

/** How WordPress answers a request it could not read: a broken JSON body, a body or address too large. */
function refusal(reply: FastifyReply, refused: Refusal): FastifyReply {
  if (refused.reason === 'unknownShop') return sendError(reply, noRoute());
  if (refused.reason === 'failed' && refused.status === 400) {
    return sendJson(reply, 400, {
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 4, json_error_message: 'Syntax error' },
    });
  }
  const status = refused.reason === 'failed' ? refused.status : refused.reason === 'tooLong' ? 414 : 431;
  return sendError(reply, new StoreError(status, 'rest_request_refused', 'The request could not be read.'));
}

export function storeApiRoute(deps: ShopDeps): ShopRoute {
  const store = new StoreCatalogue(deps.db, deps.catalogue);
  const catalogue = new CatalogueRoutes(store);

  function route(req: StoreRequest, route: string, method: string): FastifyReply {
    const params = requestParams(req);
    const read = method === 'GET' || method === 'HEAD';
    if (route === '') return sendJson(req.reply, 200, namespaceIndex(req));
    if (read && route === '/products') return catalogue.products(req, params);
    if (read && route === '/products/categories') return catalogue.categories(req, params);
    if (read && route === '/products/reviews') return catalogue.reviews(req, params);
    let match = /^\/products\/categories\/(\d+)$/.exec(route);
    if (read && match) return catalogue.category(req, match[1]);
    match = /^\/products\/(\d+)$/.exec(route);
    if (read && match) return catalogue.product(req, match[1]);
    // The slug route takes any non-space text, slashes included, after /products/.
    match = /^\/products\/(?!(?:categories|reviews|attributes|tags|brands|collection-data)$)(\S+)$/.exec(route);
    if (read && match) return catalogue.productBySlug(req, match[1]);
    throw noRoute();
  }

  return {
    name: 'Store API',
    matches: ({ path }) => WP_JSON.test(path) || CHECKOUT_LINK.test(path),
    refuse: refusal,
    handle(req) {
      const method = req.request.method.toUpperCase();
      storeCors(req.reply, req.request, req.ctx, false);
      // WordPress ignores a trailing slash and the case of a route.
      const restPath = req.path.replace(/^\/wp-json/i, '').replace(/\/+$/, '');
      try {
        if (method === 'OPTIONS') return req.reply.code(200).header('allow', 'GET, POST, PUT, PATCH, DELETE').send();
        if (restPath === '') return sendJson(req.reply, 200, siteIndex(req));
        const inStore = /^\/wc\/store(?:\/v1)?(?=\/|$)(.*)$/i.exec(restPath);
        if (!inStore) throw noRoute();
        return route(req, inStore[1].toLowerCase(), method);
      } catch (error) {
        if (error instanceof StoreError) return sendError(req.reply, error);
        return sendError(
          req.reply,
          new StoreError(500, 'woocommerce_rest_unknown_server_error', 'The request could not be answered.'),
        );
      }
    },
  };
}

function namespaceIndex(req: StoreRequest) {
  return { namespace: NAMESPACE, routes: {}, _links: { up: [{ href: `${req.ctx.base}/wp-json/` }] } };
}

function siteIndex(req: StoreRequest) {
  return {
    name: req.ctx.shop.name,
    description: req.ctx.shop.description,
    url: req.ctx.base,
    home: req.ctx.base,
    gmt_offset: '3.5',
    timezone_string: 'Asia/Tehran',
    namespaces: ['wc/store', NAMESPACE],
    authentication: [],
    routes: {},
  };
}
