import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { WooBase64 } from '../src/core/wooBase64';
import { CatalogueAuth, safeEqual } from './auth';
import { hashToken, StoreBridge, type BridgeContext, type NetworkShopLink } from './bridge';
import { Catalogue, parseSearch, type JsonRecord, type UrlContext } from './catalogue';
import { openDatabase } from './db';
import {
  aboutBody,
  escapeHtml,
  linesTable,
  page,
  PAGE_CSP,
  PLACEHOLDER_SVG,
  rial,
  STATUS_NAMES,
  svgPicture,
  type PageLine,
} from './pages';
import { parseQuery, phpUrldecode, queryInner, queryText, type Query } from './query';
import { defaultKeys, findShop, MAIN_SHOP, NETWORK_SHOPS, type ShopInfo, type ShopKeys } from './shops';
import { compressedBody, preferredEncoding, readAppFile } from './static';

export interface ShopServerOptions {
  dbPath: string;
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** Folder of the built app served at "/"; default <repo>/dist. */
  appDir?: string;
  /** Delete the database and seed it again. */
  reset?: boolean;
  /** false: create an empty catalogue (no products, categories or attributes). */
  seed?: boolean;
  /** Believe X-Forwarded-Proto (only behind a proxy you run). */
  trustProxy?: boolean;
  /** Keys per shop id; missing ones take the defaults. */
  keys?: Partial<Record<number, Partial<ShopKeys>>>;
}

export interface InspectedOrder {
  id: number;
  status: string;
  customer_id: number;
  total: string;
  lines: Array<{
    product_id: number;
    name: string;
    quantity: number;
    variation: Record<string, string>;
    total: string;
  }>;
}

export interface ShopServer {
  url: string;
  close(): Promise<void>;
  db: Database.Database;
  inspect: {
    orders(shopId?: number): InspectedOrder[];
    customers(shopId?: number): Array<{ id: number; email: string }>;
    product(shopId: number, id: number): { stock_quantity: number | null } | undefined;
  };
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAX_URL_LENGTH = 10 * 1024;
const JSON_TYPE = 'application/json; charset=UTF-8';
const VALID_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

interface RequestContext extends UrlContext {
  shop: ShopInfo;
  isSsl: boolean;
  host: string;
  basePath: string;
}

function phpIntval(value: string | undefined): number {
  const match = /^\s*([+-]?\d+)/.exec(value ?? '');
  if (!match) return 0;
  return Math.max(-1e12, Math.min(1e12, Number(match[1])));
}

function safeDecodePath(rawPath: string): string | undefined {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
}

/** Header values must stay one line of visible ASCII: re-encode what URL-decoding brought back. */
function headerSafe(value: string): string {
  return Array.from(value)
    .map((ch) => (/^[\x21-\x7e]$/.test(ch) && ch !== '<' && ch !== '>' ? ch : encodeURIComponent(ch)))
    .join('');
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

function apiError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return sendJson(reply, status, { errors: [{ code, message }] });
}

function noRoute(reply: FastifyReply): FastifyReply {
  return apiError(reply, 404, 'woocommerce_api_no_route', 'No route was found matching the URL and request method');
}

function cors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-expose-headers', 'X-WC-Total, X-WC-TotalPages, Link');
  reply.header('access-control-allow-headers', 'Authorization, Content-Type');
  reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS');
}

function sendPage(reply: FastifyReply, status: number, ctx: RequestContext | undefined, title: string, body: string) {
  const shop = ctx?.shop ?? MAIN_SHOP;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page(title, body, ctx?.base ?? '', shop.name));
}

function messagePage(
  reply: FastifyReply,
  status: number,
  ctx: RequestContext | undefined,
  title: string,
  text: string,
) {
  return sendPage(
    reply,
    status,
    ctx,
    title,
    `<div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`,
  );
}

