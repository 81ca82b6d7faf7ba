/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer, type ShopServer } from '../index';

/**
 * Drives the cart and checkout routes over HTTP against a real shop server on a temporary
 * database, checking shipping rates and coupons. The tests share that one server, so each opens
 * its own session and works on a separate cart. Expected totals are computed from the price read
 * out of the database plus the fixed rate costs, so they hold whichever product the query picks.
 */
let server: ShopServer;
let tmp: string;

/** A headless client that keeps its Cart-Token. */
async function session() {
  // Empty until the first answer brings a Cart-Token; from then on the closure sends the latest
  // one, which ties the calls of one client to one cart.
  let token = '';
  const send = async (route: string, body?: unknown) => {
    const response = await fetch(`${server.url}/wp-json/wc/store/v1${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { 'cart-token': token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer without the header leaves the previous token in place, so the client doesn't lose
    // its cart.
    token = response.headers.get('cart-token') ?? token;
    return { status: response.status, body: (await response.json()) as any };
  };
  // This read comes first because a write without a Cart-Token would have to carry a nonce, and
  // this client sends none.
  await send('/cart');
  return send;
}

/** A simple product of the seed with stock to spare, at its price. */
function product(minPrice = 0): { id: number; price: number } {
  // A null stock quantity passes, and the floor of 2 covers the test that orders two. Ordering by
  // id makes the pick repeatable. If no product matches, the result is undefined despite the cast,
  // and the caller fails on reading a property.
  return server.db
    .prepare(
      `SELECT id, CAST(COALESCE(sale_price, regular_price) AS INTEGER) AS price FROM products WHERE shop_id = 0
         AND type = 'simple' AND status = 'publish' AND (stock_quantity IS NULL OR stock_quantity >= 2)
         AND CAST(COALESCE(sale_price, regular_price) AS INTEGER) >= ? ORDER BY id LIMIT 1`,
    )
    .get(minPrice) as { id: number; price: number };
}

/**
 * Reads the first package only. That package must exist even where nothing ships: an empty rate
 * list gives [], whereas a missing package would throw.
 */
const rates = (cart: any) =>
  cart.shipping_rates[0].shipping_rates.map((r: any) => ({ id: r.rate_id, price: r.price, selected: r.selected }));

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-store-shipping-'));
  // Port 0 lets the system choose a free port, so requests are built from the server's own url.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0 });
});

afterAll(async () => {
  // The server closes before the directory is removed, because its database file lies in there.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('shipping rates of the Iran zone', () => {
  // The state matters only inside Iran: THR gives both rates, ESF falls back to the post alone,
  // and DE returns an empty list before the state is looked at.
  it.each([
    ['Tehran: the post and the courier', { country: 'IR', state: 'THR' }, ['flat_rate:1', 'flat_rate:2']],
    ['Isfahan: the post only', { country: 'IR', state: 'ESF' }, ['flat_rate:1']],
    ['Germany: no zone ships there', { country: 'DE', state: 'BE' }, []],
  ])('%s', async (_case, address, ids) => {
    const send = await session();
    await send('/cart/add-item', { id: product().id, quantity: 1 });
    const { status, body } = await send('/cart/update-customer', { shipping_address: address });
    expect(status).toBe(200);
    expect(rates(body).map((r: any) => r.id)).toEqual(ids);
  });

  it('a chosen rate is the cart’s shipping and is charged by the order; no rate refuses the checkout', async () => {
    const send = await session();
    const item = product();
    await send('/cart/add-item', { id: item.id, quantity: 2 });
    await send('/cart/update-customer', { shipping_address: { country: 'IR', state: 'THR' } });
    // Picks the second rate on purpose: without a choice the zone's first rate applies, so 150000
    // instead of 300000 proves that the choice counted.
    const chosen = await send('/cart/select-shipping-rate', { package_id: 0, rate_id: 'flat_rate:2' });
    expect(rates(chosen.body)).toEqual([
      { id: 'flat_rate:1', price: '300000', selected: false },
      { id: 'flat_rate:2', price: '150000', selected: true },
    ]);
    expect(chosen.body.totals).toMatchObject({
      total_shipping: '150000',
      total_price: String(item.price * 2 + 150000),
    });
    // This rate is not among those offered for the address. The order total checked below still
    // holds 150000, so the refused request must leave the earlier choice standing.
    const wrong = await send('/cart/select-shipping-rate', { package_id: 0, rate_id: 'local_pickup:9' });
    expect({ wrongStatus: wrong.status, wrongBodyCode: wrong.body.code }).toEqual({
      wrongStatus: 400,
      wrongBodyCode: 'woocommerce_rest_cart_invalid_shipping_rate',
    });

    const address = {
      first_name: 'مریم',
      last_name: 'احمدی',
      address_1: 'خیابان آزادی',
      city: 'تهران',
      state: 'THR',
      postcode: '1234567890',
      country: 'IR',
      phone: '09120000000',
    };
    const placed = await send('/checkout', {
      billing_address: { ...address, email: 'maryam@example.com' },
      shipping_address: address,
      payment_method: 'cod',
    });
    expect(placed.status).toBe(200);
    const order = server.inspect.orders().find((o) => o.id === placed.body.order_id);
    // The total is read from the stored order, not from the checkout answer. At a price of 400000
    // it would be 2 × 400000 + 150000 = 950000.
    expect(order?.total).toBe(String(item.price * 2 + 150000));

    const abroad = await session();
    await abroad('/cart/add-item', { id: product().id, quantity: 1 });
    // No address was set on this cart beforehand, so the refusal has to come from the addresses
    // sent with the checkout itself; the base location would have offered rates.
    const refused = await abroad('/checkout', {
      billing_address: { ...address, country: 'DE', state: 'BE', email: 'maryam@example.com' },
      shipping_address: { ...address, country: 'DE', state: 'BE' },
      payment_method: 'cod',
    });
    expect({ refusedStatus: refused.status, refusedBodyCode: refused.body.code }).toEqual({
      refusedStatus: 400,
      refusedBodyCode: 'woocommerce_rest_invalid_shipping_option',
    });
  });

  it('refuses a state that is not a code of the country, as the checkout does', async () => {
    const send = await session();
    // The state is given by its Persian name, not the code THR. Rate lookup compares codes, so an
    // accepted name would lose the courier without any error.
    const { status, body } = await send('/cart/update-customer', {
      shipping_address: { country: 'IR', state: 'تهران' },
    });
    expect({
      status: status,
      bodyCode: body.code,
      bodyDataDetailsShippingAddressCode: body.data.details.shipping_address.code,
    }).toEqual({ status: 400, bodyCode: 'rest_invalid_param', bodyDataDetailsShippingAddressCode: 'invalid_state' });
  });
});

describe('coupons', () => {
  // Each row stops at a different check of couponDiscount, which tests existence, expiry, usage,
  // minimum and products in that order. The last two rows also need the picked product to cost
  // less than 5000000 and not to be id 97.
  it.each([
    ['an unknown code', 'nothing', '"nothing" is an invalid coupon code.'],
    ['an expired one', 'yalda', 'Coupon "yalda" has expired.'],
    ['one used up', 'first100', 'Usage limit for coupon "first100" has been reached.'],
    ['a minimum spend not met', 'nowruz', 'The minimum spend for coupon "nowruz" is 5,000,000&nbsp;&#xfdfc;.'],
    ['one for other products', 'bagsonly', 'Sorry, coupon "bagsonly" is not applicable to selected products.'],
  ])('refuses %s with WooCommerce’s message', async (_case, code, message) => {
    const send = await session();
    await send('/cart/add-item', { id: product().id, quantity: 1 });
    const { status, body } = await send('/cart/apply-coupon', { code });
    expect({ status: status, bodyCode: body.code, bodyMessage: body.message }).toEqual({
      status: 400,
      bodyCode: 'woocommerce_rest_cart_coupon_error',
      bodyMessage: message,
    });
  });

  it('applies a percentage off the lines, charged by the cart, and takes it off again', async () => {
    const send = await session();
    // A price of at least 100000 makes ten percent at least 10000, so the discount cannot round to
    // zero.
    const item = product(100000);
    await send('/cart/add-item', { id: item.id, quantity: 1 });
    // The spaces and capitals must be normalised away, since coupon rules are matched by exact
    // lower-case code.
    const applied = await send('/cart/apply-coupon', { code: ' TAKHFIF10 ' });
    // Rounds as couponDiscount does: a price of 123456 gives 12345.6, hence 12346.
    const discount = Math.round(item.price / 10);
    expect(applied.body.coupons).toEqual([
      expect.objectContaining({
        code: 'takhfif10',
        totals: expect.objectContaining({ total_discount: String(discount) }),
      }),
    ]);
    // The 300000 is the post, the default rate for the base location, as no address or rate was
    // chosen. The discount leaves shipping alone: 200000 − 20000 + 300000 = 480000.
    expect(applied.body.totals).toMatchObject({
      total_discount: String(discount),
      total_price: String(item.price - discount + 300000),
    });
    const again = await send('/cart/apply-coupon', { code: 'takhfif10' });
    expect(again.body.message).toBe('Coupon code "takhfif10" has already been applied.');
    const removed = await send('/cart/remove-coupon', { code: 'takhfif10' });
    expect({
      removedBodyCoupons: removed.body.coupons,
      removedBodyTotalsTotalDiscount: removed.body.totals.total_discount,
    }).toEqual({ removedBodyCoupons: [], removedBodyTotalsTotalDiscount: '0' });
  });
});
