/*
 * Runs the order recorder against a real OrderBook over in-memory stores, with a fixed clock and a
 * payment watch that just collects references. A placed order goes through the recorder into the
 * book, and the tests read it back from there. An answer that does not identify its order must
 * leave the book empty.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentials, MemoryStore } from '../../platform/fakes';
import type { CartItem } from '../cart/cartStore';
import { OrderBook } from './orderBook';
import { createOrderRecorder, type PlacedOrder } from './orderRecorder';

const lines = [
  { id: 8, title: 'جوراب', quantity: 2 },
  { id: 12, title: 'کفش', quantity: 1 },
] as CartItem[];

/**
 * The overrides are spread last, so even an undefined orderId replaces the default 146.
 */
function placed(extra: Partial<PlacedOrder> = {}): PlacedOrder {
  return {
    source: 'store',
    shop: { id: 0, url: 'https://shop.example', name: 'فروشگاه' },
    orderId: 146,
    orderNumber: '146',
    orderKey: 'wc_order_k',
    email: 'a@b.ir',
    paymentUrl: 'https://shop.example/pay/146?key=wc_order_k',
    orderPageUrl: '',
    total: '1,250,000',
    lines,
    needsPayment: true,
    ...extra,
  };
}

function setUp() {
  const store = new MemoryStore();
  const book = new OrderBook(store, new MemoryCredentials(store));
  const watched: string[] = [];
  const recorder = createOrderRecorder(
    book,
    { paymentOpened: (ref) => watched.push(ref) },
    'ریال',
    () => new Date('2026-12-23T09:00:00Z'),
  );
  return { book, recorder, watched };
}

describe('createOrderRecorder', () => {
  it('records a placed order with its lines, item count and total, and watches its payment', () => {
    const { book, recorder, watched } = setUp();
    const ref = recorder.placed(placed());
    // The reference is the shop's address, a hash sign and the order id; the book finds the order
    // and its secret by it.
    expect(ref).toBe('https://shop.example#146');
    recorder.paymentOpened(ref!);
    expect(watched).toEqual([ref]);
    // The item count adds the quantities, 2 + 1 = 3, and does not count the two lines.
    expect(book.list()[0]).toMatchObject({
      orderId: 146,
      number: '146',
      itemCount: 3,
      state: 'pending',
      placedAt: '2026-12-23T09:00:00.000Z',
      lines,
    });
    expect(book.list()[0].total).toContain('ریال');
    expect(book.secretOf(ref!)?.key).toBe('wc_order_k');
  });

  it.each([
    ['no id', { orderId: undefined }],
    ['an id of zero', { orderId: 0 }],
    ['an id that is no number', { orderId: '12a' }],
    ['no key', { orderKey: '' }],
  ])('does not record an answer with %s', (_name, extra) => {
    const { book, recorder } = setUp();
    expect(recorder.placed(placed(extra))).toBeNull();
    expect(book.list()).toEqual([]);
  });

  it('takes the id for the number when the shop gives none, and an order with nothing to pay as to be read', () => {
    const { book, recorder } = setUp();
    // The digits "77" become the number 77. With nothing to pay, a store order is recorded as
    // unknown, which awaitsPayment still counts as worth asking about; a legacy order would be
    // recorded as pending.
    recorder.placed(placed({ orderId: '77', orderNumber: '', needsPayment: false }));
    expect(book.list()[0]).toMatchObject({ orderId: 77, number: '77', state: 'unknown' });
  });
});
