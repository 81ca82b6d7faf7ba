/**
 * The catalogue's pictures (root site only): products' WebP pictures and their 300 px thumbnails from the
 * picture cache, and the drawn SVGs of categories, shops and the placeholder (and of products, for addresses
 * stored before the pictures became WebP).
 */
import { messagePage } from '../http/replies';
import type { ShopRoute } from '../http/route';
import { PLACEHOLDER_SVG, svgPicture } from '../pictures/drawn';
import type { ShopDeps } from '../deps';

const PRODUCT_WEBP = /^\/images\/p\/(\d{1,6})\/(\d{1,9})(?:-(\d{1,2}))?(-300x300)?\.webp$/;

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

export function picturesRoute(deps: ShopDeps): ShopRoute {
  return {
    name: 'pictures',
    matches: ({ path, shopId }) => shopId === 0 && path.startsWith('/images/'),
    async handle({ reply, path }) {
      const webp = PRODUCT_WEBP.exec(path);
      if (webp) {
        const key = { shopId: Number(webp[1]), productId: Number(webp[2]), index: Number(webp[3] ?? 0) };
        // Only pictures the catalogue has are drawn, so made-up addresses cannot fill the disk.
        const row = deps.catalogue.product(key.shopId, key.productId);
        if (!row || key.index >= row.image_count) {
          return messagePage(reply, 404, undefined, 'پیدا نشد', 'تصویری با این نشانی نیست.');
        }
        const bytes = await deps.pictures.get(key, webp[4] ? 'thumbnail' : 'large');
        return reply
          .code(200)
          .header('content-type', 'image/webp')
          .header('cache-control', 'public, max-age=2592000')
          .header('x-content-type-options', 'nosniff')
          .send(bytes);
      }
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
