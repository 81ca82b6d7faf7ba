/**
 * The demo shop answers as WooCommerce does: the same requests (catalogue, cart, checkout, order read-back and
 * their errors) go to the real shop and to a fresh demo shop, and each answer is compared by its status, its error
 * `code` and the kind of every member the app reads (a string stays a string, a list a list, an absent member
 * absent). The catalogues differ, so products are chosen by their role in each shop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShopServer, type ShopServer } from '../../server/index';
import { signQuery, type QueryParam } from '../../src/services/oauth';
import { PRODUCTS } from '../../realshop/catalogue';
import { expect, test, type RealShopFixture } from './fixtures';

type Json = unknown;

interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

/** A product of each role, and a way to change a product's stock behind the shopper's back. */
interface Subject {
  /**
   * Also becomes part of the e-mail address used at checkout.
   */
  name: 'real' | 'demo';
  origin: string;
  simple: number;
  variable: number;
  variation: number;
  /** A variable product over its own attribute «جنس», and a full choice of one of its variations. */
  customVariable: number;
  /**
   * Has to name a value for every attribute the product varies by, which is why the two shops give
   * lists of different length.
   */
  customChoice: Array<{ attribute: string; value: string }>;
  reviewed: number;
  /** A simple product whose stock the test may change: no other test buys it. */
  spare: number;
  setStock(id: number, stock: number): Promise<void>;
  consumerKey: string;
  consumerSecret: string;
}

