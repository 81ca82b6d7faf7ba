/**
 * The order's pages on the site, each opened with the order's key: the demo payment page (the bridge's
 * `<base>/pay/<id>?key=` and WooCommerce's `<base>/checkout/order-pay/<id>/?pay_for_order=true&key=`), the
 * order-received page it leads to, and the bridge's order page `<base>/order/<id>?key=`.
 */
import type { FastifyReply } from 'fastify';
import type { RequestContext } from '../http/context';
import { messagePage, sendPage } from '../http/replies';
import type { RouteRequest, ShopRoute } from '../http/route';
import { PAYABLE_STATUSES, type OrderRow, type OrderStore } from '../orders';
import { escapeHtml, linesTable, rial, STATUS_NAMES, type PageLine } from '../pages';
import { parseQuery, queryText, type Query } from '../query';
import type { ShopDeps } from '../deps';

/**
 * At most 12 digits, so Number converts every matched id exactly. The closing slash is optional in
 * all four patterns.
 */
const PAY = /^\/pay\/(\d{1,12})\/?$/;
const ORDER_PAY = /^\/checkout\/order-pay\/(\d{1,12})\/?$/;
const ORDER_RECEIVED = /^\/checkout\/order-received\/(\d{1,12})\/?$/;
const ORDER = /^\/order\/(\d{1,12})\/?$/;

/**
 * A status without a translated name is shown as its raw code.
 */
function statusName(status: string): string {
  return STATUS_NAMES[status] ?? status;
}

/**
 * Shared by the payment, received and order pages, so the three show an order alike. The caller
 * must already have checked the key, as nothing is checked here.
 */
function orderSummary(orders: OrderStore, row: OrderRow): string {
  const lines: PageLine[] = orders.lines(row.id).map((l) => ({
    name: l.name,
    terms: l.variation,
    quantity: l.quantity,
    total: l.total,
  }));
  return (
    `<p>شماره سفارش: ${escapeHtml(row.id)} — وضعیت: ${escapeHtml(statusName(row.status))}</p>` +
    linesTable(lines) +
    `<p class="total">جمع کل: ${escapeHtml(rial(row.total))}</p>`
  );
}

/**
 * The key is encoded for the query only. Before this address goes into HTML it still needs
 * escapeHtml, because it contains an ampersand.
 */
function payUrl(ctx: RequestContext, row: OrderRow, key: string): string {
  return `${ctx.base}/checkout/order-pay/${row.id}/?pay_for_order=true&key=${encodeURIComponent(key)}`;
}

/**
 * Used as a Location header, so it is not HTML-escaped.
 */
function receivedUrl(ctx: RequestContext, row: OrderRow, key: string): string {
  return `${ctx.base}/checkout/order-received/${row.id}/?key=${encodeURIComponent(key)}`;
}

/**
 * Takes the two strings `withKey` gives in place of a row: an unknown order answers 404, a wrong
 * key 403.
 */
function refuseOrder(reply: FastifyReply, ctx: RequestContext, found: 'missing' | 'forbidden') {
  return found === 'missing'
    ? messagePage(reply, 404, ctx, 'سفارش پیدا نشد', 'سفارشی با این شماره در این فروشگاه نیست.')
    : messagePage(reply, 403, ctx, 'دسترسی ممنوع', 'کلید این سفارش درست نیست.');
}

