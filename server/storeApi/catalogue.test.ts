/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer, type ShopServer } from '../index';

/**
 * One server and one database serve the whole run. Tests that write to the database change what
 * later ones see, unless they undo it.
 */
let server: ShopServer;
let tmp: string;

/**
 * Reads `server.url` when called, so it works inside tests but not while the tables of `it.each`
 * are being built, before `beforeAll` has run.
 */
const api = (route: string) => `${server.url}/wp-json/wc/store/v1${route}`;

/**
 * The body is already read here, so callers use `body` and take just the status and headers from
 * `response`.
 */
async function getJson(url: string) {
  const response = await fetch(url);
  return { response, body: (await response.json()) as any };
}

/**
 * Picks by lowest id so that each run uses the same product. `children` counts the child rows
 * whatever their status; the comparison with the listed variations below therefore needs a product
 * whose variations are all published.
 */
function firstVariable(): { id: number; children: number } {
  const row = server.db
    .prepare(
      `SELECT p.id, (SELECT COUNT(*) FROM products c WHERE c.shop_id = 0 AND c.parent_id = p.id) AS children
         FROM products p WHERE p.shop_id = 0 AND p.type = 'variable' AND p.status = 'publish' ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; children: number };
  return row;
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-store-api-'));
  // Port 0 lets the system pick a free one, and `server.url` tells which. The database path lies
  // in a directory made a moment ago, so the catalogue under test is the one the server sets up
  // itself.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0 });
});

afterAll(async () => {
  // The server works on the database file inside the directory, so it is closed before the
  // directory is deleted.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('GET /products', () => {
  it('answers a bare array with the paging headers and a next link', async () => {
    const { response, body } = await getJson(api('/products?per_page=5&page=2'));
    // Variations have a parent and are not listed on their own, hence `parent_id = 0`. The
    // expected numbers come from the database, so a change in the seeded catalogue does not break
    // the test.
    const published = server.db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE shop_id = 0 AND parent_id = 0 AND status = 'publish'")
      .get() as { n: number };
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(Array.isArray(body)).toBe(true);
    expect(body).toHaveLength(5);
    expect(response.headers.get('x-wp-total')).toBe(String(published.n));
    // A last page that is not full counts too: 23 products at 5 a page make 5 pages.
    expect(response.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(published.n / 5)));
    // Page 2 is asked for because it has a neighbour on both sides. That needs at least 11
    // published products, and the links must keep `per_page`.
    expect(response.headers.get('link')).toBe(
      `<${api('/products?per_page=5&page=1')}>; rel="prev", <${api('/products?per_page=5&page=3')}>; rel="next"`,
    );
  });

  it('gives prices as strings of minor units beside the currency, newest product first', async () => {
    // Sent without any parameters, so this also fixes the default order. The id decides between
    // products created at the same time, in the query below as in the answer.
    const { body } = await getJson(api('/products'));
    const newest = server.db
      .prepare(
        "SELECT * FROM products WHERE shop_id = 0 AND parent_id = 0 AND status = 'publish' ORDER BY created_at DESC, id DESC",
      )
      .get() as any;
    expect(body[0].id).toBe(newest.id);
    // A simple product is used because a variable one takes its price from its variations and may
    // show a range.
    const onSale = body.find((p: any) => p.type === 'simple' && p.on_sale);
    const row = server.db.prepare('SELECT * FROM products WHERE shop_id = 0 AND id = ?').get(onSale.id) as any;
    // The currency has no minor digits, so minor units equal the stored amounts and the database
    // values can be compared without conversion.
    expect(onSale.prices).toEqual({
      currency_code: 'IRR',
      currency_symbol: '﷼',
      currency_minor_unit: 0,
      currency_decimal_separator: '.',
      currency_thousand_separator: ',',
      currency_prefix: '',
      currency_suffix: ' ﷼',
      price: row.sale_price,
      regular_price: row.regular_price,
      sale_price: row.sale_price,
      price_range: null,
    });
    expect(onSale.images[0]).toMatchObject({
      src: `${server.url}/images/p/0/${row.id}.webp`,
      thumbnail: `${server.url}/images/p/0/${row.id}-300x300.webp`,
      srcset: expect.stringMatching(/ \d+w$/),
      sizes: expect.stringContaining('px'),
    });
    expect(onSale._links.self[0].href).toBe(api(`/products/${row.id}`));
  });

  it('lists a variable product with its attributes, terms, variations and price range', async () => {
    const variable = firstVariable();
    const { body } = await getJson(api(`/products/${variable.id}`));
    expect(body.type).toBe('variable');
    expect(body.has_options).toBe(true);
    expect(body.attributes[0]).toMatchObject({ taxonomy: expect.stringMatching(/^pa_/), has_variations: true });
    expect(body.attributes[0].terms[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      slug: expect.any(String),
    });
    expect(body.variations.length).toBeGreaterThan(0);
    expect(body.variations[0].attributes[0]).toEqual({ name: body.attributes[0].name, value: expect.any(String) });
    // A page of 100 is meant to hold the variations of one product in a single answer, so the
    // lowest and highest price below are taken over the full set.
    const { response, body: variations } = await getJson(
      api(`/products?type=variation&parent=${variable.id}&per_page=100`),
    );
    expect(response.headers.get('x-wp-total')).toBe(String(variable.children));
    expect(variations.every((v: any) => v.parent === variable.id && v.type === 'variation')).toBe(true);
    const prices = variations.map((v: any) => Number(v.prices.price));
    // The parent shows the price of its cheapest variation.
    expect(body.prices.price).toBe(String(Math.min(...prices)));
    // A range is expected just where the variations differ in price. With equal prices this test
    // says nothing about `price_range`.
    if (Math.min(...prices) !== Math.max(...prices)) {
      expect(body.prices.price_range).toEqual({
        min_amount: String(Math.min(...prices)),
        max_amount: String(Math.max(...prices)),
      });
    }
    expect(variations[0].variation).toMatch(/: /);
    expect(variations[0]._links.up[0].href).toBe(api(`/products/${variable.id}`));
  });

  it.each([
    ['a category slug takes its subcategories in', 'category=clothing'],
    ['a category id does the same', 'category=15'],
  ])('%s', async (_name, query) => {
    const { body } = await getJson(api(`/products?${query}&per_page=100`));
    // Clothing and the subcategories the test expects to be taken in with it. Id 15 in the table
    // is the same category as the slug `clothing`, which the categories test below confirms.
    const family = ['clothing', 'shoes', 'shirts'];
    const slugs = body.map((p: any) => p.categories.map((c: any) => c.slug) as string[]);
    expect(body.length).toBeGreaterThan(0);
    // These two checks belong together: the first shows that products of a subcategory are
    // included, the second that nothing from outside the family slips in.
    expect(slugs.some((own: string[]) => own.includes('shoes'))).toBe(true);
    expect(slugs.every((own: string[]) => own.some((slug) => family.includes(slug)))).toBe(true);
  });

  it('finds by title, gives nothing for an unknown category and ignores drafts', async () => {
    const { body: found } = await getJson(api(`/products?search=${encodeURIComponent('کفش')}&per_page=100`));
    // `every` is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p: any) => p.name.includes('کفش'))).toBe(true);
    const { response, body: none } = await getJson(api('/products?category=no-such-category'));
    expect(none).toEqual([]);
    // An unknown category is an empty result and not an error, and zero products make zero pages,
    // not one.
    expect(response.headers.get('x-wp-total')).toBe('0');
    expect(response.headers.get('x-wp-totalpages')).toBe('0');
    const draft = server.db.prepare("SELECT id FROM products WHERE shop_id = 0 AND status = 'draft' LIMIT 1").get() as {
      id: number;
    };
    const { body: all } = await getJson(api('/products?per_page=100'));
    expect(all.some((p: any) => p.id === draft.id)).toBe(false);
  });

  it('orders by price both ways', async () => {
    const { body: cheap } = await getJson(api('/products?orderby=price&order=asc&per_page=100'));
    const amounts = cheap.map((p: any) => Number(p.prices.price));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparator is needed because the default order is by text and would put 1000
    // before 200.
    expect(amounts).toEqual([...amounts].sort((a, b) => a - b));
    const { body: dear } = await getJson(api('/products?orderby=price&order=desc&per_page=3'));
    expect(Number(dear[0].prices.price)).toBeGreaterThanOrEqual(Number(dear[2].prices.price));
  });

  it.each([
    [
      'per_page above 100',
      'per_page=101',
      'per_page',
      'rest_out_of_bounds',
      'per_page must be between 0 (inclusive) and 100 (inclusive)',
    ],
    ['page 0', 'page=0', 'page', 'rest_out_of_bounds', 'page must be greater than or equal to 1'],
    ['a page that is no number', 'page=two', 'page', 'rest_invalid_type', 'page is not of type integer.'],
    ['an unknown order', 'order=up', 'order', 'rest_not_in_enum', 'order is not one of asc and desc.'],
  ])('refuses %s with rest_invalid_param', async (_name, query, param, code, message) => {
    // The reason appears twice in the answer, as plain text under `params` and with its own code
    // under `details`, while the outer code stays `rest_invalid_param` in each of these cases.
    const { response, body } = await getJson(api(`/products?${query}`));
    expect(response.status).toBe(400);
    expect(body).toEqual({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${param}`,
      data: { status: 400, params: { [param]: message }, details: { [param]: { code, message, data: null } } },
    });
  });
});

