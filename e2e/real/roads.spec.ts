/**
 * The shopper's roads against a real WordPress + WooCommerce, in both builds (legacy REST API and Store API):
 * the first page and its paging, a category by its Persian slug, a search, a simple product with its reviews,
 * both kinds of variable product, the cart, and the order with the bank-like payment page.
 */
import type { Locator, Page } from '@playwright/test';
import { encodeLink, productLink } from '../../src/core/appLink';
import { ALL_PRODUCTS, CATEGORIES, PRODUCTS } from '../../realshop/catalogue';
import { mainView } from '../fixtures';
import {
  backInApp,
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

/**
 * Links carry display settings as well as the target; these tests leave them empty.
 */
const display = { layout: '', content_classes: '' };

function productAddress(shop: RealShopFixture, name: string): string {
  const id = shop.ids.products[name]!;
  return `${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, { id, title: name }))}`;
}

/** The product page on screen (the frame keeps earlier pages in the document, hidden). */
function shownProduct(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) .product-screen__page');
}

async function openProduct(page: Page, shop: RealShopFixture, name: string): Promise<Locator> {
  // The other screens read the catalogue keys the first page stores.
  await openFirstPage(page, shop);
  // The first cards show that the first page's answers have arrived. The `goto` that follows
  // changes only the part after `#`, so the app keeps running with what it stored.
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  await page.goto(productAddress(shop, name));
  const screen = shownProduct(page);
  await expect(screen.locator(`#wooAddToCard${shop.ids.products[name]}`)).toBeVisible();
  // The loading overlay lies over the page and would catch the clicks of the test that called
  // this.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/** Chooses one term per attribute, by the attribute's name, waiting for the choices to be bound. */
async function choose(screen: Locator, terms: Record<string, string>): Promise<void> {
  for (const [attribute, term] of Object.entries(terms)) {
    const selector = screen.locator(`.variation_selector[data-attr-name="${attribute}"]`);
    await expect(selector).toBeVisible();
    // Nothing in the document shows when the handlers are attached, so this is a fixed pause. A
    // term selected too early would change the field without the app noticing.
    await screen.page().waitForTimeout(500);
    await selector.selectOption({ label: term });
    // Each choice may load something, so the next attribute waits until that is done.
    await expect(screen.locator('.product-screen__loading')).toHaveCount(0);
  }
}

const homeList = (page: Page) => mainView(page).locator('.home-list');
/**
 * Reads the count the grid itself reports. Without the attribute the result is 0, which simply
 * keeps the poll below going.
 */
const listed = async (page: Page) =>
  Number(await homeList(page).locator('.product-grid').getAttribute('data-product-count'));

test('the first page lists the newest products and pages on through the whole catalogue', async ({ page, shop }) => {
  await openFirstPage(page, shop);
  const cards = homeList(page).locator('[data-product-id]');
  await expect(cards.first()).toContainText(PRODUCTS.bag.name);
  // Any Persian digit will do here; it shows that the card formats its numbers for the reader.
  await expect(cards.first()).toContainText(/[۰-۹]/);
  // Each round scrolls once and returns the number listed so far, until it equals the whole
  // catalogue or 45 seconds have passed. Waiting for the loading overlay first keeps a round from
  // scrolling while a page is still on its way.
  await expect
    .poll(
      async () => {
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await homeList(page).evaluate(async (el) => {
          const content = el as unknown as {
            scrollByPoint(x: number, y: number, ms: number): Promise<void>;
            scrollToBottom(ms: number): Promise<void>;
          };
          // Moves up a little before going to the bottom. If the list already stood at its end,
          // scrolling there again would move nothing and might not ask for the next page.
          await content.scrollByPoint(0, -200, 0);
          await content.scrollToBottom(0);
        });
        return listed(page);
      },
      { intervals: [700], timeout: 45_000 },
    )
    .toBe(ALL_PRODUCTS.length);
});

test('a category WordPress gave a percent-encoded Persian slug lists its products', async ({ page, shop }) => {
  const answers: number[] = [];
  // Registered before the first navigation so that no early call is missed. Only API calls to this
  // shop are recorded, so a missing picture doesn't fail the test.
  page.on('response', (response) => {
    if (response.url().startsWith(shop.origin) && /wc-api|wp-json/.test(response.url()))
      answers.push(response.status());
  });
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/categories/${encodeLink(display)}`);
  const rows = page.locator('.categories-screen [data-category-id]');
  await expect(rows.filter({ hasText: CATEGORIES.clothing.name })).toHaveCount(1);
  // A child category is not a top-level row.
  await expect(rows.filter({ hasText: CATEGORIES.shoes.name })).toHaveCount(0);
  await rows.filter({ hasText: CATEGORIES.clothing.name }).click();
  const products = page.locator('.category-screen [data-product-id]');
  await expect(products.filter({ hasText: PRODUCTS.socks.name })).toHaveCount(1);
  await expect(products.filter({ hasText: PRODUCTS.tshirt.name })).toHaveCount(1);
  // The app could hide a failed call behind a second attempt or an empty list, so the statuses are
  // checked apart from what is on screen.
  expect(answers.filter((status) => status >= 400)).toEqual([]);
});

test('a search by a Persian word finds the product', async ({ page, shop }) => {
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('[data-action="doSearch"]:visible').first().click();
  await page.locator('ion-alert input').fill('جوراب');
  await page.locator('ion-alert button', { hasText: 'جستجو' }).click();
  const found = page.locator('.search-screen [data-product-id]');
  await expect(found.filter({ hasText: PRODUCTS.socks.name })).toHaveCount(1);
  // The line before shows that the socks are among the results; this one shows that nothing else
  // is.
  await expect(found).toHaveCount(1);
});

test('a simple product on sale shows both prices, its description and its reviews as text', async ({ page, shop }) => {
  const screen = await openProduct(page, shop, PRODUCTS.shoes.name);
  // The sale price of 3,250,000 and the regular price of 3,800,000, in Persian digits with the
  // Persian thousands separator.
  await expect(screen).toContainText('۳٬۲۵۰٬۰۰۰');
  await expect(screen).toContainText('۳٬۸۰۰٬۰۰۰');
  // The description keeps its HTML, so its bold word is a real element. Reviews are the opposite
  // case: further down, no literal tag may show up in their text.
  await expect(screen.locator('.product-screen__description strong')).toHaveText('دست‌دوز');
  const reviews = screen.locator('.product-screen__review');
  await expect(reviews).toHaveCount(2);
  await expect(reviews.filter({ hasText: 'دوخت عالی' }).locator('p')).toHaveText('چرم طبیعی و دوخت عالی.');
  await expect(screen.locator('.product-screen__reviews')).not.toContainText('<b>');
});

test('a variable product over the shop attributes: the chosen variation goes into the cart', async ({ page, shop }) => {
  const parent = await openProduct(page, shop, PRODUCTS.tshirt.name);
  // The parent alone can't be bought. Its button stays disabled until every attribute has a term.
  await expect(parent.locator(`#wooAddToCard${shop.ids.products[PRODUCTS.tshirt.name]}`)).toBeDisabled();
  await choose(parent, { رنگ: 'مشکی', اندازه: 'بزرگ' });
  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/product\//);
  // The chosen variation opens as a further page while the parent's stays in the document, so the
  // last one is the variation.
  const variation = page.locator('.product-screen__page').last();
  // With a list, `toHaveText` checks the number of entries and their order too, so a missing or
  // extra attribute fails here.
  await expect(variation.locator('.product-screen__chosen p')).toHaveText(['رنگ: مشکی', 'اندازه: بزرگ']);
  // The button's id ends in the variation's id, which the test doesn't know, so it is matched by
  // its beginning.
  const button = variation.locator('[id^="wooAddToCard"]');
  await expect(button).toBeEnabled();
  await button.click();
  // The changed label is the sign that the item has been added, so the cart is opened only after
  // it.
  await expect(button).toHaveText('مشاهده سبد خرید');

  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  const rows = page.locator('.cart-screen__row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(PRODUCTS.tshirt.name);
  // Black and large is the last of four variations: 450,000 + 3 × 50,000.
  await expect(page.locator('[data-total]')).toContainText('۶۰۰٬۰۰۰');
});

// A product's own attribute: id 0, no taxonomy, its terms plain names.
test('a variable product over its own attribute: the chosen variation can be bought', async ({ page, shop }) => {
  const parent = await openProduct(page, shop, PRODUCTS.bag.name);
  await choose(parent, { جنس: 'پارچه' });
  const variation = page.locator('.product-screen__page').last();
  await expect(variation.locator('.product-screen__chosen p')).toHaveText(['جنس: پارچه']);
  const button = variation.locator('[id^="wooAddToCard"]');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(button).toHaveText('مشاهده سبد خرید');
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page.locator('.cart-screen__row')).toHaveCount(1);
  await expect(page.locator('.cart-screen__row').first()).toContainText(PRODUCTS.bag.name);
  // Fabric is the second of two variations: 2,900,000 + 50,000.
  await expect(page.locator('[data-total]')).toContainText('۲٬۹۵۰٬۰۰۰');
});

test('an order as a shopper types it is paid on the bank page and told back in the app', async ({
  page,
  context,
  shop,
}, testInfo) => {
  const socks = await openProduct(page, shop, PRODUCTS.socks.name);
  // One press raises the quantity from 1 to 2, which the order's total below depends on.
  await socks.locator('.woo-plus-btn').click();
  await socks.locator(`#wooAddToCard${shop.ids.products[PRODUCTS.socks.name]}`).click();
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  await page.locator('#mainContent [data-action="openModal"]').click();

  // The province is picked by its name; WooCommerce receives its code.
  const email = uniqueEmail(testInfo);
  for (const [name, value] of Object.entries({ ...customer, email })) await fillField(sheet(page), name, value);
  // The legacy build makes the customer's account through the store bridge.
  const password = sheet(page).locator('input[name="userInfo.password"]');
  // `count` doesn't wait, but the sheet's other fields have just been filled, so the form is
  // already there. The Store API build has no such field and skips this.
  if ((await password.count()) > 0) await password.fill('a-long-password-1');

  const paymentPage = await orderAndCatchPayment(page, context);
  await expect(paymentPage).toHaveURL(/\/checkout\/order-pay\/\d+\//);
  // A link to the order's own pay page (the store bridge's) shows WooCommerce's pay form first; the gateway then
  // shows its bank page.
  const payForm = paymentPage.locator('form#order_review #place_order');
  const bankButton = paymentPage.getByRole('button', { name: 'پرداخت', exact: true });
  // Waits for whichever of the two appears first. `isVisible` in the next line answers at once, so
  // without this wait it could say no while the pay form was still loading, and the form would
  // never be sent.
  await expect(payForm.or(bankButton)).toBeVisible();
  if (await payForm.isVisible()) await payForm.click();
  await bankButton.click();
  await expect(paymentPage).toHaveURL(/\/checkout\/order-received\/\d+\//);
  // Read from the shop rather than the app. The total is 2 × 160,000 for the socks plus 300,000
  // shipping, so 620,000. WooCommerce returns amounts as text, hence the quoted numbers, and the
  // one-entry list also rules out a second order.
  const orders = await shop.phpJson<Array<{ status: string; state: string; total: string; shipping: string }>>(`
    $orders = wc_get_orders(['billing_email' => '${email}', 'limit' => -1]);
    echo json_encode(array_map(fn($o) => ['status' => $o->get_status(), 'state' => $o->get_billing_state(),
      'total' => $o->get_total(), 'shipping' => $o->get_shipping_total()], $orders));
  `);
  // The shop adds its flat rate to two pairs of socks, through the Store API and the store bridge alike.
  expect(orders).toMatchObject([{ status: 'processing', state: 'THR', total: '620000', shipping: '300000' }]);
  // The app learns of the payment only after the shopper comes back to it, so the popup is checked
  // after this step.
  await backInApp(page, paymentPage);
  await expect(popup(page)).toContainText('پرداخت شد. از خرید شما سپاسگزاریم.');
  await closePopup(page);
  await openOrdersScreen(page);
  await expect(orderRows(page)).toHaveCount(1);
  await expect(orderRows(page).first()).toContainText('پرداخت شده');
});

test('a sold-out product is shown as sold out', async ({ page, shop }) => {
  // `openProduct` waits for the cart button to be visible, so a sold-out product's page must still
  // show that button beside the label checked here.
  const screen = await openProduct(page, shop, PRODUCTS.watch.name);
  await expect(screen.locator('.product-screen__stock')).toHaveText('ناموجود');
});
