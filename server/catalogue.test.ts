/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer, type ShopServer } from './index';
import { defaultKeys } from './shops';

/**
 * Runs the shop's HTTP API end to end: requests go by fetch to two real servers and the JSON
 * answers, headers and status codes are checked. Both servers start once, in beforeAll, and are
 * shared by all the tests: one with seeded data, the other with an empty catalogue. Most requests
 * are built by signed, which makes an OAuth URL from these keys, and read by getJson. The tests
 * compare list answers with one another where they can, so that few of them depend on the exact
 * size of the seed.
 */
const KEYS = defaultKeys(0, {});
let server: ShopServer;
let emptyServer: ShopServer;
let tmp: string;
/**
 * Counts up with each signed URL. Two URLs made in the same millisecond would otherwise share a
 * nonce, and the server refuses a nonce it has seen.
 */
let nonce = 0;

/**
 * OAuth 1.0a wants everything but letters, digits and - . _ ~ percent-encoded, while
 * encodeURIComponent also leaves ! ' ( ) * alone. Those five are encoded here: * has character
 * code 42, hex 2A, and becomes %2A.
 */
const enc = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** A one-legged OAuth 1.0a request URL, parameters sorted as a standard client sends them. */
function signed(
  urlBase: string,
  route: string,
  params: Array<[string, string]> = [],
  opts: { key?: string; secret?: string; method?: string; timestamp?: number; nonce?: string; verb?: string } = {},
): string {
  // Each OAuth value can be replaced through opts, so a test can spoil one of them and keep the
  // rest valid. The verb is not sent as a parameter; it only enters the signed text below.
  const all: Array<[string, string]> = [
    ...params,
    ['oauth_consumer_key', opts.key ?? KEYS.consumerKey],
    ['oauth_nonce', opts.nonce ?? `n${++nonce}x${Date.now()}`],
    ['oauth_signature_method', opts.method ?? 'HMAC-SHA256'],
    ['oauth_timestamp', String(opts.timestamp ?? Math.floor(Date.now() / 1000))],
  ];
  // Orders by encoded name, then by encoded value, as the signature needs. For example _method
  // comes before filter%5Bcategory%5D, then filter%5Blimit%5D, the oauth_ names and last page.
  all.sort(([a, av], [b, bv]) => (enc(a) < enc(b) ? -1 : enc(a) > enc(b) ? 1 : enc(av) < enc(bv) ? -1 : 1));
  // The same string is signed and sent, so the query order on the wire is the order that was
  // signed.
  const paramString = all.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  const url = `${urlBase}/wc-api/v3${route}`;
  // The parameter string is already encoded and is encoded once more as a whole: %5B turns into
  // %255B and its & into %26. Only the two & that join verb, address and parameters stay bare.
  const base = `${opts.verb ?? 'GET'}&${enc(url)}&${enc(paramString)}`;
  // Any method name other than HMAC-SHA1 is hashed with SHA-256, so a request naming PLAINTEXT
  // still carries a well-formed signature.
  const algorithm = (opts.method ?? 'HMAC-SHA256') === 'HMAC-SHA1' ? 'sha1' : 'sha256';
  // The key is the consumer secret, an & and then the token secret. One-legged OAuth has no token,
  // so nothing follows the &, but the & itself must stay.
  const signature = createHmac(algorithm, `${opts.secret ?? KEYS.consumerSecret}&`)
    .update(base)
    .digest('base64');
  // The signature can't be part of the text it signs, so it is added afterwards, behind the sorted
  // parameters. Base64 may hold +, / and =, hence the encoding.
  return `${url}?${paramString}&oauth_signature=${enc(signature)}`;
}

/**
 * Reads the body as JSON whatever the status, so error answers come back the same way as good
 * ones. It throws if the body is not JSON.
 */
async function getJson(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { response, body: (await response.json()) as Record<string, any> };
}

beforeAll(async () => {
  // A fresh directory for each run keeps the databases of earlier or parallel runs out. Port 0
  // below lets the system pick a free port, so addresses must be taken from server.url.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-catalogue-'));
  server = await createShopServer({
    dbPath: path.join(tmp, 'shop.sqlite'),
    port: 0,
    trustProxy: true,
    keys: { 0: KEYS },
  });
  // Differs from the first server in two ways that tests rely on: it has no products or
  // categories, and it is not given trustProxy.
  emptyServer = await createShopServer({
    dbPath: path.join(tmp, 'empty.sqlite'),
    port: 0,
    seed: false,
    keys: { 0: KEYS },
  });
});

