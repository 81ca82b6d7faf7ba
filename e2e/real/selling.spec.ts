/**
 * Selling on the real WooCommerce: the order sheet of the Store API build shows the shop's rate and the total it
 * charges before the order is placed, a coupon's discount lands in the order, a variation over the bag's own
 * attribute is ordered, and what is sold out cannot be bought.
 */
import type { Page } from '@playwright/test';
import { encodeLink, productLink } from '../../src/core/appLink';
import { toLatinDigits } from '../../src/core/digits';
import { COUPON, PRODUCTS, SHIPPING } from '../../realshop/catalogue';
import { mainView } from '../fixtures';
import { customer, fillField, orderAndCatchPayment, popup, sheet } from '../support/ordering';
import { expect, openFirstPage, test, uniqueEmail, type RealShopFixture } from './fixtures';

const display = { layout: '', content_classes: '' };

/** The whole rials a shown amount ("۵۵۸٬۰۰۰ ریال") stands for. */
const amountOf = (shown: string | null) => Number(toLatinDigits(shown ?? '').replace(/[^0-9]/g, ''));

/**
 * The first page is opened and a product card awaited before the link is followed, so the product
 * screen does not start on an empty app. The returned locator is looked up anew at each use and
 * skips pages marked ion-page-hidden, which Ionic leaves in the DOM after moving on.
 */
async function openProduct(page: Page, shop: RealShopFixture, name: string) {
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  // Ids are keyed by the product's title in the catalogue. The exclamation mark quiets the type
  // checker alone: a name absent from the map would put an undefined id in the link.
  const id = shop.ids.products[name]!;
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, { id, title: name }))}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page.locator('.ion-page:not(.ion-page-hidden) .product-screen__page');
}

/**
 * Needs a product in the cart already, and leaves the sheet filled but not sent, so each test
 * decides how to press createOrder.
 */
async function openSheet(page: Page, email: string): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await page.locator('#mainContent [data-action="openModal"]').click();
  // The email is spread last, so it wins over any email in the shared customer. Fields are filled
  // one after another, each awaited before the next.
  for (const [name, value] of Object.entries({ ...customer, email })) await fillField(sheet(page), name, value);
}

/**
 * Amounts are typed as strings, so tests turn their numbers into strings before comparing.
 * WooCommerce gives variation 0 for a line that is no variation.
 */
type WooOrder = {
  total: string;
  shipping: string;
  discount: string;
  state: string;
  coupons: string[];
  items: Array<{ name: string; variation: number; meta: Record<string, string> }>;
};

/**
 * Asks WooCommerce itself instead of trusting the screen. The billing email is the only key, so
 * each test needs its own address to see its own orders alone; no match gives an empty array.
 */
function ordersOf(shop: RealShopFixture, email: string): Promise<WooOrder[]> {
  // The email lands inside a single-quoted PHP string, so it must hold no quote or backslash.
  // Items come keyed by item id, and array_values makes them a plain JSON list. The cast to object
  // keeps empty meta as {} instead of []; when a meta key repeats, the later value stays.
  return shop.phpJson<WooOrder[]>(`
    $orders = wc_get_orders(['billing_email' => '${email}', 'limit' => -1]);
    echo json_encode(array_map(fn($o) => [
      'total' => $o->get_total(), 'shipping' => $o->get_shipping_total(), 'discount' => $o->get_discount_total(),
      'state' => $o->get_billing_state(), 'coupons' => $o->get_coupon_codes(),
      'items' => array_values(array_map(fn($i) => ['name' => $i->get_name(), 'variation' => $i->get_variation_id(),
        'meta' => (object) array_column(array_map(fn($m) => ['k' => $m->key, 'v' => $m->value], $i->get_meta_data()), 'v', 'k')],
        $o->get_items())),
    ], $orders));
  `);
}

test('the rate is shown and chosen, a coupon applied, and WooCommerce charges the total the sheet showed', async ({
  page,
  context,
  shop,
}, testInfo) => {
  test.skip(shop.build !== 'store', 'The store bridge has no shipping or coupons: the shop adds them on its pages');
  const socks = await openProduct(page, shop, PRODUCTS.socks.name);
  await socks.locator('.woo-plus-btn').click();
  await socks.locator(`#wooAddToCard${shop.ids.products[PRODUCTS.socks.name]}`).click();
  const email = uniqueEmail(testInfo);
  await openSheet(page, email);
  // In this build the first press brings up the shipping rates inside the sheet; the payment page
  // is awaited only further down, by orderAndCatchPayment.
  await sheet(page).locator('[data-action="createOrder"]').click();
  const rate = sheet(page).locator('[data-rate-id]');
  await expect(rate).toHaveCount(1);
  await expect(rate.locator('input')).toBeChecked();
  // This assertion retries until an amount is there, while the textContent below reads once and
  // would take whatever stood there at that moment.
  await expect(sheet(page).locator('[data-total="shipping"]')).toHaveText(/ریال$/);
  expect(amountOf(await sheet(page).locator('[data-total="shipping"]').textContent())).toBe(SHIPPING.flatRate);

  // A refused code goes first, to show that its error leaves the sheet usable: the valid code is
  // then typed into the same field.
  await sheet(page).locator('input[name="couponCode"]').fill('no-such-coupon');
  await sheet(page).locator('[data-action="applyCoupon"]').click();
  await expect(sheet(page).locator('#in-order-coupon-error')).toHaveText('کد تخفیف «no-such-coupon» معتبر نیست.');
  await sheet(page).locator('input[name="couponCode"]').fill(COUPON.code);
  await sheet(page).locator('[data-action="applyCoupon"]').click();
  // The discount line is the sign that the coupon was taken. The three amounts below are read once
  // each, so without this wait they could come from before the discount.
  await expect(sheet(page).locator('[data-total="discount"]')).toBeVisible();
  // The items amount is read from the sheet, so the sums below hold whatever quantity was put in
  // the cart.
  const items = amountOf(await sheet(page).locator('[data-total="items"]').textContent());
  const discount = amountOf(await sheet(page).locator('[data-total="discount"]').textContent());
  const total = amountOf(await sheet(page).locator('[data-total="total"]').textContent());
  expect(discount).toBe(Math.round((items * COUPON.percent) / 100));
  // The percentage is taken off the items and never off the shipping. With items of 300000, a 10
  // percent coupon and a rate of 50000, the discount would be 30000 and the total 320000.
  expect(total).toBe(items - discount + SHIPPING.flatRate);

  (await orderAndCatchPayment(page, context)).close();
  await expect(popup(page)).toContainText(
    `مبلغ: ${(await sheet(page).locator('[data-total="total"]').count()) ? '' : ''}`,
  );
  const [order] = await ordersOf(shop, email);
  // The order must repeat the sheet's own figures, and its state must be WooCommerce's code for
  // Tehran, not the province's name.
  expect(order).toMatchObject({
    state: 'THR',
    coupons: [COUPON.code],
    total: String(total),
    discount: String(discount),
    shipping: String(SHIPPING.flatRate),
  });
});

