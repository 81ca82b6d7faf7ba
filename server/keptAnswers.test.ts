/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
/**
 * The shop keeps product records and list counts between answers: every write that changes an answer, through
 * the shop itself or by another connection to its database, must show in the next answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestUrl } from '../src/services/catalogueClient';
import { ChangeScopedCache } from './changeScoped';
import { createShopServer, type ShopServer } from './index';
import { defaultKeys } from './shops';

/**
 * Runs a real shop server on a temporary database file and compares what its two product APIs
 * answer before and after a write. `shown` takes the snapshot through both APIs, a write follows
 * on the server's own connection, on a second connection or through a checkout, and a new snapshot
 * must differ accordingly. The server tests share one database and leave their writes in it, so
 * each picks its product afresh with `stockedProduct`. The last test needs no server: it drives
 * the cache class directly on an in-memory database.
 */
let server: ShopServer;
let tmp: string;
/** Another connection to the shop's database, as a second process or a shell would write through. */
let other: Database.Database;

const store = (route: string) => `${server.url}/wp-json/wc/store/v1${route}`;

/**
 * Builds the address with the app's own client helper and the default keys of shop 0, so `route`
 * may already carry a query string.
 */
function legacy(route: string): string {
  const keys = defaultKeys(0);
  return requestUrl({ url: server.url, consumerKey: keys.consumerKey, consumerSecret: keys.consumerSecret }, route);
}

async function json(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { headers: response.headers, status: response.status, body: (await response.json()) as any };
}

/** The product as both lists show it, and both lists' totals. */
async function shown(id: number) {
  // Both lists are narrowed to one id, so a product no longer listed gives an empty array and
  // `undefined` below; the off-sale case relies on that.
  const legacyPage = await json(legacy(`products?filter[in]=${id}&filter[limit]=20`));
  const storePage = await json(store(`/products?include=${id}&per_page=20`));
  // The totals come from headers that count the whole list, so the page size of 20 does not cap
  // them.
  const legacyAll = await json(legacy('products?page=1&filter[limit]=20'));
  const storeAll = await json(store('/products?per_page=20'));
  return {
    legacy: legacyPage.body.products[0],
    store: storePage.body[0],
    legacyTotal: Number(legacyAll.headers.get('x-wc-total')),
    storeTotal: Number(storeAll.headers.get('x-wp-total')),
  };
}

/**
 * Picks the lowest id that qualifies, so repeated calls agree until a write disqualifies the
 * product. At least 3 in stock means an order of two leaves one or more: 3 becomes 1, and the text
 * still reads `1 in stock`.
 */
function stockedProduct(): { id: number; stock: number } {
  return server.db
    .prepare(
      `SELECT id, stock_quantity AS stock FROM products WHERE shop_id = 0 AND type = 'simple' AND status = 'publish'
         AND catalog_visibility = 'visible' AND stock_quantity >= 3 ORDER BY id LIMIT 1`,
    )
    .get() as { id: number; stock: number };
}

