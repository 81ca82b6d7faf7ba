/** The last step of choosing the red, medium running shoe: its own screen names the terms, and it is added. */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

export async function addChosenVariation(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeEnabled();
  // The variation names each chosen term once and lists no attribute without a value.
  const variation = page.locator('.product-screen__page').last();
  await expect(variation.locator('.product-screen__chosen p')).toHaveText(['رنگ: قرمز', 'سایز: متوسط']);
  await expect(variation.locator('.product-screen__specs')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await button.click();
  await expect(button).toHaveText('مشاهده سبد خرید');
}
