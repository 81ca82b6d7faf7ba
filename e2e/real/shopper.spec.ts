/**
 * The shopper's screens against a real WooCommerce, in both builds: the order of a category by price, the Store
 * API's filters with the shop's counts, the stars of a product's own rating, a variable product's price range on
 * its card, related products, and a search in Persian digits for a title written in Latin ones.
 */
import type { Locator, Page } from '@playwright/test';
import { encodeLink, productLink, searchLink } from '../../src/core/appLink';
import { CATEGORIES, PRODUCTS } from '../../realshop/catalogue';
import { mainView } from '../fixtures';
import { expect, openFirstPage, test, type RealShopFixture } from './fixtures';

const display = { layout: '', content_classes: '' };
/**
 * Ionic keeps left pages in the DOM, hidden. During a transition two pages can be unhidden at
 * once, so openCategory takes the last match.
 */
const shown = (page: Page): Locator => mainView(page).locator('.ion-page:not(.ion-page-hidden)');

/** The other screens read the catalogue keys the first page stores. */
async function started(page: Page, shop: RealShopFixture): Promise<void> {
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openCategory(page: Page, shop: RealShopFixture, name: string): Promise<Locator> {
  await started(page, shop);
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/categories/${encodeLink(display)}`);
  // hasText matches part of the text, so a category name contained in another one's would match
  // both and make the click fail.
  await page.locator('.categories-screen [data-category-id]', { hasText: name }).click();
  const screen = shown(page).last();
  await expect(screen.locator('.category-screen [data-product-id]').first()).toBeVisible();
  return screen;
}

async function openProduct(page: Page, shop: RealShopFixture, name: string): Promise<Locator> {
  await started(page, shop);
  const id = shop.ids.products[name]!;
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, { id, title: name }))}`);
  const screen = shown(page).locator('.product-screen__page');
  // Waiting for the button with this very id keeps a previously opened product from passing for
  // the new one, which matters where a test opens two in a row.
  await expect(screen.locator(`#wooAddToCard${id}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/**
 * Reads the cards as they are at this moment, without waiting, and gives an empty array when there
 * are none; callers that need a settled list must poll.
 */
async function cardPrices(screen: Locator): Promise<Array<{ low: number; high: number }>> {
  const texts = await screen.locator('.product-card__price').allTextContents();
  return texts.map((text) => {
    // A digit's position in the string is its value: ۵ stands at index 5 and becomes 5.
    const latin = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
    // A range splits at the en dash: "۲٬۹۰۰٬۰۰۰ – ۲٬۹۵۰٬۰۰۰" gives low 2900000 and high 2950000. A
    // single price has no second part, so high takes the value of low.
    const [low, high = low] = latin.split('–').map((part) => Number(part.replace(/[^0-9]/g, '')));
    return { low, high };
  });
}

/**
 * Descending order may follow either end of the ranges. Cards of 100–900 and 500 fail by their
 * lows, as 500 comes after 100, but pass by their highs, 900 then 500. Ascending order is judged
 * by the lows alone.
 */
function inOrder(prices: Array<{ low: number; high: number }>, dir: 1 | -1): boolean {
  // Multiplying by dir turns the comparison round for descending order. Equal neighbours pass, and
  // so does an empty list.
  const sorted = (values: number[]) => values.every((v, i) => i === 0 || dir * (v - values[i - 1]) >= 0);
  return sorted(prices.map((p) => p.low)) || (dir === -1 && sorted(prices.map((p) => p.high)));
}

test('a category sorted by price, up and down', async ({ page, shop }) => {
  const screen = await openCategory(page, shop, CATEGORIES.clothing.name);
  for (const [sort, dir] of [
    ['price-asc', 1],
    ['price-desc', -1],
  ] as const) {
    await screen.locator('[data-action="openSort"]').click();
    await screen.locator(`[data-sort="${sort}"]`).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The old order can still be on screen after the click, so the cards are read again until they
    // are in order.
    await expect.poll(async () => inOrder(await cardPrices(screen), dir)).toBe(true);
  }
  // A list of no cards or one is in order by definition, so this makes the sort checks above mean
  // something.
  expect((await cardPrices(screen)).length).toBeGreaterThan(2);
});

test('a Store API filter by a term narrows the category with the shop’s counts', async ({ page, shop }) => {
  test.skip(shop.build !== 'store', 'the legacy API has no filters or counts');
  const screen = await openCategory(page, shop, CATEGORIES.clothing.name);
  await screen.locator('[data-action="openFilters"]').click();
  const white = screen.locator('[data-term="color:white"]');
  // The count is read before the term is checked, and must agree with the single product left
  // after applying.
  await expect(white).toContainText('(۱)');
  await white.locator('input').check();
  await screen.locator('[data-action="applyFilters"]').click();
  await expect(screen.locator('.category-screen [data-product-id]')).toHaveCount(1);
  await expect(screen.locator('.category-screen [data-product-id]')).toContainText(PRODUCTS.tshirt.name);
});

test('stars from the product’s own rating, none without reviews', async ({ page, shop }) => {
  const shoes = await openProduct(page, shop, PRODUCTS.shoes.name);
  await expect(shoes.locator('[data-rating-count]')).toContainText('۴٫۵ (۲ دیدگاه)');
  const socks = await openProduct(page, shop, PRODUCTS.socks.name);
  // openProduct has already waited for the socks' own button, so the missing rating is not just a
  // page still loading.
  await expect(socks.locator('[data-rating-count]')).toHaveCount(0);
});

test('a variable product’s card shows its price range', async ({ page, shop }) => {
  const screen = await openCategory(page, shop, CATEGORIES.bags.name);
  const card = screen.locator('.product-card', { hasText: PRODUCTS.bag.name });
  // Anchored at the start, so nothing may precede the range, and open at the end for the currency.
  await expect(card.locator('.product-card__price')).toHaveText(/^۲٬۹۰۰٬۰۰۰ – ۲٬۹۵۰٬۰۰۰ /);
});

test('related products are listed under a product', async ({ page, shop }) => {
  const screen = await openProduct(page, shop, PRODUCTS.socks.name);
  const related = screen.locator('.product-screen__related [data-product-id]');
  await expect(related.first()).toBeVisible();
  // The ids are read once, after the first related card is visible, because an empty list would
  // pass. Attributes are strings, hence the String around the id.
  expect(await related.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-product-id')))).not.toContain(
    String(shop.ids.products[PRODUCTS.socks.name]),
  );
});

test('a search in Persian digits finds a title written in Latin digits', async ({ page, shop }) => {
  await started(page, shop);
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/search/${encodeLink(searchLink(display, 'شماره ۱۲'))}`);
  await expect(shown(page).locator('.product-card__title', { hasText: 'دفتر یادداشت شماره 12' })).toBeVisible();
});
