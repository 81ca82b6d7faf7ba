/**
 * Navigation by address from every kind of screen: a changed address (typed, a link, `location.hash = …`) shows
 * its screen under the frame's header with a back button and the document title, and back and forward step one
 * screen each way.
 */
import type { Page } from '@playwright/test';
import { categoryLink, encodeLink, productLink, searchLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';

const display = { layout: '', content_classes: '' };
/**
 * The second half of each document title that `expectShown` asks for, after the screen's own title
 * and a middle dot.
 */
const SHOP_NAME = 'فروشگاه نمونه';
/**
 * Serves both as something to tap and as something to link to: a source finds its entry by `id`,
 * and a target builds the category address from the whole object.
 */
const CLOTHING = { id: 15, slug: 'clothing', name: 'پوشاک' };
const JEANS = { id: 6, title: 'شلوار جین' };

/** The one page of the content view that is on show. */
function shownPage(page: Page) {
  // The child selector and the class test matter because the outlet keeps the pages stepped away
  // from in the DOM, marked hidden; a plain `.ion-page` would match those too.
  return mainView(page).locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * What `expectShown` needs to recognise a screen; `name` only goes into test and step titles.
 */
interface Screen {
  name: string;
  title: string;
  /** Something only this screen shows. */
  marker: string;
}

/**
 * `satisfies` checks each entry against `Screen` but keeps the exact keys, so a misspelt
 * `screens.xyz` fails to compile. Sources and targets share these very objects, and the test below
 * relies on that when it compares by identity.
 */
const screens = {
  first: { name: 'the first page', title: 'صفحه اول', marker: '.home-list [data-product-id]' },
  product: { name: 'a product', title: JEANS.title, marker: '.product-screen__title' },
  category: { name: 'a category', title: CLOTHING.name, marker: '.category-screen [data-product-id]' },
  cart: { name: 'the cart', title: 'سبد خرید', marker: '.cart-screen' },
  categories: { name: 'the categories', title: 'دسته بندی ها', marker: '.categories-screen [data-category-id]' },
  shops: { name: 'the shops', title: 'فروشگاه‌ها', marker: '.network-screen [data-site-id]' },
  search: { name: 'a search', title: 'جستجو', marker: '.search-screen [data-product-id]' },
  about: { name: 'a web page', title: 'درباره ما', marker: 'iframe.web-page__frame' },
  notFound: { name: 'a garbled address', title: 'صفحه پیدا نشد', marker: '.not-found' },
} satisfies Record<string, Screen>;

/**
 * Checks one screen from four sides: a single page on show, its marker, the header title with the
 * document title, and the back button. Each `expect` retries until it holds, so callers need not
 * wait for the transition first.
 */
async function expectShown(page: Page, screen: Screen, { canGoBack }: { canGoBack: boolean }): Promise<void> {
  // Comes before the marker check, since two pages can be unhidden during a transition and the
  // marker could then be found in the one that is leaving.
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page).locator(screen.marker).first()).toBeVisible();
  await expect(page.locator('.shop-title')).toHaveText(screen.title);
  await expect(page).toHaveTitle(`${screen.title} · ${SHOP_NAME}`);
  await expect(page.locator('[data-action="back"]')).toHaveCount(canGoBack ? 1 : 0);
}

/**
 * Waits until no loading overlay is left, because an open one would catch the next tap. It passes
 * at once when none is there, so it belongs after a check that the screen has come up.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Each source screen is reached by taps, as a shopper reaches it; a tapped card gives the screen its title. */
const sources: Array<{ screen: Screen; reach: (page: Page) => Promise<string | void> }> = [
  { screen: screens.first, reach: async () => {} },
  {
    screen: screens.product,
    // Which product comes first in the list is not fixed here, so its title is read before the tap
    // and returned; it then replaces the title in `screens.product`, which is that of `JEANS`.
    reach: async (page) => {
      const card = mainView(page).locator('.home-list [data-product-id]').first();
      const title = (await card.locator('.product-card__title').textContent()) ?? '';
      await card.click();
      return title.trim();
    },
  },
  {
    screen: screens.category,
    reach: async (page) => {
      await mainView(page).locator('[data-action="openCategories"]').click();
      await shownPage(page).locator(`[data-category-id="${CLOTHING.id}"]`).click();
    },
  },
  {
    screen: screens.cart,
    reach: async (page) => {
      await page.locator('[data-action="openCart"]').click();
    },
  },
  {
    screen: screens.categories,
    reach: async (page) => {
      await mainView(page).locator('[data-action="openCategories"]').click();
    },
  },
  {
    screen: screens.shops,
    reach: async (page) => {
      await page.locator('[data-action="openZorimoSocialMenu"]').click();
      await page.locator('#zorimosocialmenu .zorimo-menu-item', { hasText: 'فروشگاه‌ها' }).click();
    },
  },
  {
    screen: screens.search,
    // The search runs through the alert's own field and button; the term is the same one the
    // search target carries in its link.
    reach: async (page) => {
      await mainView(page).locator('[data-action="doSearch"]').click();
      const prompt = page.locator('ion-alert');
      await prompt.locator('input').fill('کتاب');
      await prompt.locator('button', { hasText: 'جستجو' }).click();
    },
  },
];

