/*
 * Walks through the network of shops: listing them, entering one, changing shops with a filled
 * cart, searching across them, ordering, and coping with a bad network list. Most tests start at
 * `openNetwork`, and those about a filled cart go through `addShoePolishFromShoeShop` first. The
 * cart is read from the browser's storage and orders from the server, so results are checked
 * beyond what the screen shows. The cart outlives a restart of the app but the current network
 * shop does not, which decides whether a test may call `visit` midway.
 */
import type { Page } from '@playwright/test';
import { encodeLink } from '../src/core/appLink';
import { expect, test } from './fixtures';
import { fillField } from './support/ordering';
import { storedCart } from './support/cart';

const SHOE_SHOP = { id: 2, name: 'کفش و کیف پارسه' };
const CLOTHES_SHOP = { id: 9, name: 'پوشاک نگین' };
const HOME_SHOP = { id: 10, name: 'خانه و آشپزخانه آفتاب' };
/** A simple product of the shoe shop, among its ten newest. */
const SHOE_POLISH = 'واکس کفش';

/** Opens an address of the app afresh (a change of the hash alone would not restart the app). */
async function visit(page: Page, url: string): Promise<void> {
  // When only the hash differs, this call stays in the same document, and the reload is what
  // restarts the app. Storage is kept through both, so a cart filled earlier is still there.
  await page.goto(url);
  await page.reload();
}

async function openNetwork(page: Page, baseUrl: string): Promise<void> {
  await visit(page, `${baseUrl}/#/nav/woocommerce-v2/network/${encodeLink({})}`);
  // Callers click a shop's row straight away, so the list has to be on screen before this returns.
  await expect(page.locator('[data-site-id]').first()).toBeVisible();
}

async function openShop(page: Page, shopId: number, view: 'home' | 'categories' = 'home'): Promise<void> {
  // A shop's row has a button for each view, told apart by `data-view`; the shop id alone would
  // not settle which one is meant.
  await page.locator(`[data-site-id="${shopId}"] [data-action="switchSite"][data-view="${view}"]`).click();
}

/** Opens the shoe shop with an empty cart and puts its shoe polish into the cart. */
async function addShoePolishFromShoeShop(page: Page, baseUrl: string): Promise<void> {
  await openNetwork(page, baseUrl);
  await openShop(page, SHOE_SHOP.id);
  const card = page.locator('[data-action="openProduct"]', { hasText: SHOE_POLISH });
  await expect(card).toBeVisible();
  // The tests know the product by its title only. Its id is read from the card and then serves for
  // the add button and as the key expected in the cart.
  const productId = await card.getAttribute('data-product-id');
  await card.click();
  await page.locator(`#wooAddToCard${productId}`).click();
  // Waits for the write to storage. The keys must equal this one id, so the cart has to be empty
  // before the helper is called.
  await expect.poll(async () => Object.keys(await storedCart(page))).toEqual([productId]);
}

/**
 * Checks the question and hands back the popup, leaving the answer, keep or empty, to the caller.
 */
async function switchPopup(page: Page) {
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('توجه');
  await expect(popup).toContainText('سبد خرید شما خالی نیست');
  return popup;
}

test('lists the shops of the network with their pictures and names', async ({ page, shop }) => {
  await openNetwork(page, shop.url);
  const rows = page.locator('[data-site-id]');
  await expect(rows).toHaveCount(3);
  // The order counts as well as the number: shop 2 has to come first, then 9, then 10.
  await expect(rows.nth(0)).toHaveAttribute('data-site-id', String(SHOE_SHOP.id));
  await expect(rows.nth(0)).toContainText(SHOE_SHOP.name);
  await expect(rows.nth(1)).toContainText(CLOTHES_SHOP.name);
  await expect(rows.nth(2)).toContainText(HOME_SHOP.name);
  await expect(rows.nth(0).locator('img')).toHaveAttribute('src', /.+/);
});

