/**
 * The legacy build against a real WooCommerce with the store bridge plug-in, beyond the order road of both builds
 * (roads.spec.ts): a customer's orders and address on a second device, the cart handed to WooCommerce's own
 * checkout, and a network of two shops on this WordPress.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { encodeLink, productLink } from '../../src/core/appLink';
import { PRODUCTS } from '../../realshop/catalogue';
import type { RealShopInfo } from '../../realshop/shop';
import { mainView } from '../fixtures';
import {
  closePopup,
  customer,
  fillField,
  openOrdersScreen,
  orderAndCatchPayment,
  orderRows,
  popup,
  sheet,
} from '../support/ordering';
import { expect, openFirstPage, test, uniqueEmail, type RealShopFixture } from './fixtures';

// Called at file level, so it covers each test below. The project's `appDir` option decides it,
// and only the default value `dist` runs these tests.
test.skip(({ appDir }) => appDir !== 'dist', 'The store bridge serves the legacy build');

/** Two pairs of socks in the stored cart, as the app writes it, read at the next start. */
async function cartWithSocks(page: Page, shop: RealShopFixture): Promise<number> {
  const id = shop.ids.products[PRODUCTS.socks.name]!;
  // localStorage belongs to an origin, so a page of the shop must be open before the cart can be
  // written. Waiting for a product card lets the first start finish, so it doesn't run alongside
  // the write.
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  // This function runs in the browser and can't see the test's variables, which is why the id and
  // title are passed as its argument.
  await page.evaluate(
    ({ id, title }) => {
      const line = { id, selectedVariations: '', parent_id: 0, title, price: '160000', regular_price: '160000' };
      localStorage.setItem(
        'wooCartProducts',
        JSON.stringify({ [id]: { ...line, thumb: '', quantity: 2, network: 0 } }),
      );
      // The count is kept under its own key, as text, and has to agree with the quantity of 2 in
      // the line above it.
      localStorage.setItem('wooCartCount', '2');
    },
    { id, title: PRODUCTS.socks.name },
  );
  // A full reload is needed: an address that differs only after the `#` would leave the running
  // app in place, and the stored cart would not be read.
  await page.reload();
  return id;
}

function productAddress(shop: RealShopFixture, name: string): string {
  const link = productLink({ layout: '', content_classes: '' }, { id: shop.ids.products[name]!, title: name });
  return `${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(link)}`;
}

async function openOrderSheet(page: Page): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  await page.locator('#mainContent [data-action="openModal"]').click();
}

/**
 * Places an order but closes the payment page without paying, so the order stays unpaid. The
 * context must be the one `page` belongs to, because the payment page is awaited there. The popup
 * has to be closed before the next step can use the page.
 */
async function orderOnce(page: Page, context: BrowserContext): Promise<void> {
  const paymentPage = await orderAndCatchPayment(page, context);
  await expect(paymentPage).toHaveURL(/\/checkout\/order-pay\/\d+\//);
  await paymentPage.close();
  await page.bringToFront();
  await expect(popup(page)).toContainText('تکمیل خرید');
  await closePopup(page);
}

test('a customer signed in on a second device sees the orders of both devices once each, and their address', async ({
  page,
  context,
  browser,
  shop,
}, testInfo) => {
  // Both PHP queries below select orders by this address, so it must be new for each run or the
  // counts would include older orders.
  const email = uniqueEmail(testInfo);
  const password = 'second-device-1';
  await cartWithSocks(page, shop);
  await openOrderSheet(page);
  for (const [name, value] of Object.entries({ ...customer, email })) await fillField(sheet(page), name, value);
  // The password typed here creates the account that the second device signs in to further down.
  await sheet(page).locator('input[name="userInfo.password"]').fill(password);
  await orderOnce(page, context);
  // The first order is paid on the shop in the meantime.
  const [first] = await shop.phpJson<number[]>(`
    $orders = wc_get_orders(['billing_email' => '${email}', 'limit' => -1]);
    foreach ($orders as $order) $order->payment_complete();
    echo json_encode(array_map(fn($o) => $o->get_id(), $orders));
  `);

  // A new context starts with empty cookies and storage. The phone can therefore learn about the
  // first order only from the shop, not from data the first page left behind.
  const second = await browser.newContext();
  try {
    const phone = await second.newPage();
    await cartWithSocks(phone, shop);
    await openOrderSheet(phone);
    // Status 2 switches the sheet to the `registered.*` fields for signing in. Status 1, used
    // later, switches to the `userInfo.*` fields of a new customer.
    await sheet(phone).locator('[data-action="changeAccountMode"][data-status="2"]').click();
    await sheet(phone).locator('input[name="registered.email"]').fill(email);
    await sheet(phone).locator('input[name="registered.password"]').fill(password);
    await orderOnce(phone, second);

    await openOrdersScreen(phone);
    // One order from each device. An order listed both from the phone's own storage and from the
    // shop would make this three.
    await expect(orderRows(phone)).toHaveCount(2);
    const firstRow = orderRows(phone).and(phone.locator(`[data-order-id="${first}"]`));
    await expect(firstRow).toContainText('پرداخت شده');
    // The newest order comes first. It is the one just placed on this phone, whose payment page
    // was closed unpaid.
    await expect(orderRows(phone).first()).toContainText('در انتظار پرداخت');
    // The saved address is in the new-customer form of the next order, in this run of the app.
    await phone.goto(productAddress(shop, PRODUCTS.socks.name));
    await phone.locator(`#wooAddToCard${shop.ids.products[PRODUCTS.socks.name]}:visible`).click();
    await openOrderSheet(phone);
    await sheet(phone).locator('[data-action="changeAccountMode"][data-status="1"]').click();
    // As the shop saved it: the form sends Persian digits as Latin ones.
    const saved = customer.address_1.replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)));
    // Each Persian digit becomes its position in the ten-digit string, so ۱۲ is expected back as
    // 12.
    await expect(sheet(phone).locator('input[name="userInfo.address_1"]')).toHaveValue(saved);
  } finally {
    // The test opened this context itself and closes it even when an expectation above fails.
    await second.close();
  }
  // Asks the shop itself, since the app's list could merge a doubled order into one row.
  const placed = await shop.phpJson<number>(
    `echo count(wc_get_orders(['billing_email' => '${email}', 'limit' => -1]));`,
  );
  expect(placed).toBe(2);
});

