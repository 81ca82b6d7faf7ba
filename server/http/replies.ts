import type { FastifyReply } from 'fastify';
import { escapeHtml, page, PAGE_CSP } from '../pages';
import { MAIN_SHOP } from '../shops';
import type { RequestContext } from './context';

export const JSON_TYPE = 'application/json; charset=UTF-8';

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

/** A site page; `body` must already be escaped HTML. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  ctx: RequestContext | undefined,
  title: string,
  body: string,
): FastifyReply {
  const shop = ctx?.shop ?? MAIN_SHOP;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page(title, body, ctx?.base ?? '', shop.name));
}

export function messagePage(
  reply: FastifyReply,
  status: number,
  ctx: RequestContext | undefined,
  title: string,
  text: string,
): FastifyReply {
  return sendPage(
    reply,
    status,
    ctx,
    title,
    `<div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`,
  );
}

export function notFoundPage(reply: FastifyReply, ctx: RequestContext | undefined): FastifyReply {
  return messagePage(reply, 404, ctx, 'پیدا نشد', 'صفحه‌ای با این نشانی در این فروشگاه نیست.');
}

/** The Persian page for a request refused before its route ran. */
export function refusalPage(reply: FastifyReply, refusal: { reason: string; status?: number }): FastifyReply {
  if (refusal.reason === 'tooLong') {
    return messagePage(reply, 414, undefined, 'خطا', 'نشانی درخواست بیش از حد بلند است.');
  }
  if (refusal.reason === 'headerTooLong') {
    return messagePage(reply, 431, undefined, 'خطا', 'سرآیندهای درخواست بیش از حد بلند هستند.');
  }
  if (refusal.reason === 'unknownShop') return notFoundPage(reply, undefined);
  return messagePage(reply, refusal.status ?? 500, undefined, 'خطا', 'درخواست انجام نشد.');
}

/** The CORS headers of the catalogue API and the store bridge, which a browser app calls across origins. */
export function legacyCors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-expose-headers', 'X-WC-Total, X-WC-TotalPages, Link');
  reply.header('access-control-allow-headers', 'Authorization, Content-Type');
  reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS');
}
