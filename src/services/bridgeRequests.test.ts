/*
 * Pins the bridge's request addresses down to parameter order and percent-encoding, then the rules
 * that turn its answers into customers, orders or failures. Address tests compare the whole string
 * or take it apart again with `params`, which keeps the order. Answer tests feed hand-built
 * `BridgeResult` values to the readers, so no HTTP port takes part. Many failing cases spread a
 * valid answer and spoil one field, which ties the failure to that field.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeResult } from '../platform/ports';
import {
  customersCreateUrl,
  customersGetByEmailUrl,
  handOffUrl,
  networkListUrl,
  networkSearchUrl,
  ordersCreateUrl,
  readCustomerAnswer,
  readOrderAnswer,
  type AccountForm,
} from './bridgeRequests';
import { percentEncode } from './percentEncode';

/**
 * The base has to contain its `?` already, because the address builders for customers and orders
 * append `&name=value` pairs and nothing else.
 */
const base = 'https://shop.example/fa/?zorimo_api=woocommerce';
/**
 * The `&` inside `bs&2` would start a new parameter if it were sent raw; encoded, it travels as
 * `bs%262`.
 */
const keys = { ck: 'bk_1', cs: 'bs&2' };

/** The query parameters of an address, decoded, in their order. */
function params(url: string): Array<[string, string]> {
  return url
    .split('?')[1]
    .split('&')
    .map((pair) => {
      // Splitting before decoding works because values arrive percent-encoded: `cs=bs%262` stays
      // one pair and then decodes to `bs&2`. A raw `&` in a value would show up as an extra pair,
      // and anything after a raw second `=` would be dropped, so either slip makes the comparison
      // fail.
      const [name, value] = pair.split('=');
      return [name, decodeURIComponent(value)];
    });
}

/**
 * The address and password hold `#`, `&`, `=`, `+` and spaces next to Persian text, the characters
 * that would cut or alter a query string if they went out raw.
 */
const account: AccountForm = {
  first_name: 'علی',
  last_name: 'رضایی',
  company: '',
  address_1: 'خیابان #۱ & کوچه=۲',
  address_2: '',
  city: 'تهران',
  state: 'تهران',
  postcode: '12345',
  country: 'IR',
  email: 'ali@example.com',
  phone: '0912',
  password: 'p&ss+w#rd ۱',
};

describe('percentEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b&c=d+e#f', 'a%20b%26c%3Dd%2Be%23f'],
    ["!'()*/:", '%21%27%28%29%2A%2F%3A'],
    ['سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ['\uD83D', '%EF%BF%BD'],
  ])('%j → %s', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });
});

