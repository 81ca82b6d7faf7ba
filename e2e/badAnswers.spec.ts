/**
 * Every catalogue screen ends every load in content, "nothing found" or the connection error, whatever the shop
 * answers: the demo shop's data is spoilt for each case, then the screen is opened.
 */
import type { Page } from '@playwright/test';
import { categoryLink, encodeLink, productLink, searchLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';

/**
 * Taken from the fixture's own signature, so the helpers here follow it when it changes.
 */
type Shop = Parameters<typeof openFirstPage>[1];

const display = { layout: '', content_classes: '' };
const NOTHING_FOUND = 'محصولی یافت نشد';
const address = (shop: Shop, view: string, link: Record<string, unknown>) =>
  `${shop.url}/#/nav/woocommerce-v2/${view}/${encodeLink(link)}`;

/** Runs SQL on the main shop's database of the test's demo shop. */
const spoil = (shop: Shop, sql: string, ...params: unknown[]) => shop.db.prepare(sql).run(...params);

/**
 * `screen` is the class of a screen's root element, without the dot. It keeps the cards of one
 * screen apart from those of another that is still in the page.
 */
const cards = (page: Page, screen: string) => mainView(page).locator(`.${screen} [data-product-id]`);
const message = (page: Page, screen: string) => mainView(page).locator(`.${screen} .list-message__text`);

/** The refresher's event, as a pull released past its threshold sends it. */
async function pull(page: Page, screen: string): Promise<void> {
  await mainView(page)
    .locator(`.${screen} ion-refresher`)
    .evaluate((el) => {
      // Hands the real element's `complete` on in the event, so the screen's handler can close the
      // refresher as after a real pull. No gesture is played, which spares the test its timing.
      const refresher = el as unknown as { complete(): Promise<void> };
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
}

/**
 * Picks the top-level category with the lowest id that has some product linked to it. The link
 * alone counts, not the product's status or visibility, so the same category is found before and
 * after the catalogue is spoilt.
 */
function firstTopCategory(shop: Shop): { id: number; slug: string; name: string } {
  return shop.db
    .prepare(
      `SELECT c.id, c.slug, c.name FROM categories c
        WHERE c.shop_id = 0 AND c.parent = 0
          AND EXISTS (SELECT 1 FROM product_categories pc WHERE pc.shop_id = 0 AND pc.category_id = c.id)
        ORDER BY c.id LIMIT 1`,
    )
    .get() as { id: number; slug: string; name: string };
}

/**
 * Both statements touch only rows with `shop_id = 0`, the main shop; products of the other shops
 * keep their state.
 */
const noProducts = "UPDATE products SET status = 'draft' WHERE shop_id = 0";
const allHidden = "UPDATE products SET catalog_visibility = 'hidden' WHERE shop_id = 0";

test.describe('home list', () => {
  for (const [name, sql] of [
    ['an empty catalogue', noProducts],
    ['a catalogue of hidden products only', allHidden],
  ] as const) {
    test(`${name} says nothing was found, and a pull tries again`, async ({ page, shop }) => {
      // Spoilt before the first page opens, so that the very first load gets the empty answer and
      // no earlier list can stand in for it.
      spoil(shop, sql);
      await openFirstPage(page, shop);
      await expect(message(page, 'home-list')).toHaveText(NOTHING_FOUND);
      await expect(cards(page, 'home-list')).toHaveCount(0);

      // Sets both columns, so one statement undoes either case. The pull must then fetch the
      // products and take the message away without a reload.
      spoil(shop, "UPDATE products SET status = 'publish', catalog_visibility = 'visible' WHERE shop_id = 0");
      await pull(page, 'home-list');
      await expect(cards(page, 'home-list').first()).toBeVisible();
      await expect(message(page, 'home-list')).toHaveCount(0);
    });
  }

  test('a price that is not a number shows a dash; a title of a million letters is cut and stored cut', async ({
    page,
    shop,
  }) => {
    // The two newest published top-level products, which the test expects to find among the cards
    // of the home list. One gets the bad price, the other the long title, so each fault is seen on
    // its own.
    const [first, second] = shop.db
      .prepare(
        "SELECT id FROM products WHERE shop_id = 0 AND parent_id = 0 AND status = 'publish' ORDER BY created_at DESC LIMIT 2",
      )
      .all() as Array<{ id: number }>;
    // Clearing `sale_price` leaves the unreadable regular price as the only one the card could
    // show.
    spoil(
      shop,
      "UPDATE products SET regular_price = '[1,2]', sale_price = NULL WHERE shop_id = 0 AND id = ?",
      first.id,
    );
    spoil(shop, 'UPDATE products SET title = ? WHERE shop_id = 0 AND id = ?', 'ب'.repeat(1_000_000), second.id);
    await openFirstPage(page, shop);
    const spoiltPrice = mainView(page).locator(`.home-list [data-product-id="${first.id}"] .product-card__price`);
    await expect(spoiltPrice).toHaveText('—');
    const longTitle = mainView(page).locator(`.home-list [data-product-id="${second.id}"] .product-card__title`);
    await expect(longTitle).toBeVisible();
    // The letter used is a single UTF-16 unit, so `length` counts letters here: 1,000,000 went in
    // and at most 300 may come out. A missing text gives `undefined`, which fails the comparison
    // as well.
    expect((await longTitle.textContent())?.length).toBeLessThanOrEqual(300);

    // The list cache holds the cut title: after a reload the card comes back from it, as short.
    await expect(mainView(page).locator('ion-loading')).toHaveCount(0);
    // Nothing on the screen tells when the list has been stored, so a short pause gives the write
    // time to finish before the reload cuts it off.
    await page.waitForTimeout(500);
    await page.reload();
    await expect(longTitle).toBeVisible();
    expect((await longTitle.textContent())?.length).toBeLessThanOrEqual(300);
    await expect(spoiltPrice).toHaveText('—');
  });
});

test.describe('category products', () => {
  for (const [name, sql] of [
    ['a category whose products are all unpublished', noProducts],
    ['a category whose products are all hidden', allHidden],
  ] as const) {
    test(`${name} says nothing was found, and a pull tries again`, async ({ page, shop }) => {
      await openFirstPage(page, shop);
      await expect(cards(page, 'home-list').first()).toBeVisible();
      // Unlike the home list cases, the app starts on a good catalogue here and the data is spoilt
      // afterwards, so only the category's own load meets the bad answer.
      spoil(shop, sql);
      const category = firstTopCategory(shop);
      await page.goto(address(shop, 'category', categoryLink(display, category)));
      await expect(message(page, 'category-screen')).toHaveText(NOTHING_FOUND);
      await expect(cards(page, 'category-screen')).toHaveCount(0);

      spoil(shop, "UPDATE products SET status = 'publish', catalog_visibility = 'visible' WHERE shop_id = 0");
      await pull(page, 'category-screen');
      await expect(cards(page, 'category-screen').first()).toBeVisible();
    });
  }
});

test('a shop that cannot be reached ends the category in the connection error', async ({ page, shop }) => {
  await openFirstPage(page, shop);
  await expect(cards(page, 'home-list').first()).toBeVisible();
  // Read while the shop is still running, since the address is needed again after `shop.close()`.
  const category = firstTopCategory(shop);
  // Once opened, the screen's code is in the page; then the shop goes away.
  await page.goto(address(shop, 'category', categoryLink(display, category)));
  await expect(cards(page, 'category-screen').first()).toBeVisible();
  await page.goBack();
  await expect(cards(page, 'home-list').first()).toBeVisible();
  await shop.close();
  // The changed `layout` gives another encoded link, and so an address not visited before. With
  // the same link, the screen opened earlier, products and all, could answer instead of a new
  // load.
  await page.goto(address(shop, 'category', categoryLink({ ...display, layout: 'again' }, category)));
  await expect(message(page, 'category-screen')).toHaveText('عدم دسترسی به اینترنت');
});

test.describe('search results', () => {
  for (const [name, sql] of [
    ['a search whose matches are all hidden', allHidden],
    ['a search whose matches are all unpublished', noProducts],
  ] as const) {
    test(`${name} says nothing was found`, async ({ page, shop }) => {
      await openFirstPage(page, shop);
      await expect(cards(page, 'home-list').first()).toBeVisible();
      spoil(shop, sql);
      await page.goto(address(shop, 'search', searchLink(display, 'کفش')));
      // The search screen has its own element for this message, so the `message` helper, which
      // looks for `.list-message__text`, is not used.
      await expect(mainView(page).locator('.search-screen__not-found')).toHaveText(NOTHING_FOUND);
      await expect(cards(page, 'search-screen')).toHaveCount(0);
    });
  }
});

test.describe('product screen', () => {
  // The id is one the demo shop has no product for, while the link itself is well formed and
  // carries a title. The message must stand after the first load and after the pull.
  test('a product the shop does not know says nothing was found, and a pull asks again', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(cards(page, 'home-list').first()).toBeVisible();
    await page.goto(address(shop, 'product', productLink(display, { id: 987654, title: 'گمشده' })));
    await expect(message(page, 'product-screen')).toHaveText(NOTHING_FOUND);
    await pull(page, 'product-screen');
    await expect(message(page, 'product-screen')).toHaveText(NOTHING_FOUND);
  });

  test('a product whose price is not a number shows a dash', async ({ page, shop }) => {
    // A simple product without a parent has one price of its own, not a set of prices from
    // variations. Its title is read too because the product link needs it.
    const { id, title } = shop.db
      .prepare("SELECT id, title FROM products WHERE shop_id = 0 AND parent_id = 0 AND type = 'simple' LIMIT 1")
      .get() as { id: number; title: string };
    spoil(shop, "UPDATE products SET regular_price = 'free', sale_price = NULL WHERE shop_id = 0 AND id = ?", id);
    await openFirstPage(page, shop);
    await expect(cards(page, 'home-list').first()).toBeVisible();
    await page.goto(address(shop, 'product', productLink(display, { id, title })));
    await expect(mainView(page).locator('.product-screen__price')).toHaveText('—');
  });
});
