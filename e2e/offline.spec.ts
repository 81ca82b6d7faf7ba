/*
 * Exercises the shop app in a browser with its service worker allowed: what the caches keep, what
 * stays usable without a connection, and how a new build reaches the page. The offline tests
 * browse until the worker has kept a category and a product, then cut the connection through the
 * browser context and start screens afresh. Results are read from the page, the stored cart, the
 * browser caches and the orders the test server recorded. The update tests rewrite the app's
 * files, so they run against a temporary copy. The worker must control the page before its fetches
 * can be expected in the caches.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { categoryLink, encodeLink, productLink } from '../src/core/appLink';
import { createShopServer } from '../server/index';
import { MESSAGES } from '../src/screens/cart/WoocommerceCartCtrl';
import { expect, mainView, openFirstPage, test } from './fixtures';
import { fillField } from './support/ordering';
import { storedCart } from './support/cart';

/**
 * Derived from the second parameter of openFirstPage, so the helpers below accept what that
 * fixture accepts and follow it when it changes.
 */
type Shop = Parameters<typeof openFirstPage>[1];

const display = { layout: '', content_classes: '' };
const JEANS = { id: 6, title: 'شلوار جین' };
const OFFLINE_TEXT = 'اتصال به اینترنت برقرار نیست';

/**
 * The route sits after the #, so page.goto between these addresses changes only the fragment and
 * does not load the document again. Where a test needs a fresh start, page.reload follows the
 * goto.
 */
const firstPageAddress = (base: string) => `${base}/#/nav/xn-zmcq5a1dvask`;
const productAddress = (base: string) =>
  `${base}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, JEANS))}`;
const categoryAddress = (base: string) =>
  `${base}/#/nav/woocommerce-v2/category/${encodeLink(categoryLink(display, { id: 1, slug: 'clothing', name: 'پوشاک' }))}`;

const offlineNotice = (page: Page) => page.locator('[data-notice="offline"]');
/**
 * Pages left behind stay in the document with the hidden class. last() settles on one page if
 * several are visible for a moment, where a strict locator would fail.
 */
const shownPage = (page: Page) => mainView(page).locator('.ion-page:not(.ion-page-hidden)').last();
const homeCards = (page: Page) => mainView(page).locator('.home-list [data-product-id]');

/** The service worker has installed and runs this page, so what the page fetches from now on is kept. */
async function workerInCharge(page: Page): Promise<void> {
  // The controller is null until a worker controls the page, and undefined if the browser offers
  // no service workers; the loose comparison rejects both. The undefined argument fills the place
  // of the page function's argument, so that the timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
}

/** Every address kept in the page's caches, by cache. */
function keptAddresses(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, where the caches live. Only address strings are returned, because
  // Request objects would not survive the trip back to the test.
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      kept[name] = (await cache.keys()).map((request) => request.url);
    }
    return kept;
  });
}

/**
 * A cache that does not exist yet counts as empty, so polling can begin before the worker has
 * created it.
 */
async function catalogueKept(page: Page): Promise<string[]> {
  return (await keptAddresses(page))['shop-catalogue'] ?? [];
}

/**
 * Waits for the button that carries this product's id, so another product's page still on screen
 * cannot satisfy it.
 */
async function openProduct(page: Page, shop: Shop): Promise<void> {
  await page.goto(productAddress(shop.url));
  await expect(shownPage(page).locator(`#wooAddToCard${JEANS.id}`)).toBeVisible();
}

/**
 * Returns only when a product card shows, which means that the category's products have arrived
 * and been drawn.
 */
async function openCategory(page: Page, shop: Shop): Promise<void> {
  await page.goto(categoryAddress(shop.url));
  await expect(shownPage(page).locator('.category-screen [data-product-id]').first()).toBeVisible();
}

/** First page, a category and a product, while the service worker runs the page. */
async function browseWithWorker(page: Page, shop: Shop): Promise<void> {
  // The first page may load before the worker is in charge, and its requests may then bypass the
  // worker. The category and the product are opened only after workerInCharge, so that their
  // answers pass through it.
  await openFirstPage(page, shop);
  await expect(homeCards(page).first()).toBeVisible();
  await workerInCharge(page);
  await openCategory(page, shop);
  await openProduct(page, shop);
  // The ending makes the id match whole: /products/6 and /products/6?x=1 match, /products/60 does
  // not.
  const product = new RegExp(`/products/${JEANS.id}(\\?|$)`);
  // An answer may be written to the cache after the screen is already drawn, so this polls. The
  // pair shows on failure which one is missing: the product, or the category list, whose
  // filter[category] parameter appears percent-encoded in the address.
  await expect
    .poll(async () => {
      const kept = await catalogueKept(page);
      return [kept.some((u) => product.test(u)), kept.some((u) => u.includes('filter%5Bcategory%5D'))];
    })
    .toEqual([true, true]);
}

