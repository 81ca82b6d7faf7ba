/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WooBase64 } from '../src/core/wooBase64';
import { createShopServer, type ShopServer } from './index';
import { defaultKeys } from './shops';

/**
 * Only this set is handed to the server. The keys of shop 2 are not, so the tests count on the
 * server deriving the same ones from `defaultKeys(2)`.
 */
const MAIN = defaultKeys(0, {});
const SHOP2 = defaultKeys(2);
let server: ShopServer;
let tmp: string;
let appDir: string;
/**
 * All tests share one database, and an e-mail can be registered only once, so every account takes
 * the next number.
 */
let email = 0;

/**
 * The password holds `&`, `+` and `#` on purpose: each would break the query string if a value
 * were sent without encoding. Overrides come last and win.
 */
const account = (overrides: Record<string, string> = {}) => ({
  first_name: 'مریم',
  last_name: 'احمدی',
  company: '',
  address_1: 'تهران، خیابان آزادی',
  address_2: '',
  city: 'تهران',
  state: 'تهران',
  postcode: '1234567890',
  country: 'IR',
  email: `shopper${++email}@example.com`,
  phone: '09120000000',
  password: 'p&ss+w#rd',
  ...overrides,
});

/**
 * Pairs instead of an object keep the parameters in the order given. Only values are encoded, so
 * `['cs', 'a&b']` becomes `&cs=a%26b`.
 */
function bridgeUrl(base: string, params: Array<[string, string]>): string {
  return `${base}/?zorimo_api=woocommerce${params.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('')}`;
}

/**
 * The bridge answers 200 for refusals too, so success has to be read from `status` in the body.
 * The default address is evaluated at each call, after `beforeAll` has set the server.
 */
async function bridge(params: Array<[string, string]>, base = server.url): Promise<any> {
  const response = await fetch(bridgeUrl(base, params));
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
  return response.json();
}

const keys = (k = MAIN): Array<[string, string]> => [
  ['ck', k.bridgeKey],
  ['cs', k.bridgeSecret],
];

/**
 * A successful answer carries `app_order_key`, which the next order of that customer has to send
 * back as `zorimo_key`.
 */
function register(fields: Record<string, string>, base = server.url, k = MAIN) {
  return bridge([['arg1', '-1'], ['arg2', JSON.stringify(fields)], ['needed', 'customers/create'], ...keys(k)], base);
}

function signIn(emailText: string, password: string) {
  return bridge([
    ['arg1', '-1'],
    ['arg2', JSON.stringify({ email: emailText, password })],
    ['needed', 'customers/get_by_email'],
    ...keys(),
  ]);
}

/**
 * Two sets of credentials travel with an order: the shop's bridge keys, and the customer's e-mail
 * and password, which the tests pass as the two arguments after the order key.
 */
function order(
  customerId: unknown,
  lines: unknown[],
  orderKey: string,
  e: string,
  g: string,
  base = server.url,
  k = MAIN,
) {
  return bridge(
    [
      ['arg1', '-1'],
      ['arg2', JSON.stringify({ customer_id: customerId, line_items: lines })],
      ['needed', 'orders/create'],
      ...keys(k),
      ['zorimo_key', orderKey],
      ['e', e],
      ['g', g],
    ],
    base,
  );
}

/**
 * A snapshot to compare before and after a request that must write nothing. It counts across all
 * shops, so a registration in shop 2 shows up here as well. `SUM` skips products whose stock is
 * NULL.
 */
function counts() {
  const one = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const stock = server.db.prepare('SELECT SUM(stock_quantity) AS s FROM products').get() as { s: number };
  return {
    customers: one('customers'),
    keys: one('order_keys'),
    usedKeys: (server.db.prepare('SELECT COUNT(*) AS n FROM order_keys WHERE used = 1').get() as { n: number }).n,
    orders: one('orders'),
    lines: one('order_lines'),
    stock: stock.s,
  };
}

