/** The catalogue's pictures, drawn on request (root site only). */
import { messagePage } from '../http/replies';
import type { ShopRoute } from '../http/route';
import { PLACEHOLDER_SVG, svgPicture } from '../pages';

function pictureAt(path: string): string | undefined {
  const product = /^\/images\/p\/(\d{1,6})\/(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(path);
  const category = /^\/images\/c\/(\d{1,6})\/(\d{1,9})\.svg$/.exec(path);
  const shop = /^\/images\/shop\/(\d{1,6})\.svg$/.exec(path);
  if (product) return svgPicture(Number(product[1]) * 1000 + Number(product[2]), product[2]);
  if (category) return svgPicture(Number(category[1]) * 77 + Number(category[2]) * 13, category[2]);
  if (shop) return svgPicture(Number(shop[1]) * 31 + 5, shop[1]);
  if (path === '/images/placeholder.svg') return PLACEHOLDER_SVG;
  return undefined;
}

export function picturesRoute(): ShopRoute {
  return {
    name: 'pictures',
    matches: ({ path, shopId }) => shopId === 0 && path.startsWith('/images/'),
    handle({ reply, path }) {
      const svg = pictureAt(path);
      if (!svg) return messagePage(reply, 404, undefined, 'پیدا نشد', 'تصویری با این نشانی نیست.');
      return reply
        .code(200)
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=2592000')
        .header('x-content-type-options', 'nosniff')
        .send(svg);
    },
  };
}
