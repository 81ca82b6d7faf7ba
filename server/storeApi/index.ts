/**
 * WooCommerce's Store API (`/wp-json/wc/store/v1/`) and the shareable checkout link, over the shop database.
 * One entry of the server's route table.
 */
import type { FastifyReply } from 'fastify';
import { addressFaults, type AddressFault } from './addressSchema';
import { sendJson } from '../http/replies';
import type { Refusal, ShopRoute } from '../http/route';
import type { ShopDeps } from '../deps';
import { dropAnswer, type LostAnswer } from '../orderFaults';
import { EMPTY_ADDRESS, StoreCart } from './cart';
import { CatalogueRoutes } from './catalogue';
import { invalidParams, StoreCheckout } from './checkout';
import { CheckoutLink } from './checkoutLink';
import { NAMESPACE, noRoute, requestParams, sendError, StoreError, storeCors, type StoreRequest } from './http';
import { StoreOrders } from './orders';
import { readArgs } from './params';
import { StoreCatalogue } from './records';
import { cartTokenSecret, CartSessions, type CartSession } from './session';

/**
 * Maps each Store API request to a handler and turns the result, or a thrown StoreError, into a
 * JSON reply. A request first passes the path tests, then the route chain, where cart and checkout
 * routes are tried before orders and the catalogue. Cart and checkout handlers return a plain
 * status and body to one shared wrapper, which opens the session, checks the nonce, saves and sets
 * the headers. Other handlers write their reply directly. The services are built once per route
 * table entry and shared by its requests, while cart state travels in the session object passed to
 * each handler.
 */
interface Answer {
  status: number;
  body: unknown;
}

const WP_JSON = /^\/wp-json(?:\/|$)/i;
const CHECKOUT_LINK = /^\/checkout-link\/?$/i;
const CHECKOUT_PAGE = /^\/checkout\/?$/;
const WRITE_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];

/** How WordPress answers a request it could not read: a broken JSON body, a body or address too large. */
function refusal(reply: FastifyReply, refused: Refusal): FastifyReply {
  if (refused.reason === 'unknownShop') return sendError(reply, noRoute());
  // Only a failure with status 400 is reported as broken JSON; other failures keep their own
  // status in the general answer below.
  if (refused.reason === 'failed' && refused.status === 400) {
    return sendJson(reply, 400, {
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 4, json_error_message: 'Syntax error' },
    });
  }
  // A failed read keeps the status it came with, `tooLong` becomes 414, and whatever reason
  // remains becomes 431.
  const status = refused.reason === 'failed' ? refused.status : refused.reason === 'tooLong' ? 414 : 431;
  return sendError(reply, new StoreError(status, 'rest_request_refused', 'The request could not be read.'));
}