/** A variation of the main shop with limited stock, and its chosen terms as the app sends them. */
function limitedVariation() {
  // Stock above 2 leaves at least one piece after the test that buys two. The row is read again at
  // each call because earlier orders may have lowered the stock or moved the choice to the next
  // variation.
  const row = server.db
    .prepare(
      "SELECT id, parent_id, stock_quantity FROM products WHERE shop_id = 0 AND type = 'variation' AND stock_quantity > 2 ORDER BY id LIMIT 1",
    )
    .get() as { id: number; parent_id: number; stock_quantity: number };
  // Every join matches the shop as well as the id, so an equal number in another shop cannot bring
  // in a foreign term.
  const terms = server.db
    .prepare(
      `SELECT a.name AS attribute, t.name AS term FROM variation_terms vt JOIN attributes a ON a.shop_id = vt.shop_id AND a.id = vt.attribute_id
       JOIN terms t ON t.shop_id = vt.shop_id AND t.id = vt.term_id WHERE vt.shop_id = 0 AND vt.variation_id = ?`,
    )
    .all(row.id) as Array<{ attribute: string; term: string }>;
  return { ...row, variations: Object.fromEntries(terms.map((t) => [t.attribute, t.term])) };
}

/**
 * A product without a counted stock can be ordered by any number of tests without running out.
 */
function simpleProduct(shopId = 0) {
  return server.db
    .prepare(
      "SELECT id FROM products WHERE shop_id = ? AND type = 'simple' AND status = 'publish' AND stock_quantity IS NULL ORDER BY id LIMIT 1",
    )
    .get(shopId) as { id: number };
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bridge-'));
  appDir = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  // A stand-alone miniature of a built app, so these tests do not depend on a build having been
  // run.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'app-1234.js'), 'console.info(1)');
  // Lies next to the app folder, not in it: the path tests further down try to reach it and must
  // get a 404.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0, appDir, keys: { 0: MAIN } });
});

