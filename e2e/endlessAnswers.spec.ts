/**
 * A shop that starts an answer and never finishes it: every screen ends its load in its connection message (a
 * pull tries again) and the loading overlay goes. The page's clock is moved past the request's time limit
 * instead of waiting for it.
 */
import type { Page } from '@playwright/test';
import { REQUEST_TIME_LIMITS_MS } from '../src/platform/requestTimes';
import { expect, mainView, openFirstPage, test } from './fixtures';

type Shop = Parameters<typeof openFirstPage>[1];

const CONNECTION_MESSAGE = 'عدم دسترسی به اینترنت';

/** Answers every request whose path (with its query) the pattern matches with an answer that never ends. */
function endless(shop: Shop, pattern: RegExp): () => void {
  return shop.inspect.spoilAnswers({
    matches: ({ path, rawQuery }) => pattern.test(rawQuery === '' ? path : `${path}?${rawQuery}`),
    answer: 'endless',
  });
}

/** Moves the page's clock past a read's time limit. */
async function pastTheLimit(page: Page): Promise<void> {
  await page.clock.fastForward(REQUEST_TIME_LIMITS_MS.read + 1000);
}

const message = (page: Page, screen: string) => mainView(page).locator(`.${screen} .list-message__text`);

test('home list', async ({ page, shop }) => {
  await page.clock.install();
  const stop = endless(shop, /\/wc-api\/v3\/products\?/);
  await page.goto(`${shop.url}/`);
  await page.waitForTimeout(500);
  await pastTheLimit(page);
  await expect(message(page, 'home-list')).toHaveText(CONNECTION_MESSAGE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  stop();
});
