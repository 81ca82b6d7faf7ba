/**
 * Before "ثبت سفارش" the sheet shows what the shop will charge at the address: its rates (one chosen), the
 * lines, shipping, a coupon's discount and the total; the order the shop then holds costs exactly that, and the
 * completion popup says so.
 */
import { toPersianDigits } from '../../src/core/digits';
import { expect, mainView, openFirstPage, test } from '../fixtures';
import { cartWithSocks, fillOrderSheet, popup, sheet, SOCKS } from '../support/ordering';

/**
 * Builds the exact text the sheet shows: 300000 becomes `300,000`, then gets the Persian thousands
 * separator and digits, then the currency.
 */
const rial = (amount: number) => `${toPersianDigits(amount.toLocaleString('en-US').replace(/,/g, '٬'))} ریال`;

test('rates shown and one chosen, a coupon refused then applied, and the order costs the total shown', async ({
  page,
  context,
  shop,
}) => {
  await openFirstPage(page, shop);
  await cartWithSocks(page);
  await page.locator('[data-action="openCart"]').first().click();
  await mainView(page).locator('[data-action="openModal"]').click();
  await fillOrderSheet(page);
  const button = sheet(page).locator('[data-action="createOrder"]');
  await expect(button).toHaveText('محاسبه هزینه ارسال و مبلغ نهایی');
  // The first press asks the shop for its rates and total; the same button then changes its label,
  // and a second press places the order.
  await button.click();

  const items = Number(SOCKS.price) * SOCKS.quantity;
  const rates = sheet(page).locator('[data-rate-id]');
  // A list here checks number, order and full text. Name, note and price run together because the
  // row's text has no spaces between them.
  await expect(rates).toHaveText([`پست پیشتاز${rial(300000)}`, `پیک موتوریهمان روز${rial(150000)}`]);
  // The first rate is already chosen when the quote arrives, so its 300000 is in the total.
  await expect(sheet(page).locator('[data-total="total"]')).toHaveText(rial(items + 300000));
  await expect(button).toHaveText('ثبت سفارش');

  await rates.filter({ hasText: 'پیک موتوری' }).locator('input').check();
  await expect(sheet(page).locator('[data-total="shipping"]')).toHaveText(rial(150000));

  const coupon = sheet(page).locator('input[name="couponCode"]');
  await coupon.fill('yalda');
  await sheet(page).locator('[data-action="applyCoupon"]').click();
  await expect(sheet(page).locator('#in-order-coupon-error')).toHaveText(
    'مهلت استفاده از کد تخفیف «yalda» تمام شده است.',
  );
  await coupon.fill('TAKHFIF10');
  await sheet(page).locator('[data-action="applyCoupon"]').click();
  // The coupon takes a tenth of the items and leaves shipping alone: items of 160000 would give a
  // discount of 16000 and a total of 160000 - 16000 + 150000 = 294000.
  const discount = Math.round(items / 10);
  await expect(sheet(page).locator('[data-total="discount"]')).toHaveText(rial(discount));
  const total = items - discount + 150000;
  await expect(sheet(page).locator('[data-total="total"]')).toHaveText(rial(total));
  if (process.env.SHEET_SCREENSHOT) {
    await sheet(page).locator('.in-order__summary').scrollIntoViewIfNeeded();
    await page.screenshot({ path: process.env.SHEET_SCREENSHOT });
  }

  // Waiting starts before the press, or a payment page that opens quickly could be missed.
  const payment = context.waitForEvent('page');
  await button.click();
  await (await payment).close();
  const [order] = shop.inspect.orders(0);
  // The shop holds the total as a string, so the number is converted before comparing.
  expect(order.total).toBe(String(total));
  await expect(popup(page)).toContainText(`مبلغ: ${rial(total)}`);
});
