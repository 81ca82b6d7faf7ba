import path from 'node:path';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { CatalogueAuth } from './auth';
import { StoreBridge } from './bridge';
import { Catalogue } from './catalogue';
import { openDatabase } from './db';
import { requestContext, type ContextOptions } from './http/context';
import { notFoundPage, refusalPage } from './http/replies';
import type { Refusal, RouteTarget, ShopRoute } from './http/route';
import { SpoiltAnswers, type SpoiltRule, type SpoiltRuleHandle } from './http/spoiltAnswers';
import { OrderStore } from './orders';
import { PictureCache } from './pictures/cache';
import { parseQuery } from './query';
import type { ShopDeps } from './deps';
import { OrderFaults, type LostAnswer } from './orderFaults';
import { appPathOf } from '../src/core/appPath';
import { shopRoutes } from './routes/table';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleLimits } from './signInThrottle';
import { defaultKeys, findShop, MAIN_SHOP, NETWORK_SHOPS, type ShopInfo, type ShopKeys } from './shops';

export interface ShopServerOptions {
  dbPath: string;
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** Folder of the built app; default <repo>/dist. */
  appDir?: string;
  /** Address path the app is served under, as it was built for (`--base`): "/" (the default) or e.g. "/app/". */
  appPath?: string;
  /** Delete the database and seed it again. */
  reset?: boolean;
  /** false: create an empty catalogue (no products, categories or attributes). */
  seed?: boolean;
  /** Grow the main shop to this many published products when the database is first seeded. */
  seedProducts?: number;
  /** Folder where product pictures are kept once drawn; default <repo>/.data/pictures, shared by every database. */
  picturesDir?: string;
  /** Believe X-Forwarded-Proto (only behind a proxy you run). */
  trustProxy?: boolean;
  /** Keys per shop id; missing ones take the defaults. */
  keys?: Partial<Record<number, Partial<ShopKeys>>>;
  /** Sign-in attempts allowed per e-mail and per client address. */
  signInLimits?: Partial<ThrottleLimits>;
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
    /** Answers the network's shop list with this body from now on (null: the real list again). */
    answerNetworkListWith(body: string | null): void;
    /** Answers the requests the rule matches with its answer from now on, until the handle stops it. */
    spoilAnswers(rule: SpoiltRule): SpoiltRuleHandle;
    /** The next order request's answer is dropped, before or after the shop writes the order. */
    loseNextOrderAnswer(when: LostAnswer, times?: number): void;
    /** The gateway turns the next Store API payment down. */
    refuseNextPayment(): void;
  };
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The longest request line and header line accepted, as web servers limit them (Apache's 8190, nginx's 8k). */
export const MAX_LINE_BYTES = 8 * 1024;
/** All header lines together; beyond this Node itself refuses the request. */
const MAX_HEADER_BYTES = 32 * 1024;

function requestLineTooLong(request: FastifyRequest): boolean {
  const line = `${request.raw.method ?? ''} ${request.raw.url ?? ''} HTTP/${request.raw.httpVersion}`;
  return Buffer.byteLength(line) > MAX_LINE_BYTES;
}

function headerLineTooLong(request: FastifyRequest): boolean {
  const raw = request.raw.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (Buffer.byteLength(raw[i]) + 2 + Buffer.byteLength(raw[i + 1]) > MAX_LINE_BYTES) return true;
  }
  return false;
}

/**
 * Node's refusals of requests it cannot read: a head over MAX_HEADER_BYTES gets 414 when the request line alone
 * is too long and 431 otherwise; a timeout 408, anything else 400. A reset connection gets nothing.
 */
