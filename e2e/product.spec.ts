/*
 * Drives the product screen against the demo shop: quantity and stock limit, choice of variation,
 * the add button's two roles and the description's HTML. Each test opens a product by its encoded
 * link, waits until it is ready, works the controls and compares the screen, and in several tests
 * the stored cart, with the seed's values. Variation tests pick the colour before the size, and
 * the completed choice leads either to the variation's own page or to a popup.
 */
import type { Locator, Page } from '@playwright/test';
import { decodeLink, encodeLink, productLink } from '../src/core/appLink';
import { expect, test } from './fixtures';
import { addChosenVariation } from './support/variation';
import { storedCart, storedCount } from './support/cart';

const display = { layout: '', content_classes: '' };

// Products of the demo shop's seed.
const JEANS = { id: 6, title: 'شلوار جین' };
const LEATHER_SHOES = { id: 5, title: 'کفش چرمی مردانه' }; // two in stock, rich description
const SPORT_SHOES = { id: 11, title: 'کفش ورزشی سبک' }; // red or blue or black, size m or l; 12 is red and m

const productAddress = (base: string, product: { id: number; title: string }) =>
  `${base}/#/nav/woocommerce-v2/product/${encodeLink(productLink(display, product))}`;

/** The product page on screen (the frame keeps earlier pages in the document, hidden). */
function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) .product-screen__page');
}

