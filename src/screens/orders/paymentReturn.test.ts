/*
 * Plays whole returns from a payment page against a scripted shop and scripted popups. An order is
 * recorded first, paymentOpened notes its reference, and foreground then asks the shop, updates
 * the book and tells the shopper. The book and the watch share one store, so a test can see both
 * the recorded state and the references still awaited. A popup's answer has to be set before
 * foreground runs, because foreground waits for the choice.
 */
import { describe, expect, it } from 'vitest';
import { FakeOpenOutside, MemoryCredentials, MemoryStore, ScriptedPopups } from '../../platform/fakes';
import type { CartItem } from '../cart/cartStore';
import { OrderBook, type OrderRecord } from './orderBook';
import { BACK_TO_CART, PAY_AGAIN } from './orderCheck';
import type { OrderStateReader, ReadBack } from './orderReadBack';
import { AWAITED_KEY, PaymentReturn } from './paymentReturn';

const line = { id: 12, title: 'کتاب', quantity: 2 } as CartItem;
const PAY_URL = 'https://shop.example/checkout/order-pay/146/?pay_for_order=true&key=wc_order_k';

function order(source: OrderRecord['source'] = 'store'): OrderRecord {
  return {
    shop: { id: 0, url: 'https://shop.example', name: 'فروشگاه' },
    source,
    orderId: 146,
    number: '146',
    placedAt: '2026-12-23T10:00:00Z',
    total: '۱۲۰٬۰۰۰ ریال',
    itemCount: 2,
    state: 'pending',
    checkedAt: '',
    lines: [line],
  };
}

/** A shop that answers the next reads from a script and counts them. */
class ScriptedReader implements OrderStateReader {
  reads = 0;
  constructor(private readonly answers: ReadBack[]) {}
  read(): Promise<ReadBack> {
    this.reads += 1;
    // Once the script is used up, further reads answer "unreachable", so an unexpected read ends
    // in a result and does not hang.
    return Promise.resolve(this.answers.shift() ?? { kind: 'unreachable' });
  }
}

function setUp(answers: ReadBack[], source: OrderRecord['source'] = 'store') {
  const store = new MemoryStore();
  const book = new OrderBook(store, new MemoryCredentials(store));
  book.record(order(source), {
    key: 'wc_order_k',
    email: 'a@b.ir',
    paymentUrl: PAY_URL,
    orderPageUrl: 'https://shop.example/my-account/view-order/146/',
  });
  const reader = new ScriptedReader(answers);
  const popups = new ScriptedPopups();
  const openOutside = new FakeOpenOutside();
  const restored: CartItem[][] = [];
  // A legacy order gets no reader, so checkOrder answers "notAsked" without a read.
  const watch = new PaymentReturn({
    store,
    book,
    reader: source === 'store' ? reader : null,
    popups,
    openOutside,
    // The comma expression notes the lines and then answers "restored", which makes putBack show
    // its success text.
    restoreCart: (lines) => (restored.push(lines), 'restored'),
    now: () => new Date('2026-12-23T10:05:00Z'),
  });
  return { store, book, reader, popups, openOutside, restored, watch };
}

describe('PaymentReturn', () => {
  it('does nothing on a return when no payment page was opened', async () => {
    const { watch, reader, popups } = setUp([{ kind: 'state', state: 'paid' }]);
    await watch.foreground();
    expect(reader.reads).toBe(0);
    expect(popups.alerts).toEqual([]);
  });

  it('thanks the shopper for a paid order, records the state and stops watching it', async () => {
    const { watch, book, popups, store } = setUp([{ kind: 'state', state: 'paid' }]);
    // The reference must equal what orderRef builds for the recorded order; otherwise checkOrder
    // answers "gone" and the shopper is told nothing.
    watch.paymentOpened('https://shop.example#146');
    await watch.foreground();
    expect(popups.alerts).toEqual(['سفارش شماره ۱۴۶ پرداخت شد. از خرید شما سپاسگزاریم.']);
    expect(book.list()[0]).toMatchObject({ state: 'paid', checkedAt: '2026-12-23T10:05:00.000Z' });
    // The emptied list is written back, so the key holds an empty array and is not removed.
    expect(store.getObject(AWAITED_KEY)).toEqual([]);
  });

  it.each([
    [PAY_AGAIN, [PAY_URL], 0],
    [BACK_TO_CART, [], 1],
  ])('offers an unpaid order again: %s', async (button, opened, restoredCount) => {
    const { watch, popups, openOutside, restored } = setUp([{ kind: 'state', state: 'pending' }]);
    popups.answer(button);
    watch.paymentOpened('https://shop.example#146');
    await watch.foreground();
    expect(popups.shown[0].title).toBe('پرداخت انجام نشد');
    // Paying again opens the address kept in the order's secret; going back to the cart opens
    // nothing and hands over the ordered lines once.
    expect(openOutside.opened).toEqual(opened);
    expect(restored).toHaveLength(restoredCount);
    if (restoredCount) expect(restored[0]).toEqual([line]);
  });

  it.each([
    ['onHold', 'وضعیت سفارش شماره ۱۴۶: در انتظار بررسی فروشگاه'],
    ['cancelled', 'وضعیت سفارش شماره ۱۴۶: لغو شده'],
  ] as const)('tells the state of an order that is neither paid nor payable: %s', async (state, text) => {
    const { watch, popups } = setUp([{ kind: 'state', state }]);
    watch.paymentOpened('https://shop.example#146');
    await watch.foreground();
    expect(popups.alerts).toEqual([text]);
    expect(popups.shown).toEqual([]);
  });

  it('says the shop could not be reached, changes nothing and asks again on the next return', async () => {
    const { watch, book, popups, reader } = setUp([{ kind: 'unreachable' }, { kind: 'state', state: 'paid' }]);
    watch.paymentOpened('https://shop.example#146');
    await watch.foreground();
    expect(popups.alerts[0]).toContain('ارتباط با فروشگاه برقرار نشد');
    // An unreachable shop ends the check before updateState, so even the time of the last check
    // stays empty.
    expect(book.list()[0]).toMatchObject({ state: 'pending', checkedAt: '' });
    // The reference is kept for "unreachable" alone; any other outcome takes it off the list
    // before the shopper is told.
    expect(watch.awaited()).toEqual(['https://shop.example#146']);

    await watch.foreground();
    expect(reader.reads).toBe(2);
    expect(book.list()[0].state).toBe('paid');
    expect(watch.awaited()).toEqual([]);
  });

  it('in a shop without a read-back, keeps the known state and points to the order page', async () => {
    const { watch, book, popups, openOutside } = setUp([], 'legacy');
    popups.answer('صفحه سفارش');
    watch.paymentOpened('https://shop.example#146');
    await watch.foreground();
    expect(book.list()[0].state).toBe('pending');
    expect(openOutside.opened).toEqual(['https://shop.example/my-account/view-order/146/']);
    // Without a reader a later return could learn nothing more, so the order is not awaited any
    // longer.
    expect(watch.awaited()).toEqual([]);
  });

  it('ignores a second foreground signal while a check is under way', async () => {
    const { watch, reader } = setUp([{ kind: 'state', state: 'paid' }]);
    watch.paymentOpened('https://shop.example#146');
    // The first call sets its checking flag before its first await, so the second finds it set and
    // returns at once. Without the flag both would read the shop and the shopper would be told
    // twice.
    await Promise.all([watch.foreground(), watch.foreground()]);
    expect(reader.reads).toBe(1);
  });
});
