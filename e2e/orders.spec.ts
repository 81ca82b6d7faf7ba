/**
 * The orders placed from the device, with the store bridge: back from the payment page the app reads the order's
 * state from the bridge by its order key, tells it, and lists the order with it.
 */
import { expect, openFirstPage, test } from './fixtures';
import {
  backInApp,
  cartWithSocks,
  closePopup,
  fillNewCustomer,
  openOrdersScreen,
  orderAndCatchPayment,
  orderRows,
  popup,
} from './support/ordering';

test('an order is told and listed with the state the bridge reads back, and kept with no key in plain storage', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);
  await cartWithSocks(page);
  await fillNewCustomer(page, 'p&ss+w#rd1');
  const paymentPage = await orderAndCatchPayment(page, context);
  const [order] = shop.inspect.orders(0);
  await expect(popup(page)).toContainText('تکمیل خرید');
  await closePopup(page);

  // Back without paying: the bridge says the order still waits for its money.
  await backInApp(page, paymentPage);
  await expect(popup(page)).toContainText('هنوز پرداخت نشده است');
  await closePopup(page, 'بستن');

  await openOrdersScreen(page);
  await expect(orderRows(page)).toHaveCount(1);
  await expect(orderRows(page).first()).toHaveAttribute('data-order-id', String(order.id));
  await expect(orderRows(page).first()).toContainText('در انتظار پرداخت');
  await expect(orderRows(page).first()).toContainText('۲ کالا،');

  await page.reload();
  await expect(orderRows(page)).toHaveCount(1);
  await orderRows(page).first().click();
  await expect(page.locator('.orders-screen__order')).toContainText('جوراب نخی بسته سه‌تایی');
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const payKey = new URL(paymentPage.url()).searchParams.get('key') ?? '';
  expect(payKey).not.toBe('');
  expect(plain).not.toContain(payKey);
  // The first page's snapshot, written while other screens were on top, still shows the first page.
  const snapshot = await page.evaluate(
    () => JSON.parse(localStorage.getItem('wooFirstScreen') ?? '{}') as { title?: string },
  );
  expect(snapshot.title).toBe('صفحه اول');
  const listed = await page.evaluate(() => JSON.parse(localStorage.getItem('wooOrders') ?? '[]') as unknown[]);
  expect(listed).toEqual([expect.objectContaining({ orderId: order.id, state: 'pending' })]);

  // Paid later from the order opened on the orders screen: the screen, opened again, reads the order paid.
  const again = context.waitForEvent('page');
  await page.locator('.orders-screen__order [data-action="payAgain"]').click();
  const reopened = await again;
  await reopened.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(reopened.locator('h1')).toHaveText('پرداخت با موفقیت انجام شد');
  await reopened.close();
  await page.reload();
  await openOrdersScreen(page);
  await expect(orderRows(page).first()).toContainText('پرداخت شده');
});
