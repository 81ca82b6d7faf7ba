/** The request and reply plumbing every Store API route shares: context, JSON errors, paging headers, CORS. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UrlContext } from '../catalogue';
import type { RequestContext } from '../http/context';
import { sendJson } from '../http/replies';
import type { RouteRequest } from '../http/route';
import { parseQuery } from '../query';

export const NAMESPACE = 'wc/store/v1';

export type StoreRequest = RouteRequest;

/** An error as WordPress's REST server writes it: one object, extra data beside the status. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }

  private more: StoreError[] = [];

  /** Further errors of the same answer, listed under `additional_errors`. */
  withMore(errors: StoreError[]): this {
    this.more = errors;
    return this;
  }

  body(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      code: this.code,
      message: this.message,
      data: { status: this.status, ...this.data },
    };
    if (this.more.length) {
      body.additional_errors = this.more.map((e) => ({ code: e.code, message: e.message, data: { status: e.status } }));
    }
    return body;
  }
}

export function sendError(reply: FastifyReply, error: StoreError): FastifyReply {
  return sendJson(reply, error.status, error.body());
}

export function noRoute(): StoreError {
  return new StoreError(404, 'rest_no_route', 'No route was found matching the URL and request method');
}

export function restUrl(ctx: UrlContext, route: string): string {
  return `${ctx.base}/wp-json/${NAMESPACE}${route}`;
}

/** X-WP-Total, X-WP-TotalPages and the prev/next Link, as the Store API's pagination helper adds them. */
export function pagingHeaders(
  reply: FastifyReply,
  ctx: UrlContext,
  route: string,
  rawQuery: string,
  page: number,
  total: number,
  pages: number,
): void {
  reply.header('X-WP-Total', String(total));
  reply.header('X-WP-TotalPages', String(pages));
  const kept = rawQuery.split('&').filter((pair) => pair !== '' && !/^page(?:=|$)/.test(pair));
  const link = (n: number) => `${restUrl(ctx, route)}?${[...kept, `page=${n}`].join('&')}`;
  const links: string[] = [];
  if (page > 1) links.push(`<${headerSafe(link(Math.min(page - 1, Math.max(pages, 1))))}>; rel="prev"`);
  if (pages > page) links.push(`<${headerSafe(link(page + 1))}>; rel="next"`);
  if (links.length) reply.header('Link', links.join(', '));
}

/** Header values stay one line of visible ASCII. */
function headerSafe(value: string): string {
  // Most values are plain already: the character-by-character rewrite is for the others.
  if (/^[\x21-\x3b=\x3f-\x7e]*$/.test(value)) return value;
  return Array.from(value)
    .map((ch) => (/^[\x21-\x7e]$/.test(ch) && ch !== '<' && ch !== '>' ? ch : encodeURIComponent(ch)))
    .join('');
}

/**
 * The Store API's own CORS rule: any origin may preflight, but an answer names the origin only for the site itself
 * or for a request that carries a valid Cart-Token, because cart and order answers hold personal data.
 */
export function storeCors(reply: FastifyReply, request: FastifyRequest, ctx: RequestContext, trusted: boolean): void {
  const origin = typeof request.headers.origin === 'string' ? request.headers.origin : '';
  reply.header('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE');
  reply.header('Access-Control-Allow-Credentials', 'true');
  reply.header('Vary', 'Origin');
  reply.header(
    'Access-Control-Allow-Headers',
    'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type, Cart-Token, Nonce',
  );
  reply.header('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link, Cart-Token');
  if (origin !== '' && /^https?:\/\/[^\s/]+$/.test(origin) && (trusted || origin === ctx.origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
  }
}

/** Parameters as WordPress merges them: the JSON body over a form body over the query string. */
export function requestParams(req: StoreRequest): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [key, value] of req.query) params[key] = value instanceof Map ? Object.fromEntries(value) : value;
  const body = req.request.body;
  const type = String(req.request.headers['content-type'] ?? '');
  if (typeof body === 'string' && type.startsWith('application/x-www-form-urlencoded')) {
    for (const [key, value] of parseQuery(body)) params[key] = value instanceof Map ? Object.fromEntries(value) : value;
  } else if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    Object.assign(params, body);
  }
  return params;
}
