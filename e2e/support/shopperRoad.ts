/**
 * What a shopper expects of a good shopping app, tried the same way in both builds: the cart that edits, the badge
 * that follows it, digits in Persian, and the rest of the shopper's screens. Each build's spec file runs these.
 */
import type { Locator, Page } from '@playwright/test';
import { encodeLink, productLink, searchLink } from '../../src/core/appLink';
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
