/**
 * A shop whose answers start and never end, and a page clock moved on past the request's time limit instead of
 * waiting for it.
 */
import type { Locator, Page } from '@playwright/test';
import { REQUEST_TIME_LIMITS_MS, type TimeLimit } from '../../src/platform/requestTimes';
import { expect, openFirstPage } from '../fixtures';

type Shop = Parameters<typeof openFirstPage>[1];

/** Answers every request the test matches (method, path and decoded query) with an answer that never ends. */
export function endless(shop: Shop, matches: (request: { method: string; target: string }) => boolean) {
  return shop.inspect.spoilAnswers({
    matches: ({ method, path, rawQuery }) => matches({ method, target: `${path}?${decodeURIComponent(rawQuery)}` }),
    answer: 'endless',
  });
}

/**
 * Moves the page's clock past the time limit until the locator is shown: every request out ends, the ones sent
 * after an earlier one ended included. Then the loading overlay is gone.
 */
export async function endsWith(page: Page, shown: Locator, limit: TimeLimit = 'read'): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(REQUEST_TIME_LIMITS_MS[limit] + 1000);
    await expect(shown).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