describe('attribute filters and GET /products/collection-data', () => {
  // Looks the term up by its slug because ids depend on the seed. An unknown slug makes `get`
  // return `undefined`, so the helper fails with a TypeError at once instead of giving a wrong id.
  const colorTerm = (slug: string) =>
    (
      server.db
        .prepare(
          "SELECT t.id FROM terms t JOIN attributes a ON a.id = t.attribute_id AND a.shop_id = t.shop_id WHERE t.shop_id = 0 AND a.slug = 'color' AND t.slug = ?",
        )
        .get(slug) as { id: number }
    ).id;
  // The published top-level products linked to a term, read straight from the tables, as a second
  // opinion on what the filter returns.
  const holding = (termId: number) =>
    (
      server.db
        .prepare(
          "SELECT pt.product_id AS id FROM product_attribute_terms pt JOIN products p ON p.shop_id = pt.shop_id AND p.id = pt.product_id WHERE pt.shop_id = 0 AND pt.term_id = ? AND p.status = 'publish' AND p.parent_id = 0 ORDER BY pt.product_id",
        )
        .all(termId) as Array<{ id: number }>
    ).map((row) => row.id);

  it.each([
    { name: 'by slug', query: 'attributes[0][attribute]=pa_color&attributes[0][slug]=red', terms: ['red'] },
    {
      name: 'by slugs as a list',
      query: 'attributes[0][attribute]=pa_color&attributes[0][slug][]=red&attributes[0][slug][]=green',
      terms: ['red', 'green'],
    },
    {
      name: 'by term id',
      // A function, because the table is built before `beforeAll` has started the server and
      // `colorTerm` needs its database. The test calls it when it runs.
      query: () => `attributes[0][attribute]=pa_color&attributes[0][term_id][]=${colorTerm('blue')}`,
      terms: ['blue'],
    },
  ])('narrows the list to products with the terms $name', async ({ query, terms }) => {
    const { body } = await getJson(api(`/products?per_page=100&${typeof query === 'function' ? query() : query}`));
    // Several terms of one attribute widen the list. If red holds 3 and 7 and green holds 7 and 9,
    // the result is 3, 7, 9; the `Set` keeps a product with both colours from counting twice.
    const expected = [...new Set(terms.flatMap((slug) => holding(colorTerm(slug))))].sort((a, b) => a - b);
    // Two empty lists would be equal as well, so this makes sure that the comparison below has
    // something to compare.
    expect(expected.length).toBeGreaterThan(0);
    expect(body.map((p: any) => p.id).sort((a: number, b: number) => a - b)).toEqual(expected);
  });

  it('counts a category: its price range in minor units, its stock, its terms', async () => {
    // The plain product list for the same category supplies the expected figures, so the two
    // routes are held against each other.
    const { body: products } = await getJson(api('/products?category=shoes&per_page=100'));
    const { body } = await getJson(
      api(
        '/products/collection-data?category=shoes&calculate_price_range=true&calculate_stock_status_counts=true' +
          '&calculate_attribute_counts[0][taxonomy]=pa_color&calculate_attribute_counts[0][query_type]=or',
      ),
    );
    // A product with a range adds its lowest and highest price, one without adds its single price.
    // Taking `price` alone would miss the dearer variations.
    const lows = products.map((p: any) => Number(p.prices.price_range?.min_amount ?? p.prices.price));
    const highs = products.map((p: any) => Number(p.prices.price_range?.max_amount ?? p.prices.price));
    expect(body.price_range).toMatchObject({
      min_price: String(Math.min(...lows)),
      max_price: String(Math.max(...highs)),
      currency_code: 'IRR',
      currency_minor_unit: 0,
    });
    const inStock = products.filter((p: any) => p.is_in_stock).length;
    // `toEqual` also fixes the order of the three entries, and a status without products is still
    // listed with 0.
    expect(body.stock_status_counts).toEqual([
      { status: 'instock', count: inStock },
      { status: 'outofstock', count: products.length - inStock },
      { status: 'onbackorder', count: 0 },
    ]);
    const red = colorTerm('red');
    // Counts products, not variations: a shoe with several red variations adds 1.
    const redShoes = products.filter((p: any) => holding(red).includes(p.id)).length;
    expect(body.attribute_counts).toContainEqual({ term: red, count: redShoes });
    expect(body.rating_counts).toBeNull();
  });

  it('counts an "or" attribute without its own filter, the price range without the price filter', async () => {
    const counting = 'calculate_price_range=true&calculate_attribute_counts[0][taxonomy]=pa_color';
    const red = 'attributes[0][attribute]=pa_color&attributes[0][slug]=red';
    const { body: all } = await getJson(api(`/products/collection-data?${counting}`));
    const { body: redOnly } = await getJson(api(`/products/collection-data?${counting}&${red}`));
    const { body: priced } = await getJson(
      api(`/products/collection-data?${counting}&${red}&min_price=1000000&max_price=2000000`),
    );
    // Filtering by red must not change the colour counts, so a shopper who has picked red still
    // sees how many products the other colours would add.
    expect(redOnly.attribute_counts).toEqual(all.attribute_counts);
    // Both requests filter by red and differ just in the price bounds, so equal ranges show that
    // the bounds themselves are left out of the calculation.
    expect(priced.price_range).toEqual(redOnly.price_range);
    // Nothing was asked to be counted, and the answer still has the four keys, each `null`.
    const { body: withoutCounts } = await getJson(api('/products/collection-data'));
    expect(withoutCounts).toEqual({
      price_range: null,
      attribute_counts: null,
      rating_counts: null,
      stock_status_counts: null,
    });
  });
});

