/*
 * Takes carts through ordering in a browser and checks both sides: what the shopper sees, and what
 * the shop recorded, read through shop.inspect. Each test fills the cart, opens it, and then
 * either completes the order sheet or hands the items to the shop's own cart page. Payment and
 * hand-off open a second browser page, so the wait for that page is set up before the click that
 * causes it. A completed order or hand-off must empty the stored cart, while a refused order must
 * leave it as it was and record nothing in the shop.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { toPersianDigits } from '../src/core/digits';
import { encodeLink } from '../src/core/appLink';
import { defaultKeys } from '../server/shops';
import { BRIDGE_PATH, customersCreateUrl, type AccountForm } from '../src/services/bridgeRequests';
import { expect, mainView, openFirstPage, test } from './fixtures';
import { fillField } from './support/ordering';
import { putInCart, storedCart } from './support/cart';

type Shop = { url: string };

/** A simple product of the main shop, in stock without limit. */
const JEANS = { id: 6, name: 'شلوار جین' };
/** A variation of the running shoe (product 11): red, medium, 2,450,000 rials. */
const RED_SHOE = {
  id: 12,
  selectedVariations: {
    '1': { name: 'قرمز', slug: 'red', id: 21, baseName: 'رنگ', baseSlug: 'color' },
    '2': { name: 'متوسط', slug: 'm', id: 32, baseName: 'سایز', baseSlug: 'size' },
  },
  parent_id: 11,
  title: 'کفش ورزشی سبک - قرمز, متوسط',
  price: '2450000',
  regular_price: '2450000',
  thumb: '',
  quantity: 1,
  network: 0,
};
/**
 * The spread comes first so the fields below replace the shoe's; those not named here, such as
 * quantity 1 and network 0, carry over.
 */
const SOCKS = {
  ...RED_SHOE,
  id: 8,
  selectedVariations: '',
  parent_id: 0,
  title: 'جوراب نخی بسته سه‌تایی',
  price: '160000',
};

/**
 * The address and password contain &, # and +, which have their own meaning in a URL. Unencoded, &
 * would split a value, # would cut off the rest and + could be read as a space. The second order
 * signs in with this same password, so a damaged copy would show there.
 */
const account = (email: string): AccountForm => ({
  first_name: 'مریم',
  last_name: 'احمدی',
  company: '',
  address_1: 'خیابان ولیعصر، کوچه #۳ & پلاک ۱۲',
  address_2: '',
  city: 'تهران',
  state: 'تهران',
  postcode: '1234567890',
  country: 'IR',
  email,
  phone: '09121234567',
  password: 'p&ss+w#rd1',
});

/** Adds a product through its product screen's add-to-cart button. */
async function addFromProductScreen(page: Page, shop: Shop, product: { id: number; name: string }): Promise<void> {
  await page.goto(
    `${shop.url}/#/nav/woocommerce-v2/product/${encodeLink({ id: String(product.id), name: product.name })}`,
  );
  await page.locator(`#wooAddToCard${product.id}`).click();
  // The click returns before the cart is necessarily stored, so the storage is polled. Its keys
  // are product ids as strings.
  await expect.poll(async () => Object.keys(await storedCart(page))).toContain(String(product.id));
}

async function openCart(page: Page): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
}

function sheet(page: Page) {
  // Fields and buttons are looked up inside the order dialog, so a similar one elsewhere on the
  // page cannot be picked by mistake.
  return page.locator('.in-order [role="dialog"]');
}

async function fillAccountForm(page: Page, form: AccountForm): Promise<void> {
  for (const [name, value] of Object.entries(form)) {
    // With the values from account() this skips company, address_2 and country and fills the other
    // nine fields.
    if (value === '' || name === 'country') continue;
    await fillField(sheet(page), name, value);
  }
}

async function signInForm(page: Page, email: string, password: string, remember: boolean): Promise<void> {
  const emailField = sheet(page).locator('input[name="registered.email"]');
  await expect(emailField).toBeVisible();
  // An empty e-mail means "leave the field alone", which lets a test keep the address the app has
  // filled in itself.
  if (email !== '') await emailField.fill(email);
  await sheet(page).locator('input[name="registered.password"]').fill(password);
  const toggle = sheet(page).locator('input[name="registered.remember"]');
  // A click flips the toggle whatever its state, so it is pressed only when the current state
  // differs from the wanted one.
  if ((await toggle.evaluate((el) => (el as { checked?: boolean }).checked === true)) !== remember)
    await toggle.click();
}

