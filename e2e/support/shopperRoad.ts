/**
 * What a shopper expects of a good shopping app, tried the same way in both builds: the cart that edits, the badge
 * that follows it, digits in Persian, and the rest of the shopper's screens. Each build's test file runs these.
 */
import type { Locator, Page } from '@playwright/test';
import { categoryLink, encodeLink, productLink, searchLink } from '../../src/core/appLink';
import { expect, mainView, openFirstPage, test } from '../fixtures';

/**
 * Taken from the second parameter of `openFirstPage`, so the helpers here accept whatever shop the
 * fixtures hand to a test, with no second definition to keep in step.
 */
type Shop = Parameters<typeof openFirstPage>[1];

/**
 * The display part handed to the link builders, with neither a layout nor extra classes; one
 * object serves the product, category, search and categories links here.
 */
const display = { layout: '', content_classes: '' };
// Simple products of the demo shop's seed.
export const JEANS = { id: 6, title: 'شلوار جین', price: 1650000 };
/**
 * The same product as the `SOCKS` cart entry in `ordering.ts` (id 8), but with its price as a
 * number, because the totals below are worked out from it.
 */
export const SOCKS = { id: 8, title: 'جوراب نخی بسته سه‌تایی', price: 160000 };
/** The about page's address id, as the side menu opens it. */
const ABOUT_PAGE_ID = 'xn-ymcbb8amc5nqa';
/**
 * The title holds Persian digits on purpose: the search test types «64» in Latin digits and must
 * still find it.
 */
export const FLASH_TITLE = 'فلش مموری ۶۴ گیگ';

/**
 * Pages left behind can stay in the DOM with `ion-page-hidden`, so a bare selector could match a
 * screen the shopper no longer sees. The locator is looked up again at each use and follows
 * whichever page is shown then.
 */
export function shownPage(page: Page): Locator {
  return mainView(page).locator('.ion-page:not(.ion-page-hidden)');
}

/**
 * During a change of screens two product pages can match at once; a caller in that position picks
 * one, as the related products test does with `last()`.
 */
export function shownProduct(page: Page): Locator {
  return shownPage(page).locator('.product-screen__page');
}

/**
 * Goes straight to the product's link and waits for the add button carrying this product's id,
 * which a product screen opened earlier cannot satisfy. The loading overlay must be gone too, or
 * it would take the first tap. The returned locator is not tied to the product: after another
 * `openProduct` it points at the newer screen, so finish with one product before opening the next.
 */
export async function openProduct(page: Page, shop: Shop, product: { id: number; title: string }): Promise<Locator> {
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, product))}`);
  const screen = shownProduct(page);
  await expect(screen.locator(`#wooAddToCard${product.id}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/**
 * Waits for the cart's address and not for its rows, so callers wait for the row or count they
 * need.
 */
export async function openCart(page: Page): Promise<void> {
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
}

/**
 * Writes the number as given, without converting it, in Persian digits with grouping and «ریال»
 * after it: 3 × 1650000 becomes «۴٬۹۵۰٬۰۰۰ ریال».
 */
const toman = (n: number) => `${new Intl.NumberFormat('fa-IR').format(n)} ریال`;

/**
 * Registers its tests when called, so a build's test file calls it while loading and not from
 * inside a test. The other exported `…Tests` functions work the same way.
 */
