/*
 * Exercises the order read-back at three levels: the address it asks, the reading of a raw answer,
 * and the whole path through the orders screen's reader. The last level passes a stub in place of
 * the HTTP sender, so a test decides whether the shop answers, rejects or stays silent. The reader
 * turns the shop's status text into a state, so the expected values differ between the levels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkoutOrderReader } from '../../screens/orders/orderReadBack';
import type { OrderRecord } from '../../screens/orders/orderBook';
import type { SendHttp } from '../../platform/ports';
import { readStoreOrder, readStoreOrderAnswer, storeOrderUrl } from './orderReadBack';

/**
 * An unescaped & would end the key parameter early, and a raw + in a query reads back as a space.
 */
const secret = { key: 'wc_order_a&b', email: 'x+y@ex.ir', paymentUrl: '', orderPageUrl: '' };

/** The orders screen's reader over the Store API's read-back, as the app composes it. */
const storeOrderStateReader = (send: SendHttp, timeoutMs?: number) =>
  checkoutOrderReader((order) => readStoreOrder(send, order, timeoutMs))!;

describe('storeOrderUrl', () => {
  it('asks the order route with the key and the e-mail encoded', () => {
    expect(storeOrderUrl('https://shop.example/', 146, secret)).toBe(
      'https://shop.example/wp-json/wc/store/v1/order/146?key=wc_order_a%26b&billing_email=x%2By%40ex.ir',
    );
  });
});

describe('readStoreOrderAnswer', () => {
  const ok = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
  // An id sent as text passes because Number('146') equals 146, and an unfamiliar status is handed
  // on as it came. A list has no id, so it can't match 146. 429 and 5xx count as unreachable
  // although the shop did answer, while 401 and 403 become refusals.
  it.each([
    ['a paid order', ok({ id: 146, status: 'processing' }), { kind: 'status', status: 'processing' }],
    ['a pending order, id as text', ok({ id: '146', status: 'pending' }), { kind: 'status', status: 'pending' }],
    ['an unknown status', ok({ id: 146, status: 'shipped-to-moon' }), { kind: 'status', status: 'shipped-to-moon' }],
    ['another order', ok({ id: 147, status: 'processing' }), { kind: 'unreachable' }],
    ['no status', ok({ id: 146 }), { kind: 'unreachable' }],
    ['a list', ok([{ id: 146, status: 'processing' }]), { kind: 'unreachable' }],
    ['not JSON', { status: 200, text: '<html>' }, { kind: 'unreachable' }],
    ['no answer', null, { kind: 'unreachable' }],
    ['a server error', { status: 502, text: '' }, { kind: 'unreachable' }],
    ['throttled', { status: 429, text: '' }, { kind: 'unreachable' }],
    ['a wrong key', { status: 401, text: '{"code":"woocommerce_rest_invalid_order"}' }, { kind: 'refused' }],
    ['another customer', { status: 403, text: '{"code":"woocommerce_rest_invalid_user"}' }, { kind: 'refused' }],
  ])('%s', (_name, answer, expected) => {
    expect(readStoreOrderAnswer(146, answer)).toEqual(expected);
  });
});

describe('storeOrderStateReader', () => {
  const order = { orderId: 1, shop: { id: 0, url: 'https://s', name: '' } } as OrderRecord;
  afterEach(() => vi.useRealTimers());

  it('asks with a GET that the cache may not keep, and reads the answer', async () => {
    const sent: unknown[] = [];
    const reader = storeOrderStateReader((request) => {
      sent.push(request);
      return Promise.resolve({ status: 200, headers: {}, text: '{"id":1,"status":"completed"}' });
    });
    // readStoreOrder yields the status 'completed'; checkoutOrderReader then maps it to 'paid'.
    expect(await reader.read(order, secret)).toEqual({ kind: 'state', state: 'paid' });
    expect(sent).toEqual([expect.objectContaining({ method: 'GET', url: expect.stringContaining('/order/1?key=') })]);
    // Passes when the property is absent as well as when it holds something other than true.
    expect(sent[0]).not.toHaveProperty('cacheable', true);
  });

  it('turns a failing request into an unreachable shop', async () => {
    const reader = storeOrderStateReader(() => Promise.reject(new Error('offline')));
    expect(await reader.read(order, secret)).toEqual({ kind: 'unreachable' });
  });

  it('gives up on a shop that does not answer in time', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the 5000 ms timer can end the read.
    const reader = storeOrderStateReader(() => new Promise(() => undefined), 5_000);
    // Not awaited yet: the fake clock has to advance first, or the test would wait forever.
    const read = reader.read(order, secret);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await read).toEqual({ kind: 'unreachable' });
  });
});
