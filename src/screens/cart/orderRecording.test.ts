/*
 * Places orders through WoocommerceCartCtrl against a scripted bridge and checks what ends up in
 * the order book. setUp seeds the cart, scripts the bridge's customer and order answers, and joins
 * the controller to the book through a recorder that also reports the payments it opens. Each test
 * picks the order answer, awaits createOrder, then reads the book; the ones that need further
 * bridge or popup answers register them before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { makeFakePorts, MemoryCredentials, MemoryStore } from '../../platform/fakes';
import type { BridgeResult } from '../../platform/ports';
import { bridgeCheckout } from '../../services/bridgeCheckout';
import { OrderBook } from '../orders/orderBook';
import { createOrderRecorder } from '../orders/orderRecorder';
import { CART_KEY, COUNT_KEY, type CartItem } from './cartStore';
import { CONTACT_BUTTON, ORDER_STATE_UNKNOWN, WoocommerceCartCtrl } from './WoocommerceCartCtrl';

const socks: CartItem = {
  id: 8,
  selectedVariations: '',
  parent_id: 0,
  title: 'جوراب',
  price: '160000',
  regular_price: '160000',
  thumb: '',
  quantity: 2,
  network: 0,
};
const customer: BridgeResult = {
  kind: 'answer',
  json: { status: 'true', response: { customer: { id: 17, email: 'a@shop.test' } }, app_order_key: 'order-key-1' },
};
/**
 * The same field carries two things: in this answer app_order_key is the payment address, while in
 * the customer answer above it is the order key. The first test expects them back as paymentUrl
 * and key.
 */
const orderAnswer = (order: Record<string, unknown>): BridgeResult => ({
  kind: 'answer',
  json: { status: 'true', app_order_key: 'https://shop.example/pay/55?key=k55', response: { order } },
});

function setUp(order: BridgeResult) {
  const ports = makeFakePorts();
  // Cart and count are seeded as a matching pair: one entry of 2 units, so the count is 2 and not
  // 1.
  ports.store.setObject(CART_KEY, { 8: socks });
  ports.store.setText(COUNT_KEY, 2);
  ports.bridge.on('customers%2Fget_by_email', customer).on('orders%2Fcreate', order);
  // The book and its credentials share this store, which is separate from ports.store, where the
  // cart lives. Emptying the cart therefore leaves the recorded orders alone.
  const plain = new MemoryStore();
  const book = new OrderBook(plain, new MemoryCredentials(plain));
  const watched: string[] = [];
  const recorder = createOrderRecorder(book, { paymentOpened: (ref) => watched.push(ref) }, 'ریال', () => new Date());
  const ctrl = new WoocommerceCartCtrl({
    ...ports,
    orders: { recorder },
    checkout: bridgeCheckout(ports.bridge, ports.credentials),
  });
  ctrl.siteUrl = 'https://shop.example';
  ctrl.shopName = 'فروشگاه';
  ctrl.contactUrl = 'https://shop.example/about';
  ctrl.setCartPage();
  ctrl.openModal();
  ctrl.newAccount = false;
  Object.assign(ctrl.registered, { email: 'a@shop.test', password: 'secret12' });
  return { ports, ctrl, book, watched };
}

