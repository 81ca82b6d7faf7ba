import type { Page, Request, Response } from '@playwright/test';
import { decodeLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';
import { storedRowCount } from './support/listCache';

const isProductPage = (url: URL) => url.pathname.endsWith('/wc-api/v3/products') && url.searchParams.has('page');

/** Records the page numbers of the product pages that the home list asks for. */
function recordProductPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isProductPage(url)) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

const homeList = (page: Page) => mainView(page).locator('.home-list');
const cards = (page: Page) => homeList(page).locator('[data-product-id]');
/** How many products the list holds, drawn or not (a long list draws only the rows near the viewport). */
const listed = async (page: Page) =>
  Number(await homeList(page).locator('.product-grid').getAttribute('data-product-count'));

/** Waits until the loading overlay is gone, so the next gesture reaches the list. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Scrolls to the end of the list, up a little first: the list asks again only on a scroll that reaches its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await homeList(page).evaluate(async (el) => {
    const content = el as unknown as {
      scrollByPoint(x: number, y: number, duration: number): Promise<void>;
      scrollToBottom(duration: number): Promise<void>;
    };
    await content.scrollByPoint(0, -200, 0);
    await content.scrollToBottom(0);
  });
}

/**
 * Scrolls the list to its end until it asks for the next page, then waits for that page to be listed: one page
 * more, never two. Scrolling on until the new cards are seen would also reach the end of the longer list once the
 * list is free again (500 ms after a page) and ask for the page after it.
 */
async function scrollForMore(page: Page): Promise<number> {
  const before = await listed(page);
  let asked = false;
  const onRequest = (request: Request) => {
    if (isProductPage(new URL(request.url()))) asked = true;
  };
  page.on('request', onRequest);
  try {
    await expect
      .poll(
        async () => {
          if (!asked) await scrollToEnd(page);
          return asked;
        },
        { intervals: [300, 600, 900], timeout: 15_000 },
      )
      .toBe(true);
  } finally {
    page.off('request', onRequest);
  }
  await expect.poll(() => listed(page)).toBeGreaterThan(before);
  await settled(page);
  return listed(page);
}