/** A shop screen's address as the router writes it after a tap ("^" of an encoded link escaped). */
const shopAddress = (view: string, link: Record<string, unknown>): string =>
  `#/nav/woocommerce-v2/${view}/${encodeLink(link).replace(/\^/g, '%5E')}`;

/**
 * The order decides which way each target is opened, as the ways take turns: the first page, the
 * cart and the search by `location.hash`; the product, the categories and the web page by a link;
 * the category, the shops and the garbled address by the address bar. The garbled one decodes to
 * `%%garbage`, which is not a valid encoded link.
 */
const targets: Array<{ screen: Screen; hash: string }> = [
  { screen: screens.first, hash: '#/nav/xn-zmcq5a1dvask' },
  { screen: screens.product, hash: shopAddress('product', productLink(display, JEANS)) },
  { screen: screens.category, hash: shopAddress('category', categoryLink(display, CLOTHING)) },
  { screen: screens.cart, hash: '#/nav/woocommerce-cart-v2' },
  { screen: screens.categories, hash: shopAddress('categories', display) },
  { screen: screens.shops, hash: shopAddress('network', {}) },
  { screen: screens.search, hash: shopAddress('search', searchLink(display, 'کتاب')) },
  { screen: screens.about, hash: '#/nav/xn-ymcbb8amc5nqa' },
  { screen: screens.notFound, hash: '#/nav/woocommerce-v2/product/%25%25garbage' },
];

/** The three ways an address changes without a tap of the app's own. */
const ways: Record<string, (page: Page, hash: string) => Promise<void>> = {
  'location.hash': async (page, hash) => {
    await page.evaluate((h) => (location.hash = h), hash);
  },
  'a link': async (page, hash) => {
    // The link is put into the document before the click so that the event bubbles up through the
    // body like a real one, and is taken out again to leave the page as it was.
    await page.evaluate((h) => {
      const link = document.createElement('a');
      link.href = h;
      document.body.append(link);
      link.click();
      link.remove();
    }, hash);
  },
  'the address bar': async (page, hash) => {
    // Resolving the hash against the current URL changes only the fragment, so `goto` stays within
    // the loaded document and the app has to react to the change instead of starting anew.
    await page.goto(new URL(hash, page.url()).href);
  },
};
const wayNames = Object.keys(ways);

/**
 * Compares the text of the hashes, not what they decode to. A target must therefore be written
 * just as the router writes it, `%5E` included, or the address already on show would be taken for
 * a new one.
 */
const sameAddress = (url: string, hash: string): boolean => new URL(url).hash === hash;

test.describe('navigation by address', () => {
  // Each test walks through nine targets, with up to four full screen checks for each, which needs
  // far more time than a usual test.
  test.describe.configure({ timeout: 180_000 });

  for (const source of sources) {
    test(`from ${source.screen.name} every address shows its screen, and back and forward step through`, async ({
      page,
      shop,
    }) => {
      await openFirstPage(page, shop);
      await expect(mainView(page).locator(screens.first.marker).first()).toBeVisible();
      await settled(page);
      const tappedTitle = await source.reach(page);
      // Copies the screen with the tapped title, leaving the shared object untouched for other
      // tests. A `reach` that returns nothing, or an empty title, keeps the title from `screens`.
      const from: Screen = tappedTitle ? { ...source.screen, title: tappedTitle } : source.screen;
      const fromFirst = source.screen !== screens.first;
      await expectShown(page, from, { canGoBack: fromFirst });
      await settled(page);
      // The fixed point of the loop: every step must end at this address again, as the next one
      // starts from it.
      const sourceUrl = page.url();

      for (const [index, target] of targets.entries()) {
        // With three ways, index 4 gives 4 % 3 = 1, so the categories are opened by a link.
        const way = wayNames[index % wayNames.length];
        await test.step(`${way} → ${target.screen.name}`, async () => {
          await ways[way](page, target.hash);
          if (sameAddress(sourceUrl, target.hash)) {
            // The address it already shows: nothing changes, and no step is added to go back through.
            await expectShown(page, from, { canGoBack: fromFirst });
            return;
          }
          await expectShown(page, target.screen, { canGoBack: true });

          // Back must restore the source and forward must bring the target again, which shows that
          // the change added exactly one history step. The header's back button then returns to
          // the source, and the next target's navigation replaces the forward entry, so the
          // history does not grow over the loop.
          await page.goBack();
          await expect(page).toHaveURL(sourceUrl);
          await expectShown(page, from, { canGoBack: fromFirst });

          await page.goForward();
          await expectShown(page, target.screen, { canGoBack: true });

          // The frame's own back button steps back as the browser's does.
          await page.locator('[data-action="back"]').click();
          await expect(page).toHaveURL(sourceUrl);
          await expectShown(page, from, { canGoBack: fromFirst });
          await settled(page);
        });
      }
    });
  }
});

test.describe('search prompt', () => {
  test('opens with the focus in its field; typing at once and Enter search', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await settled(page);
    await mainView(page).locator('[data-action="doSearch"]').click();
    const field = page.locator('ion-alert input');
    // Must hold before the typing: `page.keyboard` sends keys to whatever has the focus, so
    // without it the letters could go astray.
    await expect(field).toBeFocused();
    await page.keyboard.type('کتاب');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/search\//);
    await expectShown(page, screens.search, { canGoBack: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
