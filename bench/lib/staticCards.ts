/**
 * The static limit of the first card: one HTML page that already holds the demo shop's first products as
 * cards (same markup hooks, pictures copied next to it), with no script at all.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format } from 'prettier';
import { formatPrice } from '../../src/core/money';
import type { ListedProduct } from './shop';

const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

const STYLE = `
html, body { margin: 0; overscroll-behavior-x: none; }
body { font-family: Tahoma, sans-serif; background: #f6f7f9; color: #1d2430; }
header { position: sticky; inset-block-start: 0; padding: 14px 16px; background: #1f2a36; color: #fff; font-size: 18px; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 12px; }
.product-card { display: flex; flex-direction: column; gap: 6px; padding: 8px; border-radius: 12px; background: #fff;
  box-shadow: 0 1px 3px rgb(16 24 40 / 10%); text-decoration: none; color: inherit; }
.product-card img { display: block; inline-size: 100%; block-size: auto; aspect-ratio: 1; border-radius: 8px; background: #eef0f3; }
.title { font-size: 14px; line-height: 1.4; min-block-size: 2.8em; }
.price { color: #1b7f5b; font-weight: 600; font-size: 14px; }
`;

export async function writeStaticCards(dir: string, products: ListedProduct[], currency: string): Promise<void> {
  mkdirSync(path.join(dir, 'images'), { recursive: true });
  const cards: string[] = [];
  for (const product of products) {
    let picture = '';
    // The picture the app's card shows: the shop's thumbnail where the answer names one.
    const address = product.images?.[0]?.sizes?.woocommerce_thumbnail?.src ?? product.featured_src;
    if (typeof address === 'string' && address !== '') {
      const answer = await fetch(address);
      if (answer.ok) {
        picture = `images/${product.id}${path.extname(new URL(address).pathname) || '.svg'}`;
        writeFileSync(path.join(dir, picture), Buffer.from(await answer.arrayBuffer()));
      }
    }
    cards.push(
      `<a class="product-card" data-product-id="${product.id}" href="#">` +
        (picture ? `<img src="${picture}" alt="" width="300" height="300" loading="lazy" decoding="async">` : '') +
        `<span class="title">${escape(product.title)}</span>` +
        `<span class="price">${escape(formatPrice(product.price, currency))}</span></a>`,
    );
  }
  const html =
    '<!doctype html>\n<html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="description" content="کارت‌های محصول، بی‌اسکریپت"><title>کارت‌های ایستا</title>' +
    `<style>${STYLE}</style></head><body><header>فروشگاه</header><main class="grid">\n` +
    cards.join('\n') +
    '\n</main></body></html>\n';
  // Kept in the repo's own format, so that regenerating it leaves no difference for the linter.
  writeFileSync(path.join(dir, 'index.html'), await format(html, { parser: 'html', printWidth: 120 }));
}