/** What the refresher emits when a pull is released past its threshold. */
async function startRefresh(page: Page): Promise<void> {
  await homeList(page)
    .locator('ion-refresher')
    .evaluate((el) => {
      const refresher = el as unknown as { complete(): Promise<void> };
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
}

/** A finger pulls the list down from its top (touch events through the DevTools protocol). */
async function pullDown(page: Page): Promise<void> {
  await homeList(page).evaluate((el) =>
    (el as unknown as { scrollToTop(duration: number): Promise<void> }).scrollToTop(0),
  );
  const box = await homeList(page).boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 30; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home list', () => {
  test('the first page shows 20 products in rows of two, with prices in Persian digits', async ({ page, shop }) => {
    const asked = recordProductPages(page);
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    const rows = homeList(page).locator('.product-grid__row');
    await expect(rows).toHaveCount(10);
    for (const count of await rows.evaluateAll((els) =>
      els.map((el) => el.querySelectorAll('[data-product-id]').length),
    )) {
      expect(count).toBe(2);
    }
    await expect(cards(page).first().locator('.product-card__price')).toHaveText(/^[۰-۹٬,]+ .+$/);
    // The first row's pictures are asked for at once and first; the others when they come near.
    await expect(cards(page).first().locator('img')).toHaveAttribute('fetchpriority', 'high');
    await expect(cards(page).nth(2).locator('img')).toHaveAttribute('loading', 'lazy');
    expect(asked).toEqual([1]);
  });

  test('scrolling to the end loads the next page', async ({ page, shop }) => {
    const asked = recordProductPages(page);
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    const after = await scrollForMore(page);
    expect(after).toBeGreaterThan(20);
    // Page 2 follows page 1; while the end of the list stays in view, more pages may follow, each once.
    expect(asked.slice(0, 2)).toEqual([1, 2]);
    expect(asked).toEqual([...new Set(asked)].sort((a, b) => a - b));
  });

  test('a pull starts again from page 1', async ({ page, shop }) => {
    const asked = recordProductPages(page);
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    await scrollForMore(page);
    const firstId = await cards(page).first().getAttribute('data-product-id');

    const before = asked.length;
    await startRefresh(page);
    // Page 1 again, whatever further pages the scroll asked for before the pull.
    await expect.poll(() => asked.slice(before).includes(1)).toBe(true);
    expect(asked.slice(0, 2)).toEqual([1, 2]);
    await expect(cards(page)).toHaveCount(20);
    await expect(cards(page).first()).toHaveAttribute('data-product-id', firstId ?? '');
    await expect(homeList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  // A real finger: the side menu's pan (priority 40) must leave a vertical pull to the refresher.
  test('a finger pulling the list down starts again from page 1', async ({ page, shop }) => {
    const asked = recordProductPages(page);
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    await pullDown(page);
    await expect.poll(() => asked).toEqual([1, 1]);
  });

  test('a reload shows the stored rows at once and continues at the stored page', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    const loaded = await scrollForMore(page);
    const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')));
    // The list cache is written behind: wait until the stored rows hold every loaded product.
    await expect.poll(() => storedRowCount(page)).toBe(Math.ceil(loaded / 2));

    const asked = recordProductPages(page);
    let releasePage3: () => void = () => undefined;
    const page3Held = new Promise<void>((resolve) => (releasePage3 = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/wc-api/v3/products') && url.searchParams.get('page') === '3',
      async (route) => {
        await page3Held;
        await route.continue();
      },
    );
    await page.reload();
    await expect(cards(page)).toHaveCount(loaded);
    expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')))).toEqual(ids);
    await expect.poll(() => asked).toEqual([3]);
    const answered = page.waitForResponse((r: Response) => new URL(r.url()).searchParams.get('page') === '3');
    releasePage3();
    await answered;
    await expect.poll(() => listed(page)).toBeGreaterThan(loaded);
    expect(asked).toEqual([3]);
  });

  test('a long list draws only the rows near the viewport and reaches its last product', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    const grid = homeList(page).locator('.product-grid');
    // Scroll to the end until the catalogue has no more pages.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return homeList(page)
            .locator('[data-action="nextPage"]')
            .evaluate((el) => (el as HTMLElement).hidden);
        },
        { intervals: [400, 700, 1000], timeout: 30_000 },
      )
      .toBe(true);
    const total = Number(await grid.getAttribute('data-product-count'));
    expect(total).toBeGreaterThan(48);
    await settled(page);
    await homeList(page).evaluate(async (el) => {
      await (el as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
    });
    await expect(homeList(page).locator('.product-grid__row--placed').last()).toBeInViewport();
    expect(await cards(page).count()).toBeLessThan(total);
  });

  test('the search prompt opens the search view with the normalised text', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    await mainView(page).locator('[data-action="doSearch"]').click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('جستجو');
    // Arabic kaf and yeh, as a keyboard without Persian letters types them.
    await popup.locator('input').fill('كيف');
    await popup.locator('button', { hasText: 'جستجو' }).click();
    await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/search\//);
    const extra = decodeURIComponent(new URL(page.url()).hash.split('/').pop() ?? '');
    expect(decodeLink(extra)).toEqual({ layout: '', content_classes: '', searchQuery: 'کیف', name: 'جستجو' });
  });

  test('a tap on a card opens the product with the card’s link', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    const card = cards(page).nth(3);
    const id = await card.getAttribute('data-product-id');
    const title = await card.locator('.product-card__title').textContent();
    await card.click();
    await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/product\//);
    const extra = decodeURIComponent(new URL(page.url()).hash.split('/').pop() ?? '');
    expect(decodeLink(extra)).toEqual({ layout: '', content_classes: '', id, name: title });
  });

  test('the newest tab lists the ten newest products', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(cards(page)).toHaveCount(20);
    await settled(page);
    await mainView(page).locator('[role="tab"][data-tab="newest"]').click();
    await expect(homeList(page)).toHaveAttribute('data-tab', 'newest');
    await expect(cards(page)).toHaveCount(10);
    await mainView(page).locator('[role="tab"][data-tab="all"]').click();
    await expect(cards(page)).toHaveCount(20);
  });

  test('the cart badge shows the stored count after a second', async ({ page, shop }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('wooCartCount', '3');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openFirstPage(page, shop);
    const badge = page.locator('.cart-badge').first();
    await expect(badge).toHaveAttribute('data-count', '3');
    await expect(badge).toHaveText('۳');
  });
});