afterAll(async () => {
  // The server is closed first, so that it no longer uses the database file when the folder is
  // removed.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('ordering through the store bridge', () => {
  it('registers, orders a variation and a simple product, and the payment page marks the order paid', async () => {
    const fields = account();
    const customer = await register(fields);
    expect(customer).toMatchObject({ status: 'true', response: { customer: { email: fields.email } } });
    expect(customer.response.customer).not.toHaveProperty('password');
    expect(typeof customer.response.customer.id).toBe('number');
    // Read before the order is placed, because its `stock_quantity` is the starting figure for the
    // stock check below.
    const variation = limitedVariation();
    const simple = simpleProduct();
    const answer = await order(
      customer.response.customer.id,
      [
        { product_id: simple.id, quantity: 1 },
        { product_id: variation.id, variations: variation.variations, quantity: 2 },
      ],
      customer.app_order_key,
      fields.email,
      fields.password,
    );
    expect(answer).toMatchObject({ status: 'true', response: { order: { status: 'pending' } } });
    const orderId = answer.response.order.id;
    // The same field now holds something else: after registering it was an order key, after
    // ordering it is the address of the payment page.
    expect(answer.app_order_key).toMatch(new RegExp(`^${server.url}/pay/${orderId}\\?key=wc_order_[0-9a-f]+$`));
    expect(answer.response.order.view_order_url).toMatch(new RegExp(`^${server.url}/order/${orderId}\\?key=`));
    // With 5 in stock at first, 3 must be left: placing the order takes the stock, before any
    // payment.
    expect(server.inspect.product(0, variation.id)?.stock_quantity).toBe(variation.stock_quantity - 2);
    const stored = server.inspect.orders(0).find((o) => o.id === orderId);
    // Lines are kept in the order sent, and a simple product is stored with an empty set of terms.
    expect(stored?.lines.map((l) => [l.product_id, l.quantity, l.variation])).toEqual([
      [simple.id, 1, {}],
      [variation.id, 2, variation.variations],
    ]);
    expect(stored?.total).toBe(answer.response.order.total);

    const payPage = await fetch(answer.app_order_key);
    expect(payPage.status).toBe(200);
    expect(payPage.headers.get('content-security-policy')).toContain("default-src 'self'");
    const html = await payPage.text();
    expect(html).toContain('dir="rtl"');
    // The key is letters, digits and underscores, so it can go into the form body below without
    // encoding.
    const key = new URL(answer.app_order_key).searchParams.get('key') ?? '';
    const paid = await fetch(`${server.url}/pay/${orderId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${key}`,
    });
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('پرداخت با موفقیت انجام شد');
    // Paying moves the order from `pending` to `processing`.
    expect(server.inspect.orders(0).find((o) => o.id === orderId)?.status).toBe('processing');
    expect((await fetch(answer.response.order.view_order_url)).status).toBe(200);
    // The order exists in both cases; a wrong key and a missing one are refused alike.
    expect((await fetch(`${server.url}/pay/${orderId}?key=wrong`)).status).toBe(403);
    expect((await fetch(`${server.url}/order/${orderId}`)).status).toBe(403);
  });

  it("tells an order's state to the holder of its key, and a customer their own orders and address", async () => {
    const [a, b] = [account(), account({ password: 'another-password' })];
    // The awaits in the array run one after the other, so the first customer is registered before
    // the second.
    const [ca, cb] = [await register(a), await register(b)];
    const line = { product_id: simpleProduct().id, quantity: 1 };
    const placed = await order(ca.response.customer.id, [line], ca.app_order_key, a.email, a.password);
    // The second customer's order is there to be left out: without it, the check for a single
    // order further down would prove little.
    await order(cb.response.customer.id, [line], cb.app_order_key, b.email, b.password);
    const orderId = placed.response.order.id;
    const orderKey = placed.response.order.order_key;
    expect(placed.app_order_key).toContain(`key=${orderKey}`);
    const state = (arg2: unknown, k = MAIN) =>
      bridge([['arg1', '-1'], ['arg2', JSON.stringify(arg2)], ['needed', 'orders/state'], ...keys(k)]);
    expect(await state({ order_id: orderId, order_key: orderKey })).toEqual({
      status: 'true',
      response: { order: { id: orderId, status: 'pending' } },
    });
    // A wrong key, no key, and a real key used with another order number all give the same answer,
    // which does not reveal whether an order exists.
    for (const refused of [
      { order_id: orderId, order_key: 'wc_order_wrong' },
      { order_id: orderId },
      { order_id: orderId + 1, order_key: orderKey },
    ]) {
      expect(await state(refused)).toEqual({ status: 'false', msg: 'unknownOrder' });
    }
    // Order number and key are right here, so the refusal comes from the shop's bridge keys alone.
    expect(await state({ order_id: orderId, order_key: orderKey }, SHOP2)).toMatchObject({ msg: 'invalidKey' });

    const read = (email: string, password: string) =>
      bridge([
        ['arg1', '-1'],
        ['arg2', JSON.stringify({ email, password })],
        ['needed', 'customers/account'],
        ...keys(),
      ]);
    const mine = await read(a.email, a.password);
    expect(mine).toMatchObject({
      status: 'true',
      response: {
        customer: { email: a.email, billing_address: { address_1: a.address_1 }, shipping_address: { city: a.city } },
        orders: [{ id: orderId, status: 'pending', line_items: [{ product_id: line.product_id, quantity: 1 }] }],
      },
    });
    expect(mine.response.orders).toHaveLength(1);
    // The password belongs to a registered customer, just not to this e-mail.
    expect(await read(a.email, b.password)).toEqual({ status: 'false', msg: 'loginFailed' });
  });

  it('signs a customer in only with the right password, with one answer for every failure', async () => {
    const fields = account();
    await register(fields);
    // The address was registered in lower case and must match in capitals too.
    const ok = await signIn(fields.email.toUpperCase(), fields.password);
    expect(ok.status).toBe('true');
    // Signing in also hands out an order key, 48 hex digits long, so a returning customer can
    // order without registering again.
    expect(ok.app_order_key).toMatch(/^[0-9a-f]{48}$/);
    const wrong = await signIn(fields.email, 'not-it');
    const unknown = await signIn('nobody@example.com', fields.password);
    expect(wrong).toEqual({ status: 'false', msg: 'loginFailed' });
    // Equal answers keep a caller from finding out which addresses are registered.
    expect(unknown).toEqual(wrong);
  });

  it('refuses a registered e-mail, a bad e-mail and a short password', async () => {
    const fields = account();
    await register(fields);
    // Another name does not make it another customer; the e-mail alone decides.
    expect(await register({ ...fields, first_name: 'دیگر' })).toEqual({ status: 'false', msg: 'emailExists' });
    expect(await register(account({ email: 'بد@example.com' }))).toEqual({ status: 'false', msg: 'invalidEmail' });
    // Five characters are still too short.
    expect(await register(account({ password: '12345' }))).toEqual({ status: 'false', msg: 'shortPassword' });
  });

  it('refuses a reused order key, a key of another customer or shop, and wrong credentials, writing nothing', async () => {
    const a = account();
    const b = account();
    const ca = await register(a);
    const cb = await register(b);
    const line = [{ product_id: simpleProduct().id, quantity: 1 }];
    // This order succeeds and uses up the first customer's key, which the first two refusals below
    // depend on.
    expect((await order(ca.response.customer.id, line, ca.app_order_key, a.email, a.password)).status).toBe('true');
    const before = counts();
    const c2 = await register(account(), `${server.url}/shops/2`, SHOP2);
    // The second snapshot is the baseline for the end of the test, since registering in shop 2 has
    // itself added a customer.
    const afterShop2 = { ...counts() };
    expect(afterShop2.customers).toBe(before.customers + 1);
    // In order: a used key, another customer's used key, another customer's unused key, a wrong
    // password, somebody else's login, and a customer and key from shop 2 sent to the main shop.
    // The second customer's own key appears in the fourth and fifth, so those two fail on the
    // login and not on the key.
    const refused = [
      await order(ca.response.customer.id, line, ca.app_order_key, a.email, a.password),
      await order(cb.response.customer.id, line, ca.app_order_key, b.email, b.password),
      await order(ca.response.customer.id, line, cb.app_order_key, a.email, a.password),
      await order(cb.response.customer.id, line, cb.app_order_key, b.email, 'wrong'),
      await order(cb.response.customer.id, line, cb.app_order_key, a.email, a.password),
      await order(c2.response.customer.id, line, c2.app_order_key, b.email, b.password),
    ];
    expect(refused.map((r) => r.status)).toEqual(Array(6).fill('false'));
    expect(refused.map((r) => r.msg)).toEqual([
      'invalidOrderKey',
      'invalidOrderKey',
      'invalidOrderKey',
      'loginFailed',
      'loginFailed',
      'invalidOrderKey',
    ]);
    // This includes `usedKeys`: the second customer's key took part in three refused orders and
    // must still be unused.
    expect(counts()).toEqual(afterShop2);
  });

  it('orders from a network shop with its own bridge keys or the network pair, while the main shop takes only its own', async () => {
    const fields = account();
    const base = `${server.url}/shops/2`;
    // Registers with the main shop's pair and orders with shop 2's own, so both pairs are shown to
    // work for one and the same customer.
    const customer = await register(fields, base, MAIN);
    expect(customer.status).toBe('true');
    const line = [{ product_id: simpleProduct(2).id, quantity: 1 }];
    const answer = await order(
      customer.response.customer.id,
      line,
      customer.app_order_key,
      fields.email,
      fields.password,
      base,
      SHOP2,
    );
    expect(answer.app_order_key).toMatch(new RegExp(`^${base}/pay/`));
    expect(server.inspect.orders(2).map((o) => o.id)).toContain(answer.response.order.id);
    // The other direction is closed: a network shop's keys do not open the main shop.
    expect(await register(account(), server.url, SHOP2)).toEqual({ status: 'false', msg: 'invalidKey' });
  });

  // The lines are functions because the table is built while tests are being collected, before
  // `beforeAll` has opened the database. In the split-stock row each line fits alone, but together
  // they ask for one piece too many: with 5 in stock, 5 + 1 = 6. The server therefore has to add
  // up lines of the same product.
  it.each([
    [
      'a variable parent',
      (v: ReturnType<typeof limitedVariation>) => [{ product_id: v.parent_id, quantity: 1 }],
      'notPurchasable',
    ],
    [
      'wrong terms',
      (v: ReturnType<typeof limitedVariation>) => [{ product_id: v.id, variations: { رنگ: 'بنفش' }, quantity: 1 }],
      'invalidVariation',
    ],
    [
      'no terms for a variation',
      (v: ReturnType<typeof limitedVariation>) => [{ product_id: v.id, quantity: 1 }],
      'invalidVariation',
    ],
    [
      'more than the stock',
      (v: ReturnType<typeof limitedVariation>) => [{ product_id: v.id, variations: v.variations, quantity: 999 }],
      'outOfStock',
    ],
    [
      'stock split over two lines',
      (v: ReturnType<typeof limitedVariation>) => [
        { product_id: v.id, variations: v.variations, quantity: v.stock_quantity },
        { product_id: v.id, variations: v.variations, quantity: 1 },
      ],
      'outOfStock',
    ],
    ['an unknown product', () => [{ product_id: 987654, quantity: 1 }], 'notPurchasable'],
    [
      'a draft',
      () => [
        {
          product_id: (
            server.db.prepare("SELECT id FROM products WHERE shop_id = 0 AND status = 'draft'").get() as { id: number }
          ).id,
          quantity: 1,
        },
      ],
      'notPurchasable',
    ],
    ['a zero quantity', () => [{ product_id: simpleProduct().id, quantity: 0 }], 'invalidLines'],
    ['a product of another shop', () => [{ product_id: simpleProduct(2).id, quantity: 1 }], 'notPurchasable'],
    ['no lines', () => [], 'invalidLines'],
  ])('refuses an order with %s and keeps the key usable', async (_name, lines, msg) => {
    const fields = account();
    const customer = await register(fields);
    const before = counts();
    const answer = await order(
      customer.response.customer.id,
      lines(limitedVariation()),
      customer.app_order_key,
      fields.email,
      fields.password,
    );
    expect(answer).toEqual({ status: 'false', msg });
    // Equal counts mean that no order or line was left behind, no stock was taken and the key was
    // not marked as used, so the customer can correct the cart and try again.
    expect(counts()).toEqual(before);
  });
});

