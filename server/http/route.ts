import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Query } from '../query';
import type { RequestContext } from './context';

/** What a route is chosen by: the method, the path inside the shop's base, the raw query and the shop. */
export interface RouteTarget {
  method: string;
  /** The decoded path after the shop's base (`/shops/<id>` taken off), `/` at the base itself. */
  path: string;
  rawQuery: string;
  /** undefined when the address names a shop that does not exist. */
  shopId: number | undefined;
}

export interface RouteRequest {
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: RequestContext;
  path: string;
  /** The path as it arrived, still percent-encoded, with the shop's base. */
  rawPath: string;
  rawQuery: string;
  query: Query;
}

/** Why a request is answered before its route runs. */
export type Refusal =
  | { reason: 'tooLong' }
  | { reason: 'headerTooLong' }
  | { reason: 'unknownShop' }
  | { reason: 'failed'; status: number };

/** One entry of the server's route table; the first entry that matches answers. */
export interface ShopRoute {
  /** What the route serves, for whoever reads the table. */
  name: string;
  matches(target: RouteTarget): boolean;
  /** Headers every answer of this route carries, refusals included (CORS). */
  headers?(reply: FastifyReply): void;
  /** The route's own way of saying no; without it the refusal is a Persian page. */
  refuse?(reply: FastifyReply, refusal: Refusal): FastifyReply;
  handle(request: RouteRequest): FastifyReply | Promise<FastifyReply>;
}
