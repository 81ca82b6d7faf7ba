/**
 * Each step of ordering through the Store API against a shop whose answer starts and never ends: the step ends
 * within its time limit, the loading overlay goes and the shopper is told; no order is claimed.
 */
import { MESSAGES } from '../../src/screens/cart/WoocommerceCartCtrl';
import { expect, openFirstPage, test } from '../fixtures';
import { endless, endsWith } from '../support/endless';
import { cartWithSocks, fillNewCustomer, popup, pressOrder, sheet } from '../support/ordering';

const STEPS = [
  { step: 'the cart session opened', method: 'GET', route: 'cart', told: MESSAGES.connectionNeeded },
  { step: 'an item added', method: 'POST', route: 'cart/add-item', told: MESSAGES.connectionNeeded },
  { step: 'the address told to the shop for its rates', method: 'POST', route: 'cart/update-customer', told: '' },
  // Whether the shop wrote the order is unknown; what the shopper is told then is the checkout's own matter.
  { step: 'the checkout', method: 'POST', route: 'checkout', told: '' },
] as const;

for (const { step, method, route, told } of STEPS) {
  test(`${step}, answered without end, ends in its message and the overlay goes`, async ({ page, shop }) => {
    await page.clock.install();
    await openFirstPage(page, shop);
    await cartWithSocks(page);
    await fillNewCustomer(page);
    const stalled = endless(
      shop,
      (request) => request.method === method && request.target.startsWith(`/wp-json/wc/store/v1/${route}?`),
    );
    // The checkout follows the shop's pricing of the order, which the first press asks for.
    if (route === 'checkout') await pressOrder(sheet(page));
    else await sheet(page).locator('[data-action="createOrder"]').click();
    await expect.poll(() => stalled.answered()).toBeGreaterThan(0);
    await endsWith(page, popup(page), route === 'checkout' ? 'order' : 'read');
    if (told !== '') await expect(popup(page)).toContainText(told);
    await expect(popup(page)).not.toContainText('سفارش ثبت شد');
  });
}
