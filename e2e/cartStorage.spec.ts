/*
 * Drives the shopping cart through failing and shared browser storage and checks that its entries
 * survive, or that the shopper is told when they cannot. The helpers open a product, add it and
 * open the cart; the tests then compare what a reload or another tab shows with what was added.
 * The cart is a JSON string under `wooCartProducts`, in localStorage or, when that is full, in the
 * `woo-store` IndexedDB database. Where storage is filled up, the product screen is opened first,
 * so the app has already started normally.
 */
import type { Page } from '@playwright/test';
import { encodeLink, productLink } from '../src/core/appLink';
import { CART_NOT_SAVED } from '../src/shell/cartSaving';
import { expect, mainView, openFirstPage, test } from './fixtures';

// Simple products of the demo shop's seed, in stock without limit.
const JEANS = { id: 6, title: 'شلوار جین' };
const SOCKS = { id: 8, title: 'جوراب نخی بسته سه‌تایی' };

const productAddress = (base: string, product: { id: number; title: string }) =>
  `${base}/#/nav/woocommerce-v2/product/${encodeLink(productLink({ layout: '', content_classes: '' }, product))}`;

/**
 * Leaves out hidden pages, as a product opened earlier may still be in the DOM with its own button
 * and quantity field.
 */
function shownProduct(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) .product-screen__page');
}

/**
 * Returns only when the button is visible and no loading overlay is left, so a following tap
 * reaches it.
 */
async function openProduct(page: Page, base: string, product: { id: number; title: string }): Promise<void> {
  await page.goto(productAddress(base, product));
  await expect(shownProduct(page).locator(`#wooAddToCard${product.id}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Waits for the button to turn into its `viewCart` look, the sign on the screen that the add was
 * taken. This says nothing about storage: it is expected even where no store accepts the cart.
 */
async function addToCart(page: Page, product: { id: number }): Promise<void> {
  const button = shownProduct(page).locator(`#wooAddToCard${product.id}`);
  await button.click();
  await expect(button).toHaveAttribute('data-look', 'viewCart');
}

/** Fills the origin's localStorage up to its quota, as a site with much stored data would. */
async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with 1,048,576 characters and halves the piece each time the quota refuses it, down
    // to one character; half of that rounds down to 0, which ends the loop. By then not even a
    // one-character entry fits. The counter also rises after a refusal, so no filler overwrites an
    // earlier one.
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

async function openCart(page: Page): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
}

function cartRows(page: Page) {
  return mainView(page).locator('.ion-page:not(.ion-page-hidden) [data-cart-id]');
}

test('with localStorage full, an add and a quantity change are still there after a reload', async ({ page, shop }) => {
  await openProduct(page, shop.url, JEANS);
  await fillLocalStorage(page);
  await addToCart(page, JEANS);
  await shownProduct(page).locator('.woo-plus-btn').click();
  // One from the add and one from the plus button; the field shows the number in Persian digits.
  await expect(shownProduct(page).locator(`#quantity${JEANS.id}`)).toHaveValue('۲');
  // Not in localStorage, which is full...
  expect(await page.evaluate(() => localStorage.getItem('wooCartProducts'))).toBeNull();
  // IndexedDB writes finish in the background with no sign on the screen, so the reload waits a
  // little to avoid cutting one off.
  await page.waitForTimeout(300);
  await page.reload();
  // Falling back to the other store must go unnoticed; the alert is for the case where both
  // refuse.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await openCart(page);
  // ...but kept, in the format of the stored cart.
  await expect(cartRows(page)).toHaveCount(1);
  await expect(cartRows(page).first()).toHaveAttribute('data-cart-id', String(JEANS.id));
  await expect(cartRows(page).first()).toContainText(JEANS.title);
  const kept = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Opened without a version number, the database comes back at whatever version the app
        // gave it, so no upgrade is set off here.
        const open = indexedDB.open('woo-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyval').objectStore('keyval').get('wooCartProducts');
          get.onsuccess = () => resolve(get.result);
        };
      }),
  );
  // The stored value is itself a JSON string, hence the parse. Prices and picture only have to be
  // strings, while the quantity must be the 2 reached before the reload.
  expect(JSON.parse(String(kept))).toEqual({
    [JEANS.id]: {
      id: JEANS.id,
      selectedVariations: '',
      parent_id: 0,
      title: JEANS.title,
      price: expect.any(String),
      regular_price: expect.any(String),
      thumb: expect.any(String),
      quantity: 2,
      network: 0,
      stock_quantity: 14,
    },
  });
  // `toEqual` ignores the order of keys, so the order of the stored format is checked on its own.
  expect(Object.keys(JSON.parse(String(kept))[JEANS.id])).toEqual([
    'id',
    'selectedVariations',
    'parent_id',
    'title',
    'price',
    'regular_price',
    'thumb',
    'quantity',
    'network',
    'stock_quantity',
  ]);
});

