/*
 * Checks both halves of the account reads without a network: the addresses built for the requests,
 * and the results made from the bridge's answers. The address tests decode the query again and
 * compare the values. The reader tests feed in ready `BridgeResult` values, from good records to
 * failures, and compare what comes out.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeResult } from '../platform/ports';
import {
  customerAccountUrl,
  orderStateUrl,
  readAccountAnswer,
  readOrderStateAnswer,
  type OrderStateAnswer,
} from './bridgeAccount';

/**
 * Already holds a "?", because the request builder appends its parameters with "&".
 */
const base = 'https://shop.example/?zorimo_api=woocommerce';
/**
 * The "&" in `cs` would end the value early if it were sent unencoded.
 */
const keys = { ck: 'bk_1', cs: 'bs&2' };
const answer = (json: unknown): BridgeResult => ({ kind: 'answer', json });

/**
 * Decodes as a query string does: "%2B" comes back as "+", but a bare "+" as a space. An order key
 * such as `wc_order_a+b` therefore survives only if it was percent-encoded.
 */
function params(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

describe('the read requests', () => {
  it('send the order, or the e-mail and password, in arg2 with the bridge keys', () => {
    // `arg2` is compared as text, so the order of its JSON keys counts too.
    expect(params(orderStateUrl(base, { orderId: 55, orderKey: 'wc_order_a+b' }, keys))).toMatchObject({
      arg2: '{"order_id":55,"order_key":"wc_order_a+b"}',
      needed: 'orders/state',
      ck: 'bk_1',
      cs: 'bs&2',
    });
    expect(params(customerAccountUrl(base, { email: 'a@b.ir', password: 'p&=#' }, keys))).toMatchObject({
      arg2: '{"email":"a@b.ir","password":"p&=#"}',
      needed: 'customers/account',
    });
  });
});

describe('readOrderStateAnswer', () => {
  // `refused` means the shop said no, `unreachable` that its answer settles nothing. A missing
  // status, 429 and 500 upwards are unreachable, so 502 is, while 404 counts as a refusal. An
  // answer about another order, or one without a status, is unreachable as well.
  const cases: Array<[string, BridgeResult, OrderStateAnswer]> = [
    [
      'the order with its status',
      answer({ status: 'true', response: { order: { id: 55, status: 'processing' } } }),
      { kind: 'status', status: 'processing' },
    ],
    [
      'an id given as text',
      answer({ status: 'true', response: { order: { id: '55', status: 'pending' } } }),
      {
        kind: 'status',
        status: 'pending',
      },
    ],
    [
      'another order',
      answer({ status: 'true', response: { order: { id: 56, status: 'processing' } } }),
      {
        kind: 'unreachable',
      },
    ],
    ['no status', answer({ status: 'true', response: { order: { id: 55 } } }), { kind: 'unreachable' }],
    [
      'a refusal (wrong key, or a bridge without the request)',
      answer({ status: 'false', msg: 'unknownOrder' }),
      {
        kind: 'refused',
      },
    ],
    ['a page that is not JSON', { kind: 'notJson', text: '<html>' }, { kind: 'unreachable' }],
    ['no connection', { kind: 'failure' }, { kind: 'unreachable' }],
    ['a server error', { kind: 'failure', status: 502 }, { kind: 'unreachable' }],
    ['too many requests', { kind: 'failure', status: 429 }, { kind: 'unreachable' }],
    ['not found', { kind: 'failure', status: 404 }, { kind: 'refused' }],
  ];
  it.each(cases)('%s', (_name, result, expected) => {
    // Order 55 is the one asked about in every row, so the answer carrying id 56 must not pass for
    // it.
    expect(readOrderStateAnswer(55, result)).toEqual(expected);
  });
});

describe('readAccountAnswer', () => {
  // Good and damaged values are mixed on purpose. The numeric `phone` reads as empty text and the
  // numeric `size` term is dropped. The line with product id -1 goes, but its order stays. The
  // orders with id "x" and without a status are left out whole.
  const account = {
    status: 'true',
    response: {
      customer: {
        id: 7,
        email: 'a@b.ir',
        billing_address: { first_name: 'علی', city: 'تهران', state: 'THR', email: 'a@b.ir', phone: 12 },
        shipping_address: { address_1: 'کوچه ۲', email: 'ignored' },
      },
      orders: [
        {
          id: 55,
          number: '55',
          status: 'processing',
          created_at: '2026-12-20T10:00:00Z',
          total: '620000',
          order_key: 'wc_order_x',
          payment_url: '',
          view_order_url: 'https://shop.example/checkout/order-received/55/?key=wc_order_x',
          line_items: [
            { product_id: 12, parent_id: 10, name: 'تی‌شرت', quantity: 2, variations: { رنگ: 'مشکی', size: 3 } },
            { product_id: -1, quantity: 1 },
          ],
        },
        { id: 'x', status: 'pending' },
        { id: 56 },
      ],
    },
  };

  it('reads the addresses and the orders, passing over what is damaged', () => {
    const read = readAccountAnswer(answer(account));
    expect(read).toMatchObject({
      ok: true,
      billing: { first_name: 'علی', city: 'تهران', state: 'THR', email: 'a@b.ir', phone: '', address_1: '' },
      shipping: { address_1: 'کوچه ۲' },
      orders: [
        {
          orderId: 55,
          status: 'processing',
          orderKey: 'wc_order_x',
          placedAt: '2026-12-20T10:00:00Z',
          lines: [{ id: 12, parentId: 10, quantity: 2, variations: { رنگ: 'مشکی' } }],
        },
      ],
    });
    // `read.ok &&` narrows the union so that `orders` can be reached; a failed read would give
    // `false`, which has no length.
    expect(read.ok && read.orders).toHaveLength(1);
    // Needs its own check, because `toMatchObject` passes over extra properties of an object and
    // would not notice a leftover `email`.
    expect(read.ok && 'email' in read.shipping).toBe(false);
  });

  // `connection` tells whether something answered at all: a refusal and an HTML page both count as
  // reached, a failed request does not.
  it.each([
    ['a wrong password', answer({ status: 'false', msg: 'loginFailed' }), { ok: false, connection: true }],
    ['a page that is not JSON', { kind: 'notJson', text: '<html>' } as BridgeResult, { ok: false, connection: true }],
    ['no connection', { kind: 'failure' } as BridgeResult, { ok: false, connection: false }],
  ])('%s is no account', (_name, result, expected) => {
    expect(readAccountAnswer(result)).toEqual(expected);
  });
});