/** The kind of a JSON value as the app tells them apart. */
function kind(value: Json): string {
  // `typeof` answers "object" for null and for arrays, so both are told apart before it is asked.
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The kinds of the members at each path ("a.b", "list[].c": every entry of the list); a list's entries are
 * joined, so a path reads "string" when every entry has a string there.
 */
function shape(body: Json, paths: string[]): Record<string, string> {
  // Follows one step of the path for all values at once, then calls itself with the rest. For
  // `[{id: 1}, {id: 2}]` and the path `[].id`, the first step yields the two entries and the
  // second yields 1 and 2, which `shape` reports as "number".
  const at = (values: Json[], steps: string[]): Json[] => {
    if (steps.length === 0) return values;
    const [step, ...rest] = steps as [string, ...string[]];
    const list = step.endsWith('[]');
    const name = list ? step.slice(0, -2) : step;
    const next: Json[] = [];
    for (const value of values) {
      // A bare `[]` step has an empty name and means the value itself is the list. Looking up a
      // name on null or undefined gives undefined, so a path through a missing member ends as
      // "absent" instead of throwing.
      const member = name === '' ? value : (value as Record<string, Json> | null)?.[name];
      if (list) {
        // If the member isn't a list, it is passed on as it is. A missing `images` therefore makes
        // `images[].src` "absent", while an empty `images` makes it "none".
        if (Array.isArray(member)) next.push(...member);
        else next.push(member);
      } else next.push(member);
    }
    return at(next, rest);
  };
  const out: Record<string, string> = {};
  for (const path of paths) {
    const steps = path.split('.');
    // Distinct kinds are sorted, so entries holding a string and then null read "null|string" in
    // both shops, whatever the order of the entries.
    const kinds = [...new Set(at([body], steps).map(kind))].sort();
    out[path] = kinds.length === 0 ? 'none' : kinds.join('|');
  }
  return out;
}

interface Compared {
  status: number;
  code: string;
  members: Record<string, string>;
}

/**
 * Reduces an answer to what the test compares. A body without a `code`, such as a list or a
 * successful answer, gets an empty code, so a shop that accepts what the other refuses shows up as
 * a difference.
 */
function compared(answer: Answer, paths: string[]): Compared {
  const body = answer.body as Record<string, Json> | null;
  return { status: answer.status, code: String(body?.code ?? ''), members: shape(body, paths) };
}

/**
 * One shopper at one shop. The cart is tied to the token carried from answer to request, so each
 * instance has its own cart, and requests that build on each other must be awaited in turn.
 */
class StoreClient {
  token = '';
  constructor(private readonly origin: string) {}

  /**
   * Returns refusals like any other answer. An HTTP error status doesn't throw here, because the
   * error answers are part of what is compared.
   */
  async send(route: string, method = 'GET', body?: Json): Promise<Answer> {
    const response = await fetch(`${this.origin}/wp-json/wc/store/v1${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { 'cart-token': this.token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer without the header leaves the earlier token in place, so the cart isn't lost.
    const token = response.headers.get('cart-token');
    if (token) this.token = token;
    const text = await response.text();
    let parsed: Json = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A body that isn't JSON, such as an HTML error page, becomes an object with its first 200
      // characters. Its expected members then read "absent" and the run goes on.
      parsed = { unreadable: text.slice(0, 200) };
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }
}

async function legacy(subject: Subject, path: string, params: QueryParam[]): Promise<Answer> {
  const base = `${subject.origin}/wc-api/v3/${path}`;
  // The signature covers the method, the address and the parameters, so `base` must be exactly the
  // address requested below.
  const signed = signQuery('GET', base, params, subject.consumerKey, subject.consumerSecret);
  // Names are encoded as well as values: `filter[limit]` is sent as `filter%5Blimit%5D`.
  const query = signed.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  const response = await fetch(`${base}?${query}`);
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * Holds no e-mail address, since only the billing address takes one; callers add it there. The
 * state is a code, and a checkout further down sends the name instead.
 */
const ADDRESS = {
  first_name: 'مریم',
  last_name: 'احمدی',
  address_1: 'خیابان ولیعصر، پلاک ۱۲',
  city: 'تهران',
  state: 'THR',
  postcode: '1234567890',
  country: 'IR',
  phone: '09121234567',
};

/**
 * Paths for `shape`, relative to one product. For a list of products, each is prefixed with `[].`.
 */
const PRODUCT_MEMBERS = [
  'id',
  'name',
  'type',
  'parent',
  'permalink',
  'description',
  'short_description',
  'on_sale',
  'is_in_stock',
  'low_stock_remaining',
  'average_rating',
  'review_count',
  'prices.price',
  'prices.regular_price',
  'prices.sale_price',
  'prices.currency_minor_unit',
  'prices.currency_code',
  'images[].src',
  'images[].thumbnail',
  'images[].srcset',
  'images[].alt',
  'categories[].id',
  'categories[].name',
  'categories[].slug',
  'add_to_cart.minimum',
  'add_to_cart.maximum',
  'variations',
];

const VARIABLE_MEMBERS = [
  ...PRODUCT_MEMBERS,
  'attributes[].id',
  'attributes[].name',
  'attributes[].taxonomy',
  'attributes[].has_variations',
  'attributes[].terms[].id',
  'attributes[].terms[].name',
  'attributes[].terms[].slug',
  'variations[].id',
  'variations[].attributes[].name',
  'variations[].attributes[].value',
];

const CART_MEMBERS = [
  'items[].key',
  'items[].id',
  'items[].quantity',
  'items[].name',
  'items[].prices.price',
  'items[].totals.line_total',
  'totals.total_price',
  'totals.total_shipping',
  'totals.currency_minor_unit',
  'needs_payment',
  'payment_methods',
  'shipping_rates',
];

const ERROR_MEMBERS = ['code', 'message', 'data.status'];

/** Every request of the contract, sent in order to one shop; what each answer shows of itself. */
async function run(subject: Subject): Promise<Record<string, Compared>> {
  // Both runs must fill the same keys, because the test looks up each of the real shop's keys in
  // the demo's result. Don't put a shop's own ids into a key.
  const out: Record<string, Compared> = {};
  // The same client serves the whole sequence up to the order, so the items added on the way
  // gather in one cart.
  const store = new StoreClient(subject.origin);

  out['GET /products'] = compared(
    await store.send('/products?per_page=5'),
    PRODUCT_MEMBERS.map((m) => `[].${m}`),
  );
  out['GET /products/{variable}'] = compared(await store.send(`/products/${subject.variable}`), VARIABLE_MEMBERS);
  // The demo's product has a shop attribute beside its own, so the own attribute is compared by itself.
  const custom = await store.send(`/products/${subject.customVariable}`);
  // Only the paths that start with `attributes[]` are left out. Those under
  // `variations[].attributes[]` are still compared.
  out['GET /products/{variable over its own attribute}'] = compared(
    custom,
    VARIABLE_MEMBERS.filter((m) => !m.startsWith('attributes[]')),
  );
  const own = ((custom.body as { attributes?: Array<Record<string, Json>> }).attributes ?? []).find(
    (a) => a.name === 'جنس',
  );
  // Adds to the members already compared. The last entry holds the values themselves rather than
  // their kinds: id 0 with a null taxonomy reads "0 null". If the attribute isn't found, its
  // members read "absent" and this entry "undefined undefined".
  Object.assign(out['GET /products/{variable over its own attribute}'].members, {
    ...shape(own, ['id', 'name', 'taxonomy', 'has_variations', 'terms[].id', 'terms[].name', 'terms[].slug']),
    'own attribute id and taxonomy': `${String(own?.id)} ${String(own?.taxonomy)}`,
  });
  const variation = await store.send(`/products/${subject.variation}`);
  const parent = await store.send(`/products/${subject.variable}`);
  out['GET /products/{variation}'] = compared(variation, [...PRODUCT_MEMBERS, 'attributes[].name']);
  const variationBody = variation.body as { name?: string; categories?: unknown[] };
  // The names differ between the shops, so what is compared is whether a variation carries its
  // parent's name, as "true" or "false".
  out['GET /products/{variation}'].members['name is the parent name'] = String(
    variationBody.name === (parent.body as { name?: string }).name,
  );
  // Compares the number of categories, not just the kind: an empty list reads "0 entries" and a
  // missing one "absent entries".
  out['GET /products/{variation}'].members['categories'] = `${variationBody.categories?.length ?? 'absent'} entries`;
  const categories = await store.send('/products/categories');
  out['GET /products/categories'] = compared(
    categories,
    ['id', 'name', 'slug', 'parent', 'count', 'description', 'image'].map((m) => `[].${m}`),
  );
  out['GET /products/categories'].members['has uncategorized'] = String(
    (categories.body as Array<{ slug?: string }>).some((c) => c.slug === 'uncategorized'),
  );
  out['GET /products/reviews'] = compared(
    await store.send(`/products/reviews?product_id=${subject.reviewed}`),
    ['id', 'review', 'reviewer', 'rating', 'verified', 'date_created', 'date_created_gmt'].map((m) => `[].${m}`),
  );
  out['GET /products/{unknown}'] = compared(await store.send('/products/987654'), ERROR_MEMBERS);

  // A browser build on another origin: what the preflight allows and what an answer lets the app read.
  for (const method of ['OPTIONS', 'GET']) {
    // Sent without the client, as it needs its own headers and has no part in the shopper's cart.
    // The three header values are compared as literal text, so a different spelling or order of
    // the allowed names counts as a difference.
    const answer = await fetch(`${subject.origin}/wp-json/wc/store/v1/cart`, {
      method,
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,cart-token',
      },
    });
    const headers = ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-expose-headers'];
    out[`${method} /cart from another origin`] = {
      status: answer.status,
      code: '',
      members: Object.fromEntries(headers.map((name) => [name, answer.headers.get(name) ?? 'absent'])),
    };
  }

  // The cart is still empty here, so the paths under `items[]` are expected to read "none". This
  // answer also hands the client the token that the next requests send.
  const cart = await store.send('/cart');
  out['GET /cart'] = compared(cart, CART_MEMBERS);
  out['GET /cart'].members['Cart-Token header'] = String(cart.headers.get('cart-token') !== null);
  out['POST /cart/add-item simple'] = compared(
    await store.send('/cart/add-item', 'POST', { id: subject.simple, quantity: 2 }),
    CART_MEMBERS,
  );
  // The nested paths go through packages first and then the rates within each package.
  out['POST /cart/update-customer'] = compared(
    await store.send('/cart/update-customer', 'POST', {
      billing_address: { ...ADDRESS, email: 'rates@example.ir' },
      shipping_address: ADDRESS,
    }),
    [
      ...CART_MEMBERS,
      'shipping_rates[].package_id',
      'shipping_rates[].shipping_rates[].rate_id',
      'shipping_rates[].shipping_rates[].name',
      'shipping_rates[].shipping_rates[].price',
      'shipping_rates[].shipping_rates[].method_id',
      'shipping_rates[].shipping_rates[].selected',
      'shipping_rates[].shipping_rates[].currency_minor_unit',
    ],
  );
  out['POST /cart/apply-coupon unknown'] = compared(
    await store.send('/cart/apply-coupon', 'POST', { code: 'no-such-coupon' }),
    ERROR_MEMBERS,
  );
  // The attribute is named by its label, as an attribute of the product's own has no taxonomy to
  // name it by. This adds a second line to the cart that is later ordered.
  out['POST /cart/add-item own attribute by label'] = compared(
    await store.send('/cart/add-item', 'POST', {
      id: subject.customVariable,
      quantity: 1,
      variation: subject.customChoice,
    }),
    [...CART_MEMBERS, 'items[].variation[].attribute', 'items[].variation[].value'],
  );
  out['POST /cart/add-item variable parent'] = compared(
    await store.send('/cart/add-item', 'POST', { id: subject.variable, quantity: 1 }),
    ERROR_MEMBERS,
  );
  out['POST /cart/add-item unknown'] = compared(
    await store.send('/cart/add-item', 'POST', { id: 987654, quantity: 1 }),
    ERROR_MEMBERS,
  );
  // The method is taken from the shop's own list, since the two shops may offer different
  // gateways. With an empty list `methods[0]` is undefined, and the JSON then leaves the member
  // out.
  const methods = ((await store.send('/cart')).body as { payment_methods?: string[] }).payment_methods ?? [];
  const email = `contract-${subject.name}-${Date.now().toString(36)}@example.ir`;
  // `extra` is spread last so that a call can replace a single member, such as the payment method,
  // and keep the rest valid.
  const checkout = (extra: Record<string, Json> = {}) =>
    store.send('/checkout', 'POST', {
      billing_address: { ...ADDRESS, email },
      shipping_address: ADDRESS,
      payment_method: methods[0],
      ...extra,
    });
  // An invalid field is reported by its name under both `data.params` and `data.details`, so the
  // paths are built from the field the request gets wrong.
  const detailMembers = (field: string) => [...ERROR_MEMBERS, `data.params.${field}`, `data.details.${field}.code`];
  // The two checkouts that are meant to fail come before the real one because they need a filled
  // cart, which a completed order would use up.
  out['POST /checkout unknown payment method'] = compared(
    await checkout({ payment_method: 'no-such-gateway' }),
    detailMembers('payment_method'),
  );
  out['POST /checkout state by name'] = compared(
    await checkout({ billing_address: { ...ADDRESS, state: 'تهران', email } }),
    detailMembers('billing_address'),
  );
  const placed = await checkout();
  out['POST /checkout'] = compared(placed, [
    'order_id',
    'status',
    'order_key',
    'order_number',
    'customer_id',
    'payment_method',
    'payment_result.payment_status',
    'payment_result.redirect_url',
    'payment_result.payment_details',
  ]);
  const order = placed.body as { order_id?: number; order_key?: string };
  // A guest's order is read with its key and billing address together. The second call changes
  // only the key, so a difference in its answer comes from that check alone.
  const readBack = (key: string) =>
    store.send(`/order/${order.order_id}?key=${key}&billing_email=${encodeURIComponent(email)}`);
  out['GET /order/{id}'] = compared(await readBack(order.order_key ?? ''), [
    'id',
    'status',
    'items[].id',
    'items[].quantity',
    'totals.total_price',
    'totals.currency_minor_unit',
    'billing_address.email',
    'payment_method',
  ]);
  out['GET /order/{id} wrong key'] = compared(await readBack('wc_order_wrong'), ERROR_MEMBERS);

  // Sold out between adding it and ordering.
  const late = new StoreClient(subject.origin);
  // The order of these steps matters: stock must be there when the item is added and gone before
  // the checkout. With 0 from the start, the refusal would come from add-item instead.
  await subject.setStock(subject.spare, 5);
  await late.send('/cart');
  await late.send('/cart/add-item', 'POST', { id: subject.spare, quantity: 1 });
  await subject.setStock(subject.spare, 0);
  const soldOut = await late.send('/checkout', 'POST', {
    billing_address: { ...ADDRESS, email },
    shipping_address: ADDRESS,
    payment_method: methods[0],
  });
  out['POST /checkout sold out since'] = compared(soldOut, [...ERROR_MEMBERS, 'data.cart.items']);
  // Puts the product back in stock, so that the real shop, which other tests share, doesn't keep
  // it sold out.
  await subject.setStock(subject.spare, 5);

  out['legacy GET products'] = compared(
    await legacy(subject, 'products', [['filter[limit]', '5']]),
    ['id', 'title', 'type', 'price', 'regular_price', 'sale_price', 'in_stock', 'featured_src', 'images[].src'].map(
      (m) => `products[].${m}`,
    ),
  );
  const legacyCategories = await legacy(subject, 'products/categories', []);
  out['legacy GET products/categories'] = compared(
    legacyCategories,
    ['id', 'name', 'slug', 'parent', 'count', 'image'].map((m) => `product_categories[].${m}`),
  );
  const uncategorized = (
    legacyCategories.body as { product_categories?: Array<Record<string, Json>> }
  ).product_categories?.find((c) => c.slug === 'uncategorized');
  // Name and count are compared as values here, not as kinds.
  out['legacy GET products/categories'].members['uncategorized'] = uncategorized
    ? `${String(uncategorized.name)}, ${String(uncategorized.count)} products`
    : 'absent';
  out['legacy GET products/{id}/reviews'] = compared(
    await legacy(subject, `products/${subject.reviewed}/reviews`, []),
    ['id', 'review', 'rating', 'reviewer_name', 'created_at', 'verified'].map((m) => `product_reviews[].${m}`),
  );
  return out;
}

/**
 * Finds products by their catalogue names. The variation is taken to be the id right after its
 * parent's, so the T-shirt's first variation must be created directly after the T-shirt itself.
 */
function realSubject(shop: RealShopFixture, keys: { consumerKey: string; consumerSecret: string }): Subject {
  const ids = shop.ids.products;
  return {
    name: 'real',
    origin: shop.origin,
    simple: ids[PRODUCTS.socks.name]!,
    variable: ids[PRODUCTS.tshirt.name]!,
    variation: ids[PRODUCTS.tshirt.name]! + 1,
    customVariable: ids[PRODUCTS.bag.name]!,
    customChoice: [{ attribute: 'جنس', value: 'چرم' }],
    reviewed: ids[PRODUCTS.shoes.name]!,
    spare: ids['دفتر یادداشت شماره 1']!,
    // WooCommerce keeps a quantity only for a product whose stock it manages, so that is switched
    // on before the quantity is set.
    setStock: async (id, stock) => {
      await shop.php(`
        $p = wc_get_product(${id});
        $p->set_manage_stock(true);
        $p->set_stock_quantity(${stock});
        $p->save();
      `);
    },
    ...keys,
  };
}

function demoSubject(demo: ShopServer): Subject {
  // Picks the id straight from the demo's database. If no product fits the role, reading `id`
  // throws and the test stops here rather than comparing the wrong thing.
  const one = (sql: string) => (demo.db.prepare(sql).get() as { id: number }).id;
  const variable = one("SELECT id FROM products WHERE shop_id = 0 AND type = 'variable' ORDER BY id LIMIT 1");
  // `simple` needs a product with no stock figure and `spare` one with a figure above zero, so the
  // two can never be the same product and selling out the spare leaves the main cart alone.
  return {
    name: 'demo',
    origin: demo.url,
    simple: one(
      "SELECT id FROM products WHERE shop_id = 0 AND type = 'simple' AND stock_quantity IS NULL ORDER BY id LIMIT 1",
    ),
    variable,
    variation: one(`SELECT id FROM products WHERE shop_id = 0 AND parent_id = ${variable} ORDER BY id LIMIT 1`),
    customVariable: one("SELECT id FROM products WHERE shop_id = 0 AND title = 'کیف دستی'"),
    customChoice: [
      { attribute: 'جنس', value: 'پارچه' },
      { attribute: 'pa_color', value: 'black' },
    ],
    reviewed: one('SELECT product_id AS id FROM reviews WHERE shop_id = 0 ORDER BY id LIMIT 1'),
    spare: one(
      "SELECT id FROM products WHERE shop_id = 0 AND type = 'simple' AND stock_quantity > 0 ORDER BY id DESC LIMIT 1",
    ),
    setStock: async (id, stock) => {
      demo.db.prepare('UPDATE products SET stock_quantity = ? WHERE shop_id = 0 AND id = ?').run(stock, id);
    },
    consumerKey: 'ck_5f1e3c0a9b8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f',
    consumerSecret: 'cs_0a1b2c3d4e5f60718293a4b5c6d7e8f901234567',
  };
}

test('the demo shop answers the app’s requests as WooCommerce 9.9.5 does', async ({ shop }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'shop-contract-'));
  // Port 0 lets the system choose a free port, and `demo.url` then carries it. The new directory
  // gives the demo an untouched database.
  const demo = await createShopServer({ dbPath: join(dir, 'shop.sqlite'), port: 0, appDir: 'dist' });
  try {
    const keys = JSON.parse(process.env.REAL_SHOP_INFO!).keys as { consumerKey: string; consumerSecret: string };
    const real = await run(realSubject(shop, keys));
    const fake = await run(demoSubject(demo));
    // Differences are collected rather than asserted one by one, so a single failing run lists
    // them all.
    const differences: string[] = [];
    for (const [request, answer] of Object.entries(real)) {
      const other = fake[request]!;
      if (answer.status !== other.status)
        differences.push(`${request}: status ${answer.status} / demo ${other.status}`);
      if (answer.code !== other.code) differences.push(`${request}: code ${answer.code} / demo ${other.code}`);
      for (const [member, value] of Object.entries(answer.members)) {
        if (value !== other.members[member]) {
          differences.push(`${request}: ${member} ${value} / demo ${other.members[member]}`);
        }
      }
    }
    // The table is attached to the result even when nothing differs, and shows which requests were
    // compared and how the real shop answered.
    const table = Object.entries(real)
      .map(([request, answer]) => `${request.padEnd(42)} ${answer.status} ${answer.code}`)
      .join('\n');
    test.info().annotations.push({ type: 'requests compared', description: `\n${table}` });
    expect(differences).toEqual([]);
  } finally {
    // The server is closed first, as it still holds the database file in the directory removed
    // next.
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
