/**
 * The shopper's road with the app built for the Store API: the catalogue, a variation chosen and added, the order
 * placed through a Store API cart session and the hand-off as a shareable checkout link. The app asks the shop's
 * legacy catalogue API and store bridge for nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { toPersianDigits } from '../../src/core/digits';
import { decodeLink, encodeLink, productLink } from '../../src/core/appLink';
import { expect, mainView, openFirstPage, test } from '../fixtures';
import { storedRowCount } from '../support/listCache';
import { addChosenVariation } from '../support/variation';
import { customer, fillOrderSheet, orderAndCatchPayment, popup, sheet, pressOrder } from '../support/ordering';
import { putInCart, storedCart } from '../support/cart';

/**
 * Taken from the second parameter of `openFirstPage`, so it follows the fixture's type without a
 * separate import.
 */
type Shop = Parameters<typeof openFirstPage>[1];

/**
 * The display part carried by the category and product links; the card test expects the same two
 * empty members back from a decoded link.
 */
const display = { layout: '', content_classes: '' };
// Products of the demo shop's seed.
const SOCKS = { id: 8, title: 'جوراب نخی بسته سه‌تایی' };
const SPORT_SHOES = { id: 11, title: 'کفش ورزشی سبک' }; // red or blue or black, size m or l; 12 is red and m

/** Every request the app sends to the shop, by path. */
function recordShopPaths(page: Page, shop: Shop): string[] {
  // The array is returned at once and goes on filling as requests are made, so call this before
  // navigating and read it afterwards. Requests to addresses outside the shop's are left out.
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(shop.url)) paths.push(new URL(request.url()).pathname + new URL(request.url()).search);
  });
  return paths;
}

function shownProduct(page: Page): Locator {
  // Earlier screens stay in the page hidden, so the locator is narrowed to the one on show.
  return page.locator('.ion-page:not(.ion-page-hidden) .product-screen__page');
}

async function openProduct(page: Page, shop: Shop, product: { id: number; title: string }): Promise<Locator> {
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, product))}`);
  const screen = shownProduct(page);
  // Moving between links of the app changes just the hash, so the previous product may still be on
  // screen. The button's id holds the product id and tells the two apart.
  await expect(screen.locator(`#wooAddToCard${product.id}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

async function chooseVariation(screen: Locator, color: string, size: string): Promise<void> {
  const colorSelector = screen.locator('.variation_selector[data-attr-slug="color"]');
  await expect(colorSelector).toBeVisible();
  await screen.page().waitForTimeout(500);
  await colorSelector.selectOption({ label: color });
  // Choosing a color can start a load; the size is selected once that is over.
  await expect(screen.locator('.product-screen__loading')).toHaveCount(0);
  await screen.locator('.variation_selector[data-attr-slug="size"]').selectOption({ label: size });
}

/**
 * Leaves exactly two entries in the cart, one of product 8 and one of variation 12, and later
 * tests count on those keys and quantities. The socks must have been added by the time the second
 * product replaces their screen.
 */
async function addSocksAndRedShoe(page: Page, shop: Shop): Promise<void> {
  const socks = await openProduct(page, shop, SOCKS);
  await socks.locator(`#wooAddToCard${SOCKS.id}`).click();
  const parent = await openProduct(page, shop, SPORT_SHOES);
  await chooseVariation(parent, 'قرمز', 'متوسط');
  // Several product screens can be in the page at once; the last match belongs to the newest.
  await addChosenVariation(page, page.locator('.product-screen__page #wooAddToCard12').last());
  // The parent, 11, is not a key, since the chosen variation goes in under its own id. JavaScript
  // lists integer-like keys in ascending order, so 8 comes before 12 whichever was added first.
  expect(Object.keys(await storedCart(page))).toEqual(['8', '12']);
}

async function openCart(page: Page): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
}

test('the first page, a category and a search come from the Store API', async ({ page, shop }) => {
  // Starts recording before the first page opens, so the requests made at start-up are judged too.
  const paths = recordShopPaths(page, shop);
  await openFirstPage(page, shop);
  const cards = mainView(page).locator('[data-product-id]');
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText(/[۰-۹]/);

  await page.goto(`${shop.url}/#/nav/woocommerce-v2/categories/${encodeLink(display)}`);
  const rows = page.locator('.categories-screen [data-category-id]');
  // Finding one row first shows that the list has been drawn; the count of zero below would also
  // hold for an empty screen.
  await expect(rows.filter({ hasText: 'پوشاک' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'کفش' })).toHaveCount(0);
  await rows.filter({ hasText: 'پوشاک' }).first().click();
  await expect(page.locator('.shop-title').first()).toHaveText('پوشاک');
  await expect(page.locator('.category-screen [data-product-id]').first()).toBeVisible();

  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Hidden screens may have search buttons of their own, so `:visible` picks one a shopper could
  // press.
  await page.locator('[data-action="doSearch"]:visible').first().click();
  // Typed with the Arabic letter kaf, while the request checked below must carry the Persian one:
  // the app has to normalise the term before it searches.
  await page.locator('ion-alert input').fill('كفش');
  await page.locator('ion-alert button', { hasText: 'جستجو' }).click();
  await expect(page.locator('.search-screen [data-product-id]').first()).toBeVisible();

  const api = paths.filter((p) => p.startsWith('/wp-json/') || p.startsWith('/wc-api/') || p.includes('zorimo_api'));
  // Without this the next check would pass on an empty list.
  expect(api.length).toBeGreaterThan(0);
  // Any request to the legacy API or the bridge is left in the filtered list, so a failure names
  // the offending paths.
  expect(api.filter((p) => !p.startsWith('/wp-json/wc/store/v1/'))).toEqual([]);
  expect(api.some((p) => p.includes('category=') && p.includes('per_page=20'))).toBe(true);
  expect(api.some((p) => p.includes(`search=${encodeURIComponent('کفش')}`))).toBe(true);
});

