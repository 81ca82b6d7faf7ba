/**
 * What sharing a product offers: its name, its page on the shop's site (opens anywhere) and the app's own link to
 * it, so a friend with the app lands on the product screen.
 */
import { encodeLink, productLink } from '../../core/appLink';
import type { SharedItem } from '../../platform/ports';

export const SHARE_COPIED = 'پیوند محصول کپی شد.';
export const SHARE_UNAVAILABLE = 'اشتراک‌گذاری روی این دستگاه ممکن نیست.';

/**
 * `appBase` is the app's own address up to its "#" (the page's address in a browser, the shop's `/app/` in the
 * shell); the product's page on the shop is used where the shop names one, else the app link alone.
 */
export function productShare(product: { id: number; title: string; permalink: string }, appBase: string): SharedItem {
  const link = `${appBase}#/nav/woocommerce-v2/product/${encodeLink(productLink({ layout: '', content_classes: '' }, product))}`;
  const page = /^https?:\/\//.test(product.permalink) ? product.permalink : '';
  return {
    title: product.title,
    text: page === '' ? product.title : `${product.title}\n${link}`,
    url: page === '' ? link : page,
  };
}
