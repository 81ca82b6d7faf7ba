/** The shop site's own pages: a network shop's home, about us, and the site's checkout. */
import { messagePage, sendPage } from '../http/replies';
import type { ShopRoute } from '../http/route';
import { aboutBody, escapeHtml } from '../pages';

export function sitePagesRoute(): ShopRoute {
  return {
    name: 'site pages',
    // The home page is for network shops only; on the main site, shop 0, `/` is left to other
    // routes. About and checkout match on both. The pattern is anchored, so
    // `/checkout/order-pay/5` is not caught here.
    matches: ({ path, shopId }) => (path === '/' && shopId !== 0) || /^\/(?:about|checkout)\/?$/.test(path),
    // What is neither home nor about must be the checkout, so a path added to `matches` needs a
    // branch before the last return.
    handle({ reply, ctx, path }) {
      const shop = ctx.shop;
      if (path === '/') {
        const body =
          `<div class="card"><h1>${escapeHtml(shop.name)}</h1><p>${escapeHtml(shop.description)}</p>` +
          `<p><a href="${escapeHtml(ctx.base)}/about">درباره ما</a></p></div>`;
        return sendPage(reply, 200, ctx, shop.name, body);
      }
      if (path.startsWith('/about')) {
        return sendPage(reply, 200, ctx, `درباره ${shop.name}`, aboutBody(shop.name, shop.description));
      }
      return messagePage(
        reply,
        200,
        ctx,
        'ادامه خرید',
        'این یک فروشگاه نمایشی است و سفارش واقعی ثبت نمی‌شود. برای ثبت سفارش آزمایشی از سبد خرید اپ استفاده کنید.',
      );
    },
  };
}