describe('best sellers and best rated', () => {
  it.each(['asc', 'desc'])('go highest first with order=%s, as WooCommerce orders them', async (order) => {
    // The same descending list is expected for both orders, so `order=asc` must have no effect
    // here, unlike with `orderby=price`.
    const { body: sellers } = await getJson(api(`/products?orderby=popularity&order=${order}&per_page=100`));
    // The sales figure is read from the database by id. Mapping over the answer keeps its order,
    // and that order is what is being tested.
    const sales = sellers
      .map((p: any) => p.id)
      .map((id: number) => {
        const row = server.db.prepare('SELECT total_sales FROM products WHERE shop_id = 0 AND id = ?').get(id) as {
          total_sales: number;
        };
        return row.total_sales;
      });
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a));
    const { body: rated } = await getJson(api(`/products?orderby=rating&order=${order}&per_page=100`));
    const ratings = rated.map((p: any) => Number(p.average_rating));
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });
});

describe('GET /products/{id}', () => {
  it('takes anything else after /products/ for a slug, as the slug route does', async () => {
    // The rest of the path, `5/variations`, is not a number and so is looked up as a slug. The
    // error code shows which route answered: an unknown numeric id gives `invalid_id` instead.
    const { response, body } = await getJson(api('/products/5/variations'));
    expect(response.status).toBe(404);
    expect(body.code).toBe('woocommerce_rest_product_invalid_slug');
    const { body: bySlug } = await getJson(api('/products/product-5'));
    expect(bySlug.id).toBe(5);
  });

  // The ids are functions because the second one queries the database, which does not exist yet
  // when this table is built.
  it.each([
    ['an unknown id', () => 999999],
    ['a draft', () => (server.db.prepare("SELECT id FROM products WHERE status = 'draft' LIMIT 1").get() as any).id],
  ])('answers 404 woocommerce_rest_product_invalid_id for %s', async (_name, id) => {
    const { response, body } = await getJson(api(`/products/${id()}`));
    expect(response.status).toBe(404);
    expect(body).toEqual({
      code: 'woocommerce_rest_product_invalid_id',
      message: 'Invalid product ID.',
      data: { status: 404 },
    });
  });

  it('leaves the images out of a product without pictures and reads stock from the database', async () => {
    const row = server.db
      .prepare("SELECT id FROM products WHERE shop_id = 0 AND image_count = 0 AND type = 'simple' LIMIT 1")
      .get() as { id: number };
    // Written directly to the database while the server is running, so a product answer kept from
    // earlier would make the test fail. The stock stays at 0 for the tests that follow.
    server.db.prepare('UPDATE products SET stock_quantity = 0 WHERE shop_id = 0 AND id = ?').run(row.id);
    const { body } = await getJson(api(`/products/${row.id}`));
    expect(body.images).toEqual([]);
    expect(body).toMatchObject({
      is_in_stock: false,
      low_stock_remaining: 0,
      stock_availability: { text: 'Out of stock', class: 'out-of-stock' },
      add_to_cart: { text: 'Read more' },
    });
  });
});