export function ordersRoute(deps: ShopDeps): ShopRoute {
  const { orders } = deps;

  // A body that was not read as text gives an empty form, so the lookups in it find nothing and
  // the caller falls back to its defaults.
  function formOf(req: RouteRequest): Query {
    return typeof req.request.body === 'string' ? parseQuery(req.request.body) : new Map();
  }

  // Serves both payment addresses: GET and HEAD show the order, and POST settles or cancels it.
  // The key is checked first in either case, so no status changes without it.
  function payPage(req: RouteRequest, orderId: number): FastifyReply {
    const { request, reply, ctx, query } = req;
    const form = request.method === 'POST' ? formOf(req) : new Map();
    // The form's hidden field comes first, since the form below posts to an address without the
    // key; a link opened with GET has it in the query.
    const key = queryText(form, 'key') ?? queryText(query, 'key') ?? '';
    const found = orders.withKey(ctx.shopId, orderId, key);
    if (typeof found === 'string') return refuseOrder(reply, ctx, found);
    if (request.method === 'POST') {
      // Without a choice the form is the older one-button form, which paid.
      if (queryText(form, 'action') === 'cancel') orders.cancelPayment(found.id);
      else orders.markPaid(found.id);
      // After a POST the browser is sent on, so a reload or Back does not pay or cancel twice.
      return reply
        .code(303)
        .header('location', receivedUrl(ctx, found, key))
        .header('cache-control', 'no-store')
        .send();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return messagePage(reply, 405, ctx, 'خطا', 'این درخواست پشتیبانی نمی‌شود.');
    }
    let action: string;
    // Buttons appear just for payable orders. The form posts to the order-pay address even when
    // the page was opened at `/pay/<id>`, and its two buttons share the name `action`, so the one
    // pressed decides between paying and cancelling.
    if (PAYABLE_STATUSES.includes(found.status)) {
      action =
        `<form method="post" action="${escapeHtml(`${ctx.base}/checkout/order-pay/${found.id}/`)}" class="actions">` +
        `<input type="hidden" name="key" value="${escapeHtml(key)}">` +
        '<button type="submit" name="action" value="pay">پرداخت</button>' +
        '<button type="submit" name="action" value="cancel" class="secondary">انصراف</button></form>' +
        '<p><small>این درگاه نمایشی است و هیچ پولی جابه‌جا نمی‌شود.</small></p>';
    } else if (found.status === 'processing' || found.status === 'completed') {
      action = '<p class="ok">این سفارش پرداخت شده است.</p>';
    } else {
      action = `<p class="error">وضعیت این سفارش «${escapeHtml(statusName(found.status))}» است و نمی‌توان آن را پرداخت کرد.</p>`;
    }
    return sendPage(
      reply,
      200,
      ctx,
      'پرداخت سفارش',
      `<div class="card"><h1>پرداخت سفارش</h1>${orderSummary(orders, found)}${action}</div>`,
    );
  }

  // Shows the result after payment, read from the order's stored status and not from anything in
  // the address, so it stays correct when opened later.
  function receivedPage({ reply, ctx, query }: RouteRequest, orderId: number): FastifyReply {
    const key = queryText(query, 'key') ?? '';
    const found = orders.withKey(ctx.shopId, orderId, key);
    // As WooCommerce does, a wrong id or key still gets the page, with nothing of any order on it.
    if (typeof found === 'string') {
      return messagePage(reply, 200, ctx, 'سفارش دریافت شد', 'از خرید شما سپاسگزاریم. سفارش شما دریافت شد.');
    }
    let heading: string;
    let text: string;
    // Three outcomes: paid; still payable, with a link back to the payment page; and anything
    // else, which gets a neutral heading and no advice.
    if (found.status === 'processing' || found.status === 'completed') {
      heading = '<h1 class="ok">پرداخت با موفقیت انجام شد</h1>';
      text = '<p>از خرید شما سپاسگزاریم. می‌توانید به اپ برگردید.</p>';
    } else if (PAYABLE_STATUSES.includes(found.status)) {
      // A failed payment is worded differently from one that was not made, though both offer to
      // pay again.
      heading = `<h1 class="error">${found.status === 'failed' ? 'پرداخت ناموفق بود' : 'پرداخت انجام نشد'}</h1>`;
      text =
        '<p>سفارش شما ثبت شده و در انتظار پرداخت است. می‌توانید به اپ برگردید یا دوباره پرداخت کنید.</p>' +
        `<p><a class="button" href="${escapeHtml(payUrl(ctx, found, key))}">پرداخت دوباره</a></p>`;
    } else {
      heading = '<h1>سفارش شما</h1>';
      text = '';
    }
    return sendPage(
      reply,
      200,
      ctx,
      'سفارش دریافت شد',
      `<div class="card">${heading}${orderSummary(orders, found)}${text}</div>`,
    );
  }

  // Read-only page. Unlike the received page, it tells a missing order from a wrong key.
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
    matches: ({ path }) => [PAY, ORDER_PAY, ORDER_RECEIVED, ORDER].some((pattern) => pattern.test(path)),
    // Relies on `matches` having admitted the path: when the payment and received patterns fail,
    // ORDER must fit. A new pattern there needs its own branch here, or the last line would pass
    // NaN as the order id.
    handle(req) {
      const pay = PAY.exec(req.path) ?? ORDER_PAY.exec(req.path);
      if (pay) return payPage(req, Number(pay[1]));
      const received = ORDER_RECEIVED.exec(req.path);
      if (received) return receivedPage(req, Number(received[1]));
      return orderPage(req, Number(ORDER.exec(req.path)?.[1]));
    },
  };
}
