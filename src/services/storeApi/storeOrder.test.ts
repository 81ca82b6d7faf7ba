/*
 * Runs the placing of an order against a scripted shop and checks both the outcome and the
 * requests that led to it. The usual path reads the cart to open a session, adds the order's lines
 * one by one and posts the checkout, and a test replaces the answer of one route to bend that
 * path. The first group places an order with a single call. The second keeps one attempt object
 * and often calls place() twice, since the second call builds on the session and the doubt left by
 * the first.
 */
import { describe, expect, it } from 'vitest';
import cart from './fixtures/cart.json';
import address from './fixtures/address.json';
import checkout from './fixtures/checkout.json';
import { ScriptedShopHttp, json } from '../../platform/fakes/scriptedShopHttp';
import { placeStoreOrder, StoreOrderAttempt, type StoreOrderRequest } from './storeOrder';
import { STORE_MESSAGES } from './storeMessages';

const ROOT = 'https://shop.example/wp-json/wc/store/v1/';
/**
 * Session headers of the shop's answers. The tests look for "tok" coming back as Cart-Token to
 * prove that later requests belong to the same session.
 */
const TOKEN = { 'cart-token': 'tok', nonce: 'n' };

/**
 * Two lines, one without attributes and one variation, so a cart filled once means two add-item
 * requests. Overrides replace whole top-level fields; the empty payment method and password stand
 * for "none chosen" and "no account".
 */
const order = (over: Partial<StoreOrderRequest> = {}): StoreOrderRequest => ({
  lines: [
    { id: 6, quantity: 2, title: 'شلوار جین', attributes: [] },
    {
      id: 12,
      quantity: 1,
      title: 'کفش ورزشی سبک',
      attributes: [
        { attribute: 'pa_color', value: 'red' },
        { attribute: 'pa_size', value: 'm' },
      ],
    },
  ],
  address,
  paymentMethod: '',
  accountPassword: '',
  ...over,
});

/**
 * Every route of the usual path succeeds by default. The session starts with an empty cart, and
 * the single add-item answer serves both lines. Calling on() again with the same key puts a test's
 * own answer in place.
 */
function shop(): ScriptedShopHttp {
  return new ScriptedShopHttp(ROOT)
    .on('GET cart', json(200, { ...cart, items: [] }, TOKEN))
    .on('POST cart/add-item', json(201, cart, TOKEN))
    .on('POST checkout', json(200, checkout, TOKEN));
}