describe('GET /products/categories', () => {
  it('gives top-level categories with parent, count and image, without paging headers when unpaged', async () => {
    const { response, body } = await getJson(api('/products/categories?parent=0'));
    // `get` gives `null` for a header that was not sent. Without `per_page` the categories come as
    // one list, so there are no pages to count.
    expect(response.headers.get('x-wp-total')).toBeNull();
    expect(body.length).toBeGreaterThan(0);
    expect(body.every((c: any) => c.parent === 0 && c.count > 0)).toBe(true);
    const clothing = body.find((c: any) => c.slug === 'clothing');
    expect(clothing).toMatchObject({
      id: 15,
      name: 'پوشاک',
      description: 'لباس‌های مردانه و زنانه',
      image: { src: `${server.url}/images/c/0/15.svg` },
      permalink: `${server.url}/product-category/clothing/`,
    });
    // Asked again without the parent filter: since subcategories do exist, the first request must
    // have left them out.
    const { body: all } = await getJson(api('/products/categories?per_page=100'));
    expect(all.some((c: any) => c.parent !== 0)).toBe(true);
  });

  it('pages when a limit is asked for', async () => {
    const { response, body } = await getJson(api('/products/categories?per_page=2'));
    expect(body).toHaveLength(2);
    // More than one page at 2 per page needs at least 3 categories in the catalogue.
    expect(Number(response.headers.get('x-wp-totalpages'))).toBeGreaterThan(1);
  });
});

