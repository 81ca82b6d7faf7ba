/**
 * The app at its address on the shop's site: the root, or the path the build was made for ("/app/"). Every file
 * it asks for lies under that path, the installed app starts there, and the service worker answers it there,
 * online and off. Runs on both builds, at the root and under /app/ (the Playwright projects).
 */
import type { Page } from '@playwright/test';
import { expect, mainView, test } from './fixtures';

const FIRST_PAGE = '#/nav/xn-zmcq5a1dvask';

/** The shop's own addresses the app talks to: its APIs, the store bridge and the product pictures. */
const SHOP_ADDRESS = /^\/(wc-api|wp-json|images)\//;

const homeCards = (page: Page) => mainView(page).locator('.home-list [data-product-id]');
const cardIds = (page: Page) => homeCards(page).evaluateAll((cards) => cards.map((c) => c.dataset.productId));

test.use({ serviceWorkers: 'allow' });

test('the page, its font, icons and manifest are all found under the app’s path', async ({ page, shop, appPath }) => {
  const app = `${shop.url}${appPath}`;
  await page.goto(app);
  await expect(page).toHaveURL(`${app}${FIRST_PAGE}`);
  await expect(homeCards(page).first()).toBeVisible();

  const links = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[href]:not([href^="data:"])'), (link) => ({
      rel: link.rel,
      href: link.href,
    })),
  );
  expect(links.map((link) => link.rel)).toEqual(expect.arrayContaining(['preload', 'apple-touch-icon', 'manifest']));
  for (const { rel, href } of links) {
    expect({ rel, href: href.startsWith(app) }).toEqual({ rel, href: true });
    expect({ rel, status: (await page.request.get(href)).status() }).toEqual({ rel, status: 200 });
  }

  const manifestUrl = links.find((link) => link.rel === 'manifest')!.href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    start_url: string;
    scope: string;
    icons: Array<{ src: string; sizes: string }>;
  };
  expect({
    start_url: new URL(manifest.start_url, manifestUrl).href,
    scope: new URL(manifest.scope, manifestUrl).href,
  }).toEqual({ start_url: `${app}${FIRST_PAGE}`, scope: app });
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect({ icon: icon.sizes, status: answer.status(), type: answer.headers()['content-type'] }).toEqual({
      icon: icon.sizes,
      status: 200,
      type: 'image/png',
    });
  }
});

test('opened there again it comes from the worker, and it starts offline with its stored products', async ({
  page,
  context,
  shop,
  appPath,
}) => {
  const app = `${shop.url}${appPath}`;
  const asked: string[] = [];
  const refused: string[] = [];
  context.on('request', (request) => asked.push(request.url()));
  context.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });

  await page.goto(app);
  await expect(homeCards(page).first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(app);
  const online = await cardIds(page);

  const again = await page.goto(app);
  expect(again?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(`${app}${FIRST_PAGE}`);
  await expect(homeCards(page).first()).toBeVisible();

  await context.setOffline(true);
  const offline = await page.goto(app);
  expect(offline?.fromServiceWorker()).toBe(true);
  await expect(page.locator('[data-notice="offline"]')).toBeVisible();
  await expect(homeCards(page).first()).toBeVisible();
  expect((await cardIds(page)).slice(0, 4)).toEqual(online.slice(0, 4));
  await context.setOffline(false);

  // Nothing of the app's own lies outside its path: the other addresses asked for are the shop's.
  const outside = asked.filter((address) => {
    const url = new URL(address);
    if (!/^https?:$/.test(url.protocol)) return false;
    if (url.origin !== shop.url) return true;
    if (url.pathname.startsWith(appPath)) return false;
    return !(SHOP_ADDRESS.test(url.pathname) || (url.pathname === '/' && url.searchParams.has('zorimo_api')));
  });
  expect(outside).toEqual([]);
  expect(refused).toEqual([]);
});