export function storeApiRoute(deps: ShopDeps, secret: string = cartTokenSecret()): ShopRoute {
  const store = new StoreCatalogue(deps.db, deps.catalogue);
  const catalogue = new CatalogueRoutes(deps.db, store);
  const sessions = new CartSessions(deps.db, secret);
  const cart = new StoreCart(store);
  const checkout = new StoreCheckout(deps.db, cart);
  const orders = new StoreOrders(deps.db, deps.orders, store);
  const checkoutLink = new CheckoutLink(sessions, cart, store);

  /**
   * A cart or checkout request: the session opened, the nonce checked where the route needs one, the change saved,
   * and the session headers on every answer, errors included.
   */
  async function sessionAnswer(
    req: StoreRequest,
    method: string,
    nonceAlways: boolean,
    work: (session: CartSession) => Answer | Promise<Answer>,
    options: { save?: boolean; lose?: LostAnswer } = {},
  ): Promise<FastifyReply> {
    // Dropping the answer here, before the session is opened, means that neither the work nor a
    // save has taken place.
    if (options.lose === 'beforeWrite') return dropAnswer(req.reply);
    const session = sessions.open(req.request, req.ctx);
    // The method decides whether to save unless the route says otherwise. GET /checkout passes
    // `save: true`, because reading it can create a draft that the session must remember.
    const write = options.save ?? WRITE_METHODS.includes(method);
    let answer: Answer;
    try {
      // A session opened from a token skips the nonce check. For the rest it runs before the work,
      // so a request with a bad nonce changes nothing; `nonceAlways` extends the check to routes
      // that only read.
      if ((write || nonceAlways) && session.source !== 'token') sessions.checkNonce(req.request, session);
      answer = await work(session);
      // The save waits for the work to finish. When the work throws, control jumps to the catch,
      // so changes it had already made to the session object are not stored from here.
      if (write) {
        sessions.save(req.ctx, session);
        sessions.setCookie(req.reply, req.ctx, session);
      }
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      // A conflict carries the cart as it is, so the client can put itself right.
      if (error.status === 409) error.data.cart = cart.record(req.ctx, session);
      answer = { status: error.status, body: error.body() };
    }
    // By now the work and any save are done, so the client loses the answer although the change
    // stands. An error answer is dropped in the same way.
    if (options.lose === 'afterWrite') return dropAnswer(req.reply);
    // The handler has already set these headers without trust. Only after opening the session is
    // it known whether a token was used, so they are set again with that knowledge.
    storeCors(req.reply, req.request, req.ctx, session.source === 'token');
    // The hash is taken after the work, so it describes the cart as this request left it.
    sessions.answerHeaders(req.reply, session, cart.hash(session));
    return sendJson(req.reply, answer.status, answer.body);
  }

  const cartBody = (req: StoreRequest, session: CartSession) => cart.record(req.ctx, session);

  // Returns undefined when the path or method is not one of its own, which lets `route` go on to
  // the other handlers. Each match returns the wrapper's promise, and the checks inside the
  // callbacks run only after the session and nonce steps.
  function cartRoute(req: StoreRequest, route: string, method: string): Promise<FastifyReply> | undefined {
    const params = requestParams(req);
    const shopId = req.ctx.shopId;
    if (route === '/cart' && (method === 'GET' || method === 'HEAD')) {
      return sessionAnswer(req, method, false, (session) => ({ status: 200, body: cartBody(req, session) }));
    }
    // The session's order as it stands; a draft made for the cart is kept with the session.
    if (route === '/checkout' && method === 'GET') {
      return sessionAnswer(req, method, true, (session) => checkout.read(req.ctx, session), { save: true });
    }
    if (method !== 'POST') return undefined;
    if (route === '/cart/add-item') {
      return sessionAnswer(req, method, false, (session) => {
        const args = readArgs({ id: { type: 'integer' }, quantity: { type: 'integer', signed: true } }, params);
        // The raw parameters are spread first so that the checked id and quantity replace them. An
        // absent id is passed as 0.
        cart.addItem(session, shopId, { ...params, id: args.id ?? 0, quantity: args.quantity });
        return { status: 201, body: cartBody(req, session) };
      });
    }
    if (route === '/cart/update-item') {
      return sessionAnswer(req, method, false, (session) => {
        const args = readArgs({ key: { type: 'string' }, quantity: { type: 'integer', signed: true } }, params);
        // A missing quantity is passed on as 0.
        cart.updateItem(session, shopId, args.key, typeof args.quantity === 'number' ? args.quantity : 0);
        return { status: 200, body: cartBody(req, session) };
      });
    }
    if (route === '/cart/remove-item') {
      return sessionAnswer(req, method, false, (session) => {
        const args = readArgs({ key: { type: 'string' } }, params);
        cart.removeItem(session, args.key);
        return { status: 200, body: cartBody(req, session) };
      });
    }
    if (route === '/cart/update-customer') {
      return sessionAnswer(req, method, false, (session) => {
        // The same schema check as checkout's: a state not among the country's codes is refused.
        const faults: Record<string, AddressFault[]> = {};
        for (const name of ['billing_address', 'shipping_address']) {
          const given = params[name];
          // An address that is absent, null, a list or plain text is skipped here rather than
          // reported as a fault.
          if (given === null || typeof given !== 'object' || Array.isArray(given)) continue;
          const address = given as Record<string, unknown>;
          const text = (field: string) => (typeof address[field] === 'string' ? String(address[field]).trim() : '');
          // Only country, state and phone are checked; the other fields stay at their empty
          // defaults. The trimming and upper-casing serve this check alone, so ` ir ` is tested as
          // `IR` while `updateCustomer` receives the parameters as sent.
          const found = addressFaults({
            ...EMPTY_ADDRESS,
            country: text('country').toUpperCase(),
            state: text('state'),
            phone: text('phone'),
          });
          if (found.length > 0) faults[name] = found;
        }
        // Faults of both addresses are gathered before throwing, so one answer can list them all.
        // Throwing before `updateCustomer` leaves the customer data untouched.
        if (Object.keys(faults).length > 0) throw invalidParams(faults);
        cart.updateCustomer(session, params);
        return { status: 200, body: cartBody(req, session) };
      });
    }
    if (route === '/cart/apply-coupon') {
      return sessionAnswer(req, method, false, (session) => {
        cart.applyCoupon(session, shopId, params.code);
        return { status: 200, body: cartBody(req, session) };
      });
    }
    if (route === '/cart/remove-coupon') {
      return sessionAnswer(req, method, false, (session) => {
        cart.removeCoupon(session, params.code);
        return { status: 200, body: cartBody(req, session) };
      });
    }
    if (route === '/cart/select-shipping-rate') {
      return sessionAnswer(req, method, false, (session) => {
        cart.selectShippingRate(session, shopId, params.package_id, params.rate_id);
        return { status: 200, body: cartBody(req, session) };
      });
    }
    if (route === '/checkout') {
      const loss = deps.orderFaults.takeLoss();
      // When the answer is to be lost before the write, checkout never runs, so no refusal is
      // taken for this request.
      const refuse = loss !== 'beforeWrite' && deps.orderFaults.takeRefusal();
      return sessionAnswer(req, method, true, (session) => checkout.place(req.ctx, session, params, refuse), {
        lose: loss,
      });
    }
    return undefined;
  }

  function orderRoute(req: StoreRequest, digits: string): FastifyReply {
    const params = requestParams(req);
    const key = typeof params.key === 'string' ? params.key.trim() : '';
    const email = typeof params.billing_email === 'string' ? params.billing_email : '';
    // A caller without access makes this throw, and the surrounding handler turns the error into
    // the JSON reply. The lines below therefore run only for an order the caller may read.
    const order = orders.authorize(req.ctx.shopId, Number(digits), key, email);
    req.reply.header('Cache-Control', 'no-store');
    return sendJson(req.reply, 200, orders.record(req.ctx, order));
  }

  function route(req: StoreRequest, route: string, method: string): FastifyReply | Promise<FastifyReply> {
    const params = requestParams(req);
    const read = method === 'GET' || method === 'HEAD';
    if (route === '') return sendJson(req.reply, 200, namespaceIndex(req));
    // Cart routes check their own methods, so they are tried before the read-only routes below. A
    // POST to `/products` matches neither group and ends in the 404 at the bottom.
    const forCart = cartRoute(req, route, method);
    if (forCart) return forCart;
    const order = /^\/order\/(\d+)$/.exec(route);
    if (read && order) return orderRoute(req, order[1]);
    if (read && route === '/products') return catalogue.products(req, params);
    if (read && route === '/products/collection-data') return catalogue.collectionData(req, params);
    if (read && route === '/products/categories') return catalogue.categories(req, params);
    if (read && route === '/products/reviews') return catalogue.reviews(req, params);
    if (read && route === '/products/attributes') return catalogue.attributes(req);
    if (read && route === '/products/tags') return catalogue.tags(req, params);
    let match = /^\/products\/categories\/(\d+)$/.exec(route);
    if (read && match) return catalogue.category(req, match[1]);
    match = /^\/products\/attributes\/(\d+)$/.exec(route);
    if (read && match) return catalogue.attribute(req, match[1]);
    match = /^\/products\/attributes\/(\d+)\/terms$/.exec(route);
    if (read && match) return catalogue.attributeTerms(req, match[1], params);
    // A purely numeric path is tried as an id before the slug pattern, which would also accept it:
    // `/products/42` is product 42, not a slug.
    match = /^\/products\/(\d+)$/.exec(route);
    if (read && match) return catalogue.product(req, match[1]);
    // The slug route takes any non-space text, slashes included, after /products/.
    match = /^\/products\/(?!(?:categories|reviews|attributes|tags|brands|collection-data)(?:\/|$))(\S+)$/.exec(route);
    // The reserved words are excluded only as whole segments. `/products/tags/red` is no slug and
    // falls through to the 404, while `/products/tagsale` is still looked up as one.
    if (read && match) return catalogue.productBySlug(req, match[1]);
    throw noRoute();
  }

  return {
    name: 'Store API',
    // The checkout page is claimed only when the query has a parameter named exactly `session`:
    // `a=1&session=x` matches, `mysession=x` does not. Other requests for that path are not
    // matched by this entry.
    matches: ({ path, rawQuery }) =>
      WP_JSON.test(path) || CHECKOUT_LINK.test(path) || (CHECKOUT_PAGE.test(path) && /(?:^|&)session=/.test(rawQuery)),
    refuse: refusal,
    async handle(req) {
      const method = req.request.method.toUpperCase();
      // The two HTML pages are served before the try block, so their errors are not turned into
      // the API's JSON form.
      if (CHECKOUT_LINK.test(req.path)) return checkoutLink.open(req);
      if (CHECKOUT_PAGE.test(req.path)) return checkoutLink.page(req);
      // A preflight may come from any origin: the Cart-Token it would carry cannot be checked yet.
      storeCors(req.reply, req.request, req.ctx, method === 'OPTIONS');
      // WordPress ignores a trailing slash and the case of a route.
      const restPath = req.path.replace(/^\/wp-json/i, '').replace(/\/+$/, '');
      try {
        if (method === 'OPTIONS') return req.reply.code(200).header('allow', 'GET, POST, PUT, PATCH, DELETE').send();
        if (restPath === '') return sendJson(req.reply, 200, siteIndex(req));
        // The version is optional: `/wc/store/v1/cart` and `/wc/store/cart` both leave `/cart`.
        // The lookahead demands a slash or the end, so `/wc/storefront` is not taken for this API.
        const inStore = /^\/wc\/store(?:\/v1)?(?=\/|$)(.*)$/i.exec(restPath);
        if (!inStore) throw noRoute();
        // The await matters: without it a rejected promise would leave this block uncaught, and
        // its StoreError would never become a JSON answer. Lower-casing covers the whole rest of
        // the path, a product slug included.
        return await route(req, inStore[1].toLowerCase(), method);
      } catch (error) {
        if (error instanceof StoreError) return sendError(req.reply, error);
        // An unexpected error gets a fixed message, so its own text does not reach the client.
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