describe('GET /products/attributes and their terms', () => {
  it('lists the global attributes and the terms of one, and refuses an unknown attribute', async () => {
    const { body: attributes } = await getJson(api('/products/attributes'));
    // `toContainEqual` compares whole objects, so an extra or missing field fails as well. The
    // count is left open because it follows from the catalogue.
    expect(attributes).toContainEqual({
      id: 1,
      name: 'رنگ',
      taxonomy: 'pa_color',
      type: 'select',
      order: 'menu_order',
      has_archives: false,
      count: expect.any(Number),
    });
    const { body: terms } = await getJson(api('/products/attributes/1/terms'));
    expect(terms.find((t: any) => t.slug === 'red')).toEqual({
      id: 21,
      name: 'قرمز',
      slug: 'red',
      description: '',
      parent: 0,
      count: expect.any(Number),
    });
    expect(terms.every((t: any) => t.count > 0)).toBe(true);
    const names = terms.map((t: any) => t.name);
    // Persian needs its own collation: by code point the letter پ comes after ه, while in the
    // alphabet it is the third letter. A plain `sort()` would expect a wrong order.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, 'fa')));
    const { response, body } = await getJson(api('/products/attributes/99/terms'));
    expect(response.status).toBe(404);
    expect(body.code).toBe('woocommerce_rest_attribute_invalid_id');
  });
});

