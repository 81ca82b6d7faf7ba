/**
 * Prices as the shop's answer tells them: the currency's own label from each answer's `currency_*` members, and
 * whatever no shop charges (a minor unit of 1e8 or 20, a negative price) shown as no price, never a number, the
 * tab alive. The demo shop is told to give those answers in place of its own.
 */
import type { Page } from '@playwright/test';
import { encodeLink, productLink } from '../../src/core/appLink';
import { expect, mainView, openFirstPage, test } from '../fixtures';

type Shop = Parameters<typeof openFirstPage>[1];
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers read loosely

const STORE = '/wp-json/wc/store/v1/';

const TOMAN = {
  currency_code: 'IRT',
  currency_symbol: 'تومان',
  currency_minor_unit: 0,
  currency_prefix: '',
  currency_suffix: ' تومان',
};

/** Each product of the answer with its prices changed by the matching entry (the rest left as the shop sent them). */
function withPrices(products: Json[], changes: Array<Json>): Json[] {
  return products.map((product, index) =>
    changes[index] ? { ...product, prices: { ...product.prices, ...changes[index] } } : product,
  );
}

async function answerWith(shop: Shop, route: RegExp, body: unknown): Promise<void> {
  shop.inspect.spoilAnswers({
    matches: ({ method, path }) => method === 'GET' && route.test(path),
    answer: { status: 200, headers: { 'content-type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body) },
  });
}

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('the home list shows each answer’s currency and no number for prices no shop charges', async ({ page, shop }) => {
  const errors = pageErrors(page);
  const products = (await (await fetch(`${shop.url}${STORE}products?per_page=20`)).json()) as Json[];
  await answerWith(
    shop,
    new RegExp(`^${STORE}products$`),
    withPrices(products, [
      { currency_minor_unit: 1e8 },
      { price: '-5000', regular_price: '-5000', sale_price: '-5000' },
      { currency_minor_unit: 20 },
      { ...TOMAN, price: '245000', regular_price: '245000', sale_price: '245000' },
    ]),
  );
  await openFirstPage(page, shop);
  const prices = mainView(page).locator('.product-card__price');
  await expect(prices.nth(4)).toBeVisible();
  expect(await prices.evaluateAll((cards) => cards.slice(0, 5).map((card) => card.textContent?.trim()))).toEqual([
    '—',
    '—',
    '—',
    '۲۴۵٬۰۰۰ تومان',
    expect.stringMatching(/^[۰-۹٬]+ ریال$/),
  ]);
  expect(errors).toEqual([]);
});

test('a product priced in toman shows «تومان» on its page; one of minor unit 1e8 shows no price', async ({
  page,
  shop,
}) => {
  const errors = pageErrors(page);
  const socks = (await (await fetch(`${shop.url}${STORE}products/8`)).json()) as Json;
  await answerWith(shop, new RegExp(`^${STORE}products/8$`), withPrices([socks], [{ ...TOMAN, price: '16000' }])[0]);
  await answerWith(shop, new RegExp(`^${STORE}products/9$`), withPrices([socks], [{ currency_minor_unit: 1e8 }])[0]);
  const open = async (id: number) => {
    await page.goto(`${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink({}, { id, title: '' }))}`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    return page.locator('.ion-page:not(.ion-page-hidden) .product-screen__price');
  };
  await expect(await open(8)).toHaveText('۱۶٬۰۰۰ تومان');
  // A second product screen: the first stays behind it, hidden.
  await expect((await open(9)).last()).toHaveText('—');
  expect(errors).toEqual([]);
});
