import type { FastifyReply } from 'fastify';
import { gzip, gzipSync } from 'node:zlib';
import { escapeHtml, page, PAGE_CSP } from '../pages';
import { MAIN_SHOP } from '../shops';
import { onPool, poolHasRoom } from '../threadPool';
import type { RequestContext } from './context';

export const JSON_TYPE = 'application/json; charset=UTF-8';

/** Answers shorter than this go as they are: compressing them would not save a round trip. */
const COMPRESS_FROM_BYTES = 1024;
/**
 * Answers from this long are compressed on libuv's thread pool while it has a free thread. Handing over costs
 * about 0.2 ms of waiting, more than compressing a single product takes here, but a page of products takes the
 * shop's one thread longer.
 */
const COMPRESS_ELSEWHERE_FROM_BYTES = 16 * 1024;

/**
 * A JSON answer, gzip-compressed (at the fastest level, since each is made anew) when the client accepts it, as
 * the web servers in front of real shops send them: a page of products shrinks about sixfold.
 */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  const text = JSON.stringify(body);
  return sendJsonText(reply, status, text, text.length);
}

/** A JSON text kept as UTF-8 bytes, with its length in characters: encoding a page's text anew takes ~0.2 ms. */
export interface JsonBytes {
  bytes: Buffer;
  chars: number;
}

export function jsonBytes(text: string): JsonBytes {
  return { bytes: Buffer.from(text), chars: text.length };
}

/** `open` + the kept texts, comma-separated, + `close`: the answer `sendJson` would send for the same list. */
export function sendJsonList(
  reply: FastifyReply,
  status: number,
  open: string,
  items: JsonBytes[],
  close: string,
): FastifyReply {
  const comma = Buffer.from(',');
  const pieces = [Buffer.from(open), ...items.flatMap((item, n) => (n === 0 ? [item.bytes] : [comma, item.bytes]))];
  pieces.push(Buffer.from(close));
  const chars = items.reduce(
    (sum, item) => sum + item.chars,
    open.length + close.length + Math.max(0, items.length - 1),
  );
  return sendJsonText(reply, status, Buffer.concat(pieces), chars);
}

/**
 * `sendJson` for a body already written as JSON text (`chars` long). A long answer is compressed on libuv's
 * thread pool, so the shop's one thread goes on to the next request meanwhile: the reply is sent when it is done
 * (Fastify waits for a returned reply to be sent).
 */
function sendJsonText(reply: FastifyReply, status: number, text: string | Buffer, chars: number): FastifyReply {
  const vary = reply.getHeader('vary');
  reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const accepted = String(reply.request.headers['accept-encoding'] ?? '');
  if (chars < COMPRESS_FROM_BYTES || !/\bgzip\b/.test(accepted)) return reply.send(text);
  reply.header('content-encoding', 'gzip');
  if (chars < COMPRESS_ELSEWHERE_FROM_BYTES || !poolHasRoom()) return reply.send(gzipSync(text, { level: 1 }));
  const compressing = onPool(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        gzip(text, { level: 1 }, (error, compressed) => (error ? reject(error) : resolve(compressed)));
      }),
  );
  compressing.then(
    (compressed) => {
      if (!reply.sent) reply.send(compressed);
    },
    () => {
      if (!reply.sent) reply.removeHeader('content-encoding').send(text);
    },
  );
  return reply;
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
