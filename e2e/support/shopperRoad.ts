/**
 * What a shopper expects of a good shopping app, tried the same way in both builds: the cart that edits, the badge
 * that follows it, digits in Persian, and the rest of the shopper's screens. Each build's spec file runs these.
 */
import type { Locator, Page } from '@playwright/test';
import { categoryLink, encodeLink, productLink, searchLink } from '../../src/core/appLink';
import { expect, mainView, test } from '../fixtures';

type Shop = { url: string };

const display = { layout: '', content_classes: '' };
// Simple products of the demo shop's seed.
export const JEANS = { id: 6, title: 'شلوار جین', price: 1650000 };
export const SOCKS = { id: 8, title: 'جوراب نخی بسته سه‌تایی', price: 160000 };
export const FLASH_TITLE = 'فلش مموری ۶۴ گیگ';

export function shownPage(page: Page): Locator {
  return mainView(page).locator('.ion-page:not(.ion-page-hidden)');
}

export function shownProduct(page: Page): Locator {
  return shownPage(page).locator('.product-screen__page');
}

export async function openProduct(page: Page, shop: Shop, product: { id: number; title: string }): Promise<Locator> {
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, product))}`);
  const screen = shownProduct(page);
  await expect(screen.locator(`#wooAddToCard${product.id}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

export async function openCart(page: Page): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
}

const toman = (n: number) => `${new Intl.NumberFormat('fa-IR').format(n)} ریال`;

export function cartAndBadgeTests(): void {
  test('a cart line changes its total and the cart sum, survives a reload, and a removal can be undone', async ({
    page,
    shop,
  }) => {
    const badge = page.locator('.cart-badge').first();
    const jeans = await openProduct(page, shop, JEANS);
    await expect(badge).toBeHidden();
    await jeans.locator('.woo-plus-btn').click();
    await jeans.locator('.woo-plus-btn').click();
    await jeans.locator(`#wooAddToCard${JEANS.id}`).click();
    // The badge follows the add on the product screen itself.
    await expect(badge).toHaveText('۳');
    const socks = await openProduct(page, shop, SOCKS);
    await socks.locator(`#wooAddToCard${SOCKS.id}`).click();
    await expect(badge).toHaveText('۴');

    await openCart(page);
    const row = shownPage(page).locator(`[data-cart-id="${JEANS.id}"]`);
    await expect(row.locator('.cart-screen__quantity')).toHaveValue('۳');
    await expect(row.locator('[data-line-total]')).toHaveText(toman(3 * JEANS.price));
    await row.locator('[data-action="cartMinus"]').click();
    await expect(row.locator('.cart-screen__quantity')).toHaveValue('۲');
    await expect(row.locator('[data-line-total]')).toHaveText(toman(2 * JEANS.price));
    await expect(shownPage(page).locator('[data-total]')).toHaveText(toman(2 * JEANS.price + SOCKS.price));
    await expect(badge).toHaveText('۳');
    // A quantity typed in Persian digits.
    await row.locator('.cart-screen__quantity').fill('۵');
    await row.locator('.cart-screen__quantity').press('Enter');
    await row.locator('.cart-screen__quantity').blur();
    await expect(row.locator('[data-line-total]')).toHaveText(toman(5 * JEANS.price));

    await page.reload();
    const again = shownPage(page).locator(`[data-cart-id="${JEANS.id}"]`);
    await expect(again.locator('.cart-screen__quantity')).toHaveValue('۵');
    await expect(shownPage(page).locator('[data-total]')).toHaveText(toman(5 * JEANS.price + SOCKS.price));
    await expect(badge).toHaveText('۶');

    await again.locator('[data-action="deleteFromCart"]').click();
    await expect(shownPage(page).locator(`[data-cart-id="${JEANS.id}"]`)).toHaveCount(0);
    await expect(badge).toHaveText('۱');
    await page.locator('[data-action="undoRemove"]').click();
    await expect(shownPage(page).locator(`[data-cart-id="${JEANS.id}"] .cart-screen__quantity`)).toHaveValue('۵');
    await expect(badge).toHaveText('۶');

    // Emptied, the badge goes.
    await shownPage(page).locator(`[data-cart-id="${JEANS.id}"] [data-action="deleteFromCart"]`).click();
    await shownPage(page).locator(`[data-cart-id="${SOCKS.id}"] [data-action="deleteFromCart"]`).click();
    await expect(badge).toBeHidden();
  });

  test('the badge sits beside the cart icon, not over it', async ({ page, shop }) => {
    const jeans = await openProduct(page, shop, JEANS);
    await jeans.locator(`#wooAddToCard${JEANS.id}`).click();
    const badge = await page.locator('.cart-badge').first().boundingBox();
    const icon = await page.locator('[data-action="openCart"] ion-icon').first().boundingBox();
    expect(badge && icon).toBeTruthy();
    if (!badge || !icon) return;
    const overlaps =
      badge.x < icon.x + icon.width &&
      icon.x < badge.x + badge.width &&
      badge.y < icon.y + icon.height &&
      icon.y < badge.y + badge.height;
    expect(overlaps).toBe(false);
  });
}