test('with localStorage full and IndexedDB refusing too, the shopper is told', async ({ page, shop }) => {
  // Runs before the page's own scripts, so the app only ever sees the patched `put`. Until the
  // flag is set it passes calls on with their original receiver, which lets the app start and
  // store normally.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((window as { refuseIndexedDb?: boolean }).refuseIndexedDb) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await openProduct(page, shop.url, JEANS);
  await fillLocalStorage(page);
  // Set only after the product is open and localStorage is full. The flag lives on `window`, so a
  // reload would clear it.
  await page.evaluate(() => ((window as { refuseIndexedDb?: boolean }).refuseIndexedDb = true));
  await addToCart(page, JEANS);
  await expect(page.locator('ion-alert').last()).toContainText(CART_NOT_SAVED);
  // Both stores refuse the same cart, yet the shopper must get one message, not one for each.
  await expect(page.locator('ion-alert')).toHaveCount(1);
});

test('two tabs both keep their entries, and the cart screen follows the other tab', async ({ context, shop }) => {
  // Pages of one context share localStorage as tabs of one browser do. The first only watches the
  // cart, while the other two each add a product.
  const first = await context.newPage();
  const second = await context.newPage();
  await openFirstPage(first, shop);
  await openCart(first);
  await expect(mainView(first).getByText('سبد خرید شما خالی است.')).toBeVisible();
  // Both product screens are open before either adds.
  await openProduct(second, shop.url, JEANS);
  const third = await context.newPage();
  await openProduct(third, shop.url, SOCKS);

  await addToCart(second, JEANS);
  await addToCart(third, SOCKS);
  // The first tab is neither touched nor reloaded, so both rows have to reach it from the other
  // tabs.
  await expect(cartRows(first)).toHaveCount(2);

  const stored = await first.evaluate(() => ({
    cart: Object.keys(JSON.parse(localStorage.getItem('wooCartProducts') ?? '{}') as object),
    count: localStorage.getItem('wooCartCount'),
  }));
  // Keys that look like whole numbers are listed in ascending order, so 6 comes before 8 whichever
  // was added first. If a tab had written back the empty cart it started with plus its own
  // product, one key would be missing.
  expect(stored).toEqual({ cart: [String(JEANS.id), String(SOCKS.id)], count: '2' });
  await expect(first.locator('.cart-badge').first()).toHaveAttribute('data-count', '2');

  await third.reload();
  await openCart(third);
  await expect(cartRows(third)).toHaveCount(2);
});

test('an IndexedDB that never answers does not keep the app from starting', async ({ page, shop }) => {
  await page.addInitScript(() => {
    // Opening a database gives a request that never succeeds nor fails.
    IDBFactory.prototype.open = function () {
      // The handlers set on this bare object are never called, so code that waits for the database
      // waits forever. The patch applies again after the reload, while localStorage still works
      // and must carry the cart alone.
      return {} as IDBOpenDBRequest;
    };
  });
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
  await openProduct(page, shop.url, JEANS);
  await addToCart(page, JEANS);
  await page.reload();
  await openCart(page);
  await expect(cartRows(page)).toHaveCount(1);
});
