/**
 * Each step of ordering through the store bridge against a shop whose answer starts and never ends: the step
 * ends within its time limit, the loading overlay goes and the shopper is told; no order is claimed.
 */
import { MESSAGES } from '../src/screens/cart/WoocommerceCartCtrl';
import { expect, openFirstPage, test } from './fixtures';
import { endless, endsWith } from './support/endless';
import { SHOP_UNREACHABLE } from '../src/screens/orders/OrdersCtrl';
import {
  backInApp,
  cartWithSocks,
  closePopup,
  fillNewCustomer,
  openOrdersScreen,
  orderAndCatchPayment,
  orderRows,
  popup,
  sheet,
} from './support/ordering';

const STEPS = [
  { step: 'the customer registered', needed: 'customers/create', told: MESSAGES.connectionNeeded },
  // Whether the shop wrote the order is unknown; what the shopper is told then is the order's own matter.
  { step: 'the order created', needed: 'orders/create', told: '' },
] as const;

for (const { step, needed, told } of STEPS) {
  test(`${step}, answered without end, ends in its message and the overlay goes`, async ({ page, shop }) => {
    await page.clock.install();
    await openFirstPage(page, shop);
    await cartWithSocks(page);
    await fillNewCustomer(page, 'p&ss+w#rd1');
    const stalled = endless(shop, ({ target }) => target.includes(`needed=${needed}`));
    await sheet(page).locator('[data-action="createOrder"]').click();
    await expect.poll(() => stalled.answered()).toBeGreaterThan(0);
    await endsWith(page, popup(page), needed === 'orders/create' ? 'order' : 'read');
    if (told !== '') await expect(popup(page)).toContainText(told);
    await expect(popup(page)).not.toContainText('سفارش ثبت شد');
  });
}

test('the orders screen, whose state reads never end, ends in its notice with the states last seen', async ({
  page,
  context,
  shop,
}) => {
  await page.clock.install();
  await openFirstPage(page, shop);
  await cartWithSocks(page);
  await fillNewCustomer(page, 'p&ss+w#rd1');
  const paymentPage = await orderAndCatchPayment(page, context);
  await closePopup(page);
  await backInApp(page, paymentPage);
  await closePopup(page, 'بستن');

  const stalled = endless(shop, ({ target }) => target.includes('needed=orders/state'));
  await openOrdersScreen(page);
  await expect.poll(() => stalled.answered()).toBeGreaterThan(0);
  await endsWith(page, page.locator('.orders-screen__notice').filter({ hasText: SHOP_UNREACHABLE }));
  await expect(orderRows(page)).toHaveCount(1);
  await expect(orderRows(page).first()).toContainText('در انتظار پرداخت');
});
