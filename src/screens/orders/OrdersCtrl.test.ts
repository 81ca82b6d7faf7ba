/*
 * Drives `OrdersCtrl` over a real `OrderBook` kept in memory, with only the shop's replies
 * scripted. `setUp` records one paid and one pending order and takes a function that decides the
 * reply for an order id. Each case calls `start` first, since that fills `orders` and runs the
 * first check, and then looks at the list, the opened order or the signals.
 */
import { describe, expect, it } from 'vitest';
import { FakeOpenOutside, FakeSignals, MemoryCredentials, MemoryStore, ScriptedPopups } from '../../platform/fakes';
import { OrderBook, type OrderRecord } from './orderBook';
import type { OrderStateReader, ReadBack } from './orderReadBack';
import { OrdersCtrl } from './OrdersCtrl';

function order(orderId: number, placedAt: string, state: OrderRecord['state']): OrderRecord {
  return {
    shop: { id: 0, url: 'https://shop.example', name: 'فروشگاه' },
    source: 'store',
    orderId,
    number: String(orderId),
    placedAt,
    total: '',
    itemCount: 1,
    state,
    checkedAt: '',
    lines: [],
  };
}

function setUp(read: (orderId: number) => ReadBack) {
  const store = new MemoryStore();
  const book = new OrderBook(store, new MemoryCredentials(store));
  // The older order is paid and has no payment address; the newer one is pending and has one. They
  // are recorded oldest first, so the expected list [2, 1] differs from the order of recording.
  book.record(order(1, '2026-12-01T08:00:00Z', 'paid'), {
    key: 'k1',
    email: 'a@b.ir',
    paymentUrl: '',
    orderPageUrl: '',
  });
  book.record(order(2, '2026-12-02T08:00:00Z', 'pending'), {
    key: 'k2',
    email: 'a@b.ir',
    paymentUrl: 'https://p/2',
    orderPageUrl: '',
  });
  const asked: number[] = [];
  const reader: OrderStateReader = {
    read: (o) => {
      asked.push(o.orderId);
      return Promise.resolve(read(o.orderId));
    },
  };
  const signals = new FakeSignals();
  const ctrl = new OrdersCtrl({
    book,
    reader,
    popups: new ScriptedPopups(),
    openOutside: new FakeOpenOutside(),
    restoreCart: () => 'restored',
    signals,
    now: () => new Date('2026-12-03T00:00:00Z'),
  });
  return { ctrl, asked, signals };
}

describe('OrdersCtrl', () => {
  it('lists newest first and asks the shop only about orders whose state may change', async () => {
    const { ctrl, asked } = setUp(() => ({ kind: 'state', state: 'paid' }));
    await ctrl.start();
    // Order 1 is already paid, so only order 2 is asked about; its reply is written to the book,
    // and the list read again afterwards shows both as paid.
    expect(asked).toEqual([2]);
    expect(ctrl.orders.map((o) => [o.orderId, o.state])).toEqual([
      [2, 'paid'],
      [1, 'paid'],
    ]);
    expect(ctrl.unreachable).toBe(false);
    expect(ctrl.numberText(ctrl.orders[0])).toBe('۲');
    // The formatter sets no time zone, so the exact text depends on the machine; the check only
    // asks for a Persian digit.
    expect(ctrl.dateText(ctrl.orders[0])).toMatch(/[۰-۹]/);
  });

  it('keeps the recorded states and says so when the shop cannot be reached; a pull ends the refresher', async () => {
    const { ctrl, signals } = setUp(() => ({ kind: 'unreachable' }));
    await ctrl.start();
    await ctrl.refresh();
    expect(ctrl.orders.map((o) => o.state)).toEqual(['pending', 'paid']);
    expect(ctrl.unreachable).toBe(true);
    // `start` runs a refresh of its own, so together with the explicit call the refresher is ended
    // twice, even though both checks failed.
    expect(signals.calls.filter((c) => c === 'refresh')).toHaveLength(2);
  });

  it('opens one order and offers to pay again only where it can be paid', async () => {
    const { ctrl } = setUp(() => ({ kind: 'refused' }));
    await ctrl.start();
    ctrl.openOrder('https://shop.example#2');
    expect(ctrl.opened?.orderId).toBe(2);
    expect(ctrl.canPayAgain(ctrl.opened!)).toBe(true);
    // Order 1 has an empty payment address, which alone is enough to rule out paying again.
    expect(ctrl.canPayAgain(ctrl.orders[1])).toBe(false);
    // A reference that matches no listed order clears `opened` instead of leaving order 2 on show.
    ctrl.openOrder('https://elsewhere#2');
    expect(ctrl.opened).toBeNull();
  });
});
