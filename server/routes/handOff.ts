/** The cart handed to the site: `<base>/?appCardToSite=<WooBase64 of the cart lines>`. */
import { WooBase64 } from '../../src/core/wooBase64';
import { sendPage, messagePage } from '../http/replies';
import type { RouteRequest, ShopRoute } from '../http/route';
import { escapeHtml, linesTable, rial, type PageLine } from '../pages';
import { parseQuery, queryText } from '../query';
import type { ShopDeps } from '../deps';

/**
 * Both limits are inclusive: 100 lines and a quantity of 10000 still pass. The line count is
 * checked before the loop, so an oversized cart causes no catalogue lookups.
 */
const MAX_ITEMS = 100;
const MAX_QUANTITY = 10000;

export function handOffRoute(deps: ShopDeps): ShopRoute {
  const { catalogue } = deps;

  // Two kinds of bad input are kept apart: a malformed line refuses the whole cart with 400, while
  // a well-formed line whose product cannot be sold is only listed as not found. The payload
  // supplies ids, quantities and chosen terms; names and prices come from the catalogue.
  function handle({ reply, ctx, query }: RouteRequest) {
    const payload = queryText(query, 'appCardToSite') ?? '';
    const broken = () =>
      messagePage(reply, 400, ctx, 'سبد خرید نامعتبر', 'اطلاعات سبد خرید دریافت‌شده خراب یا ناقص است.');
    let items: unknown;
    try {
      items = JSON.parse(WooBase64.decode(payload));
    } catch {
      return broken();
    }
    // An empty array passes and leads to the empty cart text.
    if (!Array.isArray(items) || items.length > MAX_ITEMS) return broken();
    const lines: PageLine[] = [];
    const missing: string[] = [];
    let total = 0;
    for (const item of items) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return broken();
      const { p, q, v } = item as Record<string, unknown>;
      if (typeof p !== 'number' || !Number.isSafeInteger(p) || p <= 0) return broken();
      if (typeof q !== 'number' || !Number.isSafeInteger(q) || q <= 0 || q > MAX_QUANTITY) return broken();
      if (v !== undefined && (v === null || typeof v !== 'object' || Array.isArray(v))) return broken();
      // A missing `v` becomes an empty object just for this check; below, `v` itself is tested
      // again to tell "none sent" from "sent empty".
      const chosen = (v ?? {}) as Record<string, unknown>;
      if (Object.values(chosen).some((value) => typeof value !== 'string')) return broken();
      const row = catalogue.product(ctx.shopId, p);
      const price = row ? catalogue.currentPrice(row) : '';
      // A variable product is only the parent of its variations, so a line must name the
      // variation's id. An empty price means not for sale; without this test Number would turn it
      // into 0.
      if (!row || row.status !== 'publish' || row.type === 'variable' || price === '') {
        missing.push(String(p));
        continue;
      }
      // Terms sent with the line are used as they are, even an empty object; only without them are
      // the variation's own terms read.
      const terms: Record<string, string> = {};
      if (v !== undefined) Object.assign(terms, chosen);
      else for (const t of catalogue.variationTerms(ctx.shopId, row.id)) terms[t.name] = t.term_name;
      // A price of "150000" with quantity 3 adds 450000. Skipped products never reach this line,
      // so they are not in the total.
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

  return {
    name: 'cart hand-off',
    // Parsing the query means the name must be a parameter of its own: `?x=appCardToSite` does not
    // match.
    matches: ({ path, rawQuery }) => path === '/' && parseQuery(rawQuery).has('appCardToSite'),
    handle,
  };
}
