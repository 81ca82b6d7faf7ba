/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createShopServer, type ShopServer } from '../index';
import { cartTokenSecret } from './session';

/**
 * One server and one database serve the whole file, so a test that changes a product must put it
 * back. Carts do not collide, because each test opens its own session.
 */
let server: ShopServer;
let tmp: string;

const api = (route: string) => `${server.url}/wp-json/wc/store/v1${route}`;

interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** A client that keeps the Cart-Token of the last answer, as a headless storefront does. */
class Shopper {
  /**
   * Empty means no Cart-Token header is sent, which is how a new shopper starts. A test may also
   * set it by hand to try a bad token.
   */
  token = '';

  /**
   * Sends one request and remembers the token that comes back. The caller's headers are spread
   * last, so they win over the ones set here. The content type goes out only with a body, and the
   * answer must be JSON whatever its status, or the call rejects.
   */
  async send(route: string, method = 'GET', body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(api(route), {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { 'cart-token': this.token } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const token = response.headers.get('cart-token');
    // Refused requests renew the token too when their answer carries one; an answer without the
    // header leaves the old token in place.
    if (token) this.token = token;
    return { status: response.status, body: await response.json(), headers: response.headers };
  }

  /** Opens the session (GET /cart) so later writes carry a Cart-Token. */
  async open(): Promise<Answer> {
    return this.send('/cart');
  }

  /**
   * The extra fields are sent beside id and quantity. Tests use them for a variation's attributes,
   * and for made-up prices the server has to ignore.
   */
  add(id: number, quantity = 1, extra: Record<string, unknown> = {}): Promise<Answer> {
    return this.send('/cart/add-item', 'POST', { id, quantity, ...extra });
  }
}

/**
 * Reads straight from the server's database, so expected ids, stocks and prices do not come from
 * the API being tested.
 */
function row(sql: string, ...args: unknown[]): any {
  return server.db.prepare(sql).get(...args);
}

/**
 * Ordering by id gives the same product on each call with the same minimum. The price is the sale
 * price when there is one and the regular price otherwise, as a cart should charge it. Callers
 * that raise the quantity rely on minStock to leave room.
 */
function simpleInStock(minStock = 5): { id: number; stock: number; price: string } {
  const found = row(
    `SELECT id, stock_quantity AS stock, COALESCE(sale_price, regular_price) AS price FROM products
       WHERE shop_id = 0 AND type = 'simple' AND status = 'publish' AND stock_quantity >= ? ORDER BY id LIMIT 1`,
    minStock,
  );
  return found;
}

function variableProduct(): { id: number } {
  return row(
    "SELECT id FROM products WHERE shop_id = 0 AND type = 'variable' AND status = 'publish' ORDER BY id LIMIT 1",
  );
}

/**
 * Builds a JWT by hand: header and payload as base64url JSON joined by a dot, then an HMAC-SHA256
 * signature over that joined text. By default it signs with the server's own secret, so a token
 * can be wrong in its claims alone; passing another secret makes only the signature wrong.
 */
function forgeToken(payload: Record<string, unknown>, secret = cartTokenSecret()): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-store-cart-'));
  // The database path is in a new, empty folder, so the products the tests look up are those
  // createShopServer puts there. Port 0 lets the system pick a free port, which server.url then
  // reports.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0 });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('cart session headers and the Cart-Token', () => {
  it('sends Nonce, Nonce-Timestamp, User-ID, Cache-Control and a signed Cart-Token good for two days', async () => {
    const { status, body, headers } = await new Shopper().open();
    expect(status).toBe(200);
    expect(headers.get('nonce')).toMatch(/^[0-9a-f]{10}$/);
    expect(Number(headers.get('nonce-timestamp'))).toBeGreaterThan(0);
    expect(headers.get('user-id')).toBe('0');
    expect(headers.get('cache-control')).toBe('no-store');
    // The token's dot-separated parts are base64url; the first two decode to the JSON header and
    // the JSON claims.
    const [head, payload] = (headers.get('cart-token') ?? '').split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    expect(claims).toMatchObject({ user_id: expect.stringMatching(/^t_[0-9a-f]{30}$/), iss: 'store-api' });
    // The exp claim is in seconds while Date.now() is in milliseconds, hence the division. Two
    // days are 172,800 seconds; the test asks for more than 172,740 left, so up to a minute may
    // pass between issue and check.
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(2 * 86400 - 60);
    expect(body).toMatchObject({
      items: [],
      items_count: 0,
      needs_payment: false,
      payment_methods: ['demo_gateway', 'cod'],
    });
  });

  it('keeps the cart across requests under a renewed token', async () => {
    const shopper = new Shopper();
    await shopper.open();
    const product = simpleInStock();
    expect((await shopper.add(product.id)).status).toBe(201);
    // Saved before the next request, because send overwrites shopper.token with the newer one.
    const first = shopper.token;
    const again = await shopper.open();
    expect(again.body.items).toHaveLength(1);
    expect(again.headers.get('cart-hash')).toMatch(/^[0-9a-f]{32}$/);
    const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // What must stay the same is the user_id inside, which ties both tokens to one session. The
    // token strings themselves are not compared, since a renewed token may differ.
    expect(claims(shopper.token).user_id).toBe(claims(first).user_id);
  });
});

