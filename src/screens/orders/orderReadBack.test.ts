/*
 * Checks the three steps that bring a store order's state back: the address asked, the reading of
 * the answer, and the reader that joins them. An answer is a plain pair of HTTP status and text,
 * or null, so the cases need no network. Each ends as a state, as "unreachable" (worth asking
 * again later) or as "refused" (the shop answered but will not tell).
 */
import { describe, expect, it } from 'vitest';
import { readStoreOrderAnswer, storeOrderStateReader, storeOrderUrl } from './orderReadBack';
import type { OrderRecord } from './orderBook';

/**
 * An unencoded ampersand would start a new query parameter, and a bare plus is commonly read as a
 * space.
 */
const secret = { key: 'wc_order_a&b', email: 'x+y@ex.ir', paymentUrl: '' };

describe('storeOrderUrl', () => {
  it('asks the order route with the key and the e-mail encoded', () => {
    // The site address ends in a slash, yet the expected address has a single one before wp-json.
    expect(storeOrderUrl('https://shop.example/', 146, secret)).toBe(
      'https://shop.example/wp-json/wc/store/v1/order/146?key=wc_order_a%26b&billing_email=x%2By%40ex.ir',
    );
  });
});

describe('readStoreOrderAnswer', () => {
  const ok = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
  it.each([
    ['a paid order', ok({ id: 146, status: 'processing' }), { kind: 'state', state: 'paid' }],
    ['a pending order, id as text', ok({ id: '146', status: 'pending' }), { kind: 'state', state: 'pending' }],
    ['an unknown status', ok({ id: 146, status: 'shipped-to-moon' }), { kind: 'state', state: 'unknown' }],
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
    // Every row is read as the answer about order 146, so id 147 with a good status still gives no
    // state, while the text "146" counts as the same id.
    expect(readStoreOrderAnswer(146, answer)).toEqual(expected);
  });
});

describe('storeOrderStateReader', () => {
  it('turns a failing request into an unreachable shop', async () => {
    const reader = storeOrderStateReader(() => Promise.reject(new Error('offline')));
    const order = { orderId: 1, shop: { id: 0, url: 'https://s', name: '' } } as OrderRecord;
    expect(await reader.read(order, secret)).toEqual({ kind: 'unreachable' });
  });
});
