/** The legacy build prices every screen with the build's currency setting, in its one spelling (Persian yeh). */
import type { Locator } from '@playwright/test';
import { categoryLink, encodeLink, productLink, searchLink, type AppLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';

const display = { layout: '', content_classes: '' };
/**
 * Anchored at both ends, so the element must hold exactly one price: "۲٬۴۵۰٬۰۰۰ ریال" passes,
 * while an old and a new price together fail.
 */
const RIAL = /^[۰-۹٬٫]+ ریال$/; // ی is U+06CC, never the Arabic U+064A

async function pricesOf(prices: Locator): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, which would let the
  // loops below pass without checking a price.
  await expect(prices.first()).toBeVisible();
  // The first four prices at most are taken from a screen.
  return prices.evaluateAll((all) => all.slice(0, 4).map((price) => price.textContent?.trim() ?? ''));
}

test('home, category, search and product screens show prices in «ریال»', async ({ page, shop }) => {
  await openFirstPage(page, shop);
  // Screens left behind can stay in the document as hidden pages, so only prices on a page that is
  // not hidden are read.
  const shown = (screen: string, price = 'product-card__price') =>
    mainView(page).locator(`.ion-page:not(.ion-page-hidden) .${screen} .${price}`);
  const open = (view: string, link: AppLink) =>
    page.goto(`${shop.url}/#/nav/woocommerce-v2/${view}/${encodeLink(link)}`);
  for (const price of await pricesOf(shown('home-list'))) expect(price).toMatch(RIAL);

  await open('category', categoryLink(display, { id: 15, slug: 'clothing', name: 'پوشاک' }));
  for (const price of await pricesOf(shown('category-screen'))) expect(price).toMatch(RIAL);
  await open('search', searchLink(display, 'کفش'));
  for (const price of await pricesOf(shown('search-screen'))) expect(price).toMatch(RIAL);
  await open('product', productLink(display, { id: 8, title: '' }));
  for (const price of await pricesOf(shown('product-screen', 'product-screen__price'))) expect(price).toMatch(RIAL);
});