export async function createShopServer(options: ShopServerOptions): Promise<ShopServer> {
  const db = openDatabase(options.dbPath, { reset: options.reset, seed: options.seed });
  const catalogue = new Catalogue(db);
  const bridge = new StoreBridge(db, catalogue);
  const appDir = options.appDir ?? path.join(REPO_ROOT, 'dist');
  const keysOf = new Map<number, ShopKeys>();
  const auths = new Map<number, CatalogueAuth>();
  for (const shop of [MAIN_SHOP, ...NETWORK_SHOPS]) {
    keysOf.set(shop.id, { ...defaultKeys(shop.id), ...(options.keys?.[shop.id] ?? {}) });
  }
  const mainKeys = keysOf.get(MAIN_SHOP.id) ?? defaultKeys(MAIN_SHOP.id);
  for (const shop of [MAIN_SHOP, ...NETWORK_SHOPS]) {
    const keys = keysOf.get(shop.id) ?? defaultKeys(shop.id);
    // A network shop also takes the network's catalogue key, as the app keeps one pair for every shop it opens.
    const accepted = shop.id === MAIN_SHOP.id ? [keys] : [keys, mainKeys];
    auths.set(shop.id, new CatalogueAuth((key) => accepted.find((k) => k.consumerKey === key)?.consumerSecret));
  }
  const keysFor = (shopId: number): ShopKeys => keysOf.get(shopId) ?? defaultKeys(shopId);

  const stmt = {
    order: db.prepare('SELECT * FROM orders WHERE shop_id = ? AND id = ?'),
    orderLines: db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id'),
    markPaid: db.prepare("UPDATE orders SET status = 'processing', paid_at = ? WHERE id = ? AND status = 'pending'"),
    allOrders: db.prepare('SELECT * FROM orders ORDER BY id'),
    shopOrders: db.prepare('SELECT * FROM orders WHERE shop_id = ? ORDER BY id'),
    allCustomers: db.prepare('SELECT id, email FROM customers ORDER BY id'),
    shopCustomers: db.prepare('SELECT id, email FROM customers WHERE shop_id = ? ORDER BY id'),
    stock: db.prepare('SELECT stock_quantity FROM products WHERE shop_id = ? AND id = ?'),
  };

  interface OrderRow {
    id: number;
    shop_id: number;
    customer_id: number;
    status: string;
    total: string;
    key_hash: string;
  }
  interface OrderLineRow {
    product_id: number;
    name: string;
    quantity: number;
    variation: string;
    total: string;
  }
  const linesOf = (orderId: number) =>
    (stmt.orderLines.all(orderId) as OrderLineRow[]).map((l) => ({
      product_id: l.product_id,
      name: l.name,
      quantity: l.quantity,
      variation: JSON.parse(l.variation) as Record<string, string>,
      total: l.total,
    }));

  const app = Fastify({
    logger: false,
    // Closing the shop ends kept-alive browser connections too, instead of waiting for them.
    forceCloseConnections: true,
    bodyLimit: 16 * 1024,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: (_error, request, reply) => {
      void dispatch(request, reply);
    },
  });
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, body);
  });
  app.setErrorHandler((error, request, reply) => {
    const code =
      error !== null && typeof error === 'object' ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    const url = request.raw.url ?? '/';
    if (url.includes('/wc-api/')) return apiError(reply, status, 'woocommerce_api_request_error', 'Request failed');
    if (url.includes('zorimo_api=')) return sendJson(reply, 200, { status: 'false', msg: 'serverError' });
    return messagePage(reply, status, undefined, 'خطا', 'درخواست انجام نشد.');
  });

  function requestContext(request: FastifyRequest, shop: ShopInfo): RequestContext {
    const socket = request.raw.socket as TLSSocket;
    const forwarded = String(request.headers['x-forwarded-proto'] ?? '')
      .split(',')[0]
      .trim();
    const isSsl = socket.encrypted === true || (options.trustProxy === true && forwarded === 'https');
    const address = app.server.address();
    const fallbackHost = typeof address === 'object' && address ? `${options.host ?? '127.0.0.1'}:${address.port}` : '';
    const hostHeader = request.headers.host ?? '';
    const host = VALID_HOST.test(hostHeader) ? hostHeader : fallbackHost;
    const origin = `${isSsl ? 'https' : 'http'}://${host}`;
    const basePath = shop.id === 0 ? '' : `/shops/${shop.id}`;
    return { shop, shopId: shop.id, isSsl, host, origin, basePath, base: origin + basePath };
  }

  function contextFor(ctx: RequestContext, shopId: number): UrlContext {
    const basePath = shopId === 0 ? '' : `/shops/${shopId}`;
    return { shopId, origin: ctx.origin, base: ctx.origin + basePath };
  }

  async function dispatch(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const rawUrl = request.raw.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const rawQuery = queryAt === -1 ? '' : rawUrl.slice(queryAt + 1);
    const decodedPath = safeDecodePath(rawPath);
    const pathText = decodedPath ?? rawPath;

    let shop: ShopInfo | undefined = MAIN_SHOP;
    let rest = pathText;
    const shopMatch = /^\/shops\/([^/]*)(\/.*)?$/.exec(pathText);
    if (shopMatch) {
      shop = /^\d{1,6}$/.test(shopMatch[1]) ? findShop(Number(shopMatch[1])) : undefined;
      if (shop?.id === 0) shop = undefined;
      rest = shopMatch[2] ?? '/';
    }
    const isApi = rest === '/wc-api' || rest.startsWith('/wc-api/');
    const isBridge = (rest === '/' || rest === '') && /(?:^|&)zorimo_api=/.test(rawQuery);
    if (isApi || isBridge) cors(reply);

    if (rawUrl.length > MAX_URL_LENGTH) {
      if (isApi) return apiError(reply, 414, 'woocommerce_api_request_too_long', 'Request URI too long');
      if (isBridge) return sendJson(reply, 200, { status: 'false', msg: 'tooLarge' });
      return messagePage(reply, 414, undefined, 'خطا', 'نشانی درخواست بیش از حد بلند است.');
    }
    if (!shop || decodedPath === undefined) {
      if (isApi) return noRoute(reply);
      if (isBridge) return sendJson(reply, 200, { status: 'false', msg: 'unknownShop' });
      return messagePage(reply, 404, undefined, 'پیدا نشد', 'صفحه‌ای با این نشانی در این فروشگاه نیست.');
    }
    const ctx = requestContext(request, shop);
    const query = parseQuery(rawQuery);

    if (isApi) return handleCatalogue(request, reply, ctx, rest, rawPath, rawQuery, query);
    if (rest === '/' || rest === '') {
      if (isBridge) return handleBridge(request, reply, ctx, query);
      if (query.has('appCardToSite')) return handleHandOff(reply, ctx, queryText(query, 'appCardToSite') ?? '');
      if (shop.id === 0) return serveApp(request, reply, '/');
      return shopHome(reply, ctx);
    }
    if (shop.id === 0 && rest.startsWith('/images/')) return serveImage(reply, rest);
    const pay = /^\/pay\/(\d{1,12})\/?$/.exec(rest);
    if (pay) return handlePay(request, reply, ctx, Number(pay[1]), query);
    const order = /^\/order\/(\d{1,12})\/?$/.exec(rest);
    if (order) return handleOrderPage(reply, ctx, Number(order[1]), queryText(query, 'key') ?? '');
    if (rest === '/about' || rest === '/about/') {
      return sendPage(reply, 200, ctx, `درباره ${shop.name}`, aboutBody(shop.name, shop.description));
    }
    if (rest === '/checkout' || rest === '/checkout/') {
      return messagePage(
        reply,
        200,
        ctx,
        'ادامه خرید',
        'این یک فروشگاه نمایشی است و سفارش واقعی ثبت نمی‌شود. برای ثبت سفارش آزمایشی از سبد خرید اپ استفاده کنید.',
      );
    }
    if (shop.id === 0 && (request.method === 'GET' || request.method === 'HEAD')) return serveApp(request, reply, rest);
    return messagePage(reply, 404, ctx, 'پیدا نشد', 'صفحه‌ای با این نشانی در این فروشگاه نیست.');
  }

  async function serveApp(request: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<FastifyReply> {
    const file = await readAppFile(appDir, urlPath === '/' ? '/index.html' : urlPath);
    if (file) {
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const body = encoding ? compressedBody(file.version, file.contentType, file.body, encoding) : null;
      reply
        .code(200)
        .header('content-type', file.contentType)
        .header('cache-control', file.cacheControl)
        .header('vary', 'accept-encoding')
        .header('x-content-type-options', 'nosniff');
      if (body && encoding) reply.header('content-encoding', encoding);
      return reply.send(body ?? file.body);
    }
    if (urlPath === '/') {
      return messagePage(
        reply,
        200,
        undefined,
        'اپ ساخته نشده است',
        'اپ فروشگاه هنوز ساخته نشده است. برای ساختن آن «npm run build:app» را اجرا کنید.',
      );
    }
    return messagePage(reply, 404, undefined, 'پیدا نشد', 'صفحه‌ای با این نشانی پیدا نشد.');
  }

  function serveImage(reply: FastifyReply, rest: string): FastifyReply {
    let svg: string | undefined;
    const product = /^\/images\/p\/(\d{1,6})\/(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(rest);
    const category = /^\/images\/c\/(\d{1,6})\/(\d{1,9})\.svg$/.exec(rest);
    const shop = /^\/images\/shop\/(\d{1,6})\.svg$/.exec(rest);
    if (product) svg = svgPicture(Number(product[1]) * 1000 + Number(product[2]), product[2]);
    else if (category) svg = svgPicture(Number(category[1]) * 77 + Number(category[2]) * 13, category[2]);
    else if (shop) svg = svgPicture(Number(shop[1]) * 31 + 5, shop[1]);
    else if (rest === '/images/placeholder.svg') svg = PLACEHOLDER_SVG;
    if (!svg) return messagePage(reply, 404, undefined, 'پیدا نشد', 'تصویری با این نشانی نیست.');
    return reply
      .code(200)
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=2592000')
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  }

  function shopHome(reply: FastifyReply, ctx: RequestContext): FastifyReply {
    const body =
      `<div class="card"><h1>${escapeHtml(ctx.shop.name)}</h1><p>${escapeHtml(ctx.shop.description)}</p>` +
      `<p><a href="${escapeHtml(ctx.base)}/about">درباره ما</a></p></div>`;
    return sendPage(reply, 200, ctx, ctx.shop.name, body);
  }

  function handleCatalogue(
    request: FastifyRequest,
    reply: FastifyReply,
    ctx: RequestContext,
    rest: string,
    rawPath: string,
    rawQuery: string,
    query: Query,
  ): FastifyReply {
    const versioned = /^\/wc-api\/v3(\/.*)?$/.exec(rest);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    if (!versioned) return noRoute(reply);
    const route = versioned[1] ?? '/';
    if (route !== '/') {
      const auth = auths.get(ctx.shopId);
      const baseUri = `${ctx.origin}${ctx.basePath}/wc-api/v3${route}`;
      const result = auth?.check({
        method: request.method,
        isSsl: ctx.isSsl,
        baseUri,
        query,
        authorization: request.headers.authorization,
      });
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
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return noRoute(reply);
    if (route === '/') return sendJson(reply, 200, storeIndex(ctx));
    if (/^\/products$/i.test(route)) return productList(reply, ctx, rawPath, rawQuery, query);
    const single = /^\/products\/(\d+)$/i.exec(route);
    if (single) return withProduct(reply, ctx, single[1], (record) => sendJson(reply, 200, { product: record }));
    const reviews = /^\/products\/(\d+)\/reviews$/i.exec(route);
    if (reviews) {
      return withProduct(reply, ctx, reviews[1], (record) =>
        sendJson(reply, 200, { product_reviews: catalogue.reviews(ctx.shopId, Number(record.id)) }),
      );
    }
    if (/^\/products\/categories$/i.test(route)) {
      return sendJson(reply, 200, { product_categories: catalogue.categories(ctx) });
    }
    if (/^\/products\/attributes$/i.test(route)) {
      return sendJson(reply, 200, { product_attributes: catalogue.attributes(ctx.shopId) });
    }
    const terms = /^\/products\/attributes\/(\d+)\/terms$/i.exec(route);
    if (terms) {
      const id = Number(terms[1]);
      const list = Number.isSafeInteger(id) && id > 0 ? catalogue.terms(ctx.shopId, id) : undefined;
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

  function withProduct(
    reply: FastifyReply,
    ctx: RequestContext,
    digits: string,
    answer: (record: JsonRecord) => FastifyReply,
  ): FastifyReply {
    const shown = digits.replace(/^0+(?=\d)/, '');
    const id = Number(shown);
    if (id === 0) return apiError(reply, 404, 'woocommerce_api_invalid_product_id', 'Invalid product ID');
    const row = Number.isSafeInteger(id) ? catalogue.product(ctx.shopId, id) : undefined;
    if (!row) {
      return apiError(reply, 404, 'woocommerce_api_no_product_found', `No product found with the ID equal to ${shown}`);
    }
    return answer(catalogue.productRecord(ctx, row));
  }

  function productList(
    reply: FastifyReply,
    ctx: RequestContext,
    rawPath: string,
    rawQuery: string,
    query: Query,
  ): FastifyReply {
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
    const rows = catalogue.findProducts(ctx.shopId, {
      categories: categories && categories.length ? categories : categoryText === undefined ? undefined : [],
      search: qDecoded.length > 0 ? parseSearch(qDecoded) : undefined,
    });
    const total = rows.length;
    let pageRows = rows;
    let totalPages = 0;
    if (limit !== -1) {
      const start = offsetText !== undefined ? Math.max(0, phpIntval(offsetText)) : (page - 1) * limit;
      pageRows = rows.slice(start, start + limit);
      totalPages = Math.ceil(total / limit);
    }
    reply.header('X-WC-Total', String(total));
    reply.header('X-WC-TotalPages', String(totalPages));
    const links = paginationLinks(ctx, rawPath, rawQuery, page, totalPages);
    if (links.length) reply.header('Link', links);
    return sendJson(reply, 200, { products: pageRows.map((row) => catalogue.productRecord(ctx, row)) });
  }

  /** As WooCommerce builds them: page moved to the end, URL-decoded, the home host without its port. */
  function paginationLinks(
    ctx: RequestContext,
    rawPath: string,
    rawQuery: string,
    page: number,
    totalPages: number,
  ): string[] {
    const kept = rawQuery.split('&').filter((pair) => pair !== '' && phpUrldecode(pair.split('=')[0]) !== 'page');
    const hostname = ctx.host.replace(/:\d+$/, '');
    const url = (n: number) =>
      headerSafe(
        `${ctx.isSsl ? 'https' : 'http'}://${hostname}` +
          phpUrldecode(`${rawPath}?${[...kept, `page=${n}`].join('&')}`),
      );
    const links: string[] = [];
    if (page > 1) {
      links.push(`<${url(1)}>; rel="first"`);
      links.push(`<${url(page - 1)}>; rel="prev"`);
    }
    if (page + 1 <= totalPages) links.push(`<${url(page + 1)}>; rel="next"`);
    if (page !== totalPages) links.push(`<${url(totalPages)}>; rel="last"`);
    return links;
  }

  function storeIndex(ctx: RequestContext): JsonRecord {
    const api = `${ctx.base}/wc-api/v3`;
    const routes: JsonRecord = {};
    for (const route of [
      '/',
      '/products',
      '/products/<id>',
      '/products/<id>/reviews',
      '/products/categories',
      '/products/attributes',
      '/products/attributes/<attribute_id>/terms',
    ]) {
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

  function handleBridge(request: FastifyRequest, reply: FastifyReply, ctx: RequestContext, query: Query) {
    if (request.method === 'OPTIONS') return reply.code(204).send();
    if (queryText(query, 'zorimo_api') !== 'woocommerce') {
      return sendJson(reply, 200, { status: 'false', msg: 'unknownApi' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendJson(reply, 200, { status: 'false', msg: 'unsupportedMethod' });
    }
    const network: NetworkShopLink[] =
      ctx.shopId === 0
        ? NETWORK_SHOPS.map((shop) => ({
            id: shop.id,
            name: shop.name,
            siteurl: contextFor(ctx, shop.id).base,
            image: `${ctx.origin}/images/shop/${shop.id}.svg`,
            keys: keysFor(shop.id),
          }))
        : [];
    const bridgeCtx: BridgeContext = {
      ...ctx,
      // The app keeps one bridge key pair, the network's, also when it orders from a network shop.
      acceptedKeys: ctx.shopId === 0 ? [keysFor(0)] : [keysFor(ctx.shopId), keysFor(0)],
      network,
      networkContext: (shopId) => contextFor(ctx, shopId),
    };
    let answer: unknown;
    try {
      answer = bridge.handle(bridgeCtx, query);
    } catch {
      answer = { status: 'false', msg: 'serverError' };
    }
    return sendJson(reply, 200, answer);
  }

  function handleHandOff(reply: FastifyReply, ctx: RequestContext, payload: string): FastifyReply {
    const broken = () =>
      messagePage(reply, 400, ctx, 'سبد خرید نامعتبر', 'اطلاعات سبد خرید دریافت‌شده خراب یا ناقص است.');
    let items: unknown;
    try {
      items = JSON.parse(WooBase64.decode(payload));
    } catch {
      return broken();
    }
    if (!Array.isArray(items) || items.length > 100) return broken();
    const lines: PageLine[] = [];
    const missing: string[] = [];
    let total = 0;
    for (const item of items) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return broken();
      const { p, q, v } = item as Record<string, unknown>;
      if (typeof p !== 'number' || !Number.isSafeInteger(p) || p <= 0) return broken();
      if (typeof q !== 'number' || !Number.isSafeInteger(q) || q <= 0 || q > 10000) return broken();
      if (v !== undefined && (v === null || typeof v !== 'object' || Array.isArray(v))) return broken();
      const chosen = (v ?? {}) as Record<string, unknown>;
      if (Object.values(chosen).some((value) => typeof value !== 'string')) return broken();
      const row = catalogue.product(ctx.shopId, p);
      const price = row ? catalogue.currentPrice(row) : '';
      if (!row || row.status !== 'publish' || row.type === 'variable' || price === '') {
        missing.push(String(p));
        continue;
      }
      const terms: Record<string, string> = {};
      if (v !== undefined) Object.assign(terms, chosen);
      else for (const t of catalogue.variationTerms(ctx.shopId, row.id)) terms[t.name] = t.term_name;
      const lineTotal = Number(price) * q;
      total += lineTotal;
      lines.push({ name: row.title, terms, quantity: q, total: lineTotal });
    }
    let body = '<div class="card"><h1>سبد خرید شما</h1>';
    body += lines.length ? linesTable(lines) : '<p>سبد خرید خالی است.</p>';
    if (missing.length) {
      body += `<p class="error">این محصولات در فروشگاه پیدا نشدند: ${escapeHtml(missing.join('، '))}</p>`;
    }
    body += `<p class="total">جمع کل: ${escapeHtml(rial(total))}</p></div>`;
    body +=
      `<form class="card" method="post" action="${escapeHtml(ctx.base)}/checkout">` +
      '<label>نام و نام خانوادگی<input name="name" autocomplete="name"></label>' +
      '<label>شماره تماس<input name="phone" autocomplete="tel"></label>' +
      '<button type="submit">ادامه خرید در سایت</button></form>';
    return sendPage(reply, 200, ctx, 'سبد خرید', body);
  }

  function findOrder(ctx: RequestContext, orderId: number, key: string): OrderRow | 'missing' | 'forbidden' {
    const row = stmt.order.get(ctx.shopId, orderId) as OrderRow | undefined;
    if (!row) return 'missing';
    return key !== '' && safeEqual(hashToken(key), row.key_hash) ? row : 'forbidden';
  }

  function orderSummary(row: OrderRow): string {
    const lines: PageLine[] = linesOf(row.id).map((l) => ({
      name: l.name,
      terms: l.variation,
      quantity: l.quantity,
      total: l.total,
    }));
    return (
      `<p>شماره سفارش: ${escapeHtml(row.id)} — وضعیت: ${escapeHtml(STATUS_NAMES[row.status] ?? row.status)}</p>` +
      linesTable(lines) +
      `<p class="total">جمع کل: ${escapeHtml(rial(row.total))}</p>`
    );
  }

  function refuseOrder(reply: FastifyReply, ctx: RequestContext, found: 'missing' | 'forbidden') {
    return found === 'missing'
      ? messagePage(reply, 404, ctx, 'سفارش پیدا نشد', 'سفارشی با این شماره در این فروشگاه نیست.')
      : messagePage(reply, 403, ctx, 'دسترسی ممنوع', 'کلید این سفارش درست نیست.');
  }

  function handlePay(
    request: FastifyRequest,
    reply: FastifyReply,
    ctx: RequestContext,
    orderId: number,
    query: Query,
  ): FastifyReply {
    const form = typeof request.body === 'string' ? parseQuery(request.body) : new Map();
    const key = (request.method === 'POST' ? queryText(form, 'key') : undefined) ?? queryText(query, 'key') ?? '';
    const found = findOrder(ctx, orderId, key);
    if (typeof found === 'string') return refuseOrder(reply, ctx, found);
    if (request.method === 'POST') {
      stmt.markPaid.run(new Date().toISOString(), found.id);
      const paid = stmt.order.get(ctx.shopId, orderId) as OrderRow;
      return sendPage(
        reply,
        200,
        ctx,
        'پرداخت موفق',
        `<div class="card"><h1 class="ok">پرداخت با موفقیت انجام شد</h1>${orderSummary(paid)}` +
          '<p>از خرید شما سپاسگزاریم. می‌توانید به اپ برگردید.</p></div>',
      );
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return messagePage(reply, 405, ctx, 'خطا', 'این درخواست پشتیبانی نمی‌شود.');
    }
    const action =
      found.status === 'pending'
        ? `<form method="post" action="${escapeHtml(`${ctx.base}/pay/${found.id}`)}">` +
          `<input type="hidden" name="key" value="${escapeHtml(key)}">` +
          '<button type="submit">پرداخت (نمایشی)</button></form>'
        : '<p class="ok">این سفارش پرداخت شده است.</p>';
    return sendPage(
      reply,
      200,
      ctx,
      'پرداخت سفارش',
      `<div class="card"><h1>پرداخت سفارش</h1>${orderSummary(found)}${action}</div>`,
    );
  }

  function handleOrderPage(reply: FastifyReply, ctx: RequestContext, orderId: number, key: string): FastifyReply {
    const found = findOrder(ctx, orderId, key);
    if (typeof found === 'string') return refuseOrder(reply, ctx, found);
    return sendPage(reply, 200, ctx, 'سفارش', `<div class="card"><h1>سفارش شما</h1>${orderSummary(found)}</div>`);
  }

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '*',
    handler: dispatch,
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
    inspect: {
      orders(shopId?: number) {
        const rows = (shopId === undefined ? stmt.allOrders.all() : stmt.shopOrders.all(shopId)) as OrderRow[];
        return rows.map((row) => ({
          id: row.id,
          status: row.status,
          customer_id: row.customer_id,
          total: row.total,
          lines: linesOf(row.id),
        }));
      },
      customers(shopId?: number) {
        return (shopId === undefined ? stmt.allCustomers.all() : stmt.shopCustomers.all(shopId)) as Array<{
          id: number;
          email: string;
        }>;
      },
      product(shopId: number, id: number) {
        return stmt.stock.get(shopId, id) as { stock_quantity: number | null } | undefined;
      },
    },
  };
}
