/**
 * The catalogue client of a shop in Store API mode. Screens ask it what they ask the legacy catalogue API
 * ("products?page=2&filter[limit]=20", "products/12/reviews"); it asks the shop's Store API instead, reads the
 * answers into the same records and hands them over in the legacy answers' envelopes, so every screen, the
 * list cache and the app links work unchanged. No key or secret is involved.
 */
import type {
  CatalogueClient,
  CatalogueClientFactory,
  CatalogueClientOptions,
  CatalogueDone,
  SendHttp,
} from '../../platform/ports';
import { splitPath } from '../catalogueClient';
import {
  readStoreAttributes,
  readStoreCategories,
  readStoreProduct,
  readStoreProductTerms,
  readStoreProducts,
  readStoreReviews,
  readStoreTerms,
  withVariationAttributes,
} from './storeReader';
import type { AttributeTerm, ReadResult, ShopAttribute } from '../../core/catalogue';
import { minorUnitOf, readStoreFacets } from './storeFacets';
import { storeListArgs } from './storeListArgs';
import { sendStoreRequest, storeApiRoot, storeUrl, type StoreResult } from './storeRequest';

type Params = Array<[string, string | number]>;

/** What one legacy request becomes: a body for the screen, or a failure with the status the shop gave. */
type Outcome = { ok: true; body: unknown; status: number } | { ok: false; status: number; body: string };

const REVIEWS_PER_PAGE = 100;

function failure(result: Exclude<StoreResult, { kind: 'answer' }>): Outcome {
  if (result.kind === 'connection') return { ok: false, status: 0, body: '' };
  return { ok: false, status: result.error.status, body: JSON.stringify(result.error.body ?? '') };
}

function isPageBeyondEnd(result: StoreResult): boolean {
  return result.kind === 'error' && result.error.status === 400 && /page_number/.test(result.error.code);
}

export class StoreCatalogueClient implements CatalogueClient {
  private readonly root: string;
  /** X-WP-TotalPages of each product list seen, by the list's query without its page. */
  private readonly totalPages = new Map<string, number>();
  /** Shop attributes and their terms, as the products read so far named them. */
  private readonly attributes = new Map<number, ShopAttribute>();
  private readonly terms = new Map<number, Map<number, AttributeTerm>>();
  /** The currency's minor unit, once an answer named it; price filters are sent in it. */
  private minorUnit: number | null = null;

  constructor(
    readonly url: string,
    private readonly http: SendHttp,
  ) {
    this.root = storeApiRoot(url);
  }

  get(path: string, done: CatalogueDone): void {
    // Completions run after the caller's own code, as every catalogue client's do.
    void Promise.resolve()
      .then(() => this.answer(path))
      .catch((): Outcome => ({ ok: false, status: 0, body: '' }))
      .then((outcome) => {
        if (outcome.ok) done(null, { status: outcome.status, headers: {} }, JSON.stringify(outcome.body));
        else
          done(
            new Error(outcome.status === 0 ? 'no connection' : `HTTP ${outcome.status}`),
            outcome.status === 0 ? null : { status: outcome.status, headers: {} },
            outcome.body,
          );
      });
  }

  private fetch(route: string, params: Params = []): Promise<StoreResult> {
    return sendStoreRequest(this.http, {
      method: 'GET',
      url: storeUrl(this.root, route, params),
      headers: { Accept: 'application/json' },
      repeatable: true,
    });
  }

  private async answer(path: string): Promise<Outcome> {
    const { resource, params } = splitPath(path.replace(/^\/+/, ''));
    const query = new Map(params);
    const parts = resource.split('/');
    if (resource === 'products') return this.productList(query);
    if (resource === 'products/collection-data') return this.facets(query);
    if (resource === 'products/categories') return this.categories();
    if (resource === 'products/attributes') {
      if (this.attributes.size > 0)
        return { ok: true, status: 200, body: { product_attributes: [...this.attributes.values()] } };
      return this.list('products/attributes', 'product_attributes', readStoreAttributes);
    }
    if (parts.length === 4 && parts[1] === 'attributes' && parts[3] === 'terms' && /^\d+$/.test(parts[2])) {
      const known = this.terms.get(Number(parts[2]));
      if (known) return { ok: true, status: 200, body: { product_attribute_terms: [...known.values()] } };
      return this.list(`products/attributes/${parts[2]}/terms`, 'product_attribute_terms', readStoreTerms);
    }
    if (parts.length === 3 && parts[2] === 'reviews' && /^\d+$/.test(parts[1]))
      return this.list('products/reviews', 'product_reviews', readStoreReviews, [
        ['product_id', parts[1]],
        ['per_page', REVIEWS_PER_PAGE],
      ]);
    if (parts.length === 2 && /^\d+$/.test(parts[1])) return this.product(parts[1]);
    return { ok: false, status: 404, body: '' };
  }