describe('the Nonce rule for cart writes', () => {
  it('asks a write without a Cart-Token for a nonce: 401 when missing, 403 when wrong, then takes the right one', async () => {
    const product = simpleInStock();
    // Calls fetch directly, because a Shopper would pick up a Cart-Token from the first answer and
    // the nonce rule would no longer be exercised.
    const anonymous = async (headers: Record<string, string>) => {
      const response = await fetch(api('/cart/add-item'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ id: product.id, quantity: 1 }),
      });
      return { status: response.status, body: (await response.json()) as any, headers: response.headers };
    };
    const missing = await anonymous({});
    expect(missing.status).toBe(401);
    expect(missing.body).toEqual({
      code: 'woocommerce_rest_missing_nonce',
      message: 'Missing the Nonce header. This endpoint requires a valid nonce.',
      data: { status: 401 },
    });
    // Has the right form, ten hex digits, so it is refused for its value and not its shape.
    const wrong = await anonymous({ nonce: '0123456789' });
    expect(wrong.status).toBe(403);
    expect(wrong.body).toEqual({
      code: 'woocommerce_rest_invalid_nonce',
      message: 'Nonce is invalid.',
      data: { status: 403 },
    });
    // Fetched without a cookie, so this nonce belongs to a visitor who has no session yet.
    const nonce = (await fetch(api('/cart'))).headers.get('nonce') ?? '';
    const right = await anonymous({ nonce });
    expect(right.status).toBe(201);
    // The cart now lives in the session cookie, and the answer's new nonce belongs to that session.
    const cookie = (right.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^wp_woocommerce_session_/);
    const next = await anonymous({ cookie, nonce: right.headers.get('nonce') ?? '' });
    expect(next.status).toBe(201);
    // Adding the same product again raises the existing line from 1 to 2 instead of opening a
    // second line.
    expect(next.body.items[0].quantity).toBe(2);
    // The first nonce worked only while there was no session; sent together with the session's
    // cookie it is refused.
    expect((await anonymous({ cookie, nonce })).status).toBe(403);
  });

  // The tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has run. Each case therefore reads the secret and the clock only when its own test
  // starts. The expired token is correctly signed, and the one with the other secret has an exp
  // far ahead, so each fails for a single reason.
  it.each([
    ['expired', () => forgeToken({ user_id: 't_expired', exp: Math.floor(Date.now() / 1000) - 10, iss: 'store-api' })],
    ['signed with another secret', () => forgeToken({ user_id: 't_x', exp: 4102444800, iss: 'store-api' }, 'other')],
    ['not a token', () => 'nonsense'],
  ])('treats a Cart-Token that is %s as none, so the write needs a nonce', async (_name, token) => {
    const shopper = new Shopper();
    shopper.token = token();
    const answer = await shopper.add(simpleInStock().id);
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('woocommerce_rest_missing_nonce');
    // The refusal itself hands out a new Cart-Token, which send has stored in place of the bad
    // one.
    expect(shopper.token).not.toBe(token());
  });
});

