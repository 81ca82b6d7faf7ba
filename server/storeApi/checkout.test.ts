/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer, type ShopServer } from '../index';
import { defaultKeys } from '../shops';

/**
 * One server and one database serve all the tests, so orders, accounts and stock changes carry
 * over from test to test. That is why the tests compare order counts with a count taken just
 * before, not with fixed numbers.
 */
let server: ShopServer;
let tmp: string;

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll` and its URL is
 * unknown while the module loads.
 */
const api = (route: string) => `${server.url}/wp-json/wc/store/v1${route}`;

/**
 * The checkout answer is compared with these exact values, so they must already be in the form
 * `readAddress` produces: trimmed texts, an upper-case country and a state code. A padded or
 * lower-case value would come back changed and fail the comparison.
 */
const ADDRESS = {
  first_name: 'مریم',
  last_name: 'احمدی',
  company: '',
  address_1: 'خیابان آزادی، پلاک ۱۰',
  address_2: '',
  city: 'تهران',
  state: 'THR',
  postcode: '1234567890',
  country: 'IR',
  phone: '09120000000',
};
/**
 * The e-mail belongs to the billing address alone; the checkout removes it from the shipping
 * address.
 */
const BILLING = { ...ADDRESS, email: 'maryam@example.com' };

/** A headless client: keeps the Cart-Token of every answer and sends it back. */
async function session() {
  // Each call to `session` has its own token in this closure, so two sessions in one test hold
  // separate carts.
  let token = '';
  const send = async (route: string, method = 'GET', body?: unknown) => {
    // A full URL goes through as it is; anything else is taken as a route under the store API.
    const response = await fetch(route.startsWith('http') ? route : api(route), {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { 'cart-token': token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer without the header leaves the earlier token in place, so the session is not lost.
    token = response.headers.get('cart-token') ?? token;
    return { status: response.status, body: (await response.json()) as any, headers: response.headers };
  };
  // This first read obtains the token before any POST is sent. A POST to the checkout without a
  // token is refused for its missing nonce.
  await send('/cart');
  return send;
}

function row(sql: string, ...args: unknown[]): any {
  return server.db.prepare(sql).get(...args);
}

/**
 * Finds the lowest-numbered simple, published product of shop 0 with at least `min` in stock. It
 * queries at call time, so it sees the stock earlier tests have taken, and two calls may give
 * different products. Products with a null stock fail the comparison and are left out; with no
 * match the result is undefined.
 */
function stocked(min: number, skip: number[] = []): { id: number; stock: number; price: number } {
  // The sale price wins over the regular one when it is not null, and the cast gives a number the
  // tests can multiply.
  const all = server.db
    .prepare(
      `SELECT id, stock_quantity AS stock, CAST(COALESCE(sale_price, regular_price) AS INTEGER) AS price FROM products
         WHERE shop_id = 0 AND type = 'simple' AND status = 'publish' AND stock_quantity >= ? ORDER BY id`,
    )
    .all(min) as Array<{ id: number; stock: number; price: number }>;
  return all.filter((p) => !skip.includes(p.id))[0];
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-store-checkout-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests read the
  // real address from `server.url`.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0 });
});

afterAll(async () => {
  // The server stops before its folder goes, so nothing is still using the database when the files
  // are deleted.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('POST /checkout', () => {
  it('creates the order with its key, lines and stock taken, and sends the shopper to the order-pay page', async () => {
    const send = await session();
    const product = stocked(3);
    await send('/cart/add-item', 'POST', { id: product.id, quantity: 2 });
    // Taken after the cart is filled, so the difference measured below comes from the checkout
    // alone.
    const before = server.inspect.orders().length;
    const { status, body } = await send('/checkout', 'POST', {
      billing_address: BILLING,
      shipping_address: ADDRESS,
      payment_method: 'demo_gateway',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      status: 'pending',
      order_key: expect.stringMatching(/^wc_order_[A-Za-z0-9]{13}$/),
      order_number: String(body.order_id),
      customer_id: 0,
      billing_address: BILLING,
      shipping_address: ADDRESS,
      payment_method: 'demo_gateway',
      payment_result: {
        payment_status: 'success',
        redirect_url: `${server.url}/checkout/order-pay/${body.order_id}/?pay_for_order=true&key=${body.order_key}`,
      },
    });
    // The new order is expected last in the list. For a product priced 150000, two pieces and the
    // flat rate give 150000 * 2 + 300000 = 600000, stored as the text "600000".
    const orders = server.inspect.orders();
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)).toMatchObject({
      id: body.order_id,
      status: 'pending',
      customer_id: 0,
      // The lines and the post's flat rate to Tehran.
      total: String(product.price * 2 + 300000),
      lines: [{ product_id: product.id, quantity: 2, total: String(product.price * 2) }],
    });
    // Stock falls in the same transaction that writes the order lines, even though the payment is
    // still pending.
    expect(server.inspect.product(0, product.id)?.stock_quantity).toBe(product.stock - 2);
    // As in WooCommerce, the cart stays until the payment is taken, and the session still names its order.
    expect((await send('/cart')).body.items).toHaveLength(1);
    // The order is found again because the session holds its id with a hash of the cart, the cart
    // has not changed, and `pending` is a status that can still be paid.
    expect((await send('/checkout')).body).toMatchObject({ order_id: body.order_id, status: 'pending' });
  });

  it('answers with the order read back: key and e-mail rules', async () => {
    const send = await session();
    await send('/cart/add-item', 'POST', { id: stocked(1).id, quantity: 1 });
    // No shipping address is sent, so the billing address without its e-mail is used for shipping.
    // Cash on delivery needs no online payment, so the order goes straight to `processing` and the
    // shopper to the order-received page.
    const placed = (await send('/checkout', 'POST', { billing_address: BILLING, payment_method: 'cod' })).body;
    expect(placed).toMatchObject({ status: 'processing', payment_result: { payment_status: 'success' } });
    expect(placed.payment_result.redirect_url).toBe(
      `${server.url}/checkout/order-received/${placed.order_id}/?key=${placed.order_key}`,
    );
    // A bare `fetch` without the Cart-Token, so access rests on the key and e-mail in the query,
    // not on the session.
    const read = (query: string) =>
      fetch(api(`/order/${placed.order_id}?${query}`)).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as any,
      }));
    const fresh = await read(`key=${placed.order_key}`);
    expect(fresh.status).toBe(200);
    expect(fresh.body).toMatchObject({
      id: placed.order_id,
      status: 'processing',
      needs_payment: false,
      billing_address: BILLING,
      totals: { currency_minor_unit: 0, total_price: expect.any(String) },
    });
    expect(fresh.body.items).toHaveLength(1);
    // The wrong key has the right shape, the prefix and 13 letters, so it is refused for not
    // matching this order.
    expect(await read('key=wc_order_wrongwrongwro')).toEqual({
      status: 401,
      body: {
        code: 'woocommerce_rest_invalid_order',
        message: 'Invalid order ID or key provided.',
        data: { status: 401 },
      },
    });
    // Past the ten-minute grace period a guest must give the billing e-mail too.
    server.db.prepare("UPDATE orders SET created_at = '2024-01-01T00:00:00Z' WHERE id = ?").run(placed.order_id);
    // The key is right in these three reads. No e-mail and another person's e-mail are both
    // refused, while the right one in different letter case is accepted.
    expect((await read(`key=${placed.order_key}`)).body.code).toBe('woocommerce_rest_invalid_billing_email');
    expect((await read(`key=${placed.order_key}&billing_email=someone@example.com`)).status).toBe(401);
    expect((await read(`key=${placed.order_key}&billing_email=MARYAM@example.com`)).status).toBe(200);
    // An order id that does not exist gives 403, unlike the 401 for a wrong key on an existing
    // order.
    const unknown = await fetch(api('/order/999999?key=x'));
    expect(unknown.status).toBe(403);
    expect(((await unknown.json()) as any).code).toBe('woocommerce_rest_invalid_user');
  });

  it('makes an account when asked, whose order a logged-out caller may not read', async () => {
    const send = await session();
    await send('/cart/add-item', 'POST', { id: stocked(1).id, quantity: 1 });
    // No other test may register this address first: the account step refuses an e-mail the shop
    // already has, compared in lower case.
    const email = 'new.customer@example.com';
    // The account is inserted before the order is written, so the order carries the new customer's
    // id instead of the guest's 0.
    const { body } = await send('/checkout', 'POST', {
      billing_address: { ...BILLING, email },
      payment_method: 'demo_gateway',
      create_account: true,
      customer_password: 'secret-pass-1',
    });
    const customer = server.inspect.customers(0).find((c) => c.email === email);
    expect(customer).toBeDefined();
    // The same account signs in through the store bridge.
    const keys = defaultKeys(0);
    const signIn = await fetch(
      `${server.url}/?zorimo_api=woocommerce&needed=customers/get_by_email&ck=${keys.bridgeKey}&cs=${keys.bridgeSecret}` +
        `&arg2=${encodeURIComponent(JSON.stringify({ email, password: 'secret-pass-1' }))}`,
    );
    // The bridge answers with the text 'true', not a boolean.
    expect(((await signIn.json()) as any).status).toBe('true');
    expect(body.customer_id).toBe(customer?.id);
    // Key and billing e-mail are both correct here, yet the read is refused because the order
    // belongs to an account.
    const read = await fetch(api(`/order/${body.order_id}?key=${body.order_key}&billing_email=${email}`));
    expect(read.status).toBe(403);
    expect(((await read.json()) as any).code).toBe('woocommerce_rest_invalid_user');
    const again = await session();
    await again('/cart/add-item', 'POST', { id: stocked(1).id, quantity: 1 });
    // The existing e-mail is detected before the password is looked at, so the value 'x' plays no
    // part in the refusal.
    const twice = await again('/checkout', 'POST', {
      billing_address: { ...BILLING, email },
      payment_method: 'cod',
      create_account: true,
      customer_password: 'x',
    });
    expect(twice.status).toBe(400);
    expect(twice.body.code).toBe('registration-error-email-exists');
  });

  // Each row holds a name for the title, the request body and the full expected error. The rows
  // follow the order of the checks: address schema, then e-mail, required fields and payment
  // method. With faults in both addresses the message quotes shipping, the first one collected,
  // while `errors` lists both: one missing shipping field and two billing fields.
  it.each([
    [
      'no billing address',
      { payment_method: 'cod' },
      {
        code: 'rest_missing_callback_param',
        message: 'Missing parameter(s): billing_address',
        data: { status: 400, params: ['billing_address'] },
      },
    ],
    [
      'missing fields, naming them',
      {
        billing_address: { ...BILLING, first_name: '', city: '' },
        shipping_address: { ...ADDRESS, postcode: '' },
        payment_method: 'cod',
      },
      {
        code: 'woocommerce_rest_invalid_address',
        message: 'There was a problem with the provided shipping address: Postcode / ZIP is required',
        data: {
          status: 400,
          errors: {
            shipping: ['Postcode / ZIP is required'],
            billing: ['First name is required', 'Town / City is required'],
          },
        },
      },
    ],
    [
      'no e-mail',
      { billing_address: { ...BILLING, email: '' }, payment_method: 'cod' },
      {
        code: 'woocommerce_rest_missing_email_address',
        message: 'A valid email address is required',
        data: { status: 400 },
      },
    ],
    [
      'a province by its name (upper-cased as WooCommerce writes it back), and a phone in Persian digits',
      {
        billing_address: { ...BILLING, state: 'تهران', phone: '۰۹۱۲۰۰۰۰۰۰۰' },
        shipping_address: { ...ADDRESS, state: 'Tehran' },
        payment_method: 'cod',
      },
      {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): billing_address, shipping_address',
        data: {
          status: 400,
          params: {
            billing_address: expect.stringMatching(
              /^The provided state \(تهران\) is not valid\. Must be one of: KHZ, THR, /,
            ),
            shipping_address: expect.stringMatching(/^The provided state \(TEHRAN\) is not valid/),
          },
          details: {
            billing_address: {
              code: 'invalid_state',
              message: expect.stringContaining('THR'),
              data: null,
              additional_errors: [
                { code: 'invalid_phone', message: 'The provided phone number is not valid', data: null },
              ],
            },
            shipping_address: { code: 'invalid_state', message: expect.any(String), data: null },
          },
        },
      },
    ],
    [
      'no payment method',
      { billing_address: BILLING },
      {
        code: 'woocommerce_rest_checkout_missing_payment_method',
        message: 'No payment method provided.',
        data: { status: 400 },
      },
    ],
    [
      'a gateway the shop does not offer',
      { billing_address: BILLING, payment_method: 'paypal' },
      {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): payment_method',
        data: {
          status: 400,
          params: { payment_method: 'payment_method is not one of demo_gateway, and cod.' },
          details: {
            payment_method: {
              code: 'rest_not_in_enum',
              message: 'payment_method is not one of demo_gateway, and cod.',
              data: null,
            },
          },
        },
      },
    ],
  ])('refuses %s and creates no order', async (_name, body, expected) => {
    const send = await session();
    // With an item in the cart, the refusal must come from the request body and not from an empty
    // cart.
    await send('/cart/add-item', 'POST', { id: stocked(1).id, quantity: 1 });
    const before = server.inspect.orders().length;
    const answer = await send('/checkout', 'POST', body);
    expect(answer.status).toBe(400);
    // `toEqual` compares the whole body, so an extra field in the error would fail too.
    expect(answer.body).toEqual(expected);
    expect(server.inspect.orders()).toHaveLength(before);
    // A refusal leaves the items in the cart, so the shopper can correct the form and try again.
    expect((await send('/cart')).body.items).toHaveLength(1);
  });

  it('refuses an empty cart, and a cart whose stock ran out since it was filled', async () => {
    const empty = await session();
    // The address must be valid here, because addresses are checked before the cart is found
    // empty.
    expect((await empty('/checkout', 'POST', { billing_address: BILLING, payment_method: 'cod' })).body).toEqual({
      code: 'woocommerce_rest_cart_empty',
      message: 'Cannot create order from empty cart.',
      data: { status: 400 },
    });
    const send = await session();
    const product = stocked(2);
    await send('/cart/add-item', 'POST', { id: product.id, quantity: 2 });
    // The stock drops behind the cart's back: it still asks for 2 with 1 left. The change stays in
    // the shared database, so a later `stocked(2)` passes over this product.
    server.db.prepare('UPDATE products SET stock_quantity = 1 WHERE shop_id = 0 AND id = ?').run(product.id);
    const before = server.inspect.orders().length;
    const answer = await send('/checkout', 'POST', { billing_address: BILLING, payment_method: 'cod' });
    // A conflict, with the cart as it is now.
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({
      code: 'woocommerce_rest_product_partially_out_of_stock',
      data: { status: 409, cart: { items: [{ id: product.id, quantity: 2 }] } },
    });
    expect(server.inspect.orders()).toHaveLength(before);
    // The cart check fails before the order is written, so the stock stays at 1.
    expect(server.inspect.product(0, product.id)?.stock_quantity).toBe(1);
  });

  it('needs a nonce when the request has no Cart-Token', async () => {
    // Sent without `session()`, so no token goes along. The 401 comes ahead of the empty-cart
    // refusal, which would have been a 400.
    const response = await fetch(api('/checkout'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ billing_address: BILLING, payment_method: 'cod' }),
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as any).code).toBe('woocommerce_rest_missing_nonce');
  });
});

describe('the shareable checkout link', () => {
  it('fills a new site cart and shows it on the checkout page, naming what it could not add', async () => {
    const product = stocked(2);
    // The link lists `id:quantity` pairs: two of a real product and one of an id that does not
    // exist. Following redirects is turned off so the 302 and its headers can be inspected.
    const response = await fetch(`${server.url}/checkout-link/?products=${product.id}:2,999999:1`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(302);
    const location = response.headers.get('location') ?? '';
    expect(location).toMatch(new RegExp(`^${server.url}/checkout/\\?session=t_[0-9a-f]{30}$`));
    expect(response.headers.get('set-cookie')).toMatch(/^wp_woocommerce_session_/);
    // This request sends no cookie, so the `session` value in the address has to lead to the cart.
    const page = await fetch(location);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    const name = row('SELECT title FROM products WHERE shop_id = 0 AND id = ?', product.id).title;
    expect(html).toContain(name);
    expect(html).toContain('999999');
    // The page shows amounts with thousands separators: a price of 150000 is looked for as
    // "300,000".
    expect(html).toContain((product.price * 2).toLocaleString('en-US'));
  });
});
