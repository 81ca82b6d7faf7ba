/*
 * Checks how `OrderBook` splits an order between the plain store and the credential storage, and
 * how it reads both back. The cases record orders through the book, sometimes damage the stored
 * data by hand, and then read through `list` or `secretOf`. An order and its secret are joined by
 * the reference that `orderRef` builds from the order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentials, MemoryStore } from '../../platform/fakes';
import { OrderBook, ORDERS_KEY, orderRef, type OrderRecord } from './orderBook';

function order(orderId: number, placedAt: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    shop: { id: 0, url: 'https://shop.example', name: 'فروشگاه' },
    source: 'store',
    orderId,
    number: String(orderId),
    placedAt,
    total: '120,000 ریال',
    itemCount: 2,
    state: 'pending',
    checkedAt: '',
    lines: [],
    ...extra,
  };
}

const secret = {
  key: 'wc_order_abc',
  email: 'a@b.ir',
  paymentUrl: 'https://shop.example/pay?key=wc_order_abc',
  orderPageUrl: 'https://shop.example/order/41?key=wc_order_abc',
};

describe('OrderBook', () => {
  it('keeps the listed fields in the plain store and the key, e-mail and payment address only in the secure one', () => {
    const store = new MemoryStore();
    const credentials = new MemoryCredentials(store);
    const book = new OrderBook(store, credentials);
    book.record(order(41, '2026-12-20T10:00:00Z'), secret);

    const plain = JSON.stringify(store.getObject(ORDERS_KEY));
    expect(plain).toContain('"orderId":41');
    // The shop's own address may stand in the plain record, so the two secret addresses are looked
    // for by their path parts.
    for (const hidden of ['wc_order_abc', 'a@b.ir', '/pay', '/order/41']) expect(plain).not.toContain(hidden);
    // The reference is built from a new order with an empty date and still finds the secret, so it
    // must not depend on when the order was placed.
    expect(book.secretOf(orderRef(order(41, '')))).toEqual(secret);
  });

  it('lists newest first, replaces a re-recorded order and passes over damaged entries', () => {
    const store = new MemoryStore();
    const book = new OrderBook(store, new MemoryCredentials(store));
    book.record(order(1, '2026-12-01T00:00:00Z'), secret);
    book.record(order(2, '2026-12-03T00:00:00Z'), secret);
    // Order 1 is recorded again as paid with a later date, 2 December, which is still before order
    // 2's 3 December. It must therefore appear once, in second place, with the new state.
    book.record(order(1, '2026-12-02T00:00:00Z', { state: 'paid' }), secret);
    // Three kinds of damage follow the good entries: a null, an object whose id is not a number,
    // and a bare string. None may break the reading or hide the good ones.
    store.setObject(ORDERS_KEY, [...(store.getObject(ORDERS_KEY) as unknown[]), null, { orderId: 'x' }, 'junk']);

    expect(book.list().map((o) => [o.orderId, o.state])).toEqual([
      [2, 'pending'],
      [1, 'paid'],
    ]);
  });

  it('reads a missing or damaged stored list as no orders, and a damaged secret as none', () => {
    const store = new MemoryStore();
    const credentials = new MemoryCredentials(store);
    const book = new OrderBook(store, credentials);
    expect(book.list()).toEqual([]);
    // An object where a list belongs must read the same as no stored list at all.
    store.setObject(ORDERS_KEY, { not: 'a list' });
    expect(book.list()).toEqual([]);
    // The text is cut-off JSON, so parsing it fails; the book must answer undefined rather than
    // throw.
    credentials.set('wooOrderSecret:https://shop.example#5', '{broken');
    expect(book.secretOf('https://shop.example#5')).toBeUndefined();
  });

  it('updates the state of a recorded order only', () => {
    const store = new MemoryStore();
    const book = new OrderBook(store, new MemoryCredentials(store));
    book.record(order(7, '2026-12-01T00:00:00Z'), secret);
    // Order 8 was never recorded, so the update returns undefined; the list read below still
    // starts with order 7.
    expect(book.updateState('https://shop.example#8', 'paid', 'now')).toBeUndefined();
    book.updateState('https://shop.example#7', 'paid', '2026-12-01T01:00:00Z');
    expect(book.list()[0]).toMatchObject({ state: 'paid', checkedAt: '2026-12-01T01:00:00Z' });
  });
});