/** How many products the home list holds, drawn or not. */
const listed = async (page: Page) =>
  Number(await mainView(page).locator('.home-list .product-grid').getAttribute('data-product-count'));

/** Up a little, then to the end: the list asks for more only on a scroll that reaches its end. */
async function scrollHomeListToEnd(page: Page): Promise<void> {
  await mainView(page)
    .locator('.home-list')
    .evaluate(async (el) => {
      const content = el as unknown as {
        scrollByPoint(x: number, y: number, duration: number): Promise<void>;
        scrollToBottom(duration: number): Promise<void>;
      };
      // If the list already rests at its end, scrollToBottom alone would move nothing and cause no
      // scroll event. The duration 0 jumps without animation.
      await content.scrollByPoint(0, -200, 0);
      await content.scrollToBottom(0);
    });
}

/**
 * Fills the open order sheet and resolves to its locator, without sending anything. The password
 * contains &, + and #, characters that change meaning in a form body or an address unless they are
 * encoded.
 */
function fillAccount(page: Page, email: string) {
  const fields: Record<string, string> = {
    first_name: 'مریم',
    last_name: 'احمدی',
    address_1: 'خیابان ولیعصر، پلاک ۱۲',
    city: 'تهران',
    state: 'تهران',
    postcode: '1234567890',
    email,
    phone: '09121234567',
    password: 'p&ss+w#rd1',
  };
  const sheet = page.locator('.in-order [role="dialog"]');
  return (async () => {
    for (const [name, value] of Object.entries(fields)) await fillField(sheet, name, value);
    return sheet;
  })();
}

/**
 * Moves by taps inside the running app, so it also works while the context is offline. The sheet
 * comes back filled but unsent; pressing createOrder is left to the caller.
 */
async function openOrderSheet(page: Page) {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  await mainView(page).locator('[data-action="openModal"]').click();
  return fillAccount(page, 'maryam@example.ir');
}