export function persianDigitTests(): void {
  test('a search for «64» in Latin digits finds «فلش مموری ۶۴ گیگ»', async ({ page, shop }) => {
    const extra = encodeLink(searchLink(display, '64'));
    await page.goto(`${shop.url}/#/nav/woocommerce-v2/search/${extra}`);
    await expect(shownPage(page).locator('.product-card__title', { hasText: FLASH_TITLE })).toBeVisible();
  });

  test('a Persian digit typed into the product stepper is read as its number', async ({ page, shop }) => {
    const jeans = await openProduct(page, shop, JEANS);
    const field = jeans.locator(`#quantity${JEANS.id}`);
    await field.fill('۴');
    await field.blur();
    await expect(field).toHaveValue('۴');
    await jeans.locator('.woo-plus-btn').click();
    await expect(field).toHaveValue('۵');
  });
}

export async function openCategory(page: Page, shop: Shop, slug: string, name: string): Promise<Locator> {
  const extra = encodeLink(categoryLink(display, { id: 0, slug, name }));
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/category/${extra}`);
  const screen = shownPage(page);
  await expect(screen.locator('.product-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/** The prices the cards show, in the order of the grid: each card's lowest and highest (a range's two ends). */
async function cardPrices(screen: Locator): Promise<Array<{ low: number; high: number }>> {
  const texts = await screen.locator('.product-card__price').allTextContents();
  return texts.map((text) => {
    const latin = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
    const [low, high = low] = latin.split('–').map((part) => Number(part.replace(/[^0-9]/g, '')));
    return { low, high };
  });
}

/**
 * Cards in order of price: price up goes by the lowest price; price down by the highest (the Store API) or by the
 * lowest (WP_Query on the `_price` meta).
 */
function sorted(prices: Array<{ low: number; high: number }>, dir: 1 | -1): boolean {
  const inOrder = (values: number[]) => values.every((v, i) => i === 0 || dir * (v - values[i - 1]) >= 0);
  return inOrder(prices.map((p) => p.low)) || (dir === -1 && inOrder(prices.map((p) => p.high)));
}

export function sortTests(): void {
  test('sorting a category by price orders its cards, and the choice stays on the way back', async ({ page, shop }) => {
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    await expect(screen.locator('[data-sort-label]')).toHaveText('جدیدترین');
    const before = await cardPrices(screen);

    await screen.locator('[data-action="openSort"]').click();
    await screen.locator('[data-sort="price-asc"]').click();
    await expect(screen.locator('[data-sort-label]')).toHaveText('ارزان‌ترین');
    await expect.poll(async () => sorted(await cardPrices(screen), 1)).toBe(true);
    const ascending = await cardPrices(screen);
    expect(ascending).not.toEqual(before);

    await screen.locator('[data-action="openSort"]').click();
    await screen.locator('[data-sort="price-desc"]').click();
    await expect(screen.locator('[data-sort-label]')).toHaveText('گران‌ترین');
    await expect.poll(async () => sorted(await cardPrices(screen), -1)).toBe(true);

    // To a product and back: the list keeps its order; a new visit of the category too.
    await screen.locator('.product-card').first().click();
    await expect(shownProduct(page).locator('.wooAddToCard')).toBeVisible();
    await page.locator('[data-action="back"]').click();
    await expect(shownPage(page).locator('[data-sort-label]')).toHaveText('گران‌ترین');
    await page.reload();
    await expect(shownPage(page).locator('[data-sort-label]')).toHaveText('گران‌ترین');
    await expect.poll(async () => sorted(await cardPrices(shownPage(page)), -1)).toBe(true);
  });
}

export function filterTests(): void {
  test("a filter narrows a category to its products on sale and of a colour, with the shop's counts", async ({
    page,
    shop,
  }) => {
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    const all = await screen.locator('.product-card').count();
    await screen.locator('[data-action="openFilters"]').click();
    const red = screen.locator('[data-term="color:red"]');
    await expect(red).toBeVisible();
    await expect(red).toContainText(/\([۰-۹]+\)/);
    await red.locator('input').check();
    await screen.locator('[data-action="applyFilters"]').click();
    await expect(screen.locator('[data-filter-count]')).toHaveText('۱');
    await expect.poll(() => screen.locator('.product-card').count()).toBeLessThan(all);
    const redTitles = await screen.locator('.product-card__title').allTextContents();
    expect(redTitles).toContain('کفش ورزشی سبک');

    await screen.locator('[data-action="openFilters"]').click();
    await screen.locator('input[name="onSale"]').check();
    await screen.locator('[data-action="applyFilters"]').click();
    await expect(screen.locator('[data-filter-count]')).toHaveText('۲');
    await expect.poll(() => screen.locator('.product-card').count()).toBeLessThanOrEqual(redTitles.length);

    await screen.locator('[data-action="openFilters"]').click();
    await screen.locator('[data-action="clearFilters"]').click();
    await expect(screen.locator('[data-filter-count]')).toHaveCount(0);
    await expect.poll(() => screen.locator('.product-card').count()).toBe(all);
  });
}

export function priceRangeTests(): void {
  test("a variable product's card shows its price range", async ({ page, shop }) => {
    const screen = await openCategory(page, shop, 'shoes', 'کفش');
    const card = screen.locator('.product-card', { hasText: 'کفش ورزشی سبک' });
    await expect(card.locator('.product-card__price')).toHaveText(/^[۰-۹٬]+ – [۰-۹٬]+ ر[یي]ال$/);
    await expect(card.locator('.product-card__regular')).toHaveCount(0);
  });
}

export function noFilterTests(): void {
  test('the legacy build offers the order only: the legacy API has no filters or counts', async ({ page, shop }) => {
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    await expect(screen.locator('[data-action="openSort"]')).toBeVisible();
    await expect(screen.locator('[data-action="openFilters"]')).toHaveCount(0);
  });
}