test("the cart handed to the site is in WooCommerce's own cart, at its checkout", async ({ page, context, shop }) => {
  const id = await cartWithSocks(page, shop);
  await page.locator('[data-action="openCart"]').first().click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the new
  // tab's opening.
  const opened = context.waitForEvent('page');
  await mainView(page).locator('[data-action="appCardToSite"]').click();
  const site = await opened;
  await site.waitForLoadState();
  await expect(site).toHaveURL(/\/checkout\/$/);
  // The request is sent from inside the opened page so that it carries that page's session cookie.
  // Sent from the test process, it would read a different, empty cart.
  const cart = await site.evaluate(async () => {
    const answer = await fetch('/wp-json/wc/store/v1/cart', { credentials: 'same-origin' });
    return ((await answer.json()) as { items: Array<{ id: number; quantity: number }> }).items;
  });
  expect(cart.map((item) => ({ id: item.id, quantity: item.quantity }))).toEqual([{ id, quantity: 2 }]);
});

test('a network of two shops on this WordPress: the list, and one search across both', async ({ page, shop }) => {
  const info = JSON.parse(process.env.REAL_SHOP_INFO ?? '{}') as RealShopInfo;
  // The same WordPress under its two addresses: this build's, and the other build's, searched over HTTP.
  const other = info.origins.store!;
  const shops = [
    { id: 2, name: 'شعبه مرکزی', siteurl: shop.origin, image: `${shop.origin}/wp-content/plugins/a.png` },
    { id: 9, name: 'شعبه دوم', siteurl: other, image: `${other}/wp-content/plugins/b.png` },
  ].map((entry) => ({ ...entry, ck: info.keys.consumerKey, cs: info.keys.consumerSecret }));
  // The JSON sits inside a single-quoted PHP string, so no name or address in the list may contain
  // an apostrophe.
  await shop.php(`Shop_App_Bridge_Settings::set_network_shops(json_decode('${JSON.stringify(shops)}', true));`);
  try {
    await page.goto(`${shop.url}/#/nav/woocommerce-v2/network/${encodeLink({})}`);
    const rows = page.locator('[data-site-id]');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('شعبه مرکزی');
    await expect(rows.nth(1)).toContainText('شعبه دوم');

    await page.locator('[data-action="doSearch"]').click();
    await page.locator('input[name="searchQuery"]').fill('جوراب');
    await page.locator('[data-action="wooInnerSearch"]').click();
    const found = page.locator('[data-action="setProductSite"] [data-action="openProduct"]');
    // Both addresses lead to the same WordPress, so the one matching product must appear twice,
    // once for each shop.
    await expect(found.filter({ hasText: PRODUCTS.socks.name })).toHaveCount(2);
    const pictures = await page
      .locator('[data-action="setProductSite"] .product-card__site')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Compared as sets because the two shops may answer in either order. The pictures differ per
    // shop, so this shows that each result is labelled with its own shop.
    expect(new Set(pictures)).toEqual(new Set(shops.map((entry) => entry.image)));
  } finally {
    // The setting is stored in the one shop that all tests share, so it is emptied again even
    // after a failure.
    await shop.php(`Shop_App_Bridge_Settings::set_network_shops([]);`);
  }
});
