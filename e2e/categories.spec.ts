/*
 * Drives the app through its catalogue screens in a browser: the category list, one category's
 * pages, search by prompt and by address, and the header colour. Tests reach a screen by opening
 * the first page, then changing the address or pressing a control, so the state stored by the home
 * list exists before another screen needs it. Addresses are built with the app's own link encoder
 * and carry the route after the #. The paging test also listens to the network and holds the cards
 * drawn against the entries received.
 */
import type { Page, Response } from '@playwright/test';
import { encodeLink, searchLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';

type Shop = Parameters<typeof openFirstPage>[1];

const display = { layout: '', content_classes: '' };
const categoriesAddress = (base: string) => `${base}/#/nav/woocommerce-v2/categories/${encodeLink(display)}`;
const searchAddress = (base: string, q: string) =>
  `${base}/#/nav/woocommerce-v2/search/${encodeLink(searchLink(display, q))}`;

interface CategoryPage {
  page: number;
  entries: Array<{ visible?: boolean }>;
}

/** Records every category page the app receives, with its page number and products. */
function recordCategoryPages(page: Page): CategoryPage[] {
  const pages: CategoryPage[] = [];
  // Attach this before the category is opened: responses that arrived earlier are not replayed to
  // a new listener.
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    // searchParams decodes names, so the filter is found whether the brackets were sent plain or
    // percent-encoded.
    if (!url.pathname.endsWith('/wc-api/v3/products') || !url.searchParams.has('filter[category]')) return;
    // The body is read asynchronously, so pages are stored in the order their bodies finish
    // parsing. A body that is not JSON is dropped without failing the test.
    void response
      .json()
      .then((json: { products?: CategoryPage['entries'] }) => {
        // A request without a page number is recorded as page 0, which breaks the 1, 2, 3 sequence
        // checked later. An answer without products counts as an empty page.
        pages.push({ page: Number(url.searchParams.get('page')), entries: json.products ?? [] });
      })
      .catch(() => undefined);
  });
  return pages;
}

/**
 * A shopper's road starts at the first page, whose home list stores the catalogue credentials that the other
 * catalogue screens read.
 */
async function startAtFirstPage(page: Page, shop: Shop): Promise<void> {
  await openFirstPage(page, shop);
  await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
}

async function openCategories(page: Page, shop: Shop) {
  await startAtFirstPage(page, shop);
  await page.goto(categoriesAddress(shop.url));
  const rows = page.locator('.categories-screen [data-category-id]');
  // Callers read the rows with allTextContents, which does not wait, so the list has to be drawn
  // before it is returned.
  await expect(rows.first()).toBeVisible();
  return rows;
}

