/*
 * Tries to order and to hand the cart over to the shop's site with the connection cut, then sends
 * the same order once it is back. The product is added and the sheet filled while still online, so
 * the refusals come from the final taps alone. After each refusal the stored cart is compared with
 * a copy taken earlier, and the server's orders are counted around the whole run. The sheet is
 * reopened without refilling, so the last order also depends on the form having been kept.
 */
import type { Page } from '@playwright/test';
import { encodeLink, productLink } from '../src/core/appLink';
import { MESSAGES } from '../src/screens/cart/WoocommerceCartCtrl';
import { expect, mainView, test } from './fixtures';
import { fillField } from './support/ordering';
import { storedCartText } from './support/cart';

const JEANS = { id: 6, title: 'شلوار جین' };

const ACCOUNT: Record<string, string> = {
  first_name: 'مریم',
  last_name: 'احمدی',
  address_1: 'خیابان ولیعصر، پلاک ۱۲',
  city: 'تهران',
  state: 'تهران',
  postcode: '1234567890',
  email: 'offline@example.ir',
  phone: '09121234567',
  password: 'secret-pass',
};

/**
 * Ends on the cart screen, where the test goes on.
 */
async function putJeansInCart(page: Page, base: string): Promise<void> {
  await page.goto(
    `${base}/#/nav/woocommerce-v2/product/${encodeLink(productLink({ layout: '', content_classes: '' }, JEANS))}`,
  );
  const button = page.locator(`.ion-page:not(.ion-page-hidden) #wooAddToCard${JEANS.id}`);
  await button.click();
  // The changed look tells that the add has finished; opening the cart earlier could find it still
  // empty.
  await expect(button).toHaveAttribute('data-look', 'viewCart');
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
}

const storedCart = storedCartText;

/**
 * Waits until no alert is left, so the next call cannot match this one.
 */
async function closePopup(page: Page, text: string): Promise<void> {
  const popup = page.locator('ion-alert').last();
  await expect(popup).toContainText(text);
  await popup.locator('button', { hasText: 'باشه' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('without a connection, ordering and the hand-off say a connection is needed and keep the cart', async ({
  page,
  context,
  shop,
}) => {
  await putJeansInCart(page, shop.url);
  const cart = await storedCart(page);
  const rows = mainView(page).locator('.ion-page:not(.ion-page-hidden) [data-cart-id]');
  await expect(rows).toHaveCount(1);

  await mainView(page).locator('[data-action="openModal"]').click();
  const sheet = page.locator('.in-order [role="dialog"]');
  for (const [name, value] of Object.entries(ACCOUNT)) await fillField(sheet, name, value);
  await context.setOffline(true);
  await sheet.locator('[data-action="createOrder"]').click();
  await closePopup(page, MESSAGES.connectionNeeded);
  expect(shop.inspect.orders(0)).toEqual([]);
  expect(await storedCart(page)).toBe(cart);
  // The refusal must not clear what the shopper typed.
  await expect(sheet.locator('input[name="userInfo.email"]')).toHaveValue(ACCOUNT.email);
  await sheet.locator('[data-action="closeModal"]').click();

  // Here the timeout is the good result: catch turns it into null, meaning that no page opened
  // within a second. The wait starts before the tap so that a quick opening is not missed.
  const opened = context.waitForEvent('page', { timeout: 1000 }).catch(() => null);
  await mainView(page).locator('[data-action="appCardToSite"]').click();
  await closePopup(page, MESSAGES.handOffConnectionNeeded);
  expect(await opened).toBeNull();
  expect(await storedCart(page)).toBe(cart);
  await expect(rows).toHaveCount(1);

  // Back online, the same order goes through.
  await context.setOffline(false);
  await mainView(page).locator('[data-action="openModal"]').click();
  const payment = context.waitForEvent('page');
  await sheet.locator('[data-action="createOrder"]').click();
  await payment;
  await expect(page.locator('ion-alert').last()).toContainText('تکمیل خرید');
  // Exactly one order: the refused attempt was not stored up and sent as well.
  expect(shop.inspect.orders(0)).toHaveLength(1);
});
