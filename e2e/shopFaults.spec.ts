/**
 * A shop that answers wrongly or refuses is told as the shop's fault, not the connection's: the home list of each
 * build ends in the message of what happened, through a demo shop told to answer so.
 */
import { FAILURE_TEXTS } from '../src/services/failures';
import { expect, mainView, openFirstPage, test } from './fixtures';

/**
 * Taken from openFirstPage's second parameter, so it follows the fixture's type without a second
 * definition.
 */
type Shop = Parameters<typeof openFirstPage>[1];
type Answer = { status: number; headers?: Record<string, string>; body?: string };

const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' };
/**
 * Each entry holds the test's name, the answer and the message expected. The 401, 403 and 404
 * answers count as a refusal; a 500, a body that is no product list and endless redirects count as
 * the shop's fault. The redirect points back at the products path itself, so following it never
 * reaches a list.
 */
const CASES: Array<[string, Answer, string]> = [
  [
    'wrong keys (401)',
    { status: 401, headers: JSON_TYPE, body: '{"errors":[{"code":"woocommerce_api_authentication_error"}]}' },
    FAILURE_TEXTS.refused,
  ],
  ['a forbidden read (403)', { status: 403, headers: JSON_TYPE, body: '{"code":"forbidden"}' }, FAILURE_TEXTS.refused],
  [
    'no such API (404)',
    { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>Not Found</h1>' },
    FAILURE_TEXTS.refused,
  ],
  [
    'the shop failing (500)',
    { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Error</h1>' },
    FAILURE_TEXTS.shopFault,
  ],
  [
    'an object instead of a list',
    { status: 200, headers: JSON_TYPE, body: '{"products":{"id":6}}' },
    FAILURE_TEXTS.shopFault,
  ],
  [
    'an HTML page with a sound status',
    { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>Maintenance</p>' },
    FAILURE_TEXTS.shopFault,
  ],
  ['a redirect loop', { status: 302, headers: { location: '/wc-api/v3/products?loop=1' } }, FAILURE_TEXTS.shopFault],
];

/**
 * Only the products path is spoilt; other requests are answered as usual until stop() is called on
 * the returned handle.
 */
function spoilProducts(shop: Shop, answer: Answer) {
  return shop.inspect.spoilAnswers({ matches: ({ path }) => path === '/wc-api/v3/products', answer });
}

for (const [name, answer, told] of CASES) {
  test(`the home list on ${name} says so, and a pull brings the products once the shop answers again`, async ({
    page,
    shop,
  }) => {
    // Set before the page opens, so that the home list's first request already meets the bad
    // answer.
    const spoilt = spoilProducts(shop, answer);
    await page.goto(`${shop.url}/`);
    const message = mainView(page).locator('.home-list .list-message__text');
    await expect(message).toHaveText(told);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Must come before the refresh, or the pull would fetch the same bad answer again.
    spoilt.stop();
    // The pull is imitated by sending ionRefresh by hand. A handler of that event ends it through
    // detail.complete, so the made-up event passes that call on to the real refresher.
    await mainView(page)
      .locator('.home-list ion-refresher')
      .evaluate((el) => {
        const refresher = el as unknown as { complete(): Promise<void> };
        el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
      });
    await expect(mainView(page).locator('.home-list [data-product-id]').first()).toBeVisible();
  });
}