describe('GET /products/reviews', () => {
  it("gives one product's reviews, newest first, with HTML text and an integer rating", async () => {
    // The product with the most reviews gives the order something to show; `get` takes the first
    // row of the grouped result.
    const row = server.db
      .prepare('SELECT product_id, COUNT(*) AS n FROM reviews WHERE shop_id = 0 GROUP BY product_id ORDER BY n DESC')
      .get() as { product_id: number; n: number };
    const { response, body } = await getJson(api(`/products/reviews?product_id=${row.product_id}`));
    expect(response.headers.get('x-wp-total')).toBe(String(row.n));
    expect(body[0]).toMatchObject({
      product_id: row.product_id,
      review: expect.stringMatching(/^<p>.*<\/p>\n$/s),
      rating: expect.any(Number),
      date_created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    const dates = body.map((r: any) => r.date_created_gmt);
    // The dates are ISO text of one fixed form, so sorting them as text is sorting by time.
    // Reviews with the same date do not disturb the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('routes the shop does not have', () => {
  // Three ways to miss: an unknown name in the store's namespace, a namespace the shop does not
  // serve, and an unknown path below the existing cart.
  it.each(['/wp-json/wc/store/v1/nothing', '/wp-json/wp/v2/posts', '/wp-json/wc/store/v1/cart/nothing'])(
    'answers %s with rest_no_route',
    async (route) => {
      const { response, body } = await getJson(`${server.url}${route}`);
      expect(response.status).toBe(404);
      expect(body).toEqual({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method',
        data: { status: 404 },
      });
    },
  );

  it('answers a write to a read route with rest_no_route', async () => {
    const response = await fetch(api('/products'), { method: 'POST' });
    // A known path with the wrong method gets the same 404 as an unknown path, not a 405.
    expect(response.status).toBe(404);
    expect(((await response.json()) as any).code).toBe('rest_no_route');
  });
});

describe('network shops', () => {
  it('serve their own catalogue under their base', async () => {
    // The base `/shops/2` selects the shop. The length check needs the shop's published products
    // to fit on one page of 100.
    const { body } = await getJson(`${server.url}/shops/2/wp-json/wc/store/v1/products?per_page=100`);
    const own = server.db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE shop_id = 2 AND parent_id = 0 AND status = 'publish'")
      .get() as { n: number };
    expect(body).toHaveLength(own.n);
    // The links have to carry the base too; without it they would lead to the main shop.
    expect(body[0].permalink.startsWith(`${server.url}/shops/2/product/`)).toBe(true);
  });
});

describe('product tags', () => {
  it('follow a change of the catalogue: a new tag is listed, numbered and named on its product', async () => {
    // Read before the change, which also gives the server the chance to keep a tag list that the
    // update below must make stale.
    const before = (await getJson(api('/products/tags'))).body as Array<{ id: number; name: string }>;
    const tagged = server.db
      .prepare("SELECT id FROM products WHERE shop_id = 0 AND parent_id = 0 AND status = 'publish' ORDER BY id LIMIT 1")
      .get() as { id: number };
    // "آ" sorts before every seeded tag, so each tag's number moves up by one.
    server.db
      .prepare(`UPDATE products SET tags = json_insert(tags, '$[#]', 'آزمایشی') WHERE shop_id = 0 AND id = ?`)
      .run(tagged.id);
    const after = (await getJson(api('/products/tags'))).body as Array<{ id: number; name: string }>;
    expect(after.map((t) => t.name)).toEqual(['آزمایشی', ...before.map((t) => t.name)].sort());
    const product = (await getJson(api(`/products/${tagged.id}`))).body;
    // The tag's number on the product must be the one from the list, so both routes have to number
    // the tags from the same state of the catalogue. The new tag remains in the database
    // afterwards.
    expect(product.tags).toContainEqual(expect.objectContaining({ id: after[0].id, name: 'آزمایشی' }));
  });
});

describe('product totals', () => {
  it('follow a change of the catalogue: a product taken down leaves the total and the pages', async () => {
    // The total is in the header, so a small page is enough to read it.
    const total = async () => Number((await getJson(api('/products?per_page=5'))).response.headers.get('x-wp-total'));
    const before = await total();
    const listed = server.db
      .prepare("SELECT id FROM products WHERE shop_id = 0 AND parent_id = 0 AND status = 'publish' ORDER BY id LIMIT 1")
      .get() as { id: number };
    server.db.prepare("UPDATE products SET status = 'draft' WHERE shop_id = 0 AND id = ?").run(listed.id);
    // The `finally` puts the product back even when the check fails, so one failure here does not
    // spread to the tests after it.
    try {
      expect(await total()).toBe(before - 1);
    } finally {
      server.db.prepare("UPDATE products SET status = 'publish' WHERE shop_id = 0 AND id = ?").run(listed.id);
    }
    // The count has to rise again as well as fall, so a total that was merely refreshed once would
    // not pass.
    expect(await total()).toBe(before);
  });
});

describe('answer compression', () => {
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['identity', null],
  ])('a page of products asked with accept-encoding %s comes as %s', async (accepted, encoding) => {
    // `fetch` would send its own `accept-encoding`, so the header is set by hand. It also unpacks
    // the answer itself, which is why the body can be read as JSON below in both cases.
    const response = await fetch(api('/products?per_page=20'), { headers: { 'accept-encoding': accepted } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // The plain answer must name `Accept-Encoding` too, or a cache could hand the version stored
    // for one client to another that asked for a different encoding.
    expect(response.headers.get('vary')).toBe('Origin, Accept-Encoding');
    expect(((await response.json()) as unknown[]).length).toBe(20);
  });
});