describe('orders placed from the cart', () => {
  it('are recorded with their lines and total, their payment watched, their keys kept secure', async () => {
    const { ctrl, book, watched } = setUp(
      orderAnswer({ id: 55, view_order_url: 'https://shop.example/order/55?key=k55' }),
    );
    await ctrl.createOrder();
    // The array must hold exactly one order, while objectContaining leaves its other fields open.
    // itemCount is 2 because it counts units; there is a single line.
    expect(book.list()).toEqual([
      expect.objectContaining({
        orderId: 55,
        source: 'legacy',
        shop: { id: 0, url: 'https://shop.example', name: 'فروشگاه' },
        itemCount: 2,
        state: 'pending',
        lines: [socks],
      }),
    ]);
    // An order's reference is the shop address, "#" and the order id. The same text finds its
    // secrets and its entry in the book.
    expect(watched).toEqual(['https://shop.example#55']);
    expect(book.secretOf('https://shop.example#55')).toEqual({
      key: 'order-key-1',
      email: 'a@shop.test',
      paymentUrl: 'https://shop.example/pay/55?key=k55',
      orderPageUrl: 'https://shop.example/order/55?key=k55',
    });
  });

  // Unlike the first test, this order answer has its own order_key, which must win over the
  // "order-key-1" of the customer answer.
  it("keep the order's own key where the bridge tells it, and the bridge reads the state back with it", async () => {
    const { ctrl, ports, book } = setUp(orderAnswer({ id: 55, order_key: 'wc_order_55' }));
    await ctrl.createOrder();
    expect(book.secretOf('https://shop.example#55')).toMatchObject({ key: 'wc_order_55' });
    ports.bridge.on('orders%2Fstate', {
      kind: 'answer',
      json: { status: 'true', response: { order: { id: 55, status: 'processing' } } },
    });
    const checkout = bridgeCheckout(ports.bridge, ports.credentials);
    const read = await checkout.readOrder!({
      siteUrl: 'https://shop.example',
      orderId: 55,
      key: 'wc_order_55',
      email: '',
    });
    expect(read).toEqual({ kind: 'status', status: 'processing' });
    const asked = new URL(ports.bridge.urls.at(-1)!);
    // The exact comparison shows that the e-mail given to readOrder is not part of the request's
    // argument; id and key are enough to ask for the state.
    expect(JSON.parse(asked.searchParams.get('arg2')!)).toEqual({ order_id: 55, order_key: 'wc_order_55' });
    expect(asked.searchParams.get('needed')).toBe('orders/state');
  });

  it("list a signed-in customer's orders from the shop once each, and fill the form from the saved address", async () => {
    const { ctrl, ports, book } = setUp(orderAnswer({ id: 55, order_key: 'wc_order_55' }));
    const shopOrder = (id: number, status: string, placed: string) => ({
      id,
      number: String(id),
      status,
      created_at: placed,
      total: '320000',
      order_key: `wc_order_${id}`,
      line_items: [{ product_id: 8, parent_id: 0, name: 'جوراب', quantity: 2 }],
    });
    ports.bridge.on('customers%2Faccount', {
      kind: 'answer',
      json: {
        status: 'true',
        response: {
          customer: { id: 17, billing_address: { city: 'شیراز', address_1: 'کوچه ۳' } },
          // The order just placed, and one placed on another device earlier and paid since.
          orders: [
            shopOrder(55, 'pending', '2099-01-01T00:00:00Z'),
            shopOrder(40, 'processing', '2026-12-01T09:00:00Z'),
          ],
        },
      },
    });
    await ctrl.createOrder();
    // A zero timer fires after the promise work already queued, so follow-up work that createOrder
    // did not wait for can finish before the book is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Order 55 is both recorded here and listed by the shop, yet appears once. Order 40 comes from
    // the shop's list alone, and its "processing" reads as paid.
    expect(book.list().map((order) => ({ id: order.orderId, state: order.state }))).toEqual([
      { id: 55, state: 'pending' },
      { id: 40, state: 'paid' },
    ]);
    expect(book.secretOf('https://shop.example#40')).toMatchObject({ key: 'wc_order_40', email: 'a@shop.test' });
    expect(book.find('https://shop.example#40')).toMatchObject({ itemCount: 2, lines: [{ id: 8, quantity: 2 }] });
    expect(ctrl.userInfo).toMatchObject({ city: 'شیراز', address_1: 'کوچه ۳' });
  });

  // The answer still says status "true" and has a payment address; it lacks just the id, and
  // without one there is no reference to record or watch under.
  it('an answer without the order id records nothing and says the state is unknown, with the contact page', async () => {
    const { ctrl, ports, book, watched } = setUp(orderAnswer({}));
    // The button press is scripted beforehand, because the popup appears while createOrder runs.
    ports.popups.answer(CONTACT_BUTTON);
    await ctrl.createOrder();
    await Promise.resolve();
    expect(book.list()).toEqual([]);
    expect(watched).toEqual([]);
    expect(ports.popups.shown.at(-1)?.body).toBe(ORDER_STATE_UNKNOWN);
    expect(ports.openOutside.opened).toContain('https://shop.example/about');
    // The cart is emptied even though the order's state is unknown, so the same lines are not left
    // waiting to be ordered a second time.
    expect(ports.store.getObject(CART_KEY)).toEqual({});
  });
});