/** Presses the order button and waits for the payment page the app opens in a new window. */
async function orderAndPay(page: Page, context: BrowserContext): Promise<Page> {
  // Start waiting before the click, or the new window could open unnoticed. Awaiting it here would
  // hang, because nothing has been pressed yet.
  const payment = context.waitForEvent('page');
  await sheet(page).locator('[data-action="createOrder"]').click();
  const paymentPage = await payment;
  await paymentPage.waitForLoadState();
  return paymentPage;
}

function popup(page: Page) {
  return page.locator('ion-alert').last();
}

async function closePopup(page: Page): Promise<void> {
  await popup(page).locator('button', { hasText: 'باشه' }).click();
  // Waits until no alert is left, so that a closing one cannot cover the next control a test
  // presses.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Registers a customer directly on the shop's bridge, as an earlier visit would have. */
async function registerOnShop(shop: Shop, email: string): Promise<void> {
  // Index 0 is also the one the tests pass to shop.inspect.orders, so the customer and the orders
  // belong to the same shop.
  const keys = defaultKeys(0);
  const url = customersCreateUrl(shop.url + BRIDGE_PATH, account(email), { ck: keys.bridgeKey, cs: keys.bridgeSecret });
  // The request goes out from the test process, so the app's page and its storage know nothing of
  // this customer. The bridge answers with the string 'true', not a boolean.
  const answer = (await (await fetch(url)).json()) as { status: unknown };
  expect(answer.status).toBe('true');
}

test.describe('checkout', () => {
  test('a new customer orders a product and a variation, then orders again signing in', async ({
    page,
    context,
    shop,
  }) => {
    await openFirstPage(page, shop);
    await addFromProductScreen(page, shop, JEANS);
    // The jeans are added through the product screen and the shoe through the cart helper, so the
    // cart holds items from both paths, in that order.
    await putInCart(page, [RED_SHOE]);
    await openCart(page);

    const rows = mainView(page).locator('[data-cart-id]');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAttribute('data-cart-id', String(JEANS.id));
    await expect(rows.nth(1)).toContainText('کفش ورزشی سبک');
    // One of each: the shoe's 2,450,000 leaves 1,650,000 for the jeans.
    await expect(mainView(page).locator('[data-total]')).toHaveText('۴٬۱۰۰٬۰۰۰ ریال');

    await mainView(page).locator('[data-action="openModal"]').click();
    await expect(sheet(page).locator('input[name="userInfo.email"]')).toBeVisible();
    const form = account('maryam@example.ir');
    await fillAccountForm(page, form);
    const paymentPage = await orderAndPay(page, context);

    const [order] = shop.inspect.orders(0);
    // A variation is ordered under its own id, 12, not its parent's 11, with its attributes as
    // base name and chosen name. A simple product has an empty variation.
    expect(order.lines.map((l) => [l.product_id, l.quantity, l.variation])).toEqual([
      [JEANS.id, 1, {}],
      [RED_SHOE.id, 1, { رنگ: 'قرمز', سایز: 'متوسط' }],
    ]);
    expect(paymentPage.url()).toMatch(new RegExp(`/pay/${order.id}\\?key=`));
    await expect(popup(page)).toContainText('تکمیل خرید');
    // The popup writes the number in Persian digits, so an order 57 would appear as ۵۷.
    await expect(popup(page)).toContainText(`شماره سفارش: ${toPersianDigits(order.id)}`);
    await closePopup(page);
    // The cart empties once the order exists, before anything has been paid.
    await expect(mainView(page).getByText('سبد خرید شما خالی است.')).toBeVisible();
    await expect(page.locator('.cart-badge').first()).toHaveAttribute('data-count', '0');
    expect(await storedCart(page)).toEqual({});
    // The demo gateway: a cancel keeps the order waiting, paying it from the order-received page marks it paid.
    await paymentPage.getByRole('button', { name: 'انصراف' }).click();
    await expect(paymentPage.locator('h1')).toHaveText('پرداخت انجام نشد');
    // The status is read once without polling, which works because the heading above has already
    // shown that the cancel was handled.
    expect(shop.inspect.orders(0)[0].status).toBe('pending');
    await paymentPage.getByRole('link', { name: 'پرداخت دوباره' }).click();
    // Names match by substring unless exact is set, and this word is also part of the "pay again"
    // label.
    await paymentPage.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await expect(paymentPage.locator('h1')).toHaveText('پرداخت با موفقیت انجام شد');
    expect(shop.inspect.orders(0)[0].status).toBe('processing');
    await paymentPage.close();

    // The second order: the sign-in form comes back with the stored e-mail.
    await putInCart(page, [SOCKS]);
    await openCart(page);
    await mainView(page).locator('[data-action="openModal"]').click();
    await expect(sheet(page).locator('input[name="registered.email"]')).toHaveValue(form.email);
    // The empty e-mail keeps the stored address checked on the line above; only the password is
    // typed.
    await signInForm(page, '', form.password, true);
    const secondPayment = await orderAndPay(page, context);
    await expect(popup(page)).toContainText('تکمیل خرید');
    const orders = shop.inspect.orders(0);
    expect(orders).toHaveLength(2);
    // Only the socks: nothing from the first cart may return in the second order.
    expect(orders[1].lines.map((l) => l.product_id)).toEqual([SOCKS.id]);
    expect(secondPayment.url()).toMatch(new RegExp(`/pay/${orders[1].id}\\?key=`));

    // Signing in asked to be remembered, yet the password must not appear in localStorage as
    // typed. It has no characters that JSON escapes, so a plain copy would be found by this
    // search. The e-mail is expected there in readable form.
    const plainStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plainStorage).not.toContain(form.password);
    expect(plainStorage).toContain(form.email);
  });

  test('an e-mail already registered is refused on its field and the cart stays', async ({ page, shop }) => {
    await registerOnShop(shop, 'taken@example.ir');
    await openFirstPage(page, shop);
    await putInCart(page, [SOCKS]);
    await openCart(page);
    await mainView(page).locator('[data-action="openModal"]').click();
    await fillAccountForm(page, account('taken@example.ir'));
    await sheet(page).locator('[data-action="createOrder"]').click();
    await expect(sheet(page).locator('[data-field="email"] .field__error')).toHaveText('این ایمیل قبلا ثبت شده.');
    await expect(sheet(page).locator('input[name="userInfo.email"]')).toHaveAttribute('aria-invalid', 'true');
    // The refusal belongs to the field, so no popup may appear as well.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(shop.inspect.orders(0)).toEqual([]);
    expect(Object.keys(await storedCart(page))).toEqual([String(SOCKS.id)]);
    await expect(sheet(page).locator('input[name="userInfo.email"]')).toHaveValue('taken@example.ir');
  });

  test('a wrong password is refused and nothing is ordered', async ({ page, shop }) => {
    await registerOnShop(shop, 'known@example.ir');
    await openFirstPage(page, shop);
    await putInCart(page, [SOCKS]);
    await openCart(page);
    await mainView(page).locator('[data-action="openModal"]').click();
    // This browser has not ordered before, so the sheet has to be switched to the sign-in fields
    // that signInForm waits for.
    await sheet(page).locator('[data-action="changeAccountMode"][data-status="2"]').click();
    await signInForm(page, 'known@example.ir', 'not-the-password', false);
    // Pressed directly instead of through orderAndPay, which would wait for a payment window that
    // a refused sign-in does not open.
    await sheet(page).locator('[data-action="createOrder"]').click();
    await expect(popup(page)).toContainText('خطا لطفا دوباره تلاش کنید.');
    await closePopup(page);
    expect(shop.inspect.orders(0)).toEqual([]);
    expect(Object.keys(await storedCart(page))).toEqual([String(SOCKS.id)]);
  });

  test('the hand-off opens the shop cart page with the same items and empties the cart', async ({
    page,
    context,
    shop,
  }) => {
    await openFirstPage(page, shop);
    await putInCart(page, [SOCKS, RED_SHOE]);
    await openCart(page);
    const opened = context.waitForEvent('page');
    await mainView(page).locator('[data-action="appCardToSite"]').click();
    const site = await opened;
    await site.waitForLoadState();
    // The hand-off travels in the query, ahead of any #, so the shop's server receives it.
    expect(site.url()).toContain(`${shop.url}/?appCardToSite=`);
    await expect(site.locator('body')).toContainText('سبد خرید شما');
    await expect(site.locator('body')).toContainText(SOCKS.title);
    // The name and the two chosen values are checked apart, so the test does not depend on how the
    // shop's page joins them.
    await expect(site.locator('body')).toContainText('کفش ورزشی سبک');
    await expect(site.locator('body')).toContainText('قرمز');
    await expect(site.locator('body')).toContainText('متوسط');
    await expect(mainView(page).getByText('سبد خرید شما خالی است.')).toBeVisible();
    expect(await storedCart(page)).toEqual({});
  });
});
