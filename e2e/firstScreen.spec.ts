/*
 * Looks at what stands in `#boot-shell` while the app's own code is still held back, and at the
 * hand-over to the app's list. The first two tests each park one script behind a pending promise,
 * inspect the shell meanwhile, then resolve the promise and compare the shell's cards with the
 * app's. Routes and request recorders are set up before the navigation they watch, or early
 * requests would slip past. The last test opens another address, where the shell has to go.
 */
import type { Page } from '@playwright/test';
import { expect, mainView, openFirstPage, test } from './fixtures';

const appCards = (page: Page) => mainView(page).locator('.home-list [data-product-id]');
const shellCards = (page: Page) => page.locator('#boot-shell .product-card');

test.describe('first-screen snapshot', () => {
  test('a restart paints the last first screen before the app runs, and the app takes over the same cards', async ({
    page,
    shop,
  }) => {
    await openFirstPage(page, shop);
    await expect(appCards(page)).toHaveCount(20);
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    // The snapshot may be written later than the cards appear, so it is polled. Until the key
    // exists, `{}` stands in for it and the count is 0, which keeps the poll going.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('wooFirstScreen') ?? '{}').cards?.length ?? 0))
      .toBeGreaterThanOrEqual(4);
    const titles = await appCards(page)
      .locator('.product-card__title')
      .evaluateAll((els) => els.slice(0, 4).map((el) => el.textContent?.trim()));

    // Hold the app's code back: what shows meanwhile is the inline script's painting alone.
    let releaseApp: () => void = () => undefined;
    // A promise runs its executor at once, so `releaseApp` is the real resolver from here on; the
    // empty function before it only gives the variable a first value.
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await appHeld;
      await route.continue();
    });
    // Recording starts after the first visit has loaded its list, so only the requests of the
    // reload are counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/wc-api/v3/products')) asked.push(url.searchParams.get('page') ?? '');
    });
    // The default wait for the load event could last as long as the script is held, and the script
    // is released only further down.
    await page.reload({ waitUntil: 'commit' });
    await expect(shellCards(page).first()).toBeVisible();
    expect(
      await shellCards(page)
        .locator('.product-card__title')
        .evaluateAll((els) => els.slice(0, 4).map((el) => el.textContent)),
    ).toEqual(titles);
    await expect(page.locator('#boot-shell .boot-shell__bar')).toHaveText('صفحه اول');
    // Measured before the release, since the shell and its cards leave the page afterwards.
    const shellBox = await shellCards(page).first().boundingBox();

    releaseApp();
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    await expect(appCards(page).first()).toBeVisible();
    // Where the snapshot's first card stood, the app's own stands: nothing moves at the hand-over.
    const appBox = await appCards(page).first().boundingBox();
    // Both shifts are summed: 0.4 px down and 0.3 px right give 0.7 and pass, 0.6 and 0.6 give 1.2
    // and fail. A missing box makes the value null, which fails too.
    expect(appBox && shellBox && Math.abs(appBox.y - shellBox.y) + Math.abs(appBox.x - shellBox.x)).toBeLessThan(1);
    // The first page came from the list cache: the start asks only for the page after it.
    expect(asked).toEqual(['2']);
  });

  test('a first start paints the first products into the start-up shell before the app’s frame runs', async ({
    page,
    shop,
  }) => {
    // Hold the frame (Vue, Ionic and the screens): what shows meanwhile is the entry's request and the painter.
    let releaseFrame: () => void = () => undefined;
    const frameHeld = new Promise<void>((resolve) => (releaseFrame = resolve));
    await page.route(/\/assets\/startApp-[^/]+\.js$/, async (route) => {
      await frameHeld;
      await route.continue();
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/wc-api/v3/products')) asked.push(url.searchParams.get('page') ?? '');
    });
    await page.goto(`${shop.url}/`);
    await expect(shellCards(page).first()).toBeVisible();
    await expect(page.locator('#boot-shell .boot-shell__bar')).toHaveText('صفحه اول');
    const shellTitles = await shellCards(page)
      .locator('.product-card__title')
      .evaluateAll((els) => els.map((el) => el.textContent));
    expect(shellTitles.length).toBeGreaterThanOrEqual(4);
    await expect(shellCards(page).first().locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\//);

    releaseFrame();
    await expect(page).toHaveURL(/#\/nav\/xn-zmcq5a1dvask$/);
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    const appTitles = await appCards(page)
      .locator('.product-card__title')
      .evaluateAll((els) => els.map((el) => el.textContent?.trim()));
    // The shell may paint fewer cards than the app lists, so the app's titles are cut to the same
    // number before the comparison.
    expect(appTitles.slice(0, shellTitles.length)).toEqual(shellTitles);
    // The frame's list took the entry's answer instead of asking again.
    expect(asked).toEqual(['1']);
  });

  test('any other page lets the start-up shell go at once', async ({ page, shop }) => {
    await page.goto(`${shop.url}/#/nav/woocommerce-cart-v2`);
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    await expect(mainView(page).locator('.ion-page').last()).toBeVisible();
  });
});