test('opens a shop at once with an empty cart and adds its product with the shop name in the title', async ({
  page,
  shop,
}) => {
  await addShoePolishFromShoeShop(page, shop.url);
  const [entry] = Object.values(await storedCart(page));
  expect(entry.title).toContain(SHOE_POLISH);
  expect(entry.title).toContain(SHOE_SHOP.name);
  expect(entry.network).toBe(SHOE_SHOP.id);
});

test('opening the categories of another shop asks first; "رفتن به سبد" keeps the cart', async ({ page, shop }) => {
  await addShoePolishFromShoeShop(page, shop.url);
  // This restarts the app, so the question that follows has to arise from the stored cart: it
  // holds a product of shop 2 while shop 9 is being opened.
  await openNetwork(page, shop.url);
  await openShop(page, CLOTHES_SHOP.id, 'categories');
  const popup = await switchPopup(page);
  await popup.locator('button', { hasText: 'رفتن به سبد' }).click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2/);
  // The cart page could open with the cart already emptied, so the entry is checked in storage
  // too.
  expect(Object.keys(await storedCart(page))).toHaveLength(1);
});

test('opening another shop asks first; "پاک کردن سبد" empties the cart and opens the shop', async ({ page, shop }) => {
  await addShoePolishFromShoeShop(page, shop.url);
  await openNetwork(page, shop.url);
  await openShop(page, CLOTHES_SHOP.id);
  const popup = await switchPopup(page);
  await popup.locator('button', { hasText: 'پاک کردن سبد' }).click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/home\//);
  // The address alone would not prove that the shop opened; a product card shows that its list was
  // answered as well.
  await expect(page.locator('[data-action="openProduct"]').first()).toBeVisible();
  expect(await storedCart(page)).toEqual({});
  // An empty cart shows no badge.
  await expect(page.locator('.cart-badge').first()).toBeHidden();
});

test('one search shows products of several shops in one grid, each with its shop picture', async ({ page, shop }) => {
  await openNetwork(page, shop.url);
  await page.locator('[data-action="doSearch"]').click();
  await page.locator('input[name="searchQuery"]').fill('کفش');
  await page.locator('[data-action="wooInnerSearch"]').click();
  const cards = page.locator('[data-action="setProductSite"] [data-action="openProduct"]');
  await expect(cards.first()).toBeVisible();
  const pictures = await page
    .locator('[data-action="setProductSite"] .product-card__site')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  // The set drops repeated pictures: three cards with pictures a, a and b leave two. A size of 1
  // would mean that all the products shown carry the same shop picture.
  expect(new Set(pictures).size).toBeGreaterThan(1);
  await expect(page.getByText('محصولی یافت نشد')).toHaveCount(0);
});

test('the search field takes typing at once; a search that finds nothing says so', async ({ page, shop }) => {
  await openNetwork(page, shop.url);
  await page.locator('[data-action="doSearch"]').click();
  // The screen opens with the focus in its field, and Enter searches.
  await expect(page.locator('input[name="searchQuery"]')).toBeFocused();
  // Keys go to whatever element has the focus. Using `fill` here would focus the field itself and
  // so hide a lost focus.
  await page.keyboard.type('ناموجودترین کالای جهان');
  await page.keyboard.press('Enter');
  await expect(page.getByText('محصولی یافت نشد')).toBeVisible();
});

test('an order from a network shop is stored in that shop', async ({ page, shop }) => {
  await addShoePolishFromShoeShop(page, shop.url);
  // The cart icon, not a new start: the current network shop lives as long as the app runs.
  await page.locator('[data-action="openCart"]').click();
  await page.locator('[data-action="openModal"]').click();
  // The password contains `&`, `#` and `+`, which have to be escaped in a URL or a form body, and
  // the address mixes in Persian digits.
  const account: Record<string, string> = {
    first_name: 'سارا',
    last_name: 'رضایی',
    address_1: 'خیابان آزادی، پلاک ۱۲',
    city: 'تهران',
    state: 'تهران',
    postcode: '1234567890',
    phone: '09121234567',
    email: 'sara.network@example.com',
    password: 'Pa&ss#word+1',
  };
  for (const [field, value] of Object.entries(account)) {
    await fillField(page, field, value);
  }
  await page.locator('[data-action="createOrder"]').click();
  // The server is polled until the order arrives. Only then does the next check mean something,
  // since the main shop has no orders before that either.
  await expect.poll(async () => (await shop.inspect.orders(SHOE_SHOP.id)).length, { timeout: 15_000 }).toBe(1);
  expect(await shop.inspect.orders(0)).toHaveLength(0);
});

