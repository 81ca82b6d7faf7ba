/**
 * Steps of the ordering road shared by the orders tests of both builds: a cart written as the app writes it, the
 * order sheet filled as a new customer, the order placed with its payment page caught, the app brought back.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { putInCart } from './cart';

export const SOCKS = {
  id: 8,
  selectedVariations: '',
  parent_id: 0,
  title: 'جوراب نخی بسته سه‌تایی',
  price: '160000',
  regular_price: '160000',
  thumb: '',
  quantity: 2,
  network: 0,
};

export const customer = {
  first_name: 'مریم',
  last_name: 'احمدی',
  address_1: 'خیابان ولیعصر، پلاک ۱۲',
  city: 'تهران',
  state: 'تهران',
  postcode: '1234567890',
  email: 'maryam@example.ir',
  phone: '09121234567',
};

/** Writes the socks into the stored cart, then reloads so the app reads them at boot. */
export async function cartWithSocks(page: Page): Promise<void> {
  await putInCart(page, [SOCKS], { replace: true });
}

export function sheet(page: Page) {
  return page.locator('.in-order [role="dialog"]');
}

export function popup(page: Page) {
  return page.locator('ion-alert').last();
}

/** Chooses a province as a shopper does: opens the picker, types part of its name, taps it. */
export async function pickProvince(form: Locator | Page, name: string): Promise<void> {
  const field = form.locator('[data-field="state"]');
  await field.locator('[data-action="pickProvince"]').click();
  await field.locator('input[name="provinceSearch"]').fill(name.slice(0, 3));
  await field.getByRole('option', { name, exact: true }).click();
  await expect(field.locator('[data-action="pickProvince"]')).toContainText(name);
}

/** Types one field of the order form; the province is picked from its list. */
export async function fillField(form: Locator | Page, name: string, value: string): Promise<void> {
  if (name === 'state') await pickProvince(form, value);
  else await form.locator(`input[name="userInfo.${name}"]`).fill(value);
}

/** Fills in the open order sheet's new-customer form. */
export async function fillOrderSheet(page: Page): Promise<void> {
  for (const [name, value] of Object.entries(customer)) await fillField(sheet(page), name, value);
}

/** Opens the cart and its order sheet and fills in the new customer's form (with a password where asked). */
export async function fillNewCustomer(page: Page, password = ''): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  await page.locator('#mainContent [data-action="openModal"]').click();
  await fillOrderSheet(page);
  const passwordField = sheet(page).locator('input[name="userInfo.password"]');
  if (password !== '' && (await passwordField.count()) > 0) await passwordField.fill(password);
}

/**
 * Presses the order button as a shopper does: where the shop prices the order first (the Store API build), the
 * first press shows the rates and the total, and the second places the order.
 */
export async function pressOrder(form: Locator | Page): Promise<void> {
  const button = form.locator('[data-action="createOrder"]');
  if ((await button.getAttribute('data-step')) === 'quote') {
    await button.click();
    // The shop prices it, or says why not (the shopper is told, and nothing is placed).
    const page = 'page' in form ? form.page() : form;
    const quote = form.locator('[data-quote]');
    await expect(quote.or(page.locator('ion-alert'))).toBeVisible();
    if (!(await quote.isVisible())) return;
    await expect(button).toHaveAttribute('data-step', 'place');
  }
  await button.click();
}

/** Presses the order button and waits for the payment page the app opens in a new window. */
export async function orderAndCatchPayment(page: Page, context: BrowserContext): Promise<Page> {
  const payment = context.waitForEvent('page');
  await pressOrder(sheet(page));
  const paymentPage = await payment;
  await paymentPage.waitForLoadState();
  return paymentPage;
}

export async function closePopup(page: Page, button = 'باشه'): Promise<void> {
  await popup(page).locator('button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The shopper leaves the payment page and the app's page is shown again. */
export async function backInApp(page: Page, paymentPage: Page): Promise<void> {
  await paymentPage.close();
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

export async function openOrdersScreen(page: Page): Promise<void> {
  await page.locator('[data-action="openZorimoSocialMenu"]').click();
  await expect(page.locator('#zorimosocialmenu')).toHaveClass(/opened/);
  await page.locator('#zorimosocialmenu .zorimo-menu-item', { hasText: 'سفارش‌های من' }).click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/orders\//);
}

export function orderRows(page: Page) {
  return page.locator('.orders-screen [data-action="openOrder"]');
}