export function cartAndBadgeTests(): void {
  test('a cart line changes its total and the cart sum, survives a reload, and a removal can be undone', async ({
    page,
    shop,
  }) => {
    // Held for the whole test: the locator is looked up afresh at each check, so it goes on
    // working across the product screens, the cart and the reload.
    const badge = page.locator('.cart-badge').first();
    const jeans = await openProduct(page, shop, JEANS);
    await expect(badge).toBeHidden();
    // The stepper starts at 1, so two presses make 3, the number the badge shows after the add.
    await jeans.locator('.woo-plus-btn').click();
    await jeans.locator('.woo-plus-btn').click();
    await jeans.locator(`#wooAddToCard${JEANS.id}`).click();
    // The badge follows the add on the product screen itself.
    await expect(badge).toHaveText('۳');
    // Adding one pair of socks takes the badge from 3 to 4: it counts pieces, not cart lines,
    // which would give 2.
    const socks = await openProduct(page, shop, SOCKS);
    await socks.locator(`#wooAddToCard${SOCKS.id}`).click();
    await expect(badge).toHaveText('۴');

    await openCart(page);
    const row = shownPage(page).locator(`[data-cart-id="${JEANS.id}"]`);
    await expect(row.locator('.cart-screen__quantity')).toHaveValue('۳');
    await expect(row.locator('[data-line-total]')).toHaveText(toman(3 * JEANS.price));
    // One piece fewer: the line falls from 4950000 to 3300000, the cart sum becomes 3300000 +
    // 160000 = 3460000, and the badge shows 2 + 1 = 3.
    await row.locator('[data-action="cartMinus"]').click();
    await expect(row.locator('.cart-screen__quantity')).toHaveValue('۲');
    await expect(row.locator('[data-line-total]')).toHaveText(toman(2 * JEANS.price));
    await expect(shownPage(page).locator('[data-total]')).toHaveText(toman(2 * JEANS.price + SOCKS.price));
    await expect(badge).toHaveText('۳');
    // A quantity typed in Persian digits.
    await row.locator('.cart-screen__quantity').fill('۵');
    // Enter and then leaving the field, so the typed quantity is taken whichever of the two the
    // screen listens to. The line must then read 5 × 1650000 = 8250000.
    await row.locator('.cart-screen__quantity').press('Enter');
    await row.locator('.cart-screen__quantity').blur();
    await expect(row.locator('[data-line-total]')).toHaveText(toman(5 * JEANS.price));

    // After a reload nothing is left in the page's memory, so the quantity 5, the sum 8250000 +
    // 160000 = 8410000 and the badge's 5 + 1 = 6 have to come from what the app stored.
    await page.reload();
    const again = shownPage(page).locator(`[data-cart-id="${JEANS.id}"]`);
    await expect(again.locator('.cart-screen__quantity')).toHaveValue('۵');
    await expect(shownPage(page).locator('[data-total]')).toHaveText(toman(5 * JEANS.price + SOCKS.price));
    await expect(badge).toHaveText('۶');

    // Deleting takes out the whole line, not one piece, so the badge drops from 6 to 1. The undo
    // has to bring back the quantity of 5 along with the line, which returns the badge to 6.
    await again.locator('[data-action="deleteFromCart"]').click();
    await expect(shownPage(page).locator(`[data-cart-id="${JEANS.id}"]`)).toHaveCount(0);
    await expect(badge).toHaveText('۱');
    await page.locator('[data-action="undoRemove"]').click();
    await expect(shownPage(page).locator(`[data-cart-id="${JEANS.id}"] .cart-screen__quantity`)).toHaveValue('۵');
    await expect(badge).toHaveText('۶');

    // Emptied, the badge goes.
    await shownPage(page).locator(`[data-cart-id="${JEANS.id}"] [data-action="deleteFromCart"]`).click();
    await shownPage(page).locator(`[data-cart-id="${SOCKS.id}"] [data-action="deleteFromCart"]`).click();
    // Passes for a badge that is hidden as well as for one taken out of the DOM; a badge showing
    // zero would fail.
    await expect(badge).toBeHidden();
  });

  test('the badge sits beside the cart icon, not over it', async ({ page, shop }) => {
    const jeans = await openProduct(page, shop, JEANS);
    await jeans.locator(`#wooAddToCard${JEANS.id}`).click();
    const badge = await page.locator('.cart-badge').first().boundingBox();
    const icon = await page.locator('[data-action="openCart"] ion-icon').first().boundingBox();
    // `boundingBox` gives null for an element that is not visible, which fails the test here. The
    // early return below only narrows the types for the arithmetic that follows.
    expect(badge && icon).toBeTruthy();
    if (!badge || !icon) return;
    // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching
    // edges do not count: a badge from x 20 to 36 beside an icon starting at 36 fails `36 < 36`
    // and is clear of it.
    const overlaps =
      badge.x < icon.x + icon.width &&
      icon.x < badge.x + badge.width &&
      badge.y < icon.y + icon.height &&
      icon.y < badge.y + badge.height;
    expect(overlaps).toBe(false);
  });
}

