/**
 * A product page opened by its address: the product's request, sent by the entry before the app's frame loads
 * (the product screen takes this answer instead of asking again), and the product painted into the start-up
 * shell from it by index.html's product painter, so its picture shows before the frame has been set up.
 */
import { decodeLink } from '../core/appLink';
import type { CatalogueClientFactory } from '../platform/ports';
import type { ShopConfig } from '../shop';
import { PRODUCT_PAINT_EVENT, productShotOf } from '../templates/productShot';
import { sendEarly, type EarlyRequest } from './earlyProducts';
import { pictureDrawn } from './pictureDrawn';

const PRODUCT_ADDRESS = /^#\/nav\/woocommerce-v2\/product\/([^/?#]+)$/;

/**
 * The catalogue path the product screen of this address asks for first (its link names the product by a decimal
 * id); null when the address is no product page, or names a product of a network's shop (that screen asks that
 * shop, once it is current).
 */
export function productPathOf(hash: string, shop: Pick<ShopConfig, 'network'>): string | null {
  const match = PRODUCT_ADDRESS.exec(hash);
  const link = match ? decodeLink(match[1]) : null;
  if (link === null) return null;
  const id = typeof link.id === 'number' ? String(link.id) : link.id;
  if (typeof id !== 'string' || !/^\d+$/.test(id)) return null;
  if (shop.network && link.network !== undefined) return null;
  return `products/${id}`;
}

/** The painter marks the shell's picture for element timing with this name. */
const PICTURE_TIMING = 'boot-product-picture';

/** Paints the answer's product into the shell while it still shows the product outline; resolves whether it did. */
export async function paintEarlyProduct(
  early: EarlyRequest,
  currency: string,
  doc: Document = document,
): Promise<boolean> {
  const [error, response, body] = await early.answer;
  const shell = doc.getElementById('boot-shell');
  if (error || !response || response.status < 200 || response.status >= 300) return false;
  if (!shell || shell.dataset.screen !== 'product' || shell.dataset.painted === 'true') return false;
  const shot = productShotOf(body, currency, doc);
  if (!shot) return false;
  const view = doc.defaultView ?? window;
  shell.dispatchEvent(new view.CustomEvent(PRODUCT_PAINT_EVENT, { detail: shot }));
  return shell.dataset.painted === 'true';
}

/** Longest the frame waits for the product's picture: past it, it loads beside it. */
const PRODUCT_WAIT_MS = 1500;

export interface EarlyProduct {
  early: EarlyRequest;
  /** Resolves when the frame may be loaded: the shell has the product's picture, or has waited long enough. */
  ready: Promise<void>;
}

/** In a browser opened at a product page: the product's request, sent at once with the shop's start-up keys. */
export function startEarlyProduct(shop: ShopConfig, factory: CatalogueClientFactory): EarlyProduct | null {
  const path = productPathOf(location.hash, shop);
  if (path === null) return null;
  const early = sendEarly(
    factory,
    { url: shop.url, consumerKey: shop.consumerKey, consumerSecret: shop.consumerSecret },
    path,
  );
  // The frame is asked for once the picture is in: its bytes would share the slow link with the picture's.
  const painted = paintEarlyProduct(early, shop.currency)
    .then((done) =>
      done ? pictureDrawn(document.querySelector('#boot-shell .boot-shell__hero img'), PICTURE_TIMING) : undefined,
    )
    .catch(() => undefined);
  const waited = new Promise<void>((resolve) => setTimeout(resolve, PRODUCT_WAIT_MS));
  return { early, ready: Promise.race([painted, waited]) };
}