describe('bad input', () => {
  // Addresses are written out by hand so that they can be malformed in ways `bridgeUrl` would
  // prevent. The main keys can be used here because they are computed when the module loads, while
  // the server's address is added only inside the test.
  it.each<[string, string]>([
    ['no parameters', '/?zorimo_api=woocommerce'],
    ['an unknown request', '/?zorimo_api=woocommerce&needed=customers/delete'],
    ['another api', '/?zorimo_api=other&check_api=network'],
    [
      'a wrong bridge key',
      `/?zorimo_api=woocommerce&arg1=-1&arg2=%7B%7D&needed=customers/create&ck=bk_x&cs=${MAIN.bridgeSecret}`,
    ],
    ['a missing secret', `/?zorimo_api=woocommerce&arg1=-1&arg2=%7B%7D&needed=customers/create&ck=${MAIN.bridgeKey}`],
    [
      'broken JSON',
      `/?zorimo_api=woocommerce&arg1=-1&arg2=%7B%22email&needed=customers/create&ck=${MAIN.bridgeKey}&cs=${MAIN.bridgeSecret}`,
    ],
    [
      'a JSON array',
      `/?zorimo_api=woocommerce&arg1=-1&arg2=%5B1%5D&needed=customers/create&ck=${MAIN.bridgeKey}&cs=${MAIN.bridgeSecret}`,
    ],
    [
      'a non-text field',
      `/?zorimo_api=woocommerce&arg1=-1&arg2=${encodeURIComponent('{"email":{"$ne":1},"password":"123456"}')}&needed=customers/create&ck=${MAIN.bridgeKey}&cs=${MAIN.bridgeSecret}`,
    ],
    [
      'SQL in the e-mail',
      `/?zorimo_api=woocommerce&arg1=-1&arg2=${encodeURIComponent(JSON.stringify({ email: "x' OR '1'='1", password: "' OR 1=1 --" }))}&needed=customers/get_by_email&ck=${MAIN.bridgeKey}&cs=${MAIN.bridgeSecret}`,
    ],
    [
      'a non-numeric customer',
      `/?zorimo_api=woocommerce&arg1=-1&arg2=${encodeURIComponent('{"customer_id":"1; DROP TABLE orders","line_items":[]}')}&needed=orders/create&ck=${MAIN.bridgeKey}&cs=${MAIN.bridgeSecret}&zorimo_key=x&e=a&g=b`,
    ],
    ['an unknown shop', '/shops/77/?zorimo_api=woocommerce&check_api=network'],
    ['a text shop id', '/shops/abc/?zorimo_api=woocommerce&check_api=network'],
  ])('answers %s with a failed status and changes nothing', async (_name, url) => {
    const before = counts();
    const response = await fetch(server.url + url);
    // Refusals keep status 200 even for shops that do not exist; the body tells the failure.
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.status).toBe('false');
    expect(typeof body.msg).toBe('string');
    expect(counts()).toEqual(before);
  });

  // `/%E0%A4%A` ends in a broken percent escape, which makes `decodeURIComponent` throw. `fetch`
  // itself resolves `/%2e%2e/` and asks for `/secret.txt`, while `..%2f` is not a path step to it
  // and reaches the server as written.
  it.each<[string, number]>([
    ['/pay/abc', 404],
    ['/pay/99999?key=x', 404],
    ['/order/1?key=%3Cscript%3E', 403],
    ['/shops/77/about', 404],
    ['/%E0%A4%A', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/nothing-here.js', 404],
  ])('answers %s with a Persian page of status %i', async (url, status) => {
    const response = await fetch(server.url + url);
    expect(response.status).toBe(status);
    const html = await response.text();
    expect(html).toContain('lang="fa"');
    // Holds for the file's content and for the address too: a page that repeated the requested
    // path would fail here.
    expect(html).not.toContain('secret');
  });
});