export function persianDigitTests(): void {
  test('a search for «64» in Latin digits finds «فلش مموری ۶۴ گیگ»', async ({ page, shop }) => {
    // The query is in Latin digits and the title in Persian ones, so a plain text comparison would
    // find nothing.
    const extra = encodeLink(searchLink(display, '64'));
    await page.goto(`${shop.url}/#/nav/woocommerce-v2/search/${extra}`);
    await expect(shownPage(page).locator('.product-card__title', { hasText: FLASH_TITLE })).toBeVisible();
  });

  test('a Persian digit typed into the product stepper is read as its number', async ({ page, shop }) => {
    const jeans = await openProduct(page, shop, JEANS);
    const field = jeans.locator(`#quantity${JEANS.id}`);
    await field.fill('۴');
    await field.blur();
    await expect(field).toHaveValue('۴');
    // The step up from «۴» to «۵» is the real proof: a field that merely kept the typed character,
    // without reading it as 4, could not count on from it.
    await jeans.locator('.woo-plus-btn').click();
    await expect(field).toHaveValue('۵');
  });
}

/**
 * Opens a category by its link and waits for a first card, so the category must hold at least one
 * product or the wait fails. As with `openProduct`, the returned locator means the page shown at
 * the time of use, not this category for good.
 */
export async function openCategory(page: Page, shop: Shop, slug: string, name: string): Promise<Locator> {
  const extra = encodeLink(categoryLink(display, { id: 0, slug, name }));
  await page.goto(`${shop.url}/#/nav/woocommerce-v2/category/${extra}`);
  const screen = shownPage(page);
  await expect(screen.locator('.product-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/** The prices the cards show, in the order of the grid: each card's lowest and highest (a range's two ends). */
async function cardPrices(screen: Locator): Promise<Array<{ low: number; high: number }>> {
  // Reads all cards at once without waiting for any, so callers first make sure the grid is there,
  // or poll.
  const texts = await screen.locator('.product-card__price').allTextContents();
  return texts.map((text) => {
    // Each Persian digit is replaced by its position in the string, which equals its value;
    // `Number` cannot read Persian digits itself.
    const latin = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
    // A range is split at its en dash, and grouping marks and the currency are dropped from each
    // part. «۱٬۰۰۰ – ۲٬۰۰۰ ریال» gives low 1000 and high 2000; a single price has no second part,
    // so `high` takes the value of `low`.
    const [low, high = low] = latin.split('–').map((part) => Number(part.replace(/[^0-9]/g, '')));
    return { low, high };
  });
}

/**
 * Cards in order of price: price up goes by the lowest price; price down by the highest (the Store API) or by the
 * lowest (WP_Query on the `_price` meta).
 */
function sorted(prices: Array<{ low: number; high: number }>, dir: 1 | -1): boolean {
  // Multiplying by `dir` turns a falling step into a positive one, so a single test serves both
  // directions. For -1 the prices 3, 2, 2 give 1 and 0 and pass: equal neighbours are in order,
  // and so is a list of one card or none.
  const inOrder = (values: number[]) => values.every((v, i) => i === 0 || dir * (v - values[i - 1]) >= 0);
  // The whole grid has to follow one of the two keys. A list in order partly by its lows and
  // partly by its highs fails, and the highs are accepted for price down alone.
  return inOrder(prices.map((p) => p.low)) || (dir === -1 && inOrder(prices.map((p) => p.high)));
}

export function sortTests(): void {
  test('sorting a category by price orders its cards, and the choice stays on the way back', async ({ page, shop }) => {
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    await expect(screen.locator('[data-sort-label]')).toHaveText('جدیدترین');
    // Kept to show later that the sort moved something; a category already in order of price would
    // pass the order check untouched.
    const before = await cardPrices(screen);

    await screen.locator('[data-action="openSort"]').click();
    await screen.locator('[data-sort="price-asc"]').click();
    await expect(screen.locator('[data-sort-label]')).toHaveText('ارزان‌ترین');
    // Polled because the label can change before the newly ordered cards have arrived.
    await expect.poll(async () => sorted(await cardPrices(screen), 1)).toBe(true);
    const ascending = await cardPrices(screen);
    expect(ascending).not.toEqual(before);

    await screen.locator('[data-action="openSort"]').click();
    await screen.locator('[data-sort="price-desc"]').click();
    await expect(screen.locator('[data-sort-label]')).toHaveText('گران‌ترین');
    await expect.poll(async () => sorted(await cardPrices(screen), -1)).toBe(true);

    // To a product and back: the list keeps its order; a new visit of the category too.
    await screen.locator('.product-card').first().click();
    // Found by class and not by id, since which product comes first depends on the order the shop
    // gave.
    await expect(shownProduct(page).locator('.wooAddToCard')).toBeVisible();
    await page.locator('[data-action="back"]').click();
    await expect(shownPage(page).locator('[data-sort-label]')).toHaveText('گران‌ترین');
    // Going back could be served from a page still in memory; the reload rules that out, so the
    // choice has to be remembered beyond it.
    await page.reload();
    await expect(shownPage(page).locator('[data-sort-label]')).toHaveText('گران‌ترین');
    await expect.poll(async () => sorted(await cardPrices(shownPage(page)), -1)).toBe(true);
  });
}

export function filterTests(): void {
  test("a filter narrows a category to its products on sale and of a colour, with the shop's counts", async ({
    page,
    shop,
  }) => {
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    // The unfiltered number of cards is the measure for the later checks: fewer with a filter on,
    // and exactly this many once the filters are cleared.
    const all = await screen.locator('.product-card').count();
    await screen.locator('[data-action="openFilters"]').click();
    const red = screen.locator('[data-term="color:red"]');
    await expect(red).toBeVisible();
    // The number in brackets beside the term, in Persian digits; the pattern asks for some count
    // without fixing which.
    await expect(red).toContainText(/\([۰-۹]+\)/);
    await red.locator('input').check();
    await screen.locator('[data-action="applyFilters"]').click();
    // Counts the filters in force, not the products found: «۱» for the colour alone, «۲» once the
    // sale filter joins it.
    await expect(screen.locator('[data-filter-count]')).toHaveText('۱');
    await expect.poll(() => screen.locator('.product-card').count()).toBeLessThan(all);
    const redTitles = await screen.locator('.product-card__title').allTextContents();
    expect(redTitles).toContain('کفش ورزشی سبک');

    await screen.locator('[data-action="openFilters"]').click();
    await screen.locator('input[name="onSale"]').check();
    await screen.locator('[data-action="applyFilters"]').click();
    await expect(screen.locator('[data-filter-count]')).toHaveText('۲');
    // At most as many, not fewer: the second filter narrows the red products further, but all of
    // them may be on sale.
    await expect.poll(() => screen.locator('.product-card').count()).toBeLessThanOrEqual(redTitles.length);

    await screen.locator('[data-action="openFilters"]').click();
    await screen.locator('[data-action="clearFilters"]').click();
    // With nothing chosen the count is absent altogether rather than shown as zero.
    await expect(screen.locator('[data-filter-count]')).toHaveCount(0);
    await expect.poll(() => screen.locator('.product-card').count()).toBe(all);
  });
}

export function priceRangeTests(): void {
  test("a variable product's card shows its price range", async ({ page, shop }) => {
    const screen = await openCategory(page, shop, 'shoes', 'کفش');
    const card = screen.locator('.product-card', { hasText: 'کفش ورزشی سبک' });
    // Two amounts in Persian digits with an en dash between them, the whole text matched from end
    // to end. «ریال» is accepted with either the Persian or the Arabic yeh.
    await expect(card.locator('.product-card__price')).toHaveText(/^[۰-۹٬]+ – [۰-۹٬]+ ر[یي]ال$/);
    await expect(card.locator('.product-card__regular')).toHaveCount(0);
  });
}

/**
 * The counterpart of `filterTests`: that one opens the filters and this one demands there are
 * none, so a build can pass just one of the two.
 */
export function noFilterTests(): void {
  test('the legacy build offers the order only: the legacy API has no filters or counts', async ({ page, shop }) => {
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    await expect(screen.locator('[data-action="openSort"]')).toBeVisible();
    await expect(screen.locator('[data-action="openFilters"]')).toHaveCount(0);
  });
}

/** The id the demo shop gave a product of its seed, by its title. */
function productId(shop: Shop, title: string): number {
  const db = (shop as unknown as { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } }).db;
  // `parent_id = 0` leaves out variations, which sit in the same table under their parent's id. A
  // title the seed does not have gives no row, and the test stops at `row.id`.
  const row = db.prepare('SELECT id FROM products WHERE shop_id = 0 AND title = ? AND parent_id = 0').get(title) as {
    id: number;
  };
  return row.id;
}

export function productPageTests(): void {
  test('the stars follow the product’s own rating: none without reviews, three and a half for 3.5', async ({
    page,
    shop,
  }) => {
    const jeans = await openProduct(page, shop, JEANS);
    // A product without reviews has to say so, and must not show a rating element at all, not even
    // one standing at zero.
    await expect(jeans.locator('.product-screen__no-reviews')).toBeVisible();
    await expect(jeans.locator('[data-rating-count]')).toHaveCount(0);

    const watch = { id: productId(shop, 'ساعت هوشمند'), title: 'ساعت هوشمند' };
    const screen = await openProduct(page, shop, watch);
    const rating = screen.locator('[data-rating-count]');
    // The text has the Persian digits and decimal mark, while the stars' `data-rating` attribute
    // keeps the plain «3.5».
    await expect(rating).toContainText('۳٫۵ (۲ دیدگاه)');
    await expect(rating.locator('.star-rating')).toHaveAttribute('data-rating', '3.5');
  });

  test('the add-to-cart bar with the price stays on screen while the page scrolls', async ({ page, shop }) => {
    const screen = await openProduct(page, shop, JEANS);
    const bar = screen.locator('.product-screen__buy');
    await expect(bar.locator('[data-bar-price]')).toHaveText(/۱٬۶۵۰٬۰۰۰/);
    for (const where of ['bottom', 'middle'] as const) {
      await shownPage(page)
        .locator('ion-content')
        .first()
        .evaluate(async (el, to) => {
          // `ion-content` scrolls an element inside itself, so setting `scrollTop` on the host
          // would move nothing; `getScrollElement` hands over the one that scrolls.
          const content = el as unknown as { getScrollElement(): Promise<HTMLElement> };
          const scroller = await content.getScrollElement();
          // The full `scrollHeight` is more than can be scrolled, and the browser stops it at the
          // end of the page. Half of it lands around the middle.
          scroller.scrollTop = to === 'bottom' ? scroller.scrollHeight : scroller.scrollHeight / 2;
        }, where);
      await expect(bar.locator(`#wooAddToCard${JEANS.id}`)).toBeInViewport();
    }
  });

  test('share hands the share sheet the product’s page and its app link', async ({ page, shop }) => {
    // A fake share sheet in place of the browser's, which records what it is given.
    await page.addInitScript(() => {
      // Init scripts run when a document loads, so this has to be set up before `openProduct`. The
      // window holds the same array that `share` pushes to, which is how the test reads it back
      // later.
      const shared: unknown[] = [];
      Object.assign(window, { sharedItems: shared });
      // An own property on `navigator` hides the browser's `share` and also serves where the
      // browser has none.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (item: unknown) => {
          shared.push(item);
          return Promise.resolve();
        },
      });
    });
    const screen = await openProduct(page, shop, JEANS);
    await screen.locator('[data-action="shareProduct"]').click();
    const shared = await page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems);
    expect(shared).toHaveLength(1);
    const item = shared[0] as { title: string; text: string; url: string };
    expect(item.title).toBe(JEANS.title);
    // Accepts both forms of a product's web address: a path beginning with «product», or the plain
    // `?p=` query.
    expect(item.url).toMatch(/^https?:\/\/.+\/(product|\?p=)/);
    // The app link stands inside the shared text, so it is cut out by its route and ends at the
    // first white space. Opening it afterwards shows that it leads to the same product.
    const appLink = /(https?:\/\/\S+#\/nav\/woocommerce-v2\/product\/\S+)/.exec(item.text)?.[1];
    expect(appLink).toBeTruthy();
    await page.goto(appLink ?? '');
    await expect(shownProduct(page).locator(`#wooAddToCard${JEANS.id}`)).toBeVisible();
  });

  test('a picture opens full screen, zooms on a double tap and closes', async ({ page, shop }) => {
    // The id is looked up by title, since this product has no constant with its id here.
    const shoes = { id: productId(shop, 'کفش ورزشی سبک'), title: 'کفش ورزشی سبک' };
    const screen = await openProduct(page, shop, shoes);
    await screen.locator('[data-action="openViewer"]').first().click();
    const viewer = page.locator('.image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.image-viewer__place')).toHaveText('۱ / ۳');
    const picture = viewer.locator('.image-viewer__picture').first();
    // Two taps in quick succession make the double tap; a wait between them could turn them into
    // two single ones. `tap` needs a browser context with touch switched on.
    await picture.tap();
    await picture.tap();
    // `a` is the horizontal scale in the transform matrix: 1 for an untouched picture, more once
    // zoomed. It is polled because the zoom may take a moment to grow past 1.5.
    await expect
      .poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
      .toBeGreaterThan(1.5);
    await viewer.locator('[data-action="closeViewer"]').click();
    await expect(viewer).toHaveCount(0);
  });

  test('related products are listed under the product and open it', async ({ page, shop }) => {
    const screen = await openProduct(page, shop, JEANS);
    const related = screen.locator('.product-screen__related [data-product-id]');
    await expect(related.first()).toBeVisible();
    // `evaluateAll` does not wait, so without the visible first card above, an empty list would
    // pass as not containing the product.
    expect(await related.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-product-id')))).not.toContain(
      String(JEANS.id),
    );
    // Read before the tap, because the locator starts from the page shown, and after the tap that
    // can be the newly opened product with related products of its own.
    const title = await related.first().locator('.product-card__title').textContent();
    await related.first().click();
    // The product opened comes on screen over the one before.
    await expect(shownProduct(page).last().locator('.product-screen__title')).toHaveText(title ?? '');
  });
}

