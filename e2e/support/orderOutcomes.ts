/**
 * The outcome table of an order whose answer goes missing, for both builds, against the demo shop told to drop
 * the answer of its next order request (before or after it writes the order) or to refuse the payment. Each row
 * counts the shop's orders and reads what the shopper is told.
 */
import type { Page } from '@playwright/test';
import { expect, openFirstPage, test } from '../fixtures';
import { cartWithSocks, fillNewCustomer, popup, sheet, pressOrder } from './ordering';
import { storedCart } from './cart';

type Shop = Parameters<typeof openFirstPage>[1];

const CHECKING = 'وضعیت سفارش شما در حال بررسی است';
const DONE = 'با تشکر سفارش شما ثبت شد';

/** Keeps the text of every popup the page shows, however briefly, for `popupsShown`. */
async function recordPopups(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { popupsShown: Set<string> }).popupsShown = seen;
    setInterval(() => {
      for (const alert of document.querySelectorAll('ion-alert .alert-message')) {
        if (alert.textContent) seen.add(alert.textContent);
      }
    }, 20);
  });
}

const popupsShown = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { popupsShown: Set<string> }).popupsShown]);

/** Orders the shop holds, drafts (a Store API checkout that never placed them) left out. */
const placedOrders = (shop: Shop) => shop.inspect.orders(0).filter((order) => order.status !== 'checkout-draft');

export function orderOutcomeTable(build: 'legacy' | 'store'): void {
  const password = build === 'legacy' ? 'p&ss+w#rd1' : '';

  for (const when of ['beforeWrite', 'afterWrite'] as const) {
    test(`an answer lost ${when === 'beforeWrite' ? 'before' : 'after'} the shop wrote the order: told it is being checked, then placed once`, async ({
      page,
      context,
      shop,
    }) => {
      await openFirstPage(page, shop);
      await cartWithSocks(page);
      await fillNewCustomer(page, password);
      shop.inspect.loseNextOrderAnswer(when);
      await recordPopups(page);
      const payment = context.waitForEvent('page');
      await pressOrder(sheet(page));
      const paymentPage = await payment;
      await expect(popup(page)).toContainText(DONE);
      const orders = placedOrders(shop);
      const told = await popupsShown(page);
      expect({
        orders: orders.length,
        paymentPage: new URL(paymentPage.url()).pathname,
        toldChecking: told.some((text) => text.includes(CHECKING)),
        toldNotPlaced: told.some((text) => text.includes('ثبت نشد')),
      }).toMatchObject({
        orders: 1,
        paymentPage: expect.stringContaining(String(orders[0].id)),
        toldChecking: true,
        toldNotPlaced: false,
      });
      expect(await storedCart(page)).toEqual({});
    });
  }

  test('the shop out of reach before anything reached it: told a connection is needed, nothing placed, the cart kept', async ({
    page,
    context,
    shop,
  }) => {
    await openFirstPage(page, shop);
    await cartWithSocks(page);
    await fillNewCustomer(page, password);
    await context.setOffline(true);
    await pressOrder(sheet(page));
    await expect(popup(page)).toContainText('برای ثبت سفارش اتصال به اینترنت لازم است');
    await context.setOffline(false);
    expect({
      orders: placedOrders(shop).length,
      cart: Object.keys(await storedCart(page)),
    }).toEqual({ orders: 0, cart: ['8'] });
  });

  if (build === 'store') {
    test('a payment the gateway refused: told so, and the retry pays for the same order', async ({
      page,
      context,
      shop,
    }) => {
      await openFirstPage(page, shop);
      await cartWithSocks(page);
      await fillNewCustomer(page);
      shop.inspect.refuseNextPayment();
      await pressOrder(sheet(page));
      await expect(popup(page)).toContainText('پرداخت انجام نشد');
      expect(placedOrders(shop).map((order) => order.status)).toEqual(['failed']);
      await popup(page).locator('button', { hasText: 'باشه' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      const payment = context.waitForEvent('page');
      await pressOrder(sheet(page));
      await payment;
      await expect(popup(page)).toContainText(DONE);
      expect(placedOrders(shop).map((order) => order.status)).toEqual(['pending']);
    });
  }
}