describe('placeStoreOrder', () => {
  it('fills a new cart session line by line, then checks out with the address and the first payment method', async () => {
    const http = shop();
    const outcome = await placeStoreOrder(http.send, ROOT, order());
    expect(outcome).toEqual({
      kind: 'placed',
      orderId: 146,
      orderNumber: '146',
      orderKey: 'wc_order_VPffqyvgWVqWL',
      paymentUrl: checkout.payment_result.redirect_url,
      needsPayment: true,
    });
    // The order of requests is part of the contract: the cart is read first because its answer
    // brings the token that the following requests must carry.
    expect(http.requests.map((r) => `${r.method} ${r.route}`)).toEqual([
      'GET cart',
      'POST cart/add-item',
      'POST cart/add-item',
      'POST checkout',
    ]);
    expect(http.requests[0].headers?.['Cart-Token']).toBeUndefined();
    expect(http.requests.slice(1).every((r) => r.headers?.['Cart-Token'] === 'tok')).toBe(true);
    // The line with no attributes is sent without a variation list, and titles stay out of the
    // bodies; they serve the messages.
    expect(http.bodies('POST cart/add-item')).toEqual([
      { id: 6, quantity: 2 },
      {
        id: 12,
        quantity: 1,
        variation: [
          { attribute: 'pa_color', value: 'red' },
          { attribute: 'pa_size', value: 'm' },
        ],
      },
    ]);
    // The shipping address is the billing address without its e-mail.
    const { email: _email, ...shipping } = address;
    expect(http.bodies('POST checkout')).toEqual([
      {
        billing_address: address,
        shipping_address: shipping,
        customer_note: '',
        payment_method: 'bacs',
        create_account: false,
      },
    ]);
  });

  it('asks for an account with its password and uses the configured payment method', async () => {
    const http = shop();
    await placeStoreOrder(http.send, ROOT, order({ paymentMethod: 'cod', accountPassword: 'secret77' }));
    // A non-empty password alone turns create_account on, and the configured "cod" goes out in
    // place of "bacs", which the default order ends up with.
    expect(http.bodies('POST checkout')[0]).toMatchObject({
      payment_method: 'cod',
      create_account: true,
      customer_password: 'secret77',
    });
  });

  it('sends no payment method and opens nothing when the cart needs no payment', async () => {
    // Just the add-item answer is changed, so the need for payment has to be read from the filled
    // cart and not from the one that opened the session.
    const http = shop().on('POST cart/add-item', json(201, { ...cart, needs_payment: false }, TOKEN));
    const outcome = await placeStoreOrder(http.send, ROOT, order());
    expect(outcome).toMatchObject({ kind: 'placed', paymentUrl: '', needsPayment: false });
    // The key has to be absent, not empty. The checkout answer still holds a redirect address
    // here, yet the outcome's paymentUrl is empty.
    expect(http.bodies('POST checkout')[0]).not.toHaveProperty('payment_method');
  });

  // Each row fails one step with an answer that settles the matter, so the outcome is "refused".
  // The gateway row has no error code: its payment_status of "failure" in the checkout record
  // tells what happened. The non-JSON row fails on the opening cart request, before any checkout
  // was sent, which is why it is a refusal here while the same kind of page after a checkout is
  // "unknown".
  it.each([
    [
      'an entry out of stock, named',
      'POST cart/add-item',
      json(400, {
        code: 'woocommerce_rest_product_out_of_stock',
        message: 'You cannot add that amount.',
        data: { status: 400 },
      }),
      'متاسفانه «شلوار جین» به این تعداد در انبار موجود نیست. هیچ عددی از آن باقی نمانده است.',
    ],
    [
      'a product the shop no longer has',
      'POST cart/add-item',
      json(400, { code: 'woocommerce_rest_cart_invalid_product', message: 'x', data: { status: 400 } }),
      '«شلوار جین» دیگر در فروشگاه قابل خرید نیست؛ لطفا آن را از سبد خرید حذف کنید.',
    ],
    [
      'missing address fields, named in Persian',
      'POST checkout',
      json(400, {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): billing_address',
        data: {
          status: 400,
          params: { billing_address: 'First name is required. Postcode is not valid.' },
          details: { billing_address: { code: 'invalid_required_field', message: '', data: null } },
        },
      }),
      'لطفا این موارد را کامل و درست وارد کنید: «نام»، «کد پستی»',
    ],
    [
      'a gateway failure answered with the checkout record',
      'POST checkout',
      json(400, { ...checkout, payment_result: { payment_status: 'failure', payment_details: [], redirect_url: '' } }),
      'پرداخت انجام نشد؛ سفارش ثبت نشد. لطفا دوباره تلاش کنید.',
    ],
    [
      'an e-mail that already has an account',
      'POST checkout',
      json(400, {
        code: 'registration-error-email-exists',
        message: 'An account is already registered.',
        data: { status: 400 },
      }),
      'این ایمیل قبلا ثبت شده.',
    ],
    [
      'a body that is not JSON',
      'GET cart',
      { status: 200, headers: {}, text: '<!doctype html>' },
      STORE_MESSAGES.shopFault,
    ],
  ])('refuses %s with a clear message', async (_case, key, answer, message) => {
    const http = shop().on(key, answer);
    expect(await placeStoreOrder(http.send, ROOT, order())).toMatchObject({ kind: 'refused', message });
  });

  it('stops at a connection failure and places nothing after it', async () => {
    // The first line is added and the second loses the connection. No checkout has gone out yet,
    // so the outcome can be a plain "connection" instead of "unknown".
    const http = shop().on('POST cart/add-item', json(201, cart, TOKEN), 'connection');
    expect(await placeStoreOrder(http.send, ROOT, order())).toEqual({ kind: 'connection' });
    expect(http.bodies('POST checkout')).toEqual([]);
  });
});