describe('POST /cart/add-item', () => {
  let shopper: Shopper;
  // A new session per test means each cart starts empty, so items[0] is the line that test added.
  beforeEach(async () => {
    shopper = new Shopper();
    await shopper.open();
  });

  it('chooses the variation of a variable product by its attributes and answers 201 with the whole cart', async () => {
    const variable = variableProduct();
    const product = (await shopper.send(`/products/${variable.id}`)).body;
    const choice = product.variations[0];
    // A variation lists its attributes by label, but add-item is sent the taxonomy, so each label
    // is looked up among the product's attributes. A color labelled رنگ with value black, for
    // example, becomes pa_color with value black.
    const variation = choice.attributes.map((a: any) => ({
      attribute: product.attributes.find((x: any) => x.name === a.name).taxonomy,
      value: a.value,
    }));
    const { status, body } = await shopper.add(variable.id, 2, { variation });
    expect(status).toBe(201);
    // Looked up by the variation's id, since the variation and not its parent product sets the
    // price.
    const price = row(
      'SELECT COALESCE(sale_price, regular_price) AS p FROM products WHERE shop_id = 0 AND id = ?',
      choice.id,
    ).p;
    expect(body.items).toHaveLength(1);
    // The line carries the variation's id, not the variable product's. Amounts are strings in
    // whole units, as currency_minor_unit is 0: a unit price of 500000 would give a line_total of
    // 1000000 for the two.
    expect(body.items[0]).toMatchObject({
      id: choice.id,
      quantity: 2,
      variation: variation.map((v: any) => ({
        raw_attribute: `attribute_${v.attribute}`,
        attribute: expect.any(String),
        value: expect.any(String),
      })),
      prices: { price, currency_minor_unit: 0 },
      totals: { line_total: String(Number(price) * 2) },
    });
    // The shop's base location (Tehran) is in its Iran zone: the post's flat rate is chosen until told otherwise.
    expect(body.totals).toMatchObject({
      total_items: String(Number(price) * 2),
      total_shipping: '300000',
      total_price: String(Number(price) * 2 + 300000),
    });
    // Counts units and not lines: one line with quantity 2 gives 2.
    expect(body.items_count).toBe(2);
  });

  // An empty, a partial and an unknown choice all end in the same error, since none of them
  // settles on one variation.
  it.each([
    ['no attributes', [], 'woocommerce_rest_variation_id_from_variation_data', 'No matching variation found.'],
    [
      'one attribute of two',
      [{ attribute: 'pa_color', value: 'red' }],
      'woocommerce_rest_variation_id_from_variation_data',
      'No matching variation found.',
    ],
    [
      'an unknown term',
      [
        { attribute: 'pa_color', value: 'purple' },
        { attribute: 'pa_size', value: 'xxl' },
      ],
      'woocommerce_rest_variation_id_from_variation_data',
      'No matching variation found.',
    ],
  ])('refuses a variable product with %s', async (_name, variation, code, message) => {
    const { status, body } = await shopper.add(variableProduct().id, 1, { variation });
    expect(status).toBe(400);
    expect(body).toMatchObject({ code, message, data: { status: 400 } });
  });

  it('holds a custom attribute as WooCommerce does, and adds its variations by label, one of them for any color', async () => {
    const bag = row("SELECT id FROM products WHERE shop_id = 0 AND title = 'کیف دستی'");
    const product = (await shopper.send(`/products/${bag.id}`)).body;
    // The custom attribute has no taxonomy, so its id is 0 and its terms use the label itself as
    // slug. The color is a taxonomy attribute, whose values appear below as slugs such as black.
    expect(product.attributes).toEqual([
      expect.objectContaining({ taxonomy: 'pa_color', has_variations: true }),
      {
        id: 0,
        name: 'جنس',
        taxonomy: null,
        has_variations: true,
        terms: [
          { id: 0, name: 'چرم', slug: 'چرم' },
          { id: 0, name: 'پارچه', slug: 'پارچه' },
        ],
      },
    ]);
    // The leather bag comes in any color: its variation names only its custom term.
    expect(product.variations.map((v: any) => v.attributes)).toEqual([
      [{ name: 'جنس', value: 'چرم' }],
      [
        { name: 'رنگ', value: 'black' },
        { name: 'جنس', value: 'پارچه' },
      ],
      [
        { name: 'رنگ', value: 'white' },
        { name: 'جنس', value: 'پارچه' },
      ],
    ]);
    // The request names a color even though the leather variation lists none. It must still match,
    // and the id expected below is that of the first variation.
    const leather = [
      { attribute: 'pa_color', value: 'white' },
      { attribute: 'جنس', value: 'چرم' },
    ];
    const { status, body } = await shopper.add(bag.id, 1, { variation: leather });
    expect(status).toBe(201);
    // The raw name is the label percent-encoded as lower-case UTF-8: جنس has three letters of two
    // bytes each, giving six escapes after attribute_. The list is matched with arrayContaining,
    // so other entries, such as the chosen color, may stand beside it.
    expect(body.items[0]).toMatchObject({
      id: product.variations[0].id,
      prices: { price: '5000000' },
      variation: expect.arrayContaining([
        { raw_attribute: 'attribute_%d8%ac%d9%86%d8%b3', attribute: 'جنس', value: 'چرم' },
      ]),
    });
    const cloth = await shopper.add(bag.id, 1, { variation: [{ attribute: 'جنس', value: 'پارچه' }] });
    // Cloth comes in two colors: without one, no variation is chosen.
    expect(cloth.status).toBe(400);
  });

  it('refuses an unknown product, a draft, an empty stock and more than the stock, with the cart unchanged', async () => {
    const unknown = await shopper.add(999999);
    // The message arrives with its quotation marks as HTML entities, so the comparison has to
    // spell them that way.
    expect(unknown.body).toEqual({
      code: 'woocommerce_rest_cart_invalid_product',
      message: 'Product with ID &quot;999999&quot; was not found and cannot be added to the cart.',
      data: { status: 400 },
    });
    const draft = row("SELECT id FROM products WHERE shop_id = 0 AND status = 'draft' LIMIT 1").id;
    expect((await shopper.add(draft)).body).toMatchObject({
      code: 'woocommerce_rest_product_not_purchasable',
      message: 'This item is not available for purchase.',
    });
    const empty = row(
      "SELECT id FROM products WHERE shop_id = 0 AND type = 'simple' AND stock_quantity = 0 LIMIT 1",
    ).id;
    expect((await shopper.add(empty)).body.code).toBe('woocommerce_rest_product_out_of_stock');
    const product = simpleInStock();
    // One more than the shelf holds: with a stock of 5 this asks for 6, and the message must say
    // (5 remaining).
    const tooMany = await shopper.add(product.id, product.stock + 1);
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.code).toBe('woocommerce_rest_product_partially_out_of_stock');
    expect(tooMany.body.message).toContain(`(${product.stock} remaining)`);
    // Read again from the server after all four refusals, to show that none of them left a line
    // behind, not even the part of the last request that was in stock.
    expect((await shopper.open()).body.items).toEqual([]);
  });

  it('takes prices from the database, whatever the request says, and follows a price change', async () => {
    const product = simpleInStock();
    const before = row('SELECT regular_price, sale_price FROM products WHERE shop_id = 0 AND id = ?', product.id);
    // The invented prices sit where a client might send them; the line must still show the
    // database's price.
    const { body } = await shopper.add(product.id, 1, {
      price: '1',
      prices: { price: '1' },
      totals: { line_total: '1' },
    });
    expect(body.items[0].prices.price).toBe(product.price);
    const setPrice = server.db.prepare(
      'UPDATE products SET regular_price = ?, sale_price = ? WHERE shop_id = 0 AND id = ?',
    );
    // The sale price is cleared as well, because it would otherwise take precedence over the new
    // regular price. The cart already holds one unit, so its total must become 777000 on the next
    // read without any write to the cart.
    setPrice.run('777000', null, product.id);
    try {
      expect((await shopper.open()).body.totals.total_items).toBe('777000');
    } finally {
      // Runs even when the expectation fails; otherwise later tests using this product would see
      // the changed price.
      setPrice.run(before.regular_price, before.sale_price, product.id);
    }
  });
});

