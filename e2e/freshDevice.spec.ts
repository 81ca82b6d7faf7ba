/**
 * A shopper who opens a shared app link on a fresh device (empty storage), before the first page has ever run:
 * every kind of link shows its content with the shop's configured credentials, and an order goes through.
 */
import type { Page } from '@playwright/test';
import {
  cartEntryLink,
  categoryLink,
  encodeLink,
  networkProductLink,
  networkSearchLink,
  productLink,
  searchLink,
  variationLink,
} from '../src/core/appLink';
import { defaultKeys } from '../server/shops';
import { expect, mainView, test } from './fixtures';
import { fillField } from './support/ordering';

/**
 * First argument of most link builders below, and by itself the whole link for the main shop's
 * categories.
 */
const display = { layout: '', content_classes: '' };
const JEANS = { id: 6, title: 'شلوار جین' };
/**
 * Each choice names its value and, under `baseName` and `baseSlug`, the attribute it belongs to:
 * red for the colour, m for the size.
 */
const RED_SHOE_CHOICE = {
  '1': { name: 'قرمز', slug: 'red', id: 21, baseName: 'رنگ', baseSlug: 'color' },
  '2': { name: 'متوسط', slug: 'm', id: 32, baseName: 'سایز', baseSlug: 'size' },
};
const CLOTHING = { id: 15, slug: 'clothing', name: 'پوشاک' };
/**
 * The id has to be one the demo network knows: it picks the keys and the `/shops/2` path in
 * `networkShopLink`, and is the value expected in the cart entry.
 */
const SHOE_SHOP = { id: 2, name: 'کفش و کیف پارسه' };
/** The categories screen's connection error, and what any screen says when the shop refuses the app's keys. */
const CONNECTION_ERROR = /خطا در برقراری ارتباط|فروشگاه این درخواست را نپذیرفت/;

/**
 * The encoded link is the last part of the hash. Browsers don't send the hash to the server, so
 * the app alone has to read it. A search, for example, ends in `/search/` and the encoded object.
 */
const shopAddress = (base: string, view: string, link: Record<string, unknown>): string =>
  `${base}/#/nav/woocommerce-v2/${view}/${encodeLink(link)}`;

/** A network shop's home list or categories, as the network stores screen links them. */
function networkShopLink(base: string): Record<string, unknown> {
  // Keys are looked up by shop id, so this link carries the pair of shop 2, while the network
  // search link below carries that of shop 0 with the bare base address.
  const keys = defaultKeys(SHOE_SHOP.id);
  const siteurl = `${base}/shops/${SHOE_SHOP.id}`;
  return {
    network: true,
    wooCurrentNetworkSiteUrl: siteurl,
    wooCurrentNetworkSiteName: SHOE_SHOP.name,
    wooCurrentNetworkSiteId: SHOE_SHOP.id,
    localUrl: siteurl,
    localCk: keys.consumerKey,
    localCs: keys.consumerSecret,
    name: SHOE_SHOP.name,
  };
}

/**
 * The address is a function because the shop's port is known only once a test's fixture has
 * started the server; the table itself is built before that.
 */
interface LinkCase {
  kind: string;
  address: (base: string) => string;
  /** Shows the link's content (and searches, where the screen waits for a text). */
  shows: (page: Page) => Promise<void>;
}

/**
 * Returns the check instead of running it, so the table can hold it before there is a page. The
 * pattern may match part of the heading, and the button's id then ties the screen to the exact
 * product.
 */
const productShown = (id: number, title: RegExp) => async (page: Page) => {
  await expect(mainView(page).locator('.product-screen__title')).toHaveText(title);
  await expect(page.locator(`#wooAddToCard${id}`)).toBeVisible();
};
/**
 * Several cards match, and a visibility check on more than one element is an error in Playwright,
 * hence the first.
 */
const cardsShown = (screen: string) => async (page: Page) => {
  await expect(mainView(page).locator(`.${screen} [data-product-id]`).first()).toBeVisible();
};