test('a shop link from outside opens the shop the network lists for its id, never the site the link names', async ({
  page,
  shop,
}) => {
  const forged = 'http://127.0.0.1:9/forged';
  const asked: string[] = [];
  // Attached before the visit, so the requests of both the navigation and the reload are recorded.
  page.on('request', (request) => asked.push(request.url()));
  // Only the shop id, 9, matches an entry of the network list; the addresses and the names are
  // made up.
  const link = encodeLink({
    network: true,
    wooCurrentNetworkSiteUrl: forged,
    wooCurrentNetworkSiteName: 'فروشگاه جعلی',
    wooCurrentNetworkSiteId: CLOTHES_SHOP.id,
    localUrl: forged,
    name: 'فروشگاه جعلی',
  });
  await visit(page, `${shop.url}/#/nav/woocommerce-v2/home/${link}`);
  await expect(page.locator('[data-action="openProduct"]').first()).toBeVisible();
  // Read after a product is on screen, when the shop's list has been asked for. The two checks
  // belong together: nothing went to the made-up address, and something did go to shop 9's own
  // path.
  expect(asked.filter((url) => url.startsWith(forged))).toEqual([]);
  expect(asked.some((url) => url.startsWith(`${shop.url}/shops/${CLOTHES_SHOP.id}/`))).toBe(true);
});

test.describe('the shops screen on a bad answer of the network list', () => {
  // A list without a usable shop counts as empty: of the four entries without a sound id, none is
  // left, so the message is the same as for `[]`. An object, a page of HTML and cut-off JSON get
  // the other message.
  for (const [name, body, shown] of [
    ['an empty list', '[]', 'فروشگاهی یافت نشد'],
    // What the shop answered wrongly is told as the shop's fault, not the connection's.
    ['an object instead of a list', '{"status":"false"}', 'پاسخ فروشگاه قابل استفاده نبود'],
    ['shops without a sound id', '[{"name":"x"},{"id":"abc"},{"id":-4},null]', 'فروشگاهی یافت نشد'],
    ['a page that is not JSON', '<html><body>Error</body></html>', 'پاسخ فروشگاه قابل استفاده نبود'],
    ['a cut-off answer', '[{"id":2,"name":"فروشگاه', 'پاسخ فروشگاه قابل استفاده نبود'],
  ] as const) {
    test(`${name} ends in its message, and a pull brings the shops once the shop answers again`, async ({
      page,
      shop,
    }) => {
      // Set before the visit, so the screen's first request already gets this body. It stays in
      // force until null is passed.
      shop.inspect.answerNetworkListWith(body);
      await visit(page, `${shop.url}/#/nav/woocommerce-v2/network/${encodeLink({})}`);
      // Pages left earlier can stay in the document, hidden, so the message is looked for only on
      // the page being shown.
      const status = page.locator('.ion-page:not(.ion-page-hidden) [role="status"]');
      await expect(status).toHaveText(shown);
      await expect(page.locator('[data-site-id]')).toHaveCount(0);

      // Must come before the pull, or the refresh would receive the same bad answer again.
      shop.inspect.answerNetworkListWith(null);
      const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
      const box = await content.boundingBox();
      // A box is null when the element is not visible; stopping here gives a clear error instead
      // of a failed calculation below.
      if (!box) throw new Error('no content area');
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      // Pulls from 40 to 320 px below the top, 280 px in 12 moves of about 23 px. With a single
      // jump the gesture would see just one movement, not a drag.
      await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 12 });
      await page.mouse.up();
      // The shops must come from the pull alone; the page is not reloaded after the bad answer.
      await expect(page.locator('[data-site-id]')).toHaveCount(3);
    });
  }
});