/** Buys two through the Store API's cart and checkout, which takes them from the stock. */
async function orderTwo(id: number): Promise<void> {
  // The cart is tied to a token, not a cookie. The first request sends none, the answer's header
  // supplies it, and each later request passes on the latest one.
  let token = '';
  const send = async (route: string, method = 'GET', body?: unknown) => {
    const answer = await fetch(store(route), {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { 'cart-token': token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    token = answer.headers.get('cart-token') ?? token;
    return answer.status;
  };
  // Must come first: it fetches the token under which the item is added and the checkout is
  // placed.
  await send('/cart');
  expect(await send('/cart/add-item', 'POST', { id, quantity: 2 })).toBe(201);
  const address = {
    first_name: 'مریم',
    last_name: 'احمدی',
    company: '',
    address_1: 'خیابان آزادی',
    address_2: '',
    city: 'تهران',
    state: 'THR',
    postcode: '1234567890',
    country: 'IR',
    phone: '09120000000',
  };
  const placed = await send('/checkout', 'POST', {
    billing_address: { ...address, email: 'kept@example.com' },
    shipping_address: address,
    payment_method: 'cod',
  });
  expect(placed).toBe(200);
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-kept-'));
  // Port 0 lets the system pick a free port, which is why every address is built from
  // `server.url`.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0 });
  other = new Database(path.join(tmp, 'shop.sqlite'));
});

afterAll(async () => {
  // Both connections close before the folder is removed, since some systems refuse to delete a
  // file that is still open.
  other.close();
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('kept records and counts', () => {
  it('show an order taking stock in both lists', async () => {
    const product = stockedProduct();
    // Besides giving the starting values, this first read lets the server keep the records that
    // the order must then outdate.
    const before = await shown(product.id);
    expect(before.legacy.stock_quantity).toBe(product.stock);
    expect(before.store.stock_availability.text).toBe(`${product.stock} in stock`);
    await orderTwo(product.id);
    const after = await shown(product.id);
    expect(after.legacy.stock_quantity).toBe(product.stock - 2);
    expect(after.store.stock_availability.text).toBe(`${product.stock - 2} in stock`);
  });

  // The cases run in this order on one database. Taking the product off sale comes last; a case
  // after it would get another product, because `stockedProduct` wants a published one.
  const writes: Array<{
    name: string;
    write: (id: number) => void;
    check: (before: Awaited<ReturnType<typeof shown>>, after: Awaited<ReturnType<typeof shown>>) => void;
  }> = [
    {
      name: 'a review written by another connection',
      write: (id) =>
        other
          .prepare(
            `INSERT INTO reviews (shop_id, id, product_id, created_at, review, rating, reviewer_name, reviewer_email)
               VALUES (0, 990001, ?, '2026-01-01T00:00:00Z', 'خوب', 5, 'سارا', 'sara@example.com')`,
          )
          .run(id),
      check: (before, after) => {
        expect(after.legacy.rating_count).toBe(before.legacy.rating_count + 1);
        expect(after.store.review_count).toBe(before.store.review_count + 1);
      },
    },
    {
      name: 'a price changed by the shop itself',
      // Clears the sale price in the same statement, so the new regular price is the one both
      // lists must show.
      write: (id) =>
        server.db.prepare("UPDATE products SET regular_price = '1234000', sale_price = NULL WHERE id = ?").run(id),
      check: (_before, after) => {
        expect(after.legacy.price).toBe('1234000');
        expect(after.store.prices.price).toBe('1234000');
      },
    },
    {
      name: 'a category renamed by another connection',
      write: (id) =>
        other
          .prepare(
            `UPDATE categories SET name = 'نام تازه' WHERE shop_id = 0 AND id =
               (SELECT category_id FROM product_categories WHERE shop_id = 0 AND product_id = ? LIMIT 1)`,
          )
          .run(id),
      // Only one of the product's categories is renamed, so the check looks for the name among
      // them.
      check: (_before, after) => {
        expect(after.legacy.categories).toContain('نام تازه');
        expect(after.store.categories.map((c: { name: string }) => c.name)).toContain('نام تازه');
      },
    },
    {
      name: 'the product taken off sale',
      write: (id) => server.db.prepare("UPDATE products SET status = 'draft' WHERE shop_id = 0 AND id = ?").run(id),
      check: (before, after) => {
        expect(after.legacy).toBeUndefined();
        expect(after.store).toBeUndefined();
        expect(after.legacyTotal).toBe(before.legacyTotal - 1);
        expect(after.storeTotal).toBe(before.storeTotal - 1);
      },
    },
  ];

  it.each(writes)('show $name', async ({ write, check }) => {
    const { id } = stockedProduct();
    const before = await shown(id);
    // Asked twice, so the second answer comes from what was kept.
    expect(await shown(id)).toEqual(before);
    // better-sqlite3 runs synchronously, so the write is complete before the next snapshot is
    // requested.
    write(id);
    check(before, await shown(id));
  });

  it('keep nothing made inside a transaction, which may still be rolled back', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    db.exec("INSERT INTO t VALUES ('kept')");
    const cache = new ChangeScopedCache<string>(db);
    const read = () => (db.prepare('SELECT v FROM t').pluck().get() as string) ?? '';
    try {
      // `transaction` rolls back and rethrows when its function throws, hence the `catch` around
      // it.
      db.transaction(() => {
        db.exec("UPDATE t SET v = 'rolled back'");
        expect(cache.fresh().get('v', read)).toBe('rolled back');
        throw new Error('roll back');
      })();
    } catch {
      // the transaction is rolled back
    }
    // Had the cache stored the value read inside the transaction, this would still give `rolled
    // back` although the row holds `kept` again.
    expect(cache.fresh().get('v', read)).toBe('kept');
    db.close();
  });
});