async function scrollToEnd(page: Page, selector: string): Promise<void> {
  // The selector must match exactly one element, and that element itself must offer
  // scrollToBottom. A duration of 0 jumps without animation.
  await page
    .locator(selector)
    .evaluate((el) => (el as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  // A fixed pause, because the last scroll is expected to cause no request and so offers no event
  // to wait for.
  await page.waitForTimeout(800);
}

test('the categories screen lists only the top-level categories, with their product counts', async ({ page, shop }) => {
  const rows = await openCategories(page, shop);
  const names = await rows.locator('.categories-screen__name').allTextContents();
  // On an array, toContain needs one entry equal to the whole name; a part of a longer name does
  // not count.
  expect(names).toContain('پوشاک');
  expect(names).toContain('کالای دیجیتال');
  // Sub-categories of the demo shop stay out of the list.
  for (const child of ['کفش', 'پیراهن و تی‌شرت', 'ساعت', 'هدفون و اسپیکر']) expect(names).not.toContain(child);
  await expect(page.locator('.categories-screen__status')).toHaveCount(0);
  const counts = await rows.locator('.categories-screen__count').allTextContents();
  for (const count of counts) expect(count).toMatch(/^[۰-۹]+$/);
});

test('a category opens with its name as the title and pages to its end', async ({ page, shop }) => {
  const received = recordCategoryPages(page);
  const rows = await openCategories(page, shop);
  await rows.filter({ hasText: 'پوشاک' }).first().click();

  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/category\//);
  await expect(page.locator('.shop-title').first()).toHaveText('پوشاک');
  const cards = page.locator('.category-screen [data-product-id]');
  await expect(cards.first()).toBeVisible();

  // A page of 20 entries means more may follow. With pages of 20, 20 and 7 the loop ends once the
  // 7 arrive; the limit of 10 scrolls stops a list that never gets short, and the check below then
  // fails.
  for (let i = 0; i < 10 && (received.length === 0 || received[received.length - 1].entries.length >= 20); i++) {
    await scrollToEnd(page, '.category-screen');
  }
  const last = received[received.length - 1];
  expect(last.entries.length).toBeLessThan(20);
  // Three pages must read [1, 2, 3]; a page asked twice, such as [1, 1, 2], or skipped fails here.
  expect(received.map((r) => r.page)).toEqual(received.map((_r, i) => i + 1));

  // Entries not marked visible get no card: 47 received with 2 of them hidden must give 45 cards.
  const visible = received.flatMap((r) => r.entries).filter((e) => e.visible === true).length;
  await expect(cards).toHaveCount(visible);

  // The end reached, further scrolling asks for nothing more.
  const asked = received.length;
  await scrollToEnd(page, '.category-screen');
  expect(received).toHaveLength(asked);
});

test('a Persian search from the home list prompt shows matching products', async ({ page, shop }) => {
  await startAtFirstPage(page, shop);
  await page.locator('[data-action="doSearch"]:visible').first().click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  // Typed with the Arabic kaf: the app searches with the Persian letter the shop stores.
  await prompt.locator('input').fill('كفش');
  await prompt.locator('button', { hasText: 'جستجو' }).click();

  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/search\//);
  const cards = page.locator('.search-screen [data-product-id]');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('.search-screen__not-found')).toHaveCount(0);
  // The query was typed with U+0643 and reads back with U+06A9, so the box shows the converted
  // text.
  await expect(page.locator('input[name="searchQuery"]')).toHaveValue('کفش');
});

test('a search without matches shows the not-found state, and a new search from its box finds products', async ({
  page,
  shop,
}) => {
  await startAtFirstPage(page, shop);
  await page.goto(searchAddress(shop.url, 'ناموجودترین کالای جهان'));
  // Wait for the message before counting cards, since zero cards is also true while the search is
  // still loading.
  await expect(page.locator('.search-screen__not-found')).toHaveText('محصولی یافت نشد');
  await expect(page.locator('.search-screen [data-product-id]')).toHaveCount(0);

  await page.locator('input[name="searchQuery"]').fill('کتاب');
  await page.locator('[data-action="wooInnerSearch"]').click();
  await expect(page.locator('.search-screen [data-product-id]').first()).toBeVisible();
  await expect(page.locator('.search-screen__not-found')).toHaveCount(0);
});

test('the category page gives the header bar the configured colour', async ({ page, shop }) => {
  const rows = await openCategories(page, shop);
  await rows.filter({ hasText: 'پوشاک' }).first().click();
  await expect(page.locator('.category-screen [data-product-id]').first()).toBeVisible();
  const header = page.locator('.shop-header-bar').first();
  // The whole attribute is compared as one string, so spacing and the order of declarations
  // matter.
  await expect(header).toHaveAttribute(
    'style',
    'box-shadow:0 0 4px 0 rgba(0,0,0,0.12), 0 4px 4px 0 rgba(0,0,0,0.24); background-color: rgb(52, 73, 94) !important;',
  );
  // The attribute shows what was written; the computed value shows that this colour wins over the
  // stylesheets.
  await expect(header).toHaveCSS('background-color', 'rgb(52, 73, 94)');
});