describe('the store network', () => {
  it('lists the network shops 2, 9, 10 with their addresses and catalogue keys', async () => {
    const shops = await bridge([['check_api', 'network']]);
    // Numeric order; sorted as text, 10 would come first.
    expect(shops.map((s: { id: number }) => s.id)).toEqual([2, 9, 10]);
    expect(shops[0]).toEqual({
      id: 2,
      name: expect.any(String),
      siteurl: `${server.url}/shops/2`,
      image: `${server.url}/images/shop/2.svg`,
      localUrl: `${server.url}/shops/2`,
      localCk: SHOP2.consumerKey,
      localCs: SHOP2.consumerSecret,
    });
    // A network shop answers with an empty list, not with an error.
    expect(await bridge([['check_api', 'network']], `${server.url}/shops/9`)).toEqual([]);
    expect((await fetch(shops[0].image)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('searches every network shop, keyed by shop id, visible products only', async () => {
    const answer = await bridge([
      ['check_api', 'networkSearch'],
      ['s', 'کفش'],
    ]);
    // JavaScript lists number-like keys in ascending order whatever the JSON said, so this checks
    // which shops are present, not the order they were sent in.
    expect(Object.keys(answer)).toEqual(['2', '9', '10']);
    for (const id of ['2', '9', '10']) {
      expect(answer[id].info).toEqual({
        id: Number(id),
        siteurl: `${server.url}/shops/${id}`,
        name: expect.any(String),
        image: `${server.url}/images/shop/${id}.svg`,
      });
      expect(answer[id].result.length).toBeGreaterThan(0);
      // Each shop gives at most ten hits, counted separately.
      expect(answer[id].result.length).toBeLessThanOrEqual(10);
      for (const product of answer[id].result) {
        expect(product).toMatchObject({ site: Number(id), visible: true });
        // The word may stand in either text, so the two are joined before looking.
        expect(`${product.title}${product.description}`).toContain('کفش');
      }
    }
    const none = await bridge([
      ['check_api', 'networkSearch'],
      ['s', 'zzzz'],
    ]);
    // A shop without hits stays in the answer with an empty list, whereas a missing or empty
    // search word makes the whole answer null.
    expect(none['9']).toMatchObject({ result: [] });
    expect(await bridge([['check_api', 'networkSearch']])).toBeNull();
    expect(
      await bridge([
        ['check_api', 'networkSearch'],
        ['s', ''],
      ]),
    ).toBeNull();
  });
});

describe('site pages', () => {
  it('shows a handed-off cart with escaped titles, terms, quantities and the total', async () => {
    const variation = limitedVariation();
    const simple = simpleProduct();
    const payload = WooBase64.encode(
      JSON.stringify([
        { p: simple.id, q: 2 },
        { p: variation.id, v: { ...variation.variations, '<b>x</b>': '<i>y</i>' }, q: 1 },
      ]),
    );
    const response = await fetch(`${server.url}/?appCardToSite=${encodeURIComponent(payload)}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('ادامه خرید در سایت');
    expect(html).toContain(Object.values(variation.variations)[0]);
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('جمع کل');
  });

  // Four ways to fail: text that is not Base64, an object where a list is expected, an id given as
  // text, and nothing at all. The empty one shows that the parameter's presence alone makes it a
  // hand-off; the app's page is not served instead.
  it.each(['not-base64!!', WooBase64.encode('{"p":1}'), WooBase64.encode('[{"p":"1","q":1}]'), ''])(
    'answers a broken hand-off payload %j with a Persian 400 page',
    async (payload) => {
      const response = await fetch(`${server.url}/shops/2/?appCardToSite=${encodeURIComponent(payload)}`);
      expect(response.status).toBe(400);
      expect(await response.text()).toContain('سبد خرید نامعتبر');
    },
  );

  it('serves the built app, its assets as immutable, and the about page of each shop', async () => {
    const index = await fetch(`${server.url}/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>app</title>');
    const asset = await fetch(`${server.url}/assets/app-1234.js`);
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // Browsers may keep such a file without asking again, so changed content needs a new file
    // name.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const about = await fetch(`${server.url}/shops/10/about`);
    expect(await about.text()).toContain('درباره خانه و آشپزخانه آفتاب');
  });

  it('says in Persian that the app is not built when its folder is missing', async () => {
    // A second server with a database of its own, left unseeded because only the page for the
    // missing app folder is asked for.
    const bare = await createShopServer({
      dbPath: path.join(tmp, 'bare.sqlite'),
      appDir: path.join(tmp, 'none'),
      seed: false,
    });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(await response.text()).toContain('اپ ساخته نشده است');
    } finally {
      // Closed even when the expectation fails, so the server does not outlive the test or hold
      // its database when the folder is deleted.
      await bare.close();
    }
  });
});
