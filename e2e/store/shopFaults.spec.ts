/**
 * Ordering through the Store API from a shop that answers wrongly: told as the shop's fault, the cart kept.
 */
import { STORE_MESSAGES } from '../../src/services/storeApi/storeMessages';
import { expect, openFirstPage, test } from '../fixtures';
import { cartWithSocks, fillNewCustomer, popup, sheet } from '../support/ordering';

/**
 * In the first case the body is valid JSON and the oversized header is the fault; in the second
 * both the content type and the body are wrong.
 */
const CART_ANSWERS = [
  [
    'a Cart-Token of 100 KB',
    { status: 200, headers: { 'content-type': 'application/json', 'cart-token': 'x'.repeat(100_000) }, body: '{}' },
  ],
  ['an HTML page for the cart', { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>Oops</p>' }],
] as const;

for (const [name, answer] of CART_ANSWERS) {
  test(`${name} is told as the shop’s fault, and the cart stays`, async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await cartWithSocks(page);
    await fillNewCustomer(page);
    // Set after the cart and the form are ready, so the wrong answer meets the request made by
    // pressing the order button.
    shop.inspect.spoilAnswers({
      matches: ({ method, path }) => method === 'GET' && path === '/wp-json/wc/store/v1/cart',
      answer: { ...answer, headers: { ...answer.headers } },
    });
    await sheet(page).locator('[data-action="createOrder"]').click();
    await expect(popup(page)).toContainText(STORE_MESSAGES.shopFault);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(shop.inspect.orders(0)).toEqual([]);
    // The stored cart is keyed by product id. A missing entry reads as an empty cart and fails the
    // comparison instead of throwing.
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('wooCartProducts') ?? '{}')))).toEqual(
      ['8'],
    );
  });
}
