/**
 * Back in the app after paying, with the Store API: the app reads the order's state back from the shop when the
 * shopper returns from the payment page, lists it, and offers an unpaid order again.
 */
import { expect, openFirstPage, test } from '../fixtures';
import {
  backInApp,
  cartWithSocks,
  closePopup,
  fillNewCustomer,
  openOrdersScreen,
  orderAndCatchPayment,
  orderRows,
  popup,
} from '../support/ordering';

test('paid and unpaid orders: the return tells what happened, the list keeps both, no key in plain storage', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);

  // The first order is paid on the demo's payment page.
  await cartWithSocks(page);
  await fillNewCustomer(page);
  const firstPayment = await orderAndCatchPayment(page, context);
  // The completion popup stays open behind the payment page, as on a phone; the return's popup takes its place.
  await expect(popup(page)).toContainText('تکمیل خرید');
  await firstPayment.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(firstPayment.locator('h1')).toHaveText('پرداخت با موفقیت انجام شد');
  const paid = shop.inspect.orders(0)[0];
  expect(paid.status).toBe('processing');
  await backInApp(page, firstPayment);
  await expect(popup(page)).toContainText('پرداخت شد. از خرید شما سپاسگزاریم.');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await closePopup(page);

  // The second is cancelled: the app says so and opens the payment page again on "پرداخت دوباره".
  await cartWithSocks(page);
  await fillNewCustomer(page);
  const secondPayment = await orderAndCatchPayment(page, context);
  await closePopup(page);
  await secondPayment.getByRole('button', { name: 'انصراف' }).click();
  await expect(secondPayment.locator('h1')).toHaveText('پرداخت انجام نشد');
  await backInApp(page, secondPayment);
  await expect(popup(page)).toContainText('پرداخت انجام نشد');
  const again = context.waitForEvent('page');
  await popup(page).locator('button', { hasText: 'پرداخت دوباره' }).click();
  const reopened = await again;
  await reopened.waitForLoadState();
  expect(reopened.url()).toContain('/checkout/order-pay/');
  await expect(reopened.getByRole('button', { name: 'پرداخت', exact: true })).toBeVisible();
  await reopened.close();

  // After a reload the orders screen still lists both, newest first, and no order key is in plain storage.
  await page.reload();
  await openOrdersScreen(page);
  await expect(orderRows(page)).toHaveCount(2);
  await expect(orderRows(page).nth(0)).toContainText('در انتظار پرداخت');
  await expect(orderRows(page).nth(1)).toHaveAttribute('data-order-id', String(paid.id));
  await expect(orderRows(page).nth(1)).toContainText('پرداخت شده');
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toMatch(/wc_order_[A-Za-z0-9]+/);
});