async function openProduct(page: Page, base: string, product: { id: number; title: string }): Promise<Locator> {
  await page.goto(productAddress(base, product));
  // A locator is looked up again at each use, so this one follows whichever product page is
  // visible, even after the app has moved on to another.
  const screen = shown(page);
  await expect(screen.locator(`#wooAddToCard${product.id}`)).toBeVisible();
  // A loading overlay still on top would catch the taps that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/**
 * Takes the labels the shopper sees, not the slugs. Choosing the size completes the choice, so on
 * return the caller should expect a new page or a popup.
 */
async function chooseVariation(screen: Locator, color: string, size: string): Promise<void> {
  const colorSelector = screen.locator('.variation_selector[data-attr-slug="color"]');
  await expect(colorSelector).toBeVisible();
  // The selectors are bound a moment after they appear.
  await screen.page().waitForTimeout(500);
  await colorSelector.selectOption({ label: color });
  await expect(screen.locator('.product-screen__loading')).toHaveCount(0);
  await screen.locator('.variation_selector[data-attr-slug="size"]').selectOption({ label: size });
}

test('a simple product is added with quantity 3 and the count is stored as 3', async ({ page, shop }) => {
  const screen = await openProduct(page, shop.url, JEANS);
  await screen.locator('.woo-plus-btn').click();
  await screen.locator('.woo-plus-btn').click();
  // Starts at 1, so two taps give 3. The field shows Persian digits, while the stored count below
  // is the Latin '3'.
  await expect(screen.locator('#quantity6')).toHaveValue('۳');
  await screen.locator('#wooAddToCard6').click();

  await expect(screen.locator('#wooAddToCard6')).toHaveText('مشاهده سبد خرید');
  expect(await storedCount(page)).toBe('3');
  const cart = await storedCart(page);
  expect(cart['6']).toMatchObject({ id: 6, selectedVariations: '', parent_id: 0, title: JEANS.title, quantity: 3 });
});

test('after a reload the button shows the view-cart look and opens the cart', async ({ page, shop }) => {
  let screen = await openProduct(page, shop.url, JEANS);
  await screen.locator('#wooAddToCard6').click();
  await expect(screen.locator('#wooAddToCard6')).toHaveText('مشاهده سبد خرید');

  await page.reload();
  screen = shown(page);
  await expect(screen.locator('#wooAddToCard6')).toHaveText('مشاهده سبد خرید');
  // The field starts again at 1 after a reload, which here is also the quantity in the cart.
  await expect(screen.locator('#quantity6')).toHaveValue('۱');
  await screen.locator('#wooAddToCard6').click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  // The button's second tap opened the cart; a count still at 1 shows that it did not add the
  // product again.
  expect(await storedCount(page)).toBe('1');
});

test('a complete choice opens the variation, which is added with its selection map', async ({ page, shop }) => {
  const parent = await openProduct(page, shop.url, SPORT_SHOES);
  await expect(parent.locator('#wooAddToCard11')).toBeDisabled();
  await chooseVariation(parent, 'قرمز', 'متوسط');

  await expect(page).toHaveURL(/#\/nav\/woocommerce-v2\/product\//);
  // The link is the part after /product/, percent-encoded in the address, so it is decoded before
  // decodeLink reads it. It holds the id as the text '12', whereas the cart entry below holds the
  // number 12.
  const extra = decodeURIComponent(page.url().split('/product/')[1]);
  const link = decodeLink(extra);
  expect(link).toMatchObject({ id: '12', name: SPORT_SHOES.title });

  // Both screens now show the variation: the parent's keeps its button disabled, the new one (last) buys.
  const buttons = page.locator('.product-screen__page #wooAddToCard12');
  // This locator does not leave out hidden pages, so it counts the parent's screen under the new
  // one. On the parent's screen too the button's id has changed from 11 to 12.
  await expect(buttons).toHaveCount(2);
  await expect(buttons.first()).toBeDisabled();
  await addChosenVariation(page, buttons.last());

  const cart = await storedCart(page);
  expect(cart['12']).toMatchObject({ id: 12, parent_id: 11, quantity: 1 });
  expect(cart['12'].selectedVariations).toEqual({
    1: { name: 'قرمز', slug: 'red', id: 21, baseName: 'رنگ', baseSlug: 'color' },
    2: { name: 'متوسط', slug: 'm', id: 32, baseName: 'سایز', baseSlug: 'size' },
  });
  // The link and the cart entry must carry the same selection, names and ids included.
  expect(link?.variations).toEqual(cart['12'].selectedVariations);
});

test('a choice that no variation has shows the popup and stays on the product', async ({ page, shop }) => {
  const screen = await openProduct(page, shop.url, SPORT_SHOES);
  const address = page.url();
  await chooseVariation(screen, 'آبی', 'متوسط');
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('متاسفانه محصولی با این ویژگی موجود نیست');
  await popup.getByRole('button', { name: 'باشه' }).click();
  await expect(popup).toHaveCount(0);
  // An unchanged address shows that the failed choice opened no other product.
  expect(page.url()).toBe(address);
});

test('the stepper stops at the stock with the alert', async ({ page, shop }) => {
  const screen = await openProduct(page, shop.url, LEATHER_SHOES);
  await screen.locator('.woo-plus-btn').click();
  await expect(screen.locator('#quantity5')).toHaveValue('۲');
  // With two in stock, the first tap goes from 1 to 2 and this one would make 3, so it brings the
  // alert and the field stays at 2.
  await screen.locator('.woo-plus-btn').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('در حال حاضر این تعداد در انبار موجود نیست.');
  await alert.getByRole('button', { name: 'باشه' }).click();
  await expect(screen.locator('#quantity5')).toHaveValue('۲');
  // The refused step must not leave the stepper stuck: going down still works.
  await screen.locator('.woo-negative-btn').click();
  await expect(screen.locator('#quantity5')).toHaveValue('۱');
});

test('a description script does not run and its pictures fill the width', async ({ page, shop }) => {
  const screen = await openProduct(page, shop.url, LEATHER_SHOES);
  const description = screen.locator('.product-screen__description');
  const picture = description.locator('img.img-responsive');
  await expect(picture).toHaveCount(1);
  await expect(description.locator('script')).toHaveCount(0);
  // A script could run and then be removed, so its absence above is not enough; the flag would
  // remain on window.
  expect(await page.evaluate(() => (window as { __descriptionScriptRan?: boolean }).__descriptionScriptRan)).toBe(
    undefined,
  );
  const widths = await picture.evaluate((img) => ({
    picture: img.getBoundingClientRect().width,
    box: (img.parentElement as HTMLElement).clientWidth,
  }));
  // Guards the next check: two widths of 0 would also agree.
  expect(widths.picture).toBeGreaterThan(100);
  // clientWidth is rounded to whole pixels and the picture's width is not, so a difference below
  // one pixel is allowed.
  expect(Math.abs(widths.picture - widths.box)).toBeLessThan(1);
  await expect(picture).toHaveAttribute('src', /\/images\/p\/0\/5-9\.svg$/);
  await expect(description.locator('a').first()).toHaveAttribute('rel', 'noopener noreferrer');
});
