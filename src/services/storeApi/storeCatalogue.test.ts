// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import reviews from './fixtures/reviews.json';
import variableProduct from './fixtures/variableProduct.json';
import variation from './fixtures/variation.json';
import { ScriptedShopHttp, json } from '../../platform/fakes/scriptedShopHttp';
import { StoreCatalogueClient } from './storeCatalogue';

const SITE = 'https://shop.example';
const ROOT = `${SITE}/wp-json/wc/store/v1/`;

/**
 * Wraps the callback-style get in a promise that resolves on failure too, so a test can inspect
 * the error and the body together. Bodies are parsed when they are JSON; the empty body of a
 * failure stays a string.
 */
function ask(client: StoreCatalogueClient, path: string): Promise<{ error: Error | null; body: unknown }> {
  return new Promise((resolve) => {
    client.get(path, (error, _response, body) => {
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // an empty body stays as it is
      }
      resolve({ error, body: parsed });
    });
  });
}

describe('StoreCatalogueClient', () => {
  it('asks for a page of a category by slug and ends the list where X-WP-TotalPages says', async () => {
    const http = new ScriptedShopHttp(ROOT).on(
      'GET products',
      json(200, [variableProduct], { 'x-wp-totalpages': '2' }),
    );
    // Both pages must go through one client, in this order: the first answer's header is
    // remembered per client, under the list's arguments without the page. Page 3 shares
    // per_page=20 and category=shoes with page 2, and 3 is past the stored total of 2, so it is
    // answered empty.
    const client = new StoreCatalogueClient(SITE, http.send);
    const page2 = await ask(client, 'products?page=2&filter[limit]=20&filter[category]=shoes');
    const page3 = await ask(client, 'products?page=3&filter[limit]=20&filter[category]=shoes');
    expect(page2.error).toBeNull();
    expect(page2.body).toMatchObject({ products: [{ id: 11, title: 'کفش ورزشی سبک' }] });
    expect(page3.body).toEqual({ products: [] });
    // The page past the end is not asked for.
    expect(http.requests.map((r) => r.route)).toEqual(['products?page=2&per_page=20&category=shoes']);
  });

  // A raw & or # would cut the search short, so the text must arrive percent-encoded. With no page
  // or limit given, both read as 0 and are left out, which makes search the only argument.
  it('sends the search text as one value, whatever it holds', async () => {
    const http = new ScriptedShopHttp(ROOT).on('GET products', json(200, []));
    await ask(new StoreCatalogueClient(SITE, http.send), 'products?filter[q]=کفش & جوراب#1+');
    expect(http.requests[0].route).toBe(`products?search=${encodeURIComponent('کفش & جوراب#1+')}`);
  });

  it('answers a variation with the attributes its parent lists for it', async () => {
    // Two routes are scripted because a product with a parent_id above 0 triggers a second
    // request, for its parent, whose attributes are then used to complete the variation.
    const http = new ScriptedShopHttp(ROOT)
      .on('GET products/12', json(200, variation))
      .on('GET products/11', json(200, variableProduct));
    const { body } = await ask(new StoreCatalogueClient(SITE, http.send), 'products/12');
    expect(body).toMatchObject({
      product: { id: 12, parent_id: 11, attributes: [{ slug: 'color', options: ['قرمز'] }] },
    });
  });

  it('answers the attribute list and an attribute’s terms from the product it read, without asking', async () => {
    const http = new ScriptedShopHttp(ROOT).on('GET products/11', json(200, variableProduct));
    const client = new StoreCatalogueClient(SITE, http.send);
    // Has to come first: reading a product fills the client's maps of attributes and terms, which
    // answer the two requests below. On a fresh client both would go to the shop.
    await ask(client, 'products/11');
    expect((await ask(client, 'products/attributes')).body).toEqual({
      product_attributes: [{ id: 1, name: 'رنگ', slug: 'pa_color' }],
    });
    expect((await ask(client, 'products/attributes/1/terms')).body).toEqual({
      product_attribute_terms: [
        { id: 21, name: 'قرمز', slug: 'red' },
        { id: 22, name: 'آبی', slug: 'blue' },
      ],
    });
    expect(http.requests.map((r) => r.route)).toEqual(['products/11']);
  });

  it('reads the reviews of one product and the top-level categories, empty ones included', async () => {
    const http = new ScriptedShopHttp(ROOT)
      .on('GET products/reviews', json(200, reviews))
      .on('GET products/categories', json(200, []));
    const client = new StoreCatalogueClient(SITE, http.send);
    const answer = await ask(client, 'products/11/reviews');
    await ask(client, 'products/categories');
    expect(answer.body).toMatchObject({ product_reviews: [{ id: 31 }, { id: 32 }] });
    // The product id moves from the legacy path into a product_id argument, since the Store API
    // has one reviews route for the whole shop.
    expect(http.requests.map((r) => r.route)).toEqual([
      'products/reviews?product_id=11&per_page=100',
      'products/categories?parent=0&hide_empty=false',
    ]);
    expect(http.requests.every((r) => r.method === 'GET' && r.headers?.['Cart-Token'] === undefined)).toBe(true);
  });

  // The three cases fail at different points. The 404 arrives as an error result, the array comes
  // with status 200 but is rejected when read as a product, and a lost connection has status 0 and
  // no response at all. The caller gets an Error each time, even for the 200.
  it.each([
    [
      'a Store API error',
      json(404, { code: 'woocommerce_rest_product_invalid_id', message: 'Invalid product ID.', data: { status: 404 } }),
    ],
    ['a body that is not the record', json(200, ['not', 'a', 'product'])],
    ['no connection', 'connection' as const],
  ])('reports %s as a failed request', async (_case, answer) => {
    const http = new ScriptedShopHttp(ROOT).on('GET products/99', answer);
    const { error } = await ask(new StoreCatalogueClient(SITE, http.send), 'products/99');
    expect(error).toBeInstanceOf(Error);
  });

  // get starts its work in a promise callback, so `done` cannot run before the calling code
  // finishes, even when the answer is ready at once. Callers may therefore set up state after
  // calling get.
  it('completes after the caller’s own code', async () => {
    const http = new ScriptedShopHttp(ROOT).on('GET products', json(200, []));
    const order: string[] = [];
    // get returns nothing to await, so this promise signals when the callback has run.
    const done = new Promise<void>((resolve) =>
      new StoreCatalogueClient(SITE, http.send).get('products?page=1&filter[limit]=20', () => {
        order.push('done');
        resolve();
      }),
    );
    order.push('after');
    await done;
    expect(order).toEqual(['after', 'done']);
  });
});