function refuseUnreadable(error: { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = '400 Bad Request';
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') status = '408 Request Timeout';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0);
    const lineEnd = packet.indexOf('\r\n');
    status = lineEnd === -1 || lineEnd > MAX_LINE_BYTES ? '414 URI Too Long' : '431 Request Header Fields Too Large';
  }
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

function safeDecodePath(rawPath: string): string | undefined {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
}

/** The request's address split into its shop and the path inside the shop's base. */
function targetOf(method: string, rawUrl: string) {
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
  const target: RouteTarget = { method, path: rest === '' ? '/' : rest, rawQuery, shopId: shop?.id };
  return { target, shop, rawPath, decoded: decodedPath !== undefined };
}

export async function createShopServer(options: ShopServerOptions): Promise<ShopServer> {
  const db = openDatabase(options.dbPath, {
    reset: options.reset,
    seed: options.seed,
    seedProducts: options.seedProducts,
  });
  const catalogue = new Catalogue(db);
  const keysOf = new Map<number, ShopKeys>();
  const auths = new Map<number, CatalogueAuth>();
  for (const shop of [MAIN_SHOP, ...NETWORK_SHOPS]) {
    keysOf.set(shop.id, { ...defaultKeys(shop.id), ...(options.keys?.[shop.id] ?? {}) });
  }
  const keysFor = (shopId: number): ShopKeys => keysOf.get(shopId) ?? defaultKeys(shopId);
  for (const shop of [MAIN_SHOP, ...NETWORK_SHOPS]) {
    // A network shop also takes the network's catalogue key, as the app keeps one pair for every shop it opens.
    const accepted = shop.id === MAIN_SHOP.id ? [keysFor(shop.id)] : [keysFor(shop.id), keysFor(MAIN_SHOP.id)];
    auths.set(shop.id, new CatalogueAuth((key) => accepted.find((k) => k.consumerKey === key)?.consumerSecret));
  }
  const deps: ShopDeps = {
    db,
    catalogue,
    bridge: new StoreBridge(db, catalogue, new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.signInLimits })),
    orders: new OrderStore(db),
    pictures: new PictureCache(options.picturesDir ?? path.join(REPO_ROOT, '.data', 'pictures')),
    appDir: options.appDir ?? path.join(REPO_ROOT, 'dist'),
    appPath: appPathOf(options.appPath ?? '/'),
    keysFor,
    catalogueAuth: (shopId) => auths.get(shopId),
    networkListBody: null,
    spoilt: new SpoiltAnswers(),
    orderFaults: new OrderFaults(),
  };
  const routes: ShopRoute[] = shopRoutes(deps);
  const routeFor = (target: RouteTarget) => routes.find((route) => route.matches(target));

  const app = Fastify({
    logger: false,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: refuseUnreadable,
    // Behind the proxy the option speaks of, the client is the address that proxy saw (one hop).
    trustProxy: options.trustProxy === true ? (_address: string, hop: number) => hop === 0 : false,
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

  const contextOptions: ContextOptions = {
    trustProxy: options.trustProxy === true,
    listeningHost() {
      const address = app.server.address();
      return typeof address === 'object' && address ? `${options.host ?? '127.0.0.1'}:${address.port}` : '';
    },
  };

  function refuse(route: ShopRoute | undefined, reply: FastifyReply, refusal: Refusal): FastifyReply {
    return route?.refuse ? route.refuse(reply, refusal) : refusalPage(reply, refusal);
  }

  app.setErrorHandler((error, request, reply) => {
    const code =
      error !== null && typeof error === 'object' ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    const { target } = targetOf(request.method, request.raw.url ?? '/');
    return refuse(routeFor(target), reply, { reason: 'failed', status });
  });

  async function dispatch(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const rawUrl = request.raw.url ?? '/';
    const { target, shop, rawPath, decoded } = targetOf(request.method, rawUrl);
    const route = routeFor(target);
    route?.headers?.(reply);
    if (requestLineTooLong(request)) return refuse(route, reply, { reason: 'tooLong' });
    if (headerLineTooLong(request)) return refuse(route, reply, { reason: 'headerTooLong' });
    if (!shop || !decoded) return refuse(route, reply, { reason: 'unknownShop' });
    if (deps.spoilt.answer(target, reply)) return reply;
    const ctx = requestContext(request, shop, contextOptions);
    if (!route) return notFoundPage(reply, ctx);
    return route.handle({
      request,
      reply,
      ctx,
      path: target.path,
      rawPath,
      rawQuery: target.rawQuery,
      query: parseQuery(target.rawQuery),
    });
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
  // Drawn in the background: a fresh database starts at once, and a picture asked for first is drawn first.
  void deps.pictures.warm(catalogue.pictureKeys()).catch(() => undefined);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const customers = {
    all: db.prepare('SELECT id, email FROM customers ORDER BY id'),
    ofShop: db.prepare('SELECT id, email FROM customers WHERE shop_id = ? ORDER BY id'),
  };
  const stock = db.prepare('SELECT stock_quantity FROM products WHERE shop_id = ? AND id = ?');

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await deps.pictures.stop();
      await app.close();
      db.close();
    },
    inspect: {
      answerNetworkListWith(body: string | null) {
        deps.networkListBody = body;
      },
      spoilAnswers(rule: SpoiltRule) {
        return deps.spoilt.add(rule);
      },
      loseNextOrderAnswer(when: LostAnswer, times = 1) {
        deps.orderFaults.loseNextAnswer(when, times);
      },
      refuseNextPayment() {
        deps.orderFaults.refuseNextPayment();
      },
      orders(shopId?: number) {
        return deps.orders.list(shopId).map((row) => ({
          id: row.id,
          status: row.status,
          customer_id: row.customer_id,
          total: row.total,
          lines: deps.orders.lines(row.id),
        }));
      },
      customers(shopId?: number) {
        return (shopId === undefined ? customers.all.all() : customers.ofShop.all(shopId)) as Array<{
          id: number;
          email: string;
        }>;
      },
      product(shopId: number, id: number) {
        return stock.get(shopId, id) as { stock_quantity: number | null } | undefined;
      },
    },
  };
}