  /** A page of the home list or of a category, or the search's first page of matches. */
  private async productList(query: Map<string, string>): Promise<Outcome> {
    const params: Params = [];
    const page = Number(query.get('page') ?? '');
    const limit = Number(query.get('filter[limit]') ?? '');
    if (Number.isInteger(page) && page > 0) params.push(['page', page]);
    if (Number.isInteger(limit) && limit > 0) params.push(['per_page', Math.min(limit, 100)]);
    params.push(...(await this.listArgs(query)));
    const listKey = JSON.stringify(params.filter(([name]) => name !== 'page'));
    const known = this.totalPages.get(listKey);
    // The header said where the list ends: a page past it is empty without asking.
    if (known !== undefined && page > known) return { ok: true, status: 200, body: { products: [] } };
    const result = await this.fetch('products', params);
    if (isPageBeyondEnd(result)) return { ok: true, status: 200, body: { products: [] } };
    if (result.kind !== 'answer') return failure(result);
    const total = Number(result.headers['x-wp-totalpages']);
    if (Number.isInteger(total) && total >= 0) this.totalPages.set(listKey, total);
    const products = readStoreProducts(result.json);
    if (!products.ok) return { ok: false, status: result.status, body: '' };
    // Entries none of which could be read are the shop answering wrongly, not a list without products.
    const entries = Array.isArray(result.json) ? result.json.length : 0;
    if (entries > 0 && products.value.length === 0) return { ok: false, status: result.status, body: '' };
    return { ok: true, status: result.status, body: { products: products.value } };
  }

  /** The list's category, search, order and filters as Store API arguments. */
  private async listArgs(query: Map<string, string>): Promise<Params> {
    const params: Params = [];
    const category = query.get('filter[category]');
    const search = query.get('filter[q]');
    if (category !== undefined && category !== '') params.push(['category', category]);
    if (search !== undefined) params.push(['search', search]);
    const include = query.get('filter[in]');
    if (include !== undefined && /^\d+(,\d+)*$/.test(include)) params.push(['include', include]);
    const priced = query.has('filter[min_price]') || query.has('filter[max_price]');
    if (priced && this.minorUnit === null) {
      // A price bound goes in the currency's minor unit, which only the shop's answers name.
      const data = await this.fetch('products/collection-data', [['calculate_price_range', 'true']]);
      if (data.kind === 'answer') this.minorUnit = minorUnitOf(data.json);
    }
    return [...params, ...storeListArgs(query, { minorUnit: this.minorUnit ?? 0 })];
  }

  /** What the list can be narrowed by: prices, stock and attribute terms, with the shop's counts. */
  private async facets(query: Map<string, string>): Promise<Outcome> {
    const attributes = await this.fetch('products/attributes');
    const shopAttributes = attributes.kind === 'answer' ? readStoreAttributes(attributes.json) : null;
    const list = shopAttributes?.ok ? shopAttributes.value : [];
    const counting: Params = [
      ['calculate_price_range', 'true'],
      ['calculate_stock_status_counts', 'true'],
    ];
    list.forEach((attribute, i) => {
      counting.push([`calculate_attribute_counts[${i}][taxonomy]`, attribute.slug]);
      counting.push([`calculate_attribute_counts[${i}][query_type]`, 'or']);
    });
    const data = await this.fetch('products/collection-data', [...(await this.listArgs(query)), ...counting]);
    if (data.kind !== 'answer') return failure(data);
    this.minorUnit = minorUnitOf(data.json) ?? this.minorUnit;
    const withTerms = await Promise.all(
      list.map(async (attribute) => {
        const answer = await this.fetch(`products/attributes/${attribute.id}/terms`, [['hide_empty', 'false']]);
        const terms = answer.kind === 'answer' ? readStoreTerms(answer.json) : null;
        return { attribute, terms: terms?.ok ? terms.value : [] };
      }),
    );
    return { ok: true, status: data.status, body: { facets: readStoreFacets(data.json, withTerms) } };
  }

  private learnTerms(answer: unknown): void {
    for (const { attribute, terms } of readStoreProductTerms(answer)) {
      this.attributes.set(attribute.id, attribute);
      const known = this.terms.get(attribute.id) ?? new Map<number, AttributeTerm>();
      for (const term of terms) known.set(term.id, term);
      this.terms.set(attribute.id, known);
    }
  }

  private async categories(): Promise<Outcome> {
    // The legacy answer lists every category, empty ones too; the screen keeps the top level.
    return this.list('products/categories', 'product_categories', readStoreCategories, [
      ['parent', 0],
      ['hide_empty', 'false'],
    ]);
  }

  private async list(
    route: string,
    envelope: string,
    read: (json: unknown) => ReadResult<unknown[]>,
    params: Params = [],
  ): Promise<Outcome> {
    const result = await this.fetch(route, params);
    if (result.kind !== 'answer') return failure(result);
    const items = read(result.json);
    if (!items.ok) return { ok: false, status: result.status, body: '' };
    return { ok: true, status: result.status, body: { [envelope]: items.value } };
  }

  private async product(productId: string): Promise<Outcome> {
    const result = await this.fetch(`products/${productId}`);
    if (result.kind !== 'answer') return failure(result);
    const read = readStoreProduct(result.json);
    if (!read.ok) return { ok: false, status: result.status, body: '' };
    this.learnTerms(result.json);
    const product = read.value;
    if (product.parent_id > 0) {
      const parent = await this.fetch(`products/${product.parent_id}`);
      const variation = withVariationAttributes(product, parent.kind === 'answer' ? parent.json : null);
      return { ok: true, status: result.status, body: { product: variation } };
    }
    return { ok: true, status: result.status, body: { product } };
  }
}

export class StoreCatalogueFactory implements CatalogueClientFactory {
  readonly filters = true;

  constructor(private readonly http: SendHttp) {}

  create(options: CatalogueClientOptions): CatalogueClient {
    return new StoreCatalogueClient(options.url, this.http);
  }
}