describe('an order attempt whose checkout answer is lost', () => {
  // The checkout record as read back before payment: no payment status and no payment page. Rows
  // below change its status to pick the state in which the retry finds the order.
  const draft = { ...checkout, status: 'checkout-draft', payment_result: { payment_status: '', redirect_url: '' } };
  // Answers to one route are used in turn: the first checkout loses its answer, a second one gets
  // the placed order.
  const lost = (http: ScriptedShopHttp) => http.on('POST checkout', 'connection', json(200, checkout, TOKEN));

  // None of these answers proves whether the shop made an order. Telling the shopper "refused"
  // could lead to a second order, so the doubt has to be reported as such.
  it.each([
    ['no answer at all', 'connection' as const],
    ['an answer without an order id', json(200, { ...checkout, order_id: 0 })],
    ['a server error without the checkout record', json(500, { code: 'internal_server_error', message: '' })],
    ['a page that is not JSON', { status: 200, headers: {}, text: '<html>' }],
  ])('is unknown after %s, never refused', async (_case, answer) => {
    const http = shop().on('POST checkout', answer);
    expect(await placeStoreOrder(http.send, ROOT, order())).toEqual({ kind: 'unknown' });
  });

  // The record in the body outweighs the status code: a 500 that names order 146 is a placed
  // order.
  it('reads a server error that still holds the checkout record as the order it placed', async () => {
    const http = shop().on('POST checkout', json(500, checkout, TOKEN));
    expect(await placeStoreOrder(http.send, ROOT, order())).toMatchObject({ kind: 'placed', orderId: 146 });
  });

  // A retry first asks with GET checkout, and the state found decides the rest. A draft or pending
  // order is checked out again, which brings the payment page; "processing" counts as placed with
  // no page to open; "failed" is a refused payment. An empty cart means the order consumed the
  // lines added earlier, though its number stays unknown. If that question fails too, nothing more
  // is sent.
  it.each([
    [
      'a draft the checkout never placed: checked out again through the same session',
      json(200, draft, TOKEN),
      { kind: 'placed', orderId: 146, paymentUrl: checkout.payment_result.redirect_url },
      ['GET checkout', 'POST checkout'],
    ],
    [
      'an order waiting for its payment: checked out again to learn its payment page',
      json(200, { ...draft, status: 'pending' }, TOKEN),
      { kind: 'placed', orderId: 146, paymentUrl: checkout.payment_result.redirect_url },
      ['GET checkout', 'POST checkout'],
    ],
    [
      'a paid order: told as placed',
      json(200, { ...draft, status: 'processing' }, TOKEN),
      { kind: 'placed', orderId: 146, paymentUrl: '' },
      ['GET checkout'],
    ],
    [
      'a payment the gateway refused: told so, the same session kept for a retry',
      json(200, { ...draft, status: 'failed' }, TOKEN),
      { kind: 'refused', payment: true },
      ['GET checkout'],
    ],
    [
      'a cart the order emptied: placed, though no answer said which order',
      json(400, { code: 'woocommerce_rest_cart_empty', message: '', data: { status: 400 } }, TOKEN),
      { kind: 'placedUnidentified' },
      ['GET checkout'],
    ],
    ['a shop still out of reach: still unknown', 'connection' as const, { kind: 'unknown' }, ['GET checkout']],
  ])('asked again, finds %s', async (_case, answer, outcome, requests) => {
    const http = lost(shop()).on('GET checkout', answer);
    const attempt = new StoreOrderAttempt(http.send, ROOT, order());
    expect(await attempt.place()).toEqual({ kind: 'unknown' });
    // Marks where the first call's requests end, so the slice below holds those of the retry
    // alone.
    const before = http.requests.length;
    expect(await attempt.place()).toMatchObject(outcome);
    const asked = http.requests.slice(before);
    // The add-item count covers both calls: 2 is one per line, while 4 would mean that the retry
    // had filled the cart again.
    expect({
      requests: asked.map((r) => `${r.method} ${r.route}`),
      sameSession: asked.every((r) => r.headers?.['Cart-Token'] === 'tok'),
      cartFilledOnce: http.bodies('POST cart/add-item').length,
    }).toEqual({ requests, sameSession: true, cartFilledOnce: 2 });
  });

  // Here the first answer did arrive, so the retry is about a known refusal and not a lost answer.
  // One cart request and two add-item requests over both calls show that the second checkout
  // reuses the session and its lines.
  it('after a refused payment, a retry checks out again through the same session', async () => {
    const refused = { ...checkout, payment_result: { payment_status: 'failure', redirect_url: '' } };
    const http = shop().on('POST checkout', json(400, refused, TOKEN), json(200, checkout, TOKEN));
    const attempt = new StoreOrderAttempt(http.send, ROOT, order());
    expect(await attempt.place()).toMatchObject({ kind: 'refused', payment: true });
    expect(await attempt.place()).toMatchObject({ kind: 'placed', orderId: 146 });
    expect({
      checkouts: http.bodies('POST checkout').length,
      cartFilledOnce: http.bodies('POST cart/add-item').length,
      sessionOpened: http.requests.filter((r) => r.route === 'cart').length,
    }).toEqual({ checkouts: 2, cartFilledOnce: 2, sessionOpened: 1 });
  });
});
