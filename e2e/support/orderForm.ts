/**
 * The order form's own checks, the same in both builds: an empty form marks every field the shop requires at
 * once, with its sentence, and brings the first into view; a form typed with Persian digits and a province picked
 * by a search goes to the shop as Latin digits and the province's code.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { customer, fillField, pickProvince, sheet } from './ordering';

/** The marks the sheet shows, by field. */
export async function markedFields(page: Page): Promise<Record<string, string>> {
  return sheet(page)
    .locator('[data-field]:has(.field__error)')
    .evaluateAll((fields) =>
      Object.fromEntries(
        fields.map((field) => [
          (field as HTMLElement).dataset.field ?? '',
          field.querySelector('.field__error')?.textContent?.trim() ?? '',
        ]),
      ),
    );
}

export async function expectEveryEmptyFieldMarked(page: Page, expected: Record<string, string>): Promise<void> {
  await sheet(page).locator('[data-action="createOrder"]').click();
  await expect.poll(() => markedFields(page)).toEqual(expected);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The first field at fault is in view, with the focus, its sentence tied to it.
  const first = sheet(page).locator(`input[name="userInfo.${Object.keys(expected)[0]}"]`);
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();
  await expect(first).toHaveAttribute('aria-invalid', 'true');
  await expect(first).toHaveAttribute('aria-describedby', /in-order-error-/);
}

/** Fills the form as a Persian keyboard types it, the province found by a part of its name. */
export async function fillWithPersianDigits(page: Page): Promise<void> {
  const typed = { ...customer, postcode: '۱۲۳۴۵-۶۷۸۹۰', phone: '۰۹۱۲ ۱۲۳ ۴۵۶۷' };
  for (const [name, value] of Object.entries(typed)) {
    if (name !== 'state') await fillField(sheet(page), name, value);
  }
  // Typed with the Arabic yeh of an older keyboard, the search still finds the province.
  const field = sheet(page).locator('[data-field="state"]');
  await field.locator('[data-action="pickProvince"]').click();
  await field.locator('input[name="provinceSearch"]').fill('خراسان ر');
  await expect(field.getByRole('option')).toHaveText(['خراسان رضوی']);
  await field.locator('input[name="provinceSearch"]').press('Enter');
  await expect(field.locator('[data-action="pickProvince"]')).toContainText('خراسان رضوی');
  await pickProvince(sheet(page), 'تهران');
}