describe('request addresses', () => {
  it('registers a customer with the account form as compact JSON in its order', () => {
    const url = customersCreateUrl(base, account, keys);
    expect(url.startsWith(`${base}&arg1=-1&arg2=`)).toBe(true);
    expect(params(url)).toEqual([
      ['zorimo_api', 'woocommerce'],
      ['arg1', '-1'],
      [
        'arg2',
        '{"first_name":"علی","last_name":"رضایی","company":"","address_1":"خیابان #۱ & کوچه=۲","address_2":"",' +
          '"city":"تهران","state":"تهران","postcode":"12345","country":"IR","email":"ali@example.com",' +
          '"phone":"0912","password":"p&ss+w#rd ۱"}',
      ],
      ['needed', 'customers/create'],
      ['ck', 'bk_1'],
      ['cs', 'bs&2'],
    ]);
    // Looks at the raw address, since decoding would hide the mistake: a bare `#` would begin the
    // fragment and cut off the rest, and a bare `+` is read as a space by form-style decoders.
    expect(url).not.toMatch(/[ #+]/);
  });

  it('signs a customer in with e-mail and password only', () => {
    const url = customersGetByEmailUrl(base, { email: 'a@b.co', password: 'x&y+z#' }, keys);
    // Compared as a whole string, so the encoding of fixed values counts as well: the slash in
    // `customers/get_by_email` goes out as `%2F`.
    expect(url).toBe(
      `${base}&arg1=-1&arg2=${percentEncode('{"email":"a@b.co","password":"x&y+z#"}')}` +
        '&needed=customers%2Fget_by_email&ck=bk_1&cs=bs%262',
    );
  });

  it('creates an order with lines, key, e-mail and password in the fixed order', () => {
    const url = ordersCreateUrl(
      base,
      {
        customerId: '17',
        lineItems: [
          { product_id: 9, quantity: 2 },
          { product_id: 31, variations: { رنگ: 'قرمز', size: 'L' }, quantity: 1 },
        ],
        orderKey: 'k=1&2',
        email: 'a@b.co',
        password: 'p&ss+w#rd',
        attemptId: '0f3a',
      },
      keys,
    );
    // `JSON.stringify` keeps insertion order, so each line's keys appear as the caller wrote them,
    // with `variations` ahead of `quantity`. The customer id was given as a string and stays
    // quoted. `order_attempt` closes the list and is sent only when the request has an
    // `attemptId`.
    expect(params(url)).toEqual([
      ['zorimo_api', 'woocommerce'],
      ['arg1', '-1'],
      [
        'arg2',
        '{"customer_id":"17","line_items":[{"product_id":9,"quantity":2},' +
          '{"product_id":31,"variations":{"رنگ":"قرمز","size":"L"},"quantity":1}]}',
      ],
      ['needed', 'orders/create'],
      ['ck', 'bk_1'],
      ['cs', 'bs&2'],
      ['zorimo_key', 'k=1&2'],
      ['e', 'a@b.co'],
      ['g', 'p&ss+w#rd'],
      ['order_attempt', '0f3a'],
    ]);
  });

  it('keeps a numeric customer id a JSON number', () => {
    const url = ordersCreateUrl(base, { customerId: 5, lineItems: [], orderKey: '', email: '', password: '' }, keys);
    // Index 2 is `arg2`, after `zorimo_api` from the base and `arg1`.
    expect(params(url)[2][1]).toBe('{"customer_id":5,"line_items":[]}');
  });

  it('lists and searches a network without credentials, the search text normalised', () => {
    // Unlike the customer and order builders, the network ones take the bare site address and add
    // the bridge path themselves.
    expect(networkListUrl('https://net.example')).toBe('https://net.example/?zorimo_api=woocommerce&check_api=network');
    // The input is typed with the Arabic kaf and yeh, the expected text with the Persian ones, so
    // the letters must be replaced before encoding; the other way round, the bytes would differ.
    expect(networkSearchUrl('https://net.example', 'كيف & co')).toBe(
      `https://net.example/?zorimo_api=woocommerce&check_api=networkSearch&s=${percentEncode('کیف & co')}`,
    );
  });

  it('builds the hand-off address with the encoded cart percent-encoded', () => {
    expect(handOffUrl('https://shop.example', 'W3s^Ijo::fQ==')).toBe(
      'https://shop.example/?appCardToSite=W3s%5EIjo%3A%3AfQ%3D%3D',
    );
  });
});

/**
 * `app_order_key` sits at the top level beside `response`, not inside the customer record.
 */
const customer = {
  status: 'true',
  response: { customer: { id: 17, email: 'a@b.co' } },
  app_order_key: 'key-1',
};
const answer = (json: unknown): BridgeResult => ({ kind: 'answer', json });

describe('readCustomerAnswer', () => {
  it('reads a customer', () => {
    expect(readCustomerAnswer(answer(customer))).toEqual({ ok: true, id: 17, email: 'a@b.co', orderKey: 'key-1' });
  });

  // In these results `connection: true` says that an answer came back, even though it was
  // unusable. The status has to be the string `"true"`; the boolean is refused.
  it.each<[string, BridgeResult]>([
    ['HTML', { kind: 'notJson', text: '<html>oops</html>' }],
    ['null', answer(null)],
    ['an array', answer([customer])],
    ['status as boolean true', answer({ ...customer, status: true })],
    ['status "false"', answer({ ...customer, status: 'false' })],
    ['no response', answer({ status: 'true', app_order_key: 'k' })],
    ['no customer', answer({ status: 'true', response: {}, app_order_key: 'k' })],
    ['customer without id', answer({ ...customer, response: { customer: { email: 'a@b.co' } } })],
    ['no order key', answer({ status: 'true', response: customer.response })],
  ])('%s is a failed answer, not a connection failure', (_, result) => {
    expect(readCustomerAnswer(result)).toEqual({ ok: false, connection: true });
  });

  it('keeps the message of a failed answer', () => {
    expect(readCustomerAnswer(answer({ status: 'false', msg: 'emailExists' }))).toEqual({
      ok: false,
      connection: true,
      msg: 'emailExists',
    });
  });

  it('keeps a connection failure or HTTP error apart', () => {
    // The reader returns `status: undefined` here, which `toEqual` treats as absent;
    // `toStrictEqual` would reject it.
    expect(readCustomerAnswer({ kind: 'failure' })).toEqual({ ok: false, connection: false });
    expect(readCustomerAnswer({ kind: 'failure', status: 500 })).toEqual({ ok: false, connection: false, status: 500 });
  });
});

describe('readOrderAnswer', () => {
  const order = {
    status: 'true',
    app_order_key: 'https://shop.example/pay/55',
    response: { order: { id: 55, view_order_url: 'https://shop.example/order/55' } },
  };

  it('reads the payment address and the order', () => {
    // The same field name has another meaning here: `app_order_key` is the payment address,
    // whereas in a customer answer it is the key handed on with the order request.
    expect(readOrderAnswer(answer(order))).toEqual({
      ok: true,
      paymentUrl: 'https://shop.example/pay/55',
      orderId: 55,
      viewOrderUrl: 'https://shop.example/order/55',
    });
  });

  it("reads the order's own key, which its state is read back with", () => {
    // The spread goes down to the inner record because replacing `response` at the top would lose
    // the order's id, which the next check needs.
    const withKey = { ...order, response: { order: { ...order.response.order, order_key: 'wc_order_k' } } };
    expect(readOrderAnswer(answer(withKey))).toMatchObject({ ok: true, orderId: 55, orderKey: 'wc_order_k' });
  });

  it('succeeds without an order record, which then has no number', () => {
    expect(readOrderAnswer(answer({ status: 'true', app_order_key: 'https://p' }))).toEqual({
      ok: true,
      paymentUrl: 'https://p',
    });
  });

  // A `status` of `"false"` would not fit this table, as the reader marks that answer with
  // `refused: true` in addition.
  it.each<[string, BridgeResult]>([
    ['HTML', { kind: 'notJson', text: '<!doctype html>' }],
    ['null', answer(null)],
    ['status as boolean true', answer({ ...order, status: true })],
    ['an empty payment address', answer({ ...order, app_order_key: '' })],
    ['no payment address', answer({ status: 'true', response: order.response })],
  ])('%s is a failed answer', (_, result) => {
    expect(readOrderAnswer(result)).toEqual({ ok: false, connection: true });
  });

  it('keeps a connection failure apart', () => {
    expect(readOrderAnswer({ kind: 'failure', status: 404 })).toEqual({ ok: false, connection: false, status: 404 });
  });
});