test.describe('offline', () => {
  // With service workers blocked the controller would stay null and workerInCharge would time out.
  test.use({ serviceWorkers: 'allow' });

  test('a kept catalogue answer holds no key, nonce or signature, not even in the address it came from', async ({
    page,
    shop,
  }) => {
    await browseWithWorker(page, shop);
    const answered = await page.evaluate(async () => {
      const cache = await caches.open('shop-catalogue');
      const urls: string[] = [];
      // Reads the url of the stored response, not of the request it is filed under. The two can
      // differ, and keptAddresses sees only the request's.
      for (const request of await cache.keys()) urls.push((await cache.match(request))?.url ?? '');
      return urls;
    });
    // Without this, an empty cache would pass the next check with nothing examined.
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.filter((url) => /oauth_|consumer_/.test(url))).toEqual([]);
  });

  test('an HTML error page in place of a product is not kept: offline the good kept answer is shown', async ({
    page,
    context,
    shop,
  }) => {
    await browseWithWorker(page, shop);
    // Set up after browsing, so a good answer is already in the cache. Status 200 matters: a check
    // of the status alone would take this HTML page for a usable product.
    const errorPage = shop.inspect.spoilAnswers({
      matches: ({ path }) => path === `/wc-api/v3/products/${JEANS.id}`,
      answer: { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: '<h1>Error</h1>' },
    });
    await page.goto(productAddress(shop.url));
    // The product was already open at this address, so it is the reload that makes the app start
    // again and ask for it.
    await page.reload();
    await expect(shownPage(page).locator('.list-message__text')).toHaveText('پاسخ فروشگاه قابل استفاده نبود');
    // Confirms that the shop really sent the error page, so the message above was not caused by
    // something else.
    expect(errorPage.answered()).toBeGreaterThan(0);
    const kept = await page.evaluate(async (id) => {
      const cache = await caches.open('shop-catalogue');
      for (const request of await cache.keys()) {
        // Compares the path only, so query parameters do not matter. The slash before the id keeps
        // /products/16 from matching product 6.
        if (new URL(request.url).pathname.endsWith(`/products/${id}`)) return (await cache.match(request))!.text();
      }
      return '';
    }, JEANS.id);
    expect(JSON.parse(kept)).toMatchObject({ product: { id: JEANS.id } });

    await context.setOffline(true);
    await page.reload();
    await expect(shownPage(page).locator(`#wooAddToCard${JEANS.id}`)).toBeVisible();
    await expect(shownPage(page).locator('.product-screen__page')).toContainText(JEANS.title);
  });

  test('what was seen stays usable offline, and the app comes back by itself', async ({ page, context, shop }) => {
    await browseWithWorker(page, shop);
    await expect(offlineNotice(page)).toHaveCount(0);

    await context.setOffline(true);
    // There is no reload before this check: the running app has to notice the loss by itself.
    await expect(offlineNotice(page)).toHaveText(OFFLINE_TEXT);

    // Each screen, started afresh without a connection, shows what it had, under the notice.
    await page.goto(categoryAddress(shop.url));
    await page.reload();
    await expect(shownPage(page).locator('.category-screen [data-product-id]').first()).toBeVisible();
    await expect(offlineNotice(page)).toBeVisible();

    await page.goto(productAddress(shop.url));
    await page.reload();
    const addButton = shownPage(page).locator(`#wooAddToCard${JEANS.id}`);
    await expect(addButton).toBeVisible();
    await expect(shownPage(page).locator('.product-screen__page')).toContainText(JEANS.title);
    await expect(offlineNotice(page)).toBeVisible();

    // The cart works offline.
    await addButton.click();
    // Object keys are strings, so the id 6 is compared as '6'. Comparing the whole list also rules
    // out a second entry.
    await expect.poll(async () => Object.keys(await storedCart(page))).toEqual([String(JEANS.id)]);

    // Ordering needs the connection; nothing is ordered and the cart stays as it was.
    const cartBefore = await storedCart(page);
    const sheet = await openOrderSheet(page);
    await sheet.locator('[data-action="createOrder"]').click();
    const told = page.locator('ion-alert').last();
    await expect(told).toContainText(MESSAGES.connectionNeeded);
    // The alert only shows what the shopper was told; the server's own record shows that no order
    // arrived.
    expect(shop.inspect.orders(0)).toEqual([]);
    expect(await storedCart(page)).toEqual(cartBefore);
    await told.locator('button').first().click();

    await page.goto(firstPageAddress(shop.url));
    await page.reload();
    // Twenty is what the list holds before its next page is loaded; the end of this test waits for
    // more than that.
    await expect(homeCards(page)).toHaveCount(20);
    await expect(offlineNotice(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A picture seen before the worker took charge is there too.
    const firstPicture = homeCards(page).first().locator('img').first();
    await expect
      .poll(() =>
        firstPicture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    // A pull without a connection keeps what is shown.
    await mainView(page)
      .locator('.home-list ion-refresher')
      .evaluate((el) => {
        const refresher = el as unknown as { complete(): Promise<void> };
        // Sends the refresher's event directly instead of dragging. Ionic puts a complete function
        // in the event's detail, so this one supplies it and passes the call on to the element's
        // own method.
        el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
      });
    // The count is 20 already, so the next check would pass at once. The pause gives a wrongly
    // emptied list time to show.
    await page.waitForTimeout(500);
    await expect(homeCards(page)).toHaveCount(20);

    // Back online: the notice goes, and the home list loads its next page.
    await context.setOffline(false);
    await expect(offlineNotice(page)).toHaveCount(0);
    // Each try scrolls again, since one scroll could come before the list is ready to load more.
    // The waits are 500, 1000 and then repeatedly 1500 ms, which gives the request time to finish.
    await expect
      .poll(
        async () => {
          await scrollHomeListToEnd(page);
          return listed(page);
        },
        { intervals: [500, 1000, 1500] },
      )
      .toBeGreaterThan(20);
  });

  test('after an order the caches hold catalogue answers and pictures only, without keys', async ({
    page,
    context,
    shop,
  }) => {
    await openFirstPage(page, shop);
    // Noted right after the first load, because browseWithWorker ends on the product screen.
    const firstPicture = await homeCards(page).first().locator('img').first().getAttribute('src');
    await browseWithWorker(page, shop);
    // The pictures shown before the worker took charge are kept as well.
    await expect
      .poll(async () => (await keptAddresses(page))['shop-pictures']?.includes(new URL(firstPicture!, shop.url).href))
      .toBe(true);
    await shownPage(page).locator(`#wooAddToCard${JEANS.id}`).click();
    await expect.poll(async () => Object.keys(await storedCart(page))).toEqual([String(JEANS.id)]);
    const sheet = await openOrderSheet(page);
    // The listener is set up before the tap; otherwise the payment page could open unnoticed.
    const payment = context.waitForEvent('page');
    await sheet.locator('[data-action="createOrder"]').click();
    await (await payment).waitForLoadState();
    await expect(page.locator('ion-alert').last()).toContainText('تکمیل خرید');
    expect(shop.inspect.orders(0)).toHaveLength(1);

    const kept = await keptAddresses(page);
    // Precache caches are left out of the name check only; the address loop below covers them too.
    const runtime = Object.entries(kept).filter(([name]) => !name.includes('precache'));
    expect(runtime.map(([name]) => name).sort()).toEqual(['shop-catalogue', 'shop-pictures']);
    expect(kept['shop-catalogue'].length).toBeGreaterThan(0);
    for (const address of Object.values(kept).flat()) {
      const url = new URL(address);
      expect(url.origin).toBe(shop.url);
      expect(address).not.toMatch(/zorimo_api|appCardToSite|oauth_|consumer_|password|secret|key=|email|\/pay\//i);
    }
  });
});

test.describe('updates', () => {
  test.use({ serviceWorkers: 'allow' });

  /** A shop serving its own copy of the built app, so that a test can put a new version in its place. */
  async function shopWithOwnCopy() {
    // A unique folder per call keeps runs apart. The database sits beside the app folder, not
    // inside the part that is served.
    const dir = mkdtempSync(join(tmpdir(), 'shop-update-'));
    const appDir = join(dir, 'app');
    // Needs a finished build in dist under the working directory; without one the copy throws.
    cpSync(resolve('dist'), appDir, { recursive: true });
    // Port 0 lets the system pick a free port, so several servers can run side by side.
    const server = await createShopServer({ dbPath: join(dir, 'shop.sqlite'), port: 0, appDir });
    return {
      server,
      /** A new version of the app: another page and its revision in the worker's list. */
      release(version: string) {
        const html = readFileSync(join(appDir, 'index.html'), 'utf8');
        writeFileSync(
          join(appDir, 'index.html'),
          html.replace('<head>', `<head><meta name="app-version" content="${version}">`),
        );
        const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
        // With version 2, "revision":"ab12" before index.html becomes "revision":"20000". The
        // replacement text then reads $120000$2; as the pattern has only two groups, JavaScript
        // takes $1 followed by the digits 20000, not group 12.
        const next = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${version}0000$2`);
        // replace returns the text unchanged when the pattern finds nothing. The browser would
        // then see no new worker, and the test would fail much later in a timeout.
        expect(next).not.toBe(worker);
        // Written after index.html, so a worker installed from this script finds the new page
        // already in place.
        writeFileSync(join(appDir, 'sw.js'), next);
      },
      async close() {
        // The server goes first, since its database lies in the folder being removed.
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  /** The version of the page on screen; a page that is reloading right now answers "loading". */
  const versionShown = (page: Page) =>
    page
      .evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? 'first')
      .catch(() => 'loading');

  // Call it only once a worker controls the page: with no active worker, a new one would activate
  // instead of waiting. update() makes the browser compare sw.js now, and the final wait ends when
  // the new worker is installed but not yet active.
  async function newVersionWaiting(page: Page, release: () => void): Promise<void> {
    release();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  }

  test('a new version waits behind a notice and is taken at once when the shopper taps it', async ({ page }) => {
    const shop = await shopWithOwnCopy();
    try {
      await openFirstPage(page, shop.server);
      await workerInCharge(page);
      await newVersionWaiting(page, () => shop.release('2'));
      const notice = page.locator('[data-notice="update"]');
      await expect(notice).toBeVisible();
      // Until the tap, the page keeps running the version it started with.
      expect(await versionShown(page)).toBe('first');
      await notice.locator('[data-action="takeUpdate"]').click();
      // The tap leads to a reload, during which versionShown may answer "loading", hence the poll.
      await expect.poll(() => versionShown(page)).toBe('2');
      await expect(homeCards(page).first()).toBeVisible();
      await expect(notice).toHaveCount(0);
    } finally {
      // In finally, so a failed check still stops the server and removes the folder.
      await shop.close();
    }
  });

  test('a new version left waiting is taken at the next start', async ({ page }) => {
    const shop = await shopWithOwnCopy();
    try {
      await openFirstPage(page, shop.server);
      await workerInCharge(page);
      await newVersionWaiting(page, () => shop.release('3'));
      // A reload alone does not activate a waiting worker, as the old one still has its client.
      // The poll below leaves time for the switch and a possible second load.
      await page.reload();
      await expect.poll(() => versionShown(page)).toBe('3');
      await expect(homeCards(page).first()).toBeVisible();
      await expect(page.locator('[data-notice="update"]')).toHaveCount(0);
    } finally {
      await shop.close();
    }
  });
});