describe('requests the Store API cannot read', () => {
  it('answers a broken JSON body with rest_invalid_json', async () => {
    // Sent with plain fetch, as Shopper would turn the body into valid JSON. There is neither a
    // Cart-Token nor a nonce here, yet the answer is 400 and not 401, so the unreadable body is
    // reported before the nonce rule applies.
    const response = await fetch(api('/cart/add-item'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id": 5,',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 4, json_error_message: 'Syntax error' },
    });
  });

  it('names a foreign origin in CORS only for a request with a valid Cart-Token', async () => {
    const shopper = new Shopper();
    // The order of the two calls matters: this first one goes out without a token and receives
    // one, which the second then sends by itself.
    const plain = await shopper.send('/cart', 'GET', undefined, { origin: 'https://elsewhere.example' });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    expect(plain.headers.get('access-control-expose-headers')).toContain('Cart-Token');
    const withToken = await shopper.send('/cart', 'GET', undefined, { origin: 'https://elsewhere.example' });
    expect(withToken.headers.get('access-control-allow-origin')).toBe('https://elsewhere.example');
    // A browser's preflight only names the headers it wants to send and carries no token value.
    // The server therefore has to name the origin here without a token, or the real request would
    // never leave the browser.
    const preflight = await fetch(api('/cart/add-item'), {
      method: 'OPTIONS',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'cart-token, content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://elsewhere.example');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Cart-Token');
  });
});

describe('update-item and remove-item', () => {
  it('change a line by its key, and answer 409 with the cart for a key that is gone', async () => {
    const shopper = new Shopper();
    await shopper.open();
    // At least 3 in stock, so that raising the line to 3 below is not refused.
    const product = simpleInStock(3);
    const added = await shopper.add(product.id);
    const key = added.body.items[0].key;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    const negative = await shopper.send('/cart/update-item', 'POST', { key, quantity: -2 });
    expect(negative.status).toBe(400);
    expect(negative.body.code).toBe('invalid_quantity');
    // The quantity replaces the old one: the line held 1 and now holds 3, not 4. It also shows
    // that the refused negative quantity left the line in place.
    const updated = await shopper.send('/cart/update-item', 'POST', { key, quantity: 3 });
    expect(updated.status).toBe(200);
    expect(updated.body.items[0].quantity).toBe(3);
    const removed = await shopper.send('/cart/remove-item', 'POST', { key });
    expect(removed.body.items).toEqual([]);
    // The same key a second time. The 409 answer includes the current cart, so a client with an
    // outdated view can redraw it without another request.
    const gone = await shopper.send('/cart/remove-item', 'POST', { key });
    expect(gone.status).toBe(409);
    expect(gone.body).toMatchObject({
      code: 'woocommerce_rest_cart_invalid_key',
      message: 'Cart item does not exist.',
      data: { status: 409, cart: { items: [] } },
    });
  });
});