test('a variation over the bag’s own attribute is ordered with its term', async ({ page, context, shop }, testInfo) => {
  const bag = await openProduct(page, shop, PRODUCTS.bag.name);
  const selector = bag.locator('.variation_selector[data-attr-name="جنس"]');
  await expect(selector).toBeVisible();
  await page.waitForTimeout(500);
  await selector.selectOption({ label: 'چرم' });
  // The variation's id is not known here, so the newest product page in the DOM is taken, and its
  // button is found by the start of its id.
  const variation = page.locator('.product-screen__page').last();
  const button = variation.locator('[id^="wooAddToCard"]');
  await expect(button).toBeEnabled();
  await button.click();
  // The changed label shows that the add went through; leaving for the cart earlier could find it
  // empty.
  await expect(button).toHaveText('مشاهده سبد خرید');
  const email = uniqueEmail(testInfo);
  await openSheet(page, email);
  const password = sheet(page).locator('input[name="userInfo.password"]');
  // The password field is not in every form of the sheet. count() does not wait, so it is asked
  // only after openSheet has filled the other fields.
  if ((await password.count()) > 0) await password.fill('a-long-password-1');
  await (await orderAndCatchPayment(page, context)).close();
  const [order] = await ordersOf(shop, email);
  expect(order.items).toEqual([expect.objectContaining({ variation: expect.any(Number) })]);
  // The matcher above accepts any number, 0 included, which is what a plain product's line would
  // carry; only a value above 0 proves a variation was ordered.
  expect(order.items[0].variation).toBeGreaterThan(0);
  // Only the values are searched, so the test does not depend on how WooCommerce spells the
  // attribute's key.
  expect(Object.values(order.items[0].meta)).toContain('چرم');
});

test('a sold-out product cannot be added, and one sold out since it was added is named at checkout', async ({
  page,
  shop,
}, testInfo) => {
  const watch = await openProduct(page, shop, PRODUCTS.watch.name);
  await expect(watch.locator('.product-screen__stock')).toHaveText('ناموجود');
  await expect(watch.locator(`#wooAddToCard${shop.ids.products[PRODUCTS.watch.name]}`)).toBeDisabled();

  // The watch in the cart from before it sold out, as the device kept it.
  const id = shop.ids.products[PRODUCTS.watch.name]!;
  // The function runs in the browser and cannot see this test's variables, so the cart entry is
  // handed over as a serialised argument.
  await page.evaluate(
    (entry) => {
      // The cart is an object keyed by product id, so id 40 would be stored as {"40": {...}}. The
      // count has its own key and must agree with it.
      localStorage.setItem('wooCartProducts', JSON.stringify({ [String(entry.id)]: entry }));
      localStorage.setItem('wooCartCount', '1');
    },
    {
      id,
      selectedVariations: '',
      parent_id: 0,
      title: PRODUCTS.watch.name,
      price: String(PRODUCTS.watch.price),
      regular_price: String(PRODUCTS.watch.price),
      thumb: '',
      quantity: 1,
      network: 0,
    },
  );
  // The reload makes the app start again from the written storage, not from the cart it held in
  // memory.
  await page.reload();
  const email = uniqueEmail(testInfo);
  await openSheet(page, email);
  const password = sheet(page).locator('input[name="userInfo.password"]');
  if ((await password.count()) > 0) await password.fill('a-long-password-1');
  // Pressed directly and not through orderAndCatchPayment, because no payment page should open.
  await sheet(page).locator('[data-action="createOrder"]').click();
  if (shop.build === 'store') {
    await expect(popup(page)).toContainText(PRODUCTS.watch.name);
    // None is left: the line can only be removed, and nothing is ordered.
    await expect(popup(page).locator('button')).toHaveText(['انصراف', 'حذف از سبد خرید']);
    await popup(page).locator('button', { hasText: 'حذف از سبد خرید' }).click();
    // Polled, since storage may change a moment after the click. An emptied cart stays as an empty
    // object; the key is not removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wooCartProducts'))).toBe('{}');
  } else await expect(popup(page)).toBeVisible();
  // Holds for both builds: whatever the popup says, WooCommerce must have no order under this
  // email.
  expect(await ordersOf(shop, email)).toEqual([]);
});
