/** The order form's checks with the Store API: every fault marked on its field, and what WooCommerce refuses too. */
import { expect, mainView, openFirstPage, test } from '../fixtures';
import { expectEveryEmptyFieldMarked, fillWithPersianDigits, markedFields } from '../support/orderForm';
import { cartWithSocks, sheet, pressOrder } from '../support/ordering';

test('an empty form marks every field at once; the order carries the province code and Latin digits', async ({
  page,
  shop,
}) => {
  await openFirstPage(page, shop);
  await cartWithSocks(page);
  await page.locator('[data-action="openCart"]').first().click();
  await mainView(page).locator('[data-action="openModal"]').click();
  await expectEveryEmptyFieldMarked(page, {
    first_name: 'نام را وارد کنید.',
    last_name: 'نام خانوادگی را وارد کنید.',
    state: 'استان را انتخاب کنید.',
    city: 'شهر را وارد کنید.',
    address_1: 'نشانی را وارد کنید.',
    postcode: 'کد پستی را وارد کنید.',
    email: 'ایمیل را وارد کنید.',
    phone: 'شماره تلفن همراه را وارد کنید.',
  });

  await fillWithPersianDigits(page);
  // Typing in a marked field takes its mark away; the others stay until the next try.
  await expect.poll(() => markedFields(page)).toEqual({});
  const payment = page.context().waitForEvent('page');
  await pressOrder(sheet(page));
  await (await payment).close();
  const [order] = shop.inspect.orders();
  const billing = shop.db.prepare('SELECT billing FROM order_details WHERE order_id = ?').get(order.id) as {
    billing: string;
  };
  expect(JSON.parse(billing.billing)).toMatchObject({ state: 'THR', postcode: '1234567890', phone: '09121234567' });
});
