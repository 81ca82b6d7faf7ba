/*
 * Drives the app's frame through its hash routes and checks what surrounds each page: the title,
 * the body class, the side menu and the reading direction. Tests begin either at the first page or
 * straight at a hash, and a hash that leads nowhere must end on a not-found page with a button to
 * the first page. Each test gets its own page fixture, so none relies on another having run.
 */
import { encodeLink } from '../src/core/appLink';
import { expect, mainView, openFirstPage, test } from './fixtures';

test.describe('navigation frame', () => {
  test('the root lands on the first page with its title and body class', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(page.locator('.shop-title')).toHaveText('صفحه اول');
    await expect(page.locator('body')).toHaveClass(/cXnZmcq5a1dvask/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });

  test('each side-menu item opens its web page', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    // The text serves as both menu label and page title. The class is the route id in camel case
    // behind a c: xn-ymcbb8amc5nqa becomes cXnYmcbb8amc5nqa.
    for (const [text, id, bodyClass] of [
      ['پیگیری مرسوله پستی', 'xn-mtdzbmb8kgxj65dja09dsnbbl', 'cXnMtdzbmb8kgxj65dja09dsnbbl'],
      ['درباره ما', 'xn-ymcbb8amc5nqa', 'cXnYmcbb8amc5nqa'],
    ]) {
      await page.locator('[data-action="openZorimoSocialMenu"]').click();
      await expect(page.locator('#zorimosocialmenu')).toHaveClass(/opened/);
      await page.locator('#zorimosocialmenu .zorimo-menu-item', { hasText: text }).click();
      await expect(page).toHaveURL(new RegExp(`#/nav/${id}$`));
      await expect(page.locator('.shop-title')).toHaveText(text);
      await expect(page.locator('body')).toHaveClass(new RegExp(bodyClass));
      // The frame of the page opened in the previous round may still be in the DOM, so the last
      // one is checked.
      await expect(mainView(page).locator('iframe.web-page__frame').last()).toBeVisible();
      await expect(page.locator('#zorimosocialmenu')).not.toHaveClass(/opened/);
    }
  });

  // The cases fail at different steps: %25%25garbage decodes to %%garbage, which is not valid
  // percent-encoding; the second is an encoded object cut to two characters; the last two are well
  // formed but name no known view or page.
  for (const [name, hash] of [
    ['a garbled extra', '#/nav/woocommerce-v2/product/%25%25garbage'],
    ['an extra that is no JSON object', `#/nav/woocommerce-v2/product/${encodeLink({}).slice(0, 2)}`],
    ['an unknown view', `#/nav/woocommerce-v2/nothing/${encodeLink({})}`],
    ['an unknown page', '#/nav/nowhere'],
  ]) {
    test(`${name} shows the not-found page with a way back`, async ({ page, shop }) => {
      await page.goto(`${shop.url}/${hash}`);
      await expect(mainView(page).getByText('صفحه مورد نظر پیدا نشد')).toBeVisible();
      await mainView(page).locator('[data-action="goFirstPage"]').click();
      await expect(page).toHaveURL(/#\/nav\/xn-zmcq5a1dvask$/);
    });
  }

  test('the first page shows Persian text in the bundled font, right to left', async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(mainView(page).locator('.product-card').first()).toBeVisible();
    const fontReady = await page.evaluate(async () => {
      // check answers for the moment it is called, so loading must finish first. The Persian
      // sample makes it ask about the faces that cover those letters.
      await document.fonts.ready;
      return document.fonts.check('16px "Vazirmatn Variable"', 'صفحه اول');
    });
    expect(fontReady).toBe(true);
    const direction = await page.locator('.shop-title').evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('rtl');
    // The README's picture is written only when asked for, so a test run leaves the tree as it was.
    if (process.env.UPDATE_SCREENSHOT === '1') {
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'docs/screenshot-home.png' });
    }
  });
});