test('the list cache shows the first page after a reload, and a card opens its product by its app link', async ({
  page,
  shop,
}) => {
  await openFirstPage(page, shop);
  const cards = mainView(page).locator('[data-product-id]');
  await expect(cards).toHaveCount(20);
  // Kept in screen order, so the comparison after the reload covers the order as well as the set
  // of products.
  const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')));
  // The rows must be on the device before the reload. Twenty cards make ten stored rows, which
  // fits two cards to a row.
  await expect.poll(() => storedRowCount(page)).toBe(10);

  // The shop does not answer now: the rows come from the device.
  await page.route(/\/wp-json\/wc\/store\/v1\/products/, () => undefined);
  // The route handler neither answers nor aborts, so product requests stay pending and cannot
  // supply the cards.
  await page.reload();
  await expect(cards).toHaveCount(20);
  expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')))).toEqual(ids);
  // The product screen opened next needs the shop's answers again.
  await page.unroute(/\/wp-json\/wc\/store\/v1\/products/);

  const card = cards.nth(3);
  const title = await card.locator('.product-card__title').textContent();
  await card.click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/product\//);
  // The link is the last segment of the hash and is percent-encoded there, so that layer is undone
  // before `decodeLink`.
  const extra = decodeURIComponent(new URL(page.url()).hash.split('/').pop() ?? '');
  // The id is compared as the string read from the card's attribute, and the title travels under
  // `name`.
  expect(decodeLink(extra)).toEqual({ layout: '', content_classes: '', id: ids[3], name: title });
  await expect(shownProduct(page).locator(`#wooAddToCard${ids[3]}`)).toBeVisible();
});

test('a variation chosen and added, then ordered as a guest: the order exists and the payment page opens', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);
  await addSocksAndRedShoe(page, shop);
  await openCart(page);
  await mainView(page).locator('[data-action="openModal"]').click();
  // The Store API has no sign-in: no tabs, and the password only with an account.
  await expect(sheet(page).locator('[data-action="changeAccountMode"]')).toHaveCount(0);
  await expect(sheet(page).locator('input[name="userInfo.password"]')).toHaveCount(0);
  await fillOrderSheet(page);
  const paymentPage = await orderAndCatchPayment(page, context);

  const [order] = shop.inspect.orders(0);
  // The shoe is ordered by its variation id, 12, and not by its parent's, 11.
  expect(order.lines.map((l) => [l.product_id, l.quantity])).toEqual([
    [SOCKS.id, 1],
    [12, 1],
  ]);
  expect(paymentPage.url()).toContain(String(order.id));
  expect(paymentPage.url()).toMatch(/key=wc_order_/);
  await expect(popup(page)).toContainText('تکمیل خرید');
  await expect(popup(page)).toContainText(`شماره سفارش: ${toPersianDigits(order.id)}`);
  // Once the order is placed the stored cart is empty.
  expect(await storedCart(page)).toEqual({});
});

test('an order with an account sends the password; an e-mail already registered keeps the cart', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);
  await addSocksAndRedShoe(page, shop);
  // Taken before the order empties the cart, so that the same entries can be put back for the
  // second try.
  const entries = await storedCart(page);
  await openCart(page);
  await mainView(page).locator('[data-action="openModal"]').click();
  await fillOrderSheet(page);
  await sheet(page).locator('input[name="createAccount"]').check();
  // `&`, `+` and `#` have a meaning in URL-encoded text, where a password sent without escaping
  // would be cut or changed.
  await sheet(page).locator('input[name="userInfo.password"]').fill('p&ss+w#rd1');
  const paymentPage = await orderAndCatchPayment(page, context);
  await paymentPage.close();
  await popup(page).locator('button', { hasText: 'باشه' }).click();
  // The alert has to be gone before the road is walked again, or it would cover the cart button.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(shop.inspect.customers(0).map((c) => c.email)).toContain(customer.email);

  // The same cart again, as if added anew.
  await putInCart(page, Object.values(entries), { replace: true });
  await openCart(page);
  await mainView(page).locator('[data-action="openModal"]').click();
  await fillOrderSheet(page);
  await sheet(page).locator('input[name="createAccount"]').check();
  await sheet(page).locator('input[name="userInfo.password"]').fill('p&ss+w#rd1');
  // Just the press, without waiting for a payment page, because this order is expected to be
  // refused.
  await pressOrder(sheet(page));
  await expect(popup(page)).toContainText('این ایمیل قبلا ثبت شده.');
  // The one order is the first; the refused try added none.
  expect(shop.inspect.orders(0)).toHaveLength(1);
  expect(Object.keys(await storedCart(page))).toEqual(['8', '12']);
});

