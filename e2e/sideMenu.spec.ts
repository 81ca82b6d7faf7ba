/*
 * Works the side menu by touch pan, tap and button, and judges it by two signs: the `opened` class
 * and the horizontal offset of its transform. The class tells which state the menu is in, while
 * the offset is mostly polled because the slide takes time. Each test starts from a loaded first
 * page with no loading overlay, which would otherwise catch the touches.
 */
import type { Page } from '@playwright/test';
import { expect, mainView, openFirstPage, test } from './fixtures';

/** A real touch pan through the browser's protocol: touch down, a dozen moves, touch up. */
async function pan(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The id stays the same so that the browser takes all the moves as one finger.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  const steps = 12;
  // Counting from 1 to 12 puts the last move exactly on `toX`: from 386 to 336 the first point is
  // about 381.8 and the twelfth 336.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * i) / steps),
    });
    // About one frame per move, so the pan lasts some 200 ms instead of arriving as a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const menu = (page: Page) => page.locator('#zorimosocialmenu');
const blocker = (page: Page) => page.locator('.zorimo-mmenu > .zorimo-mmenu-blocker');

/** The menu's horizontal offset in pixels, 0 when fully open. */
async function offset(page: Page): Promise<number> {
  // `m41` is the matrix's x translation; a transform of `none` parses as the identity and gives 0.
  return menu(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

test.describe('gesture side menu', () => {
  test.beforeEach(async ({ page, shop }) => {
    await openFirstPage(page, shop);
    await expect(mainView(page).locator('.product-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a pan from the right edge past the threshold opens the menu; below it the menu slides back', async ({
    page,
  }) => {
    // 390 px wide: start zone 19.5, threshold 97.5, travel 292.5.
    await pan(page, 386, 336);
    // The pan starts 4 px from the right edge, inside the start zone, but covers 50 px, short of
    // the threshold.
    await expect(menu(page)).not.toHaveClass(/opened/);
    await expect.poll(() => offset(page)).toBeGreaterThan(290);

    // 170 px this time, past the threshold.
    await pan(page, 386, 216);
    await expect(menu(page)).toHaveClass(/opened/);
    await expect.poll(() => offset(page)).toBe(0);
    await expect(blocker(page)).toHaveCount(1);
  });

  test('a tap on the blocker closes the open menu', async ({ page }) => {
    await pan(page, 386, 216);
    await expect(menu(page)).toHaveClass(/opened/);
    // A shopper taps once the menu has come in.
    await expect.poll(() => offset(page)).toBe(0);
    // A tap lands in the centre unless told otherwise; x 30 keeps it near the left edge, away from
    // the side the menu slides in from.
    await blocker(page).tap({ position: { x: 30, y: 400 } });
    await expect(menu(page)).not.toHaveClass(/opened/);
    await expect(blocker(page)).toHaveCount(0);
    await expect.poll(() => offset(page)).toBeGreaterThan(290);
  });

  test('a pan from the middle of the screen does nothing', async ({ page }) => {
    // 180 px would pass the threshold, but the start is 170 px from the right edge, far outside
    // the start zone.
    await pan(page, 220, 40);
    await expect(menu(page)).not.toHaveClass(/opened/);
    await expect(blocker(page)).toHaveCount(0);
    expect(await offset(page)).toBeGreaterThan(290);
  });

  test('a menu item opens its page without the transition animation', async ({ page }) => {
    await page.locator('[data-action="openZorimoSocialMenu"]').click();
    await expect(menu(page)).toHaveClass(/opened/);
    await menu(page).locator('.zorimo-menu-item', { hasText: 'درباره ما' }).click();
    await expect(page).toHaveURL(/#\/nav\/xn-ymcbb8amc5nqa$/);
    // Counts the running animations whose target lies inside the router outlet. An effect may have
    // no target, hence the optional steps.
    const pageAnimations = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) =>
            ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest?.('ion-router-outlet'),
          ).length,
    );
    expect(pageAnimations).toBe(0);
    await expect(menu(page)).not.toHaveClass(/opened/);
  });
});