export function wishlistTests(): void {
  // Offline opening relies on the service worker, so it must be allowed. `test.use` covers the
  // whole file or `describe` block this function is called in, other tests there included.
  test.use({ serviceWorkers: 'allow' });

  test('the wishlist keeps hearted products across a reload and opens offline from the side menu', async ({
    page,
    context,
    shop,
  }) => {
    const jeans = await openProduct(page, shop, JEANS);
    // A first visit is not under the service worker's control until the worker has taken over;
    // going offline before that could leave the app without its files. The `undefined` fills the
    // argument's place so that the timeout lands in the options.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
    await jeans.locator('.product-screen__tools [data-action="toggleWish"]').click();
    await expect(jeans.locator('.product-screen__tools [data-action="toggleWish"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // A heart on a card of a list, too.
    const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
    // The heart is looked for in the box around the card, which is found by the product's title.
    const socksCard = screen.locator('.product-card-box', { hasText: SOCKS.title });
    await socksCard.locator('[data-action="toggleWish"]').click();
    await expect(socksCard.locator('[data-action="toggleWish"]')).toHaveAttribute('aria-pressed', 'true');

    // Reloaded while still online and cut off afterwards: the hearts have to come back from
    // storage, and the wishlist screen then has to open without the network.
    await page.reload();
    await context.setOffline(true);
    await page.locator('[data-action="openZorimoSocialMenu"]').click();
    await page.locator('#zorimosocialmenu').getByText('علاقه‌مندی‌ها').click();
    const wished = shownPage(page).locator('.wishlist-screen [data-product-id]');
    await expect(wished).toHaveCount(2);
    // The latest heart comes first: the jeans were hearted before the socks, so the socks lead the
    // list.
    await expect(wished.first()).toContainText(SOCKS.title);
    await expect(wished.nth(1)).toContainText(JEANS.title);

    // Taken out again, it goes from the list.
    await shownPage(page)
      .locator('.wishlist-screen .product-card-box')
      .first()
      .locator('[data-action="toggleWish"]')
      .click();
    await expect(wished).toHaveCount(1);
    await context.setOffline(false);
  });
}

/** Every tap target on screen smaller than 44×44 px, named by its class or text. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and can use nothing from this module, so the selector and
  // the limits are written within it. Elements scrolled out of view are measured too, since they
  // still have a box.
  return page.evaluate(() => {
    // Checkboxes and radio buttons are left out as inputs; for a checkbox the label around it is
    // measured instead, as tapping the label works it.
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      'ion-button',
      'select',
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio])',
      'textarea',
      'label:has(input[type=checkbox])',
    ].join(',');
    // The shown page, plus the parts that can lie outside it: headers, alerts, the order sheet,
    // the side menu and the choice lists.
    const roots = [
      ...document.querySelectorAll('#mainContent .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-header, ion-alert, .in-order, #zorimosocialmenu, .list-choice__backdrop'),
    ];
    const small: string[] = [];
    // The roots can contain one another, such as a header inside the shown page, so each element
    // is remembered to be reported once at most.
    const seen = new Set<Element>();
    for (const root of roots) {
      for (const el of root.querySelectorAll(selector)) {
        if (seen.has(el)) continue;
        seen.add(el);
        // The shop's own HTML and read-only stars are no controls of the app; a button inside an ion-button is its own.
        if (el.closest('.product-screen__description, .star-rating--read-only, [aria-hidden="true"], .ion-page-hidden'))
          continue;
        // The search starts at the parent because `closest` also matches the element itself, which
        // would leave out every `ion-button`.
        if (el.parentElement?.closest('ion-button')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Something without an area, hidden, or deaf to the pointer cannot be tapped, so its size
        // does not matter.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue;
        // Half a pixel of slack for fractional layout: 43.6 passes as 44, while 43.4 is reported.
        if (box.width < 43.5 || box.height < 43.5) {
          // The `data-action` is preferred, then the class, and the tag name when that leaves an
          // empty text. The next line keeps the first word and adds the size, as in «openCart
          // 40×40».
          const name = (el.getAttribute('data-action') ?? el.className.toString()) || el.tagName;
          small.push(`${name.trim().split(/\s+/)[0]} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return small;
  });
}

/**
 * `open` starts from a fresh test page and has to return with the screen settled, because the
 * sizes are measured once, straight after it and the overlay check.
 */
type ScreenOpener = { name: string; open: (page: Page, shop: Shop) => Promise<void> };

/** The network's shops, in a build for a store network (the legacy demo). */
export const SHOPS_SCREEN: ScreenOpener = {
  name: 'the shops of the network',
  open: async (page, shop) => {
    await page.goto(`${shop.url}/#/nav/woocommerce-v2/network/${encodeLink({})}`);
    await expect(shownPage(page).locator('[data-action]').first()).toBeVisible();
  },
};

/**
 * `more` lets a build add screens that only it has, such as `SHOPS_SCREEN`; the ones listed here
 * have to open in every build that calls this.
 */
export function tapTargetTests(more: ScreenOpener[] = []): void {
  const screens: ScreenOpener[] = [
    ...more,
    {
      name: 'the first page',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/`);
        await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
      },
    },
    {
      name: 'the side menu',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/`);
        await page.locator('[data-action="openZorimoSocialMenu"]').click();
        await expect(page.locator('#zorimosocialmenu')).toBeInViewport();
        // `toBeInViewport` is satisfied as soon as any part of the menu shows, so this leaves time
        // for the rest of it to slide in.
        await page.waitForTimeout(400);
      },
    },
    {
      name: 'the search popup',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/`);
        await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();
        // Calls the app's own global function for the popup, after the first products show that
        // the app has started.
        await page.evaluate(() => (window as unknown as { doSearchBtnWoo(): void }).doSearchBtnWoo());
        await expect(page.locator('ion-alert')).toBeVisible();
        // The alert can count as visible while it is still animating, and a box scaled down at
        // that moment would measure too small.
        await page.waitForTimeout(300);
      },
    },
    {
      name: 'the categories',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/#/nav/woocommerce-v2/categories/${encodeLink(display)}`);
        await expect(shownPage(page).locator('.categories-screen__count').first()).toBeVisible();
      },
    },
    {
      name: 'a category with its sort sheet',
      open: async (page, shop) => {
        const screen = await openCategory(page, shop, 'clothing', 'پوشاک');
        await screen.locator('[data-action="openSort"]').click();
      },
    },
    {
      name: 'search results',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/#/nav/woocommerce-v2/search/${encodeLink(searchLink(display, 'کفش'))}`);
        await expect(shownPage(page).locator('.product-card').first()).toBeVisible();
      },
    },
    { name: 'a product', open: async (page, shop) => void (await openProduct(page, shop, JEANS)) },
    {
      name: 'the cart',
      open: async (page, shop) => {
        const jeans = await openProduct(page, shop, JEANS);
        await jeans.locator(`#wooAddToCard${JEANS.id}`).click();
        await openCart(page);
        await expect(shownPage(page).locator('[data-cart-id]')).toHaveCount(1);
      },
    },
    {
      name: 'the order sheet',
      open: async (page, shop) => {
        const jeans = await openProduct(page, shop, JEANS);
        await jeans.locator(`#wooAddToCard${JEANS.id}`).click();
        await openCart(page);
        await page.locator('[data-action="openModal"]').click();
        await expect(page.locator('.in-order [role="dialog"]')).toBeVisible();
        // Gives the sheet time to finish opening, since its dialog counts as visible before it has
        // come to rest.
        await page.waitForTimeout(500);
      },
    },
    {
      name: 'the orders',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/#/nav/woocommerce-v2/orders/${encodeLink({})}`);
        // A new shopper has no orders, so this waits for the screen's content and not for a row.
        await expect(shownPage(page).locator('ion-content')).toBeVisible();
      },
    },
    {
      name: 'the wishlist',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/#/nav/woocommerce-v2/wishlist/${encodeLink({})}`);
        await expect(shownPage(page).locator('.wishlist-screen')).toBeVisible();
      },
    },
    {
      name: 'the about page',
      open: async (page, shop) => {
        await page.goto(`${shop.url}/#/nav/${ABOUT_PAGE_ID}`);
        await expect(shownPage(page).locator('[data-action="openInBrowser"]')).toBeVisible();
      },
    },
  ];

  // One test for each screen, so that one failing screen neither hides the others nor needs them
  // to run again.
  for (const { name, open } of screens) {
    test(`every tap target is at least 44×44 px: ${name}`, async ({ page, shop }) => {
      await open(page, shop);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Compared with an empty list rather than by its length, so a failure prints the name and
      // size of every target that is too small.
      expect(await smallTargets(page)).toEqual([]);
    });
  }
}

