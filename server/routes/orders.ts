/** The order's pages on the site: the demo payment page and the order page, both opened with the order key. */
import type { FastifyReply } from 'fastify';
import type { RequestContext } from '../http/context';
import { messagePage, sendPage } from '../http/replies';
import type { RouteRequest, ShopRoute } from '../http/route';
import type { OrderRow, OrderStore } from '../orders';
import { escapeHtml, linesTable, rial, STATUS_NAMES, type PageLine } from '../pages';
import { parseQuery, queryText } from '../query';
import type { ShopDeps } from './deps';

function orderSummary(orders: OrderStore, row: OrderRow): string {
  const lines: PageLine[] = orders.lines(row.id).map((l) => ({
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

const PAY = /^\/pay\/(\d{1,12})\/?$/;
const ORDER = /^\/order\/(\d{1,12})\/?$/;

export function ordersRoute(deps: ShopDeps): ShopRoute {
  const { orders } = deps;

  function pay({ request, reply, ctx, query }: RouteRequest, orderId: number): FastifyReply {
    const form = typeof request.body === 'string' ? parseQuery(request.body) : new Map();
    const key = (request.method === 'POST' ? queryText(form, 'key') : undefined) ?? queryText(query, 'key') ?? '';
    const found = orders.withKey(ctx.shopId, orderId, key);
    if (typeof found === 'string') return refuseOrder(reply, ctx, found);
    if (request.method === 'POST') {
      orders.markPaid(found.id);
      const paid = orders.get(ctx.shopId, orderId) as OrderRow;
      return sendPage(
        reply,
        200,
        ctx,
        'پرداخت موفق',
        `<div class="card"><h1 class="ok">پرداخت با موفقیت انجام شد</h1>${orderSummary(orders, paid)}` +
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
      `<div class="card"><h1>پرداخت سفارش</h1>${orderSummary(orders, found)}${action}</div>`,
    );
  }

  function orderPage({ reply, ctx, query }: RouteRequest, orderId: number): FastifyReply {
    const found = orders.withKey(ctx.shopId, orderId, queryText(query, 'key') ?? '');
    if (typeof found === 'string') return refuseOrder(reply, ctx, found);
    return sendPage(
      reply,
      200,
      ctx,
      'سفارش',
      `<div class="card"><h1>سفارش شما</h1>${orderSummary(orders, found)}</div>`,
    );
  }

  return {
    name: 'orders and payment',
    matches: ({ path }) => PAY.test(path) || ORDER.test(path),
    handle(req) {
      const payMatch = PAY.exec(req.path);
      if (payMatch) return pay(req, Number(payMatch[1]));
      return orderPage(req, Number(ORDER.exec(req.path)?.[1]));
    },
  };
}
