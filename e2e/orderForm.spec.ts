/** The order form's checks with the store bridge: every fault marked on its field, codes and Latin digits sent. */
import { expect, mainView, openFirstPage, test } from './fixtures';
import { expectEveryEmptyFieldMarked, fillWithPersianDigits } from './support/orderForm';
import { cartWithSocks, sheet } from './support/ordering';

test('an empty form marks every field at once; the bridge gets the province code and Latin digits', async ({
  page,
  shop,
}) => {
  await openFirstPage(page, shop);
  await cartWithSocks(page);
  await page.locator('[data-action="openCart"]').first().click();
  await mainView(page).locator('[data-action="openModal"]').click();
  await sheet(page).locator('input[name="userInfo.first_name"]').fill('مریم');
  await sheet(page).locator('input[name="userInfo.postcode"]').fill('۱۲۳');
  await sheet(page).locator('input[name="userInfo.first_name"]').fill('');
  await expectEveryEmptyFieldMarked(page, {
    first_name: 'نام را وارد کنید.',
    last_name: 'نام خانوادگی را وارد کنید.',
    state: 'استان را انتخاب کنید.',
    city: 'شهر را وارد کنید.',
    address_1: 'نشانی را وارد کنید.',
    postcode: 'کد پستی باید ۱۰ رقم باشد.',
    email: 'ایمیل را وارد کنید.',
    phone: 'شماره تلفن همراه را وارد کنید.',
    password: 'گذرواژه را وارد کنید.',
  });
  expect(shop.inspect.customers()).toEqual([]);
  // The store bridge has no shipping: the shop adds it on its payment page, and the sheet says so.
  await expect(sheet(page).locator('.in-order__legacy-shipping')).toHaveText(
    'هزینه ارسال در صفحه پرداخت فروشگاه به مبلغ سفارش افزوده می‌شود.',
  );

  await fillWithPersianDigits(page);
  await sheet(page).locator('input[name="userInfo.password"]').fill('secret12');
  const payment = page.context().waitForEvent('page');
  await sheet(page).locator('[data-action="createOrder"]').click();
  await (await payment).close();
  const stored = shop.db.prepare('SELECT state, country, postcode, phone FROM customers').all();
  expect(stored).toEqual([{ state: 'THR', country: 'IR', postcode: '1234567890', phone: '09121234567' }]);
});
