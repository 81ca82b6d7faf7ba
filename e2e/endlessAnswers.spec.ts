/**
 * A shop that starts an answer and never finishes it: every screen ends its load in its connection message and
 * the loading overlay goes; once the shop answers again a pull brings the content. The page's clock is moved on
 * past the request's time limit instead of waiting for it.
 */
import type { Locator, Page } from '@playwright/test';
import { categoryLink, encodeLink, productLink, searchLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';
import { endless, endsWith } from './support/endless';

type Shop = Parameters<typeof openFirstPage>[1];

const CONNECTION_MESSAGE = 'عدم دسترسی به اینترنت';
const display = { layout: '', content_classes: '' };
const JEANS = { id: 6, title: 'شلوار جین' };
/**
 * The link is typed loosely because the screens take different shapes. The cast silences the
 * compiler, so a wrong link shows only when the test runs.
 */
const screenAddress = (shop: Shop, view: string, link: object) =>
  `${shop.url}/#/nav/woocommerce-v2/${view}/${encodeLink(link as never)}`;
/**
 * Earlier screens can remain in the document, so hidden pages are excluded and the last of the
 * others is taken.
 */
const shown = (page: Page) => mainView(page).locator('.ion-page:not(.ion-page-hidden)').last();

/** The refresher's event, as a pull released past its threshold sends it. */
async function pull(page: Page): Promise<void> {
  await shown(page)
    .locator('ion-refresher')
    .evaluate((el) => {
      const refresher = el as unknown as { complete(): Promise<void> };
      // An event made by hand has no detail of its own. This one passes complete on to the real
      // refresher, so a handler that calls it ends the pull as usual.
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
}

interface ScreenCase {
  name: string;
  /** The requests that never end. */
  stalls: RegExp;
  /** Opens the screen (the first page is open already, unless `fromStart`). */
  open(page: Page, shop: Shop): Promise<void>;
  /**
   * Set where the first page itself is under test: its first load must meet the stall, so it
   * cannot be opened beforehand.
   */
  fromStart?: boolean;
  /**
   * A function, because the table is built when the file loads and a page exists only inside a
   * running test.
   */
  message: (page: Page) => Locator;
  text: string;
  /** What the screen shows once a pull has brought its content. */
  content: (page: Page) => Locator;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'home list',
    stalls: /\/wc-api\/v3\/products\?/,
    fromStart: true,
    // The trailing then drops the response that goto resolves to, to fit the Promise<void> of
    // open.
    open: (page, shop) => page.goto(`${shop.url}/`).then(() => undefined),
    message: (page) => mainView(page).locator('.home-list .list-message__text'),
    text: CONNECTION_MESSAGE,
    content: (page) => mainView(page).locator('.home-list [data-product-id]').first(),
  },
  {
    name: 'category products',
    stalls: /filter\[category\]/,
    open: (page, shop) =>
      page
        .goto(screenAddress(shop, 'category', categoryLink(display, { id: 1, slug: 'clothing', name: 'پوشاک' })))
        .then(() => undefined),
    message: (page) => mainView(page).locator('.category-screen .list-message__text'),
    text: CONNECTION_MESSAGE,
    content: (page) => mainView(page).locator('.category-screen [data-product-id]').first(),
  },
  {
    name: 'search results',
    stalls: /filter\[q\]/,
    open: (page, shop) => page.goto(screenAddress(shop, 'search', searchLink(display, 'کفش'))).then(() => undefined),
    message: (page) => mainView(page).locator('.search-screen__not-found'),
    text: CONNECTION_MESSAGE,
    content: (page) => mainView(page).locator('.search-screen [data-product-id]').first(),
  },
  {
    name: 'categories',
    stalls: /\/products\/categories\?/,
    open: (page, shop) => page.goto(screenAddress(shop, 'categories', display)).then(() => undefined),
    message: (page) => shown(page).locator('.categories-screen__status'),
    text: 'خطا در برقراری ارتباط',
    content: (page) => shown(page).locator('.categories-screen__row').first(),
  },
  {
    name: 'product',
    stalls: /\/products\/6\?/,
    // The stalled pattern needs the ? right after the 6, so a reviews request, which has /reviews
    // in between, is not caught by it.
    open: (page, shop) => page.goto(screenAddress(shop, 'product', productLink(display, JEANS))).then(() => undefined),
    message: (page) => shown(page).locator('.list-message__text'),
    text: CONNECTION_MESSAGE,
    content: (page) => shown(page).locator(`#wooAddToCard${JEANS.id}`),
  },
  {
    name: 'product reviews',
    stalls: /\/products\/6\/reviews\?/,
    // The same screen as the case above, but here the product itself is answered and only its
    // reviews stall.
    open: (page, shop) => page.goto(screenAddress(shop, 'product', productLink(display, JEANS))).then(() => undefined),
    message: (page) => shown(page).locator('.product-screen__no-reviews'),
    text: CONNECTION_MESSAGE,
    content: (page) => shown(page).locator('.product-screen__reviews h2'),
  },
  {
    name: 'shops of the network',
    stalls: /check_api=network(&|$)/,
    // The pattern ends in (&|$) so that it does not match networkSearch, which begins with the
    // same word.
    open: (page, shop) => page.goto(screenAddress(shop, 'network', {})).then(() => undefined),
    message: (page) => shown(page).locator('[role="status"]'),
    text: CONNECTION_MESSAGE,
    content: (page) => shown(page).locator('[data-site-id]').first(),
  },
  {
    name: 'network search',
    stalls: /check_api=networkSearch/,
    // The list of shops must load normally first, since the search starts from that screen; only
    // the search request is held back.
    open: async (page, shop) => {
      await page.goto(screenAddress(shop, 'network', {}));
      await expect(shown(page).locator('[data-site-id]').first()).toBeVisible();
      await shown(page).locator('[data-action="doSearch"]').click();
      await page.locator('input[name="searchQuery"]').fill('کفش');
      await page.locator('[data-action="wooInnerSearch"]').click();
    },
    message: (page) => shown(page).locator('.network-search__not-found'),
    text: CONNECTION_MESSAGE,
    content: (page) => shown(page).locator('[data-action="setProductSite"]').first(),
  },
];

for (const screen of SCREENS) {
  test(`${screen.name}: an answer that never ends ends in the message, and a pull tries again`, async ({
    page,
    shop,
  }) => {
    // Installed before the app loads, so that the timers behind its time limits run on the clock
    // that is moved later.
    await page.clock.install();
    if (!screen.fromStart) {
      await openFirstPage(page, shop);
      await expect(mainView(page).locator('.home-list [data-product-id]').first()).toBeVisible();
    }
    // Begun only after the first page has its products. Several patterns could otherwise hold up
    // that page too, and the screen under test would never be reached.
    const stalled = endless(shop, ({ target }) => screen.stalls.test(target));
    await screen.open(page, shop);
    // Moving the clock before the request has reached the shop would run past a time limit that
    // has not started yet.
    await expect.poll(() => stalled.answered()).toBeGreaterThan(0);
    // The filter ties the wait to the wording, so an element that is present with another text
    // does not count as the end.
    await endsWith(page, screen.message(page).filter({ hasText: screen.text }));

    // Stop the stall before pulling, or the new request would hang like the first.
    stalled.stop();
    await pull(page);
    await expect(screen.content(page)).toBeVisible();
    // For reviews the content checked above is just the section's heading, which says nothing
    // about the load, so the connection text must be gone as well.
    if (screen.name === 'product reviews') await expect(screen.message(page)).not.toHaveText(screen.text);
  });
}
