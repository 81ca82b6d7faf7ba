/**
 * A variable product over a custom (product-level) attribute, «کیف دستی»: its «جنس» has no shop attribute, and
 * its leather variation takes any color. Chosen, added and ordered the same way in both builds.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { encodeLink, productLink } from '../../src/core/appLink';
import { expect, mainView, openFirstPage } from '../fixtures';
import { fillOrderSheet, orderAndCatchPayment, sheet } from './ordering';

type Shop = Parameters<typeof openFirstPage>[1];

/** The bag and its leather variation, as the demo shop seeded them. */
export function handbag(shop: Shop): { id: number; leather: number } {
  const parent = shop.db.prepare("SELECT id FROM products WHERE shop_id = 0 AND title = 'کیف دستی'").get() as {
    id: number;
  };
  const leather = shop.db
    .prepare("SELECT id FROM products WHERE shop_id = 0 AND parent_id = ? AND title LIKE '%چرم%'")
    .get(parent.id) as { id: number };
  return { id: parent.id, leather: leather.id };
}

/** Chooses leather in white (a color the leather variation leaves as "any"), adds it and orders it. */
export async function orderLeatherBag(page: Page, context: BrowserContext, shop: Shop): Promise<void> {
  const bag = handbag(shop);
  await openFirstPage(page, shop);
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink({}, { id: bag.id, title: '' }))}`);
  const screen = page.locator('.ion-page:not(.ion-page-hidden) .product-screen__page');
  const material = screen.locator('.variation_selector[data-attr-name="جنس"]');
  await expect(material).toBeVisible();
  await page.waitForTimeout(500);
  await material.selectOption({ label: 'چرم' });
  await screen.locator('.variation_selector[data-attr-name="رنگ"]').selectOption({ label: 'سفید' });
  const add = page.locator(`.product-screen__page #wooAddToCard${bag.leather}`).last();
  await expect(add).toBeEnabled();
  await expect(page.locator('.product-screen__page').last().locator('.product-screen__price')).toHaveText(
    '۵٬۰۰۰٬۰۰۰ ریال',
  );
  await add.click();
  await expect(add).toHaveText('مشاهده سبد خرید');
  await page.locator('[data-action="openCart"]').first().click();
  await mainView(page).locator('[data-action="openModal"]').click();
  await fillOrderSheet(page);
  // The store bridge makes an account, which needs a password; the Store API build orders as a guest.
  const password = sheet(page).locator('input[name="userInfo.password"]');
  if ((await password.count()) > 0) await password.fill('secret12');
  await (await orderAndCatchPayment(page, context)).close();
}