test('a product sold out meanwhile is named in a Persian message, and the cart stays', async ({ page, shop }) => {
  await openFirstPage(page, shop);
  await addSocksAndRedShoe(page, shop);
  // Done after the socks are in the cart, so the cart on the device still holds what the shop can
  // no longer sell.
  shop.db.prepare('UPDATE products SET stock_quantity = 0 WHERE shop_id = 0 AND id = ?').run(SOCKS.id);
  await openCart(page);
  await mainView(page).locator('[data-action="openModal"]').click();
  await fillOrderSheet(page);
  await pressOrder(sheet(page));
  await expect(popup(page)).toContainText(`متاسفانه «${SOCKS.title}» به این تعداد در انبار موجود نیست.`);
  expect(shop.inspect.orders(0)).toEqual([]);
  expect(Object.keys(await storedCart(page))).toEqual(['8', '12']);
});

test('a product that sells out between the quote and the order can be lowered to what is left, then ordered', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);
  await addSocksAndRedShoe(page, shop);
  // Prepared once and run twice: 10 in stock covers the quote for three pairs, then 2 falls short
  // of the order.
  const stock = shop.db.prepare('UPDATE products SET stock_quantity = ? WHERE shop_id = 0 AND id = ?');
  stock.run(10, SOCKS.id);
  // Edits the cart in storage directly. The separate count has to agree with it: three pairs of
  // socks and one shoe make 4.
  await page.evaluate(() => {
    const cart = JSON.parse(localStorage.getItem('wooCartProducts') ?? '{}') as Record<string, { quantity: number }>;
    cart['8']!.quantity = 3;
    localStorage.setItem('wooCartProducts', JSON.stringify(cart));
    localStorage.setItem('wooCartCount', '4');
  });
  // The reload makes the app start from the edited storage instead of the cart it held before.
  await page.reload();
  await openCart(page);
  await mainView(page).locator('[data-action="openModal"]').click();
  await fillOrderSheet(page);
  const button = sheet(page).locator('[data-action="createOrder"]');
  await button.click();
  // This step marks that the quote has arrived. Lowering the stock before then could make the
  // quote fail instead of the order.
  await expect(button).toHaveAttribute('data-step', 'place');

  // Another shopper buys all but two while this one looks at the quote.
  stock.run(2, SOCKS.id);
  // Places the order for three pairs against a stock of two.
  await button.click();
  await expect(popup(page)).toContainText(`«${SOCKS.title}»`);
  await expect(popup(page)).toContainText('تنها ۲ عدد از آن باقی مانده است.');
  // Checks the number of buttons, their order and their labels together.
  await expect(popup(page).locator('button')).toHaveText(['انصراف', 'حذف از سبد خرید', 'کاهش تعداد به ۲']);
  await popup(page).locator('button', { hasText: 'کاهش تعداد به ۲' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const cart = await storedCart(page);
  // Lowering takes the socks from 3 to 2, leaves the shoe alone and places no order by itself.
  expect({ keys: Object.keys(cart), socks: cart['8']?.quantity, orders: shop.inspect.orders(0) }).toEqual({
    keys: ['8', '12'],
    socks: 2,
    orders: [],
  });

  // Ordered only when the shopper presses the button again.
  await (await orderAndCatchPayment(page, context)).close();
  const [order] = shop.inspect.orders(0);
  expect(order?.lines.map((line) => ({ id: line.product_id, quantity: line.quantity }))).toEqual([
    { id: SOCKS.id, quantity: 2 },
    { id: 12, quantity: 1 }, // the red shoe in size m
  ]);
});

test('the hand-off opens the shareable checkout link and empties the cart once it is open', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);
  await addSocksAndRedShoe(page, shop);
  await openCart(page);
  // Both waits begin before the press. The request is awaited on the context because it may come
  // from the new page and not from the app's.
  const asked = context.waitForEvent('request', (request) => request.url().includes('/checkout-link/'));
  const opened = context.waitForEvent('page');
  await mainView(page).locator('[data-action="appCardToSite"]').click();
  // Each entry is written as id:quantity and joined by commas, with the variation under its own
  // id.
  expect((await asked).url()).toBe(`${shop.url}/checkout-link/?products=8:1,12:1`);
  const site = await opened;
  // The cart is emptied once the site has opened, so the page is left to load before the empty
  // cart is checked.
  await site.waitForLoadState();
  await expect(mainView(page).getByText('سبد خرید شما خالی است.')).toBeVisible();
  expect(await storedCart(page)).toEqual({});
});