const cases: LinkCase[] = [
  {
    kind: 'a product card',
    address: (base) => shopAddress(base, 'product', productLink(display, JEANS)),
    shows: productShown(JEANS.id, /شلوار جین/),
  },
  {
    kind: 'a cart entry',
    // The title passed in is `#شلوار جین`. The check looks for the name inside the heading, so it
    // does not depend on the leading mark.
    address: (base) => shopAddress(base, 'product', cartEntryLink(display, JEANS.id, `#${JEANS.title}`)),
    shows: productShown(JEANS.id, /شلوار جین/),
  },
  {
    kind: 'a variation choice',
    address: (base) => shopAddress(base, 'product', variationLink(display, RED_SHOE_CHOICE, 12, 'کفش ورزشی سبک')),
    shows: productShown(12, /کفش ورزشی سبک/),
  },
  {
    kind: 'a product found by the network search',
    // The site given here must agree with the shop expected in the cart entry below.
    address: (base) =>
      shopAddress(base, 'product', networkProductLink(display, { id: 101, title: 'کفش رسمی مردانه', site: 2 })),
    shows: async (page) => {
      await productShown(101, /کفش رسمی مردانه/)(page);
      // It comes from its own shop (the main shop has no product 101), and goes into the cart as that shop's.
      await page.locator('#wooAddToCard101').click();
      // Until the entry is stored, the optional chaining yields undefined and the poll goes on; it
      // ends when entry 101 names shop 2.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('wooCartProducts') ?? '{}')?.['101']?.network))
        .toBe(SHOE_SHOP.id);
    },
  },
  {
    kind: 'a search',
    address: (base) => shopAddress(base, 'search', searchLink(display, 'کفش')),
    shows: cardsShown('search-screen'),
  },
  {
    kind: 'a category',
    address: (base) => shopAddress(base, 'category', categoryLink(display, CLOTHING)),
    shows: cardsShown('category-screen'),
  },
  {
    kind: 'a category of a network shop',
    // Id 15 is also the main shop's clothing category, so the last argument is what points this
    // link at shop 2.
    address: (base) =>
      shopAddress(base, 'category', categoryLink(display, { id: 15, slug: 'men-shoes', name: 'کفش مردانه' }, '2')),
    shows: cardsShown('category-screen'),
  },
  {
    kind: 'the categories',
    address: (base) => shopAddress(base, 'categories', display),
    shows: async (page) => {
      await expect(mainView(page).locator('.categories-screen [data-category-id]').first()).toBeVisible();
    },
  },
  {
    kind: 'the shops of the network',
    address: (base) => shopAddress(base, 'network', {}),
    shows: async (page) => {
      await expect(mainView(page).locator('[data-site-id]')).toHaveCount(3);
    },
  },
  {
    kind: 'the network search',
    // The ids in `sites` are the network's three shops, while the address and keys are those of
    // the main shop.
    address: (base) => {
      const keys = defaultKeys(0);
      return shopAddress(
        base,
        'network-search',
        networkSearchLink({
          sites: [2, 9, 10],
          localUrl: base,
          localCk: keys.consumerKey,
          localCs: keys.consumerSecret,
          theme: '',
        }),
      );
    },
    // The link holds no search text, so the check types one and starts the search itself before it
    // looks for products.
    shows: async (page) => {
      await mainView(page).locator('input[name="searchQuery"]').fill('کفش');
      await mainView(page).locator('[data-action="wooInnerSearch"]').click();
      await expect(mainView(page).locator('[data-action="openProduct"]').first()).toBeVisible();
    },
  },
  {
    kind: 'a network shop’s home list',
    address: (base) => shopAddress(base, 'home', networkShopLink(base)),
    shows: cardsShown('home-list'),
  },
  {
    kind: 'a network shop’s categories',
    address: (base) => shopAddress(base, 'categories', networkShopLink(base)),
    shows: async (page) => {
      await expect(mainView(page).locator('.categories-screen [data-category-id]').first()).toBeVisible();
    },
  },
];

test.describe('app links on a fresh device', () => {
  // Registers a separate test for each entry, so each link meets its own new shop and empty
  // storage, and one failing kind does not stop the others.
  for (const link of cases) {
    test(`${link.kind} shows its content`, async ({ page, shop }) => {
      await page.goto(link.address(shop.url));
      await link.shows(page);
      // Comes after the content check on purpose: asked right after the navigation, a count of 0
      // would pass before any request had had time to fail.
      await expect(page.getByText(CONNECTION_ERROR)).toHaveCount(0);
    });
  }

  test('an order placed after arriving by a product link goes through', async ({ page, context, shop }) => {
    await page.goto(shopAddress(shop.url, 'product', productLink(display, JEANS)));
    await page.locator(`#wooAddToCard${JEANS.id}`).click();
    await page.locator('[data-action="openCart"]').first().click();
    await expect(mainView(page).locator('[data-cart-id]')).toHaveCount(1);
    await mainView(page).locator('[data-action="openModal"]').click();

    // The fields and the order button are looked up inside this dialog, so equally named elements
    // on the page behind it cannot be hit.
    const sheet = page.locator('.in-order [role="dialog"]');
    const form: Record<string, string> = {
      first_name: 'مریم',
      last_name: 'احمدی',
      address_1: 'خیابان ولیعصر',
      city: 'تهران',
      state: 'تهران',
      postcode: '1234567890',
      phone: '09121234567',
      email: 'fresh@example.ir',
      password: 'secret-word',
    };
    for (const [name, value] of Object.entries(form)) await fillField(sheet, name, value);
    // The wait starts before the click, otherwise a page opened quickly could be missed. It is
    // awaited only after the click, because nothing opens until then.
    const payment = context.waitForEvent('page');
    await sheet.locator('[data-action="createOrder"]').click();
    await payment;

    await expect(page.locator('ion-alert').last()).toContainText('تکمیل خرید');
    // Reads the orders of the main shop (id 0) on the server, so this checks what was stored and
    // not what the screen says. The list must equal `[6]`: a second line or another product fails.
    const [order] = shop.inspect.orders(0);
    expect(order.lines.map((line) => line.product_id)).toEqual([JEANS.id]);
  });
});
