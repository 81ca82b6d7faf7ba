import type { TLSSocket } from 'node:tls';
import type { FastifyRequest } from 'fastify';
import type { UrlContext } from '../catalogue';
import type { ShopInfo } from '../shops';

export interface RequestContext extends UrlContext {
  shop: ShopInfo;
  isSsl: boolean;
  /** The Host header when it is a well-formed host, else the address the server listens on. */
  host: string;
  /** `/shops/<id>` on a network shop, '' on the main shop. */
  basePath: string;
}

const VALID_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function shopBasePath(shopId: number): string {
  return shopId === 0 ? '' : `/shops/${shopId}`;
}

export interface ContextOptions {
  /** Believe X-Forwarded-Proto (only behind a proxy you run). */
  trustProxy: boolean;
  /** host:port the server listens on, for requests without a usable Host header. */
  listeningHost: () => string;
}

export function requestContext(request: FastifyRequest, shop: ShopInfo, options: ContextOptions): RequestContext {
  const socket = request.raw.socket as TLSSocket;
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim();
  const isSsl = socket.encrypted === true || (options.trustProxy && forwarded === 'https');
  const hostHeader = request.headers.host ?? '';
  const host = VALID_HOST.test(hostHeader) ? hostHeader : options.listeningHost();
  const origin = `${isSsl ? 'https' : 'http'}://${host}`;
  const basePath = shopBasePath(shop.id);
  return { shop, shopId: shop.id, isSsl, host, origin, basePath, base: origin + basePath };
}

/** The addresses of another shop of the network, as seen from this request. */
export function contextFor(ctx: RequestContext, shopId: number): UrlContext {
  return { shopId, origin: ctx.origin, base: ctx.origin + shopBasePath(shopId) };
}