export function webPageTests(): void {
  test('an embedded page that refuses to be framed is offered for the browser instead of a blank frame', async ({
    page,
    context,
    shop,
  }) => {
    // Set before the page is opened, so that the first request for `/about` already gets the
    // `DENY` header. Other paths are answered as usual.
    shop.inspect.spoilAnswers({
      matches: ({ path }) => path === '/about',
      answer: {
        status: 200,
        headers: { 'x-frame-options': 'DENY', 'content-type': 'text/html' },
        body: '<p>درباره ما</p>',
      },
    });
    await page.goto(`${shop.url}/#/nav/${ABOUT_PAGE_ID}`);
    const refused = shownPage(page).locator('.web-page__refused');
    await expect(refused).toBeVisible();
    await expect(shownPage(page).locator('iframe')).toHaveCount(0);
    // The wait starts before the tap; a window opened before anyone listened would be missed.
    const opened = context.waitForEvent('page');
    await refused.locator('[data-action="openRefusedInBrowser"]').click();
    expect((await opened).url()).toBe(`${shop.url}/about`);
  });

  test('an embedded page that may be framed is shown, with the browser still offered', async ({ page, shop }) => {
    // The same page with the shop's own answer left alone, which shows that the refusal above
    // comes from the header and not from the page itself.
    await page.goto(`${shop.url}/#/nav/${ABOUT_PAGE_ID}`);
    await expect(shownPage(page).locator('iframe.web-page__frame')).toBeVisible();
    await expect(shownPage(page).locator('[data-action="openInBrowser"]')).toBeVisible();
    await expect(shownPage(page).locator('.web-page__refused')).toHaveCount(0);
  });
}
