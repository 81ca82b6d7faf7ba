/*
 * Tests the demo shop's payment and order-received pages over HTTP, against one server and
 * database shared by all tests. Each test writes its own order straight into the tables, then
 * opens the payment page or posts a choice to it. The outcome is read twice: from the page the
 * shopper lands on and from the status stored for the order. Because the server is shared, tests
 * must look only at the orders they placed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from './bridge';
import { createShopServer, type ShopServer } from './index';

let server: ShopServer;
let tmp: string;
/**
 * Counts up across all tests, so no two orders share a key.
 */
let next = 0;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-orders-'));
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0, seed: false });
});

afterAll(async () => {
  // Close first: the database file lies in the directory removed next.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** An order as any checkout leaves it in the table: a pending row with the hash of its key, and its lines. */
function placeOrder(shopId = 0, status = 'pending'): { id: number; key: string } {
  // The quote and the <x> are there on purpose: they show whether pages escape the key, and they
  // force every address to encode it.
  const key = `wc_order_test${++next}"<x>`;
  // The table receives only the hash, so the plain key has to be returned to the test; it cannot
  // be read back later.
  const { lastInsertRowid } = server.db
    .prepare('INSERT INTO orders (shop_id, customer_id, status, total, key_hash, created_at) VALUES (?, 0, ?, ?, ?, ?)')
    .run(shopId, status, '2500000', hashToken(key), new Date().toISOString());
  // SQLite drivers may type a row id as number or bigint; converting it lets statusOf compare with
  // ===.
  const id = Number(lastInsertRowid);
  server.db
    .prepare(
      'INSERT INTO order_lines (order_id, product_id, name, quantity, variation, total) VALUES (?, 9, ?, 1, ?, ?)',
    )
    .run(id, 'کفش <b>ورزشی</b>', JSON.stringify({ رنگ: 'قرمز' }), '2500000');
  return { id, key };
}

const statusOf = (id: number) => server.inspect.orders().find((o) => o.id === id)?.status;
const orderPay = (id: number, key: string, base = server.url) =>
  `${base}/checkout/order-pay/${id}/?pay_for_order=true&key=${encodeURIComponent(key)}`;

/**
 * Posts the choice, checks the redirect and returns the HTML of the order-received page. The
 * redirect is the same for both actions, even when the order's status does not change, so callers
 * must check the status themselves.
 */
async function choose(id: number, key: string, action: 'pay' | 'cancel', base = server.url) {
  // Without manual redirects fetch would follow the 303 itself, hiding the status and the location
  // checked below.
  const response = await fetch(`${base}/checkout/order-pay/${id}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key, action }).toString(),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  const location = response.headers.get('location') ?? '';
  expect(location).toBe(`${base}/checkout/order-received/${id}/?key=${encodeURIComponent(key)}`);
  return (await fetch(location)).text();
}

describe('the demo payment page', () => {
  // Both addresses must show the same form, and it posts to the order-pay address whichever one
  // was opened.
  it.each([
    ["WooCommerce's order-pay address", (id: number, key: string) => orderPay(id, key)],
    [
      "the bridge's payment address",
      (id: number, key: string) => `${server.url}/pay/${id}?key=${encodeURIComponent(key)}`,
    ],
  ])('shows the order with "پرداخت" and "انصراف" in one POST form at %s', async (_name, address) => {
    const { id, key } = placeOrder();
    const response = await fetch(address(id, key));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("form-action 'self'");
    const html = await response.text();
    expect(html).toContain(`<form method="post" action="${server.url}/checkout/order-pay/${id}/"`);
    expect(html).toContain('<button type="submit" name="action" value="pay">پرداخت</button>');
    expect(html).toContain('value="cancel" class="secondary">انصراف</button>');
    // The number inside the key differs per order, so its fixed start and its escaped end are
    // checked apart.
    expect(html).toContain('value="wc_order_test');
    expect(html).toContain('&quot;&lt;x&gt;');
    expect(html).toContain('کفش &lt;b&gt;ورزشی&lt;/b&gt;');
    expect(html).not.toContain('<b>ورزشی');
  });

  it('pays: the order is paid and the order-received page thanks the shopper; paying again changes nothing', async () => {
    const { id, key } = placeOrder();
    expect(await choose(id, key, 'pay')).toContain('پرداخت با موفقیت انجام شد');
    expect(statusOf(id)).toBe('processing');
    // Cancelling after payment must not take the order back out of processing.
    await choose(id, key, 'cancel');
    expect(statusOf(id)).toBe('processing');
    const again = await (await fetch(orderPay(id, key))).text();
    expect(again).toContain('این سفارش پرداخت شده است');
    expect(again).not.toContain('value="pay"');
  });

  it('cancels: pending after the first time, failed after the second, and a failed order can still be paid', async () => {
    const { id, key } = placeOrder();
    const first = await choose(id, key, 'cancel');
    expect(first).toContain('پرداخت انجام نشد');
    expect(first).toContain('پرداخت دوباره');
    // Inside an HTML attribute the & of the address is written as &amp;, so the expected link is
    // converted before comparing.
    expect(first).toContain(`href="${orderPay(id, key).replace(/&/g, '&amp;')}"`);
    expect(statusOf(id)).toBe('pending');
    // The second cancel is what turns the order to failed, and the page's text changes with it.
    expect(await choose(id, key, 'cancel')).toContain('پرداخت ناموفق بود');
    expect(statusOf(id)).toBe('failed');
    expect(await (await fetch(orderPay(id, key))).text()).toContain('value="pay"');
    await choose(id, key, 'pay');
    expect(statusOf(id)).toBe('processing');
  });

  it('works for an order of a network shop under its own base only', async () => {
    const { id, key } = placeOrder(9);
    // Same id and key, but under the main shop's base: an order of shop 9 is unknown there, hence
    // 404 and not 403.
    expect((await fetch(orderPay(id, key))).status).toBe(404);
    await choose(id, key, 'pay', `${server.url}/shops/9`);
    expect(statusOf(id)).toBe('processing');
  });

  it.each([
    ['a wrong key', (id: number) => orderPay(id, 'wc_order_wrong'), 403],
    ['no key', (id: number) => `${server.url}/checkout/order-pay/${id}/`, 403],
    ['an unknown order', () => orderPay(999999, 'x'), 404],
  ])('refuses %s and changes nothing', async (_name, address, status) => {
    // A real order is placed even for the unknown-order case, so the last check can show that it
    // stayed pending.
    const { id } = placeOrder();
    expect((await fetch(address(id))).status).toBe(status);
    // The body carries an action but no key, so the post must be refused with the same status as
    // the page view.
    const posted = await fetch(address(id), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    expect(posted.status).toBe(status);
    expect(statusOf(id)).toBe('pending');
  });

  it('offers no payment for an order that is not waiting for one', async () => {
    const { id, key } = placeOrder(0, 'cancelled');
    const html = await (await fetch(orderPay(id, key))).text();
    expect(html).toContain('«لغو شده»');
    expect(html).not.toContain('<form');
    // The page offers no form, but a post can still be sent by hand; it is redirected as usual and
    // the order stays cancelled.
    await choose(id, key, 'pay');
    expect(statusOf(id)).toBe('cancelled');
  });

  it('shows a generic order-received page, with nothing of the order, for a wrong key', async () => {
    const { id } = placeOrder();
    const response = await fetch(`${server.url}/checkout/order-received/${id}/?key=wrong`);
    // Unlike the payment page, which answers 403, a wrong key here gets a normal page that leaves
    // out the order's lines.
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('سفارش شما دریافت شد');
    expect(html).not.toContain('ورزشی');
  });
});