afterAll(async () => {
  // Both servers are closed before the directory goes, so that no database file is removed while a
  // server is still using it.
  await server.close();
  await emptyServer.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('catalogue routes', () => {
  it('answers the open index with the store meta', async () => {
    const { response, body } = await getJson(`${server.url}/wc-api/v3`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(body.store.version).toBe('3.1.0');
    expect(body.store.meta).toMatchObject({ currency: 'IRR', thousand_separator: ',', price_num_decimals: 0 });
  });

  it('lists published products newest first, ten by default, with hidden ones marked not visible', async () => {
    // A limit of -1 asks for all products in one answer, so the total in the header must equal the
    // length of the list.
    const { response, body } = await getJson(signed(server.url, '/products', [['filter[limit]', '-1']]));
    const all = body.products as Array<Record<string, any>>;
    expect(response.headers.get('x-wc-total')).toBe(String(all.length));
    expect(all.length).toBeGreaterThanOrEqual(60);
    // Variations are rows of their own with a parent_id other than 0; they must not appear as
    // entries of the list.
    expect(all.every((p) => p.status === 'publish' && p.parent_id === 0)).toBe(true);
    const ids = all.map((p) => p.id as number);
    const dates = all.map((p) => p.created_at as string);
    // The dates are compared as text, newest first. Products with the same date pass in either
    // order, as only the dates are compared here.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(ids).toEqual(expect.arrayContaining([9, 10]));
    // Products kept out of the shop's pages are still listed by the API; they differ by visible
    // being false.
    expect(all.filter((p) => !p.visible).map((p) => p.catalog_visibility)).toEqual(
      expect.arrayContaining(['hidden', 'search']),
    );
    // Without a limit the answer must be the first ten of the full list, which checks the default
    // size and the order together.
    const first = await getJson(signed(server.url, '/products'));
    expect(first.body.products.map((p: { id: number }) => p.id)).toEqual(ids.slice(0, 10));
  });

  it('gives a product record in the legacy shape, variations embedded with term slugs', async () => {
    const list = await getJson(signed(server.url, '/products', [['filter[limit]', '-1']]));
    // The product is found by its title and then fetched by the id from the list, so the test does
    // not fix the id.
    const variable = (list.body.products as Array<Record<string, any>>).find((p) => p.title === 'کفش ورزشی سبک');
    const { body } = await getJson(signed(server.url, `/products/${variable?.id}`));
    const product = body.product;
    expect(product).toMatchObject({ type: 'variable', sale_price: null, weight: null, shipping_class_id: null });
    expect(product.categories).toEqual(expect.arrayContaining(['کفش']));
    expect(product.attributes[0]).toMatchObject({ name: 'رنگ', slug: 'color', variation: true });
    expect(product.attributes[0].options).toEqual(['قرمز', 'آبی', 'مشکی']);
    expect(product.variations.length).toBeGreaterThan(0);
    expect(product.variations.length).toBeLessThan(6);
    // A variation names its choice by term slug (red), whereas the options of the parent product
    // hold the term names checked above.
    expect(product.variations[0].attributes).toEqual([
      { name: 'رنگ', slug: 'color', option: 'red' },
      { name: 'سایز', slug: 'size', option: 'm' },
    ]);
    expect(product.variations[0].image).toHaveLength(1);
    // The description is expected as stored HTML, with the lazy-loading attribute and the script
    // element still in it.
    expect(product.description).toContain('data-lazy-src="http://');
    expect(product.description).toContain('<script>window.__descriptionScriptRan = true</script>');

    const variation = await getJson(signed(server.url, `/products/${product.variations[0].id}`));
    expect(variation.body.product).toMatchObject({ type: 'variation', parent_id: product.id });
    expect(variation.body.product.parent.id).toBe(product.id);
  });

  it('puts a placeholder image and featured_src false on a product without pictures', async () => {
    const list = await getJson(signed(server.url, '/products', [['filter[limit]', '-1']]));
    const bare = (list.body.products as Array<Record<string, any>>).find((p) => p.title === 'گلدان سفالی');
    expect(bare?.featured_src).toBe(false);
    expect(bare?.images).toEqual([expect.objectContaining({ id: 0, title: 'Placeholder', position: 0 })]);
  });

  it('lists reviews oldest first with the rating as text', async () => {
    const list = await getJson(signed(server.url, '/products', [['filter[limit]', '-1']]));
    const reviewed = (list.body.products as Array<Record<string, any>>).find((p) => p.title === 'تی‌شرت ساده');
    const { body } = await getJson(signed(server.url, `/products/${reviewed?.id}/reviews`));
    const reviews = body.product_reviews as Array<Record<string, any>>;
    expect(reviews).toHaveLength(3);
    // Ratings are text and follow the order of the reviews. Their mean, (4 + 3 + 5) / 3 = 4,
    // appears on the product as text with two decimals, 4.00.
    expect(reviews.map((r) => r.rating)).toEqual(['4', '3', '5']);
    expect([...reviews].sort((a, b) => a.created_at.localeCompare(b.created_at))).toEqual(reviews);
    expect(reviewed?.average_rating).toBe('4.00');
  });

  it('lists categories, attributes and terms in their envelopes', async () => {
    const categories = (await getJson(signed(server.url, '/products/categories'))).body.product_categories;
    const shoes = categories.find((c: { slug: string }) => c.slug === 'shoes');
    const clothing = categories.find((c: { slug: string }) => c.slug === 'clothing');
    expect(shoes.parent).toBe(clothing.id);
    expect(shoes.image).toMatch(/^http:\/\/.+\.svg$/);
    // A category without products is listed all the same, with an empty string for its missing
    // picture.
    expect(categories.find((c: { slug: string }) => c.slug === 'gifts')).toMatchObject({ image: '', count: 0 });
    const attributes = (await getJson(signed(server.url, '/products/attributes'))).body.product_attributes;
    // The attribute list puts pa_ before the slug, while the product record above gives the same
    // attribute as plain color.
    expect(attributes.map((a: { slug: string }) => a.slug)).toEqual(['pa_color', 'pa_size']);
    const terms = (await getJson(signed(server.url, '/products/attributes/1/terms'))).body.product_attribute_terms;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(terms[0])).toEqual(['id', 'slug', 'name', 'count']);
    expect(terms[0]).toMatchObject({ slug: 'red', name: 'قرمز' });
  });

  // An id of 0 reaches the product route and is refused as an id, while abc or a bare trailing
  // slash matches no route at all. Rows with undefined for the message check only the status and
  // the code.
  it.each([
    ['/products/999999', 404, 'woocommerce_api_no_product_found', 'No product found with the ID equal to 999999'],
    ['/products/0', 404, 'woocommerce_api_invalid_product_id', 'Invalid product ID'],
    ['/products/999999/reviews', 404, 'woocommerce_api_no_product_found', undefined],
    ['/products/abc', 404, 'woocommerce_api_no_route', 'No route was found matching the URL and request method'],
    ['/products/', 404, 'woocommerce_api_no_route', undefined],
    ['/orders', 404, 'woocommerce_api_no_route', undefined],
    ['/products/attributes/77/terms', 404, 'woocommerce_api_invalid_product_attribute_id', undefined],
  ])('answers %s with %i %s', async (route, status, code, message) => {
    const { response, body } = await getJson(signed(server.url, route));
    expect(response.status).toBe(status);
    expect(body.errors[0].code).toBe(code);
    if (message) expect(body.errors[0].message).toBe(message);
  });

  it('gives no route for an unknown shop', async () => {
    // The request is unsigned, yet the answer must be about the route and not about the missing
    // OAuth parameters.
    const { response, body } = await getJson(`${server.url}/shops/77/wc-api/v3/products`);
    expect(response.status).toBe(404);
    expect(body.errors[0].code).toBe('woocommerce_api_no_route');
  });
});

describe('pagination', () => {
  async function page(url: string) {
    const { response, body } = await getJson(url);
    return {
      ids: (body.products as Array<{ id: number }>).map((p) => p.id),
      total: Number(response.headers.get('x-wc-total')),
      pages: Number(response.headers.get('x-wc-totalpages')),
      link: response.headers.get('link') ?? '',
    };
  }

  it('splits an exact multiple of the limit into full pages and answers beyond the end with []', async () => {
    const all = await page(signed(server.url, '/products', [['filter[limit]', '-1']]));
    // Takes the first limit that divides the total evenly and gives at least three pages. With 60
    // products, 8 and 9 leave a remainder and 10 is chosen, for 6 pages. If none fits, limit is 0
    // and the check below fails.
    const limit = [8, 9, 10, 12, 6, 5, 4, 3].find((n) => all.total % n === 0 && all.total / n >= 3) ?? 0;
    const pages = all.total / limit;
    expect(limit).toBeGreaterThan(0);
    const last = await page(
      signed(server.url, '/products', [
        ['filter[limit]', String(limit)],
        ['page', String(pages)],
      ]),
    );
    // Pages count from 1, so the last one starts at (pages - 1) * limit: at 50 for 6 pages of 10.
    expect(last.ids).toEqual(all.ids.slice((pages - 1) * limit));
    expect(last.pages).toBe(pages);
    expect(last.link).toContain('rel="prev"');
    expect(last.link).not.toContain('rel="next"');
    expect(last.link).not.toContain('rel="last"');
    const beyond = await page(
      signed(server.url, '/products', [
        ['filter[limit]', String(limit)],
        ['page', String(pages + 1)],
      ]),
    );
    expect(beyond.ids).toEqual([]);
  });

  it('gives a short last page and WooCommerce-style Link headers (host without port, page moved last)', async () => {
    const all = await page(signed(server.url, '/products', [['filter[limit]', '-1']]));
    const limit = 7;
    const pages = Math.ceil(all.total / limit);
    // The test needs a remainder. A seed whose total is a multiple of 7 fails here, and not with a
    // puzzling error about the last page.
    expect(all.total % limit).not.toBe(0);
    const first = await page(
      signed(server.url, '/products', [
        ['filter[limit]', String(limit)],
        ['page', '1'],
      ]),
    );
    expect(first.pages).toBe(pages);
    const host = new URL(server.url).hostname;
    // The brackets of filter[limit] must appear unencoded in the link. In the request page stands
    // before oauth_signature; here it must be the last parameter, directly before the closing >.
    expect(first.link).toMatch(
      new RegExp(`<http://${host}/wc-api/v3/products\\?[^>]*filter\\[limit\\]=7[^>]*&page=2>; rel="next"`),
    );
    expect(first.link).toContain(`page=${pages}>; rel="last"`);
    expect(first.link).not.toContain('rel="first"');
    const last = await page(
      signed(server.url, '/products', [
        ['filter[limit]', String(limit)],
        ['page', String(pages)],
      ]),
    );
    expect(last.ids).toEqual(all.ids.slice((pages - 1) * limit));
    expect(last.ids.length).toBeLessThan(limit);
  });

  it('reports an empty catalogue as 0 of 0 pages with a last link to page 0', async () => {
    const empty = await page(signed(emptyServer.url, '/products'));
    expect(empty).toMatchObject({ ids: [], total: 0, pages: 0 });
    // With no products the last page is number 0, and the link must still be sent.
    expect(empty.link).toContain('page=0>; rel="last"');
    const categories = await getJson(signed(emptyServer.url, '/products/categories'));
    expect(categories.body).toEqual({ product_categories: [] });
  });
});

describe('filters', () => {
  async function titles(params: Array<[string, string]>) {
    // Returns whole product records, not just titles. The limit of -1 makes each filter test see
    // all matches and not only the first ten.
    const { body } = await getJson(signed(server.url, '/products', [...params, ['filter[limit]', '-1']]));
    return body.products as Array<Record<string, any>>;
  }

  it('finds products of a category and of its subcategories by slug; comma means or', async () => {
    const shoes = await titles([['filter[category]', 'shoes']]);
    const clothing = await titles([['filter[category]', 'clothing']]);
    const books = await titles([['filter[category]', 'books']]);
    expect(shoes.length).toBeGreaterThan(3);
    // Shoes is a subcategory of clothing, so a search by the parent slug must bring its products
    // too.
    expect(clothing.map((p) => p.id)).toEqual(expect.arrayContaining(shoes.map((p) => p.id)));
    expect(shoes.every((p) => p.categories.includes('کفش'))).toBe(true);
    const either = await titles([['filter[category]', 'shoes,books']]);
    // The set counts a product that is in both categories once, as the list must.
    expect(either.length).toBe(new Set([...shoes, ...books].map((p) => p.id)).size);
    // An unknown slug must give an empty list; dropping the filter would return the whole
    // catalogue.
    expect(await titles([['filter[category]', 'no-such-slug']])).toEqual([]);
  });

  it('searches Persian text in titles and descriptions, title matches first', async () => {
    const found = await titles([['filter[q]', 'کفش']]);
    expect(found.length).toBeGreaterThan(5);
    const inTitle = found.map((p) => (p.title as string).includes('کفش'));
    // Once a product without the word in its title appears, no later one may have it there. An
    // index of -1 means that all titles match.
    expect(inTitle.indexOf(false) === -1 || inTitle.slice(inTitle.indexOf(false)).every((t) => !t)).toBe(true);
    const both = await titles([['filter[q]', 'کفش ورزشی']]);
    expect(both[0].title).toBe('کفش ورزشی سبک');
    expect(both.every((p) => `${p.title}${p.description}`.includes('ورزشی'))).toBe(true);
    // A minus before a word shuts out products that contain it.
    const excluded = await titles([['filter[q]', 'کفش -ورزشی']]);
    expect(excluded.some((p) => (p.title as string).includes('ورزشی'))).toBe(false);
  });

  /** The lowest price of a product record: its own, or its cheapest variation's. */
  const lowest = (p: Record<string, any>) =>
    p.variations.length ? Math.min(...p.variations.map((v: any) => Number(v.price))) : Number(p.price);
  // Equal neighbours pass, and so does an empty list, which is why the sort tests also ask for
  // more than five products. Descending orders are checked by reversing the list first.
  const ascending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v);

  it.each([
    {
      name: 'price up, variable products by their lowest price',
      order: [
        ['filter[orderby]', 'meta_value_num'],
        ['filter[orderby_meta_key]', '_price'],
        ['filter[order]', 'ASC'],
      ],
      check: (list: Array<Record<string, any>>) => ascending(list.map(lowest)),
    },
    {
      name: 'price down',
      order: [
        ['filter[orderby]', 'meta_value_num'],
        ['filter[orderby_meta_key]', '_price'],
        ['filter[order]', 'DESC'],
      ],
      check: (list: Array<Record<string, any>>) => ascending(list.map(lowest).reverse()),
    },
    {
      name: 'best sellers, descending when no order is given (as WP_Query)',
      order: [
        ['filter[orderby]', 'meta_value_num'],
        ['filter[orderby_meta_key]', 'total_sales'],
      ],
      // No order is sent here: orderClause sorts descending unless it is given ASC.
      check: (list: Array<Record<string, any>>) => ascending(list.map((p) => p.total_sales).reverse()),
    },
    {
      name: 'best rated, products without reviews as 0',
      order: [
        ['filter[orderby]', 'meta_value_num'],
        ['filter[orderby_meta_key]', '_wc_average_rating'],
        ['filter[order]', 'DESC'],
      ],
      check: (list: Array<Record<string, any>>) => ascending(list.map((p) => Number(p.average_rating)).reverse()),
    },
    {
      name: 'oldest first by date',
      order: [
        ['filter[orderby]', 'date'],
        ['filter[order]', 'asc'],
      ],
      // Compares ids, not dates, so it relies on the seeded products having ids that rise with
      // their dates. The lower-case asc also checks that letter case does not matter.
      check: (list: Array<Record<string, any>>) => ascending(list.map((p) => p.id)),
    },
  ] as Array<{ name: string; order: Array<[string, string]>; check: (list: Array<Record<string, any>>) => boolean }>)(
    'sorts by filter[orderby]: $name',
    async ({ order, check }) => {
      const list = await titles([['filter[category]', 'clothing'], ...order]);
      expect(list.length).toBeGreaterThan(5);
      expect(check(list)).toBe(true);
    },
  );

  it('relates a product to others of its categories, and filter[in] lists just those', async () => {
    // The search may find other products as well, so the exact title picks the one wanted.
    const [jeans] = (await titles([['filter[q]', 'شلوار جین']])).filter((p) => p.title === 'شلوار جین');
    expect(jeans.related_ids.length).toBeGreaterThan(0);
    expect(jeans.related_ids.length).toBeLessThanOrEqual(5);
    expect(jeans.related_ids).not.toContain(jeans.id);
    const related = await titles([['filter[in]', jeans.related_ids.join(',')]]);
    // The list comes by date and not in the order of the ids asked for, so both sides are sorted
    // before they are compared.
    expect(related.map((p) => p.id).sort()).toEqual([...jeans.related_ids].sort());
    expect(related.every((p) => p.categories.some((c: string) => jeans.categories.includes(c)))).toBe(true);
  });

  it('an order asked for takes the place of the search relevance; an unknown one leaves the default', async () => {
    const byPrice = await titles([
      ['filter[orderby]', 'meta_value_num'],
      ['filter[orderby_meta_key]', '_price'],
      ['filter[order]', 'ASC'],
      ['filter[q]', 'کفش'],
    ]);
    expect(ascending(byPrice.map(lowest))).toBe(true);
    // orderClause only compares this text with the names it knows and returns null for it, so the
    // list must equal the one asked for without an order.
    const unknown = await titles([
      ['filter[orderby]', 'price; DROP TABLE products'],
      ['filter[category]', 'shoes'],
    ]);
    const plain = await titles([['filter[category]', 'shoes']]);
    expect(unknown.map((p) => p.id)).toEqual(plain.map((p) => p.id));
  });
});

describe('authentication', () => {
  it('accepts OAuth signed with HMAC-SHA1 and HMAC-SHA256 and refuses a reused nonce', async () => {
    expect((await fetch(signed(server.url, '/products/attributes', [], { method: 'HMAC-SHA1' }))).status).toBe(200);
    // The same URL is sent twice. Its signature and timestamp still hold the second time, so only
    // the nonce can be the reason for the refusal.
    const url = signed(server.url, '/products/attributes', [], { nonce: 'only-once' });
    expect((await fetch(url)).status).toBe(200);
    const again = await getJson(url);
    expect(again.response.status).toBe(401);
    expect(again.body.errors[0].message).toBe('Invalid nonce - nonce has already been used.');
  });

  it('keeps filter entries in query order when signing, as PHP does', async () => {
    const ok = signed(server.url, '/products', [
      ['filter[category]', 'shoes'],
      ['filter[limit]', '2'],
    ]);
    // Swaps two filter entries without signing again. The server must build its text from them in
    // the order received, so the signature no longer fits.
    const swapped = ok.replace(
      /filter%5Bcategory%5D=shoes&filter%5Blimit%5D=2/,
      'filter%5Blimit%5D=2&filter%5Bcategory%5D=shoes',
    );
    // Makes sure the pattern matched; an unchanged URL would make the next check meaningless.
    expect(swapped).not.toBe(ok);
    expect((await fetch(swapped)).status).toBe(401);
    // Uses the same nonce as the refused request, so a request with a bad signature must not use
    // up its nonce.
    expect((await fetch(ok)).status).toBe(200);
  });

  // Each row changes one part of an otherwise valid request to the main shop. The key of a network
  // shop is a real one, but it does not open the main shop.
  it.each([
    ['a wrong secret', { secret: 'cs_wrong' }, 401, 'Invalid signature - provided signature does not match.'],
    ['an unknown key', { key: 'ck_unknown' }, 401, 'Consumer key is invalid.'],
    ['an old timestamp', { timestamp: Math.floor(Date.now() / 1000) - 3600 }, 401, 'Invalid timestamp.'],
    ['another method', { method: 'PLAINTEXT' }, 401, 'Invalid signature - signature method is invalid.'],
    [
      'a network shop key',
      { key: defaultKeys(2).consumerKey, secret: defaultKeys(2).consumerSecret },
      401,
      'Consumer key is invalid.',
    ],
  ])('refuses %s', async (_name, opts, status, message) => {
    const { response, body } = await getJson(signed(server.url, '/products', [], opts));
    expect(response.status).toBe(status);
    expect(body.errors[0]).toEqual({ code: 'woocommerce_api_authentication_error', message });
  });

  it.each<[string, string, 'query' | 'header' | undefined]>([
    ['POST', '/products', undefined],
    ['PUT', '/products/9', undefined],
    ['DELETE', '/products/9', undefined],
    ['PATCH', '/products/categories', undefined],
    ['PUT', '/products/9', 'query'],
    ['DELETE', '/products/9', 'header'],
  ])(
    'refuses a %s of %s (override in %s) with the read key for want of write permission',
    async (verb, route, override) => {
      // The effective verb is signed, even where the request itself goes out as GET. An override
      // in the query is a parameter like the others and so must be signed too; one in a header is
      // not.
      const url = signed(server.url, route, override === 'query' ? [['_method', verb]] : [], { verb });
      // With an override no method is set, so fetch sends a GET and the server has to take the
      // verb from the query or the header.
      const init: RequestInit = override
        ? { headers: override === 'header' ? { 'x-http-method-override': verb } : {} }
        : { method: verb };
      const { response, body } = await getJson(url, init);
      expect(response.status).toBe(401);
      expect(body).toEqual({
        errors: [
          {
            code: 'woocommerce_api_authentication_error',
            message: 'The API key provided does not have write permissions.',
          },
        ],
      });
    },
  );

  it('checks the signature of a write before its permission', async () => {
    // Signed for GET but sent as POST. The key also lacks write permission, so the message shows
    // which of the two checks comes first.
    const { response, body } = await getJson(signed(server.url, '/products', [], { verb: 'GET' }), { method: 'POST' });
    expect(response.status).toBe(401);
    expect(body.errors[0].message).toBe('Invalid signature - provided signature does not match.');
  });

  it('answers 404 when an OAuth parameter is missing', async () => {
    const { response, body } = await getJson(`${server.url}/wc-api/v3/products?oauth_consumer_key=${KEYS.consumerKey}`);
    expect(response.status).toBe(404);
    expect(body.errors[0].message).toBe('oauth_timestamp parameter is missing');
  });

  it.each([
    ['its own key', defaultKeys(9)],
    ["the network's key", KEYS],
  ])('accepts %s on a network shop', async (_name, keys) => {
    // The shop's path is part of the base address and therefore of the signed text. Unlike the
    // main shop, a network shop takes two keys: its own and the main one.
    const { response, body } = await getJson(
      signed(`${server.url}/shops/9`, '/products', [], { key: keys.consumerKey, secret: keys.consumerSecret }),
    );
    expect(response.status).toBe(200);
    expect(body.products.length).toBeGreaterThan(0);
  });

  describe('over https', () => {
    // The connection is plain HTTP; the header makes the first server treat it as HTTPS because it
    // was started with trustProxy.
    const https = { 'x-forwarded-proto': 'https' };
    it('takes the key and secret from the query string', async () => {
      const ok = `${server.url}/wc-api/v3/products?consumer_key=${KEYS.consumerKey}&consumer_secret=${KEYS.consumerSecret}`;
      expect((await fetch(ok, { headers: https })).status).toBe(200);
      // Only the secret is replaced, so the key is still found and the message must be about the
      // secret.
      const bad = await getJson(ok.replace(/consumer_secret=[^&]+/, 'consumer_secret=cs_bad'), { headers: https });
      expect(bad.response.status).toBe(401);
      expect(bad.body.errors[0].message).toBe('Consumer secret is invalid.');
    });

    it('falls back to Basic and challenges when it is missing', async () => {
      const basic = `Basic ${Buffer.from(`${KEYS.consumerKey}:${KEYS.consumerSecret}`).toString('base64')}`;
      const ok = await fetch(`${server.url}/wc-api/v3/products`, { headers: { ...https, authorization: basic } });
      expect(ok.status).toBe(200);
      const missing = await getJson(`${server.url}/wc-api/v3/products`, { headers: https });
      expect(missing.response.status).toBe(401);
      expect(missing.response.headers.get('www-authenticate')).toContain('Basic realm=');
      // The capital S in Secret sets this message apart from the one for a wrong secret in the
      // query string, and the comparison is exact.
      expect(missing.body.errors[0].message).toBe('Consumer Secret is invalid.');
    });

    it('does not believe X-Forwarded-Proto unless told to', async () => {
      const url = `${emptyServer.url}/wc-api/v3/products?consumer_key=${KEYS.consumerKey}&consumer_secret=${KEYS.consumerSecret}`;
      // This server was started without trustProxy, so the request counts as plain HTTP. The key
      // and secret in the query are then no help, and the answer is 404, as for missing OAuth
      // parameters.
      expect((await fetch(url, { headers: https })).status).toBe(404);
    });
  });
});
