/**
 * The shareable checkout link `/checkout-link/?products=<id>:<qty>,...`: fills a new site cart and sends the
 * shopper to the checkout page with a `session` parameter naming that cart, which the checkout page then shows.
 */
import type { FastifyReply } from 'fastify';
import { sendPage } from '../http/replies';
import type { RouteRequest } from '../http/route';
import { escapeHtml, linesTable, rial, type PageLine } from '../pages';
import { queryText } from '../query';
import type { StoreCart } from './cart';
import { StoreError } from './http';
import type { StoreCatalogue } from './records';
import type { CartSession, CartSessions } from './session';

/**
 * Turns the query of a shareable link into a stored cart, then renders that cart as an HTML
 * checkout page on a second request. The first request parses the entries, puts each one it can
 * into a new session through the shared cart, and collects a notice for each one it could not. The
 * second request finds the session by the key in its URL and prices the lines again for display.
 * The saved session carries both lines and notices between the two, so it must be saved before the
 * redirect is followed.
 */
const MAX_PRODUCTS = 100;

/**
 * Error messages arrive with HTML entities, while the page escapes every notice when it renders.
 * Without this step a `&quot;` in a message would reach the shopper as literal text instead of a
 * quotation mark.
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

export class CheckoutLink {
  constructor(
    private readonly sessions: CartSessions,
    private readonly cart: StoreCart,
    private readonly store: StoreCatalogue,
  ) {}

  /** Fills a fresh cart and redirects to the checkout page; what could not be added is said there. */
  open(req: RouteRequest): FastifyReply {
    const { ctx, reply, query } = req;
    const session: CartSession = { ...this.sessions.fresh(), data: { items: [], notices: [] } };
    const notices: string[] = [];
    // Blank entries go before the cut, so stray commas do not use up the limit: `12:2,,15` gives
    // two entries.
    const entries = (queryText(query, 'products') ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .slice(0, MAX_PRODUCTS);
    for (const entry of entries) {
      const [idText, quantityText] = entry.split(':');
      // The digit limit keeps the id an exact integer; other text becomes 0, which skips the
      // lookup. `12` means one piece, `12:3` three, and `12:x` passes quantity 0 on for the cart
      // to judge.
      const id = /^\d{1,12}$/.test(idText ?? '') ? Number(idText) : 0;
      const quantity = quantityText === undefined ? 1 : /^\d{1,6}$/.test(quantityText) ? Number(quantityText) : 0;
      const row = id > 0 ? this.store.product(ctx.shopId, id) : undefined;
      if (!row || !this.store.isPublished(row)) {
        notices.push(`محصولی با شناسه «${idText ?? ''}» پیدا نشد و به سبد خرید افزوده نشد.`);
        continue;
      }
      // An entry holds only an id and a quantity, so it has no place for the chosen options.
      if (row.type === 'variable') {
        notices.push(`«${row.title}» گزینه دارد و باید در سایت انتخاب شود؛ به سبد خرید افزوده نشد.`);
        continue;
      }
      try {
        this.cart.addItem(session, ctx.shopId, { id, quantity });
      } catch (error) {
        // Only a refusal by the store becomes a notice; any other error ends the request before
        // the session is saved.
        if (!(error instanceof StoreError)) throw error;
        notices.push(`«${row.title}» به سبد خرید افزوده نشد: ${decodeEntities(error.message)}`);
      }
    }
    const coupon = queryText(query, 'coupon');
    if (coupon !== undefined && coupon !== '') notices.push(`کد تخفیف «${coupon}» وجود ندارد.`);
    session.data.notices = notices;
    this.sessions.save(ctx, session);
    this.sessions.setCookie(reply, ctx, session);
    return reply
      .code(302)
      .header('cache-control', 'no-store')
      .header('location', `${ctx.base}/checkout/?session=${encodeURIComponent(session.key)}`)
      .send();
  }

  /** The site's checkout page for the cart a checkout link filled. */
  page(req: RouteRequest): FastifyReply {
    const { ctx, reply, query } = req;
    const session = this.sessions.byKey(ctx, queryText(query, 'session') ?? '');
    const lines = session ? this.cart.priced(session, ctx.shopId) : [];
    const rows: PageLine[] = lines.map(({ row, line, total }) => ({
      name: row.title,
      terms: this.cart.termNames(row),
      quantity: line.quantity,
      total,
    }));
    const total = lines.reduce((sum, line) => sum + line.total, 0);
    let body = '<div class="card"><h1>تسویه حساب</h1>';
    body += rows.length ? linesTable(rows) : '<p>سبد خرید خالی است.</p>';
    // Notices can contain text taken straight from the link, such as the id or the coupon, so they
    // must be escaped here.
    for (const notice of session?.data.notices ?? []) body += `<p class="error">${escapeHtml(notice)}</p>`;
    body += `<p class="total">جمع کل: ${escapeHtml(rial(total))}</p></div>`;
    if (rows.length) {
      body +=
        `<form class="card" method="post" action="${escapeHtml(ctx.base)}/checkout">` +
        '<label>نام و نام خانوادگی<input name="name" autocomplete="name"></label>' +
        '<label>شماره تماس<input name="phone" autocomplete="tel"></label>' +
        '<button type="submit">ثبت سفارش</button></form>';
    }
    return sendPage(reply, 200, ctx, 'تسویه حساب', body);
  }
}
