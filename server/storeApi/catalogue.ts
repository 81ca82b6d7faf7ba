/** The public catalogue routes: products, one product, categories and reviews, with their arguments and paging. */
import type { FastifyReply } from 'fastify';
import type Database from 'better-sqlite3';
import { sendJson, sendJsonList } from '../http/replies';
import { pagingHeaders, StoreError, type StoreRequest } from './http';
import { CURRENCY, minorUnits, withCurrency } from './money';
import { nestedRecords } from '../query';
import { readArgs, type ArgRule } from './params';
import { listFacts, queryProductIds, queryProducts, type ProductListQuery } from './productQuery';
import type { ProductRow, ReviewRow } from '../rows';
import type { StoreCatalogue } from './records';

/**
 * readArgs accepts only these values for orderby, and listQuery hands the chosen one to
 * queryProducts unchanged, so a value added here also has to be understood there.
 */
const PRODUCT_ORDERBY = [
  'date',
  'modified',
  'id',
  'include',
  'title',
  'slug',
  'price',
  'popularity',
  'rating',
  'menu_order',
  'comment_count',
];
/**
 * Shared by the category, brand and tag operators. applyTaxonomy tests for "not_in" and "and" by
 * name and treats whatever remains as "in", which is also the default.
 */
const OPERATORS = ['in', 'not_in', 'and'];

/**
 * The "ids" arguments become numbers through ids(), while category, brand and tag are "list"
 * because their entries may be slugs as well as ids. Prices are strings, so listQuery can tell an
 * absent bound from a given one before it converts minor units. A per_page of 0 is allowed and
 * means no paging: offset 0 unless one is given, and a single page.
 */
const PRODUCT_ARGS = {
  page: { type: 'integer', default: 1, minimum: 1 },
  per_page: { type: 'integer', default: 10, minimum: 0, maximum: 100 },
  search: { type: 'string' },
  slug: { type: 'string' },
  after: { type: 'string' },
  before: { type: 'string' },
  exclude: { type: 'ids' },
  include: { type: 'ids' },
  offset: { type: 'integer' },
  order: { type: 'string', default: 'desc', enum: ['asc', 'desc'] },
  orderby: { type: 'string', default: 'date', enum: PRODUCT_ORDERBY },
  parent: { type: 'ids' },
  parent_exclude: { type: 'ids' },
  type: { type: 'string', enum: ['simple', 'grouped', 'external', 'variable', 'variation'] },
  sku: { type: 'string' },
  featured: { type: 'boolean' },
  category: { type: 'list' },
  category_operator: { type: 'string', default: 'in', enum: OPERATORS },
  brand: { type: 'list' },
  brand_operator: { type: 'string', default: 'in', enum: OPERATORS },
  tag: { type: 'list' },
  tag_operator: { type: 'string', default: 'in', enum: OPERATORS },
  on_sale: { type: 'boolean' },
  min_price: { type: 'string' },
  max_price: { type: 'string' },
  stock_status: { type: 'list', enum: ['instock', 'outofstock', 'onbackorder'] },
  catalog_visibility: { type: 'string', enum: ['any', 'visible', 'catalog', 'search', 'hidden'] },
  rating: { type: 'ids' },
  attribute_relation: { type: 'string', default: 'and', enum: ['in', 'and'] },
} satisfies Record<string, ArgRule>;

/**
 * Repeats every product argument, so collectionData can pass its arguments to listQuery and
 * summarise the same selection that the product list shows.
 */
const COLLECTION_ARGS = {
  ...PRODUCT_ARGS,
  calculate_price_range: { type: 'boolean', default: false },
  calculate_stock_status_counts: { type: 'boolean', default: false },
  calculate_rating_counts: { type: 'boolean', default: false },
} satisfies Record<string, ArgRule>;

/**
 * per_page has no default here, unlike for products and reviews: when it is absent, the handlers
 * read it as 0 and return the whole list. hide_empty is on unless the request turns it off.
 */
const CATEGORY_ARGS = {
  page: { type: 'integer', default: 1, minimum: 1 },
  per_page: { type: 'integer', minimum: 0 },
  search: { type: 'string' },
  exclude: { type: 'ids' },
  include: { type: 'ids' },
  order: { type: 'string', default: 'asc', enum: ['asc', 'desc'] },
  orderby: { type: 'string', default: 'name', enum: ['name', 'slug', 'count'] },
  hide_empty: { type: 'boolean', default: true },
  parent: { type: 'integer' },
} satisfies Record<string, ArgRule>;

/**
 * The same object as the category arguments, used for attribute terms and tags, so a changed
 * default or limit above changes those routes too.
 */
const TERM_ARGS = CATEGORY_ARGS;

const REVIEW_ARGS = {
  page: { type: 'integer', default: 1, minimum: 1 },
  per_page: { type: 'integer', default: 10, minimum: 0, maximum: 100 },
  offset: { type: 'integer' },
  order: { type: 'string', default: 'desc', enum: ['asc', 'desc'] },
  orderby: { type: 'string', default: 'date', enum: ['date', 'date_gmt', 'id', 'rating', 'product'] },
  category_id: { type: 'list' },
  product_id: { type: 'list' },
} satisfies Record<string, ArgRule>;

/**
 * Only arguments declared as "ids" get a precise type; the rest stay unknown, which is why the
 * handlers narrow them with typeof, Number or String. This relies on the tables using satisfies,
 * which keeps the literal "ids" that an annotation would widen.
 */
type Args<T> = { [K in keyof T]: T[K] extends { type: 'ids' } ? number[] | undefined : unknown };

/**
 * An absent argument gives an empty array, which the handlers below take as no filter. NaN fails
 * the comparison, so text that isn't a number is dropped along with negatives; 0 is kept. For
 * example, ["4", "x", "-2"] becomes [4].
 */
function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => n >= 0) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String).filter((s) => s !== '') : [];
}

/** The terms a taxonomy filter names, as WP_Tax_Query reads them: ids when the first is numeric, else slugs. */
function taxonomyTerms<T extends { id: number; slug: string }, V>(
  terms: string[],
  all: T[],
  expand: (term: T) => V[],
): { asked: number; found: V[][] } | undefined {
  // Undefined means that no filter was asked for, which differs from a filter whose terms were not
  // found: that one returns an object with an empty found list.
  if (!terms.length) return undefined;
  // The first term decides for all of them. With "12,shoes" both are read as ids, and "shoes"
  // becomes NaN, matches no term and is dropped, though it still counts in asked.
  const byId = /^\d+$/.test(terms[0]);
  const found = terms
    .map((t) => all.find((term) => (byId ? term.id === Number(t) : term.slug === t.toLowerCase())))
    .filter((t): t is T => t !== undefined)
    .map(expand);
  // The number asked for is kept beside the matches so that applyTaxonomy can tell when some term
  // was unknown.
  return { asked: terms.length, found };
}

/**
 * Turns the resolved terms into exactly one of three query fields, through the setter that fits
 * the operator. Each term brings its own set of values: "and" keeps the sets apart, so a product
 * must match every one, while "in" and "not_in" flatten them into one list. With two terms asked
 * and one found, "and" passes [[]], a single set with no members.
 */
function applyTaxonomy<V>(
  terms: { asked: number; found: V[][] } | undefined,
  operator: string,
  setAll: (sets: V[][]) => void,
  setAny: (values: V[]) => void,
  setNone: (values: V[]) => void,
): void {
  // Without a filter no setter runs, so the query keeps the values it was built with.
  if (!terms) return;
  if (operator === 'not_in') setNone(terms.found.flat());
  // A term that does not exist can never be matched, so "and" with one finds nothing.
  else if (operator === 'and') setAll(terms.found.length < terms.asked ? [[]] : terms.found);
  else setAny(terms.found.flat());
}

/**
 * Collates by Persian rules instead of code unit order. Two different texts may compare as 0, so
 * callers add the id as a tie-break.
 */
function compareText(a: string, b: string): number {
  return a.localeCompare(b, 'fa');
}

/**
 * Gives slice bounds and the page count. Page 3 with 10 per page and 25 items gives start 20, end
 * 30 and 3 pages; slice stops at the last item by itself. With perPage 0 the end is undefined,
 * which makes slice run to the end of the list, and there is one page. A given offset replaces the
 * one worked out from the page.
 */
function paging(page: number, perPage: number, offset: number | undefined, total: number) {
  const start = perPage > 0 ? (offset ?? (page - 1) * perPage) : (offset ?? 0);
  const end = perPage > 0 ? start + perPage : undefined;
  const pages = perPage > 0 ? Math.ceil(total / perPage) : 1;
  return { start, end, pages };
}

export class CatalogueRoutes {
  constructor(
    private readonly db: Database.Database,
    private readonly store: StoreCatalogue,
  ) {}

  products(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(PRODUCT_ARGS, params) as Args<typeof PRODUCT_ARGS>;
    const shopId = req.ctx.shopId;
    const snapshot = this.store.snapshot(shopId);
    const query = this.listQuery(req, args);
    const page = Number(args.page);
    const perPage = Number(args.per_page);
    query.offset = typeof args.offset === 'number' ? args.offset : perPage > 0 ? (page - 1) * perPage : 0;
    const { ids, total } = queryProductIds(this.db, shopId, query);
    const pages = perPage > 0 ? Math.ceil(total / perPage) : 1;
    pagingHeaders(req.reply, req.ctx, '/products', req.rawQuery, page, total, pages);
    // The same text as JSON.stringify(records), made of each record's kept text.
    return sendJsonList(req.reply, 200, '[', this.store.productTexts(req.ctx, ids, snapshot), ']');
  }

  /**
   * GET /products/collection-data: over the products the list's arguments find (all of them, unpaged), the price
   * range without the price filter, the stock counts, and each asked attribute's term counts, an "or" attribute
   * counted without its own filter, as WooCommerce counts them.
   */
  collectionData(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(COLLECTION_ARGS, params) as Args<typeof COLLECTION_ARGS>;
    const shopId = req.ctx.shopId;
    // The spread comes first so that limit and offset override it; otherwise the default per_page
    // of 10 would restrict the facts to ten products.
    const idsOf = (query: ProductListQuery) =>
      queryProducts(this.db, shopId, { ...query, limit: 0, offset: 0 }).rows.map((row) => row.id);
    const query = this.listQuery(req, args);
    // Takes the query as a parameter because the price range and the "or" attribute counts each
    // use an altered copy. Every call runs the product query again.
    const facts = (query: ProductListQuery) => listFacts(this.db, shopId, idsOf(query));
    let priceRange: Record<string, unknown> | null = null;
    if (args.calculate_price_range === true) {
      // Both bounds are cleared on a copy, so the range covers what the other filters allow and
      // doesn't shrink to the bounds already chosen; the stock and attribute counts below still
      // use the bounds.
      const range = facts({ ...query, minPrice: undefined, maxPrice: undefined }).priceRange();
      // Without a lowest and a highest price the field stays null, the same as when the range was
      // not requested.
      if (range.min !== null && range.max !== null) {
        priceRange = withCurrency({ min_price: minorUnits(range.min), max_price: minorUnits(range.max) });
      }
    }
    let stockCounts: Array<{ status: string; count: number }> | null = null;
    if (args.calculate_stock_status_counts === true) {
      const counts = facts(query).stockCounts();
      // Lists the three statuses that the stock_status argument accepts. Only the first two counts
      // come from the facts; the last is a constant.
      stockCounts = [
        { status: 'instock', count: counts.instock },
        { status: 'outofstock', count: counts.outofstock },
        { status: 'onbackorder', count: 0 },
      ];
    }
    let attributeCounts: Array<{ term: number; count: number }> | null = null;
    // Nested arguments are parsed from the raw query string, as they have no entry in the argument
    // tables that readArgs works from.
    const asked = nestedRecords(req.rawQuery, 'calculate_attribute_counts');
    if (asked.length > 0) {
      attributeCounts = [];
      const attributes = this.store.attributeList(shopId);
      for (const count of asked) {
        const attribute = attributes.find((a) => `pa_${a.slug}` === count.taxonomy);
        if (!attribute) continue;
        // A missing query_type counts as "or". If the request filters by colour and size and asks
        // for "or" counts of colour, the colour filter is left out and the size filter stays, so
        // other colours still show how many products they would give. Any other query_type counts
        // with all the filters in place.
        const or = count.query_type === undefined || count.query_type === 'or';
        const counted = or
          ? { ...query, attributeTerms: query.attributeTerms?.filter((f) => f.attributeId !== attribute.id) }
          : query;
        attributeCounts.push(...facts(counted).termCounts(attribute.id));
      }
    }
    return sendJson(req.reply, 200, {
      price_range: priceRange,
      attribute_counts: attributeCounts,
      rating_counts: null,
      stock_status_counts: stockCounts,
    });
  }

  /** The list the product arguments ask for, without its page. */
  private listQuery(req: StoreRequest, args: Args<typeof PRODUCT_ARGS>): ProductListQuery {
    const shopId = req.ctx.shopId;
    const snapshot = this.store.snapshot(shopId);
    const list = (value: unknown) => (typeof value === 'string' && value !== '' ? value.split(',') : []);
    // Starts with no category or tag restriction; the two applyTaxonomy calls fill those fields in
    // afterwards. Brand terms are not looked up: asking for one with "in" or "and" sets noBrand,
    // and "not_in" leaves it false. The offset stays 0 because products() sets it, while
    // collectionData overrides both limit and offset.
    const query: ProductListQuery = {
      type: typeof args.type === 'string' ? args.type : undefined,
      include: ids(args.include),
      exclude: ids(args.exclude),
      parents: ids(args.parent),
      parentExclude: ids(args.parent_exclude),
      slugs: list(args.slug),
      skus: list(args.sku),
      search: typeof args.search === 'string' ? args.search.trim() : '',
      featured: typeof args.featured === 'boolean' ? args.featured : undefined,
      categoriesAll: [],
      tagsAll: [],
      noBrand: texts(args.brand).length > 0 && args.brand_operator !== 'not_in',
      onSale: typeof args.on_sale === 'boolean' ? args.on_sale : undefined,
      stockStatus: texts(args.stock_status),
      ratings: ids(args.rating),
      after: typeof args.after === 'string' ? args.after : undefined,
      before: typeof args.before === 'string' ? args.before : undefined,
      orderby: String(args.orderby),
      order: args.order === 'asc' ? 'asc' : 'desc',
      limit: Number(args.per_page),
      offset: 0,
    };
    // Each category expands to the ids of itself and its descendants, so asking for a parent also
    // finds products filed under its children. With "and", a product needs one id from each
    // requested category's set.
    const categories = taxonomyTerms(texts(args.category), snapshot.categories, (c) => [
      ...this.store.withDescendants(snapshot.categories, c.id),
    ]);
    applyTaxonomy(
      categories,
      String(args.category_operator),
      (all) => (query.categoriesAll = all),
      (any) => (query.categoriesAny = any),
      (none) => (query.categoriesNone = none),
    );
    // Tags are resolved by id or slug but handed to the query as names, one per set.
    const tags = taxonomyTerms(texts(args.tag), snapshot.tags, (t) => [t.name]);
    applyTaxonomy(
      tags,
      String(args.tag_operator),
      (all) => (query.tagsAll = all),
      (any) => (query.tagsAny = any),
      (none) => (query.tagsNone = none),
    );
    // Prices arrive in minor units and the query compares in major ones. With two decimal places
    // the divisor is 100, and "1500" becomes 15. collectionData converts the other way with
    // minorUnits.
    const minor = 10 ** CURRENCY.currency_minor_unit;
    if (typeof args.min_price === 'string' && args.min_price !== '') query.minPrice = Number(args.min_price) / minor;
    if (typeof args.max_price === 'string' && args.max_price !== '') query.maxPrice = Number(args.max_price) / minor;
    // A product marked "visible" appears both in the catalogue and in search, so those two choices
    // include it. "any" has no entry here, so the lookup gives undefined and sets no visibility
    // filter.
    const shown: Record<string, string[]> = {
      visible: ['visible'],
      catalog: ['visible', 'catalog'],
      search: ['visible', 'search'],
      hidden: ['hidden'],
    };
    if (typeof args.catalog_visibility === 'string') query.visibility = shown[args.catalog_visibility];
    query.attributeTerms = this.attributeFilters(shopId, req.rawQuery);
    query.attributeRelation = args.attribute_relation === 'in' ? 'in' : 'and';
    return query;
  }

  /**
   * The `attributes` argument: each entry names a global attribute's taxonomy and its terms by id, or by slug
   * when it gives no ids; an unknown taxonomy is passed over.
   */
  private attributeFilters(shopId: number, rawQuery: string): ProductListQuery['attributeTerms'] {
    const filters: NonNullable<ProductListQuery['attributeTerms']> = [];
    const entries = nestedRecords(rawQuery, 'attributes');
    // Most lists filter by no attribute: the shop's attributes are read only for one that does.
    if (entries.length === 0) return filters;
    const attributes = this.store.attributeList(shopId);
    const asList = (value: string | string[] | undefined) =>
      (Array.isArray(value) ? value : (value ?? '').split(',')).map((v) => v.trim()).filter((v) => v !== '');
    for (const entry of entries) {
      const attribute = attributes.find((a) => `pa_${a.slug}` === entry.attribute);
      if (!attribute) continue;
      const terms = this.store.attributeTerms(shopId, attribute.id);
      const byId = asList(entry.term_id)
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0);
      const termIds = byId.length
        ? byId
        : asList(entry.slug).flatMap((slug) => terms.filter((t) => t.slug === slug.toLowerCase()).map((t) => t.id));
      const operator = entry.operator === 'not_in' || entry.operator === 'and' ? entry.operator : 'in';
      filters.push({ attributeId: attribute.id, termIds, operator });
    }
    return filters;
  }

  product(req: StoreRequest, digits: string): FastifyReply {
    const id = Number(digits);
    const row = Number.isSafeInteger(id) && id > 0 ? this.store.product(req.ctx.shopId, id) : undefined;
    if (!row || row.status !== 'publish') {
      throw new StoreError(404, 'woocommerce_rest_product_invalid_id', 'Invalid product ID.');
    }
    return this.oneProduct(req, row);
  }

  /** One product's record, kept as the lists keep theirs. */
  private oneProduct(req: StoreRequest, row: ProductRow): FastifyReply {
    const texts = this.store.productTexts(req.ctx, [row.id], this.store.snapshot(req.ctx.shopId));
    return sendJsonList(req.reply, 200, '', texts, '');
  }

  productBySlug(req: StoreRequest, slug: string): FastifyReply {
    const row = this.store.productBySlug(req.ctx.shopId, slug.toLowerCase());
    if (!row || row.status !== 'publish') {
      throw new StoreError(404, 'woocommerce_rest_product_invalid_slug', 'Invalid product slug.');
    }
    return this.oneProduct(req, row);
  }

  categories(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(CATEGORY_ARGS, params) as Args<typeof CATEGORY_ARGS>;
    const shopId = req.ctx.shopId;
    const categories = this.store.categories(shopId);
    const include = ids(args.include);
    const exclude = ids(args.exclude);
    const search = typeof args.search === 'string' ? args.search.trim().toLowerCase() : '';
    // Records are built before filtering because hide_empty and the count order read the record's
    // count. Each is made from the full category list, not the filtered one, and the row stays
    // beside it for the filters and the sort.
    let list = categories.map((c) => ({ row: c, record: this.store.categoryRecord(req.ctx, categories, c) }));
    if (include.length) list = list.filter((c) => include.includes(c.row.id));
    if (exclude.length) list = list.filter((c) => !exclude.includes(c.row.id));
    if (search !== '') {
      list = list.filter((c) => c.row.name.toLowerCase().includes(search) || c.row.slug.includes(search));
    }
    // Tests the type, not truthiness, so parent=0 filters as well and keeps the categories whose
    // parent is 0.
    if (typeof args.parent === 'number') list = list.filter((c) => c.row.parent === args.parent);
    if (args.hide_empty === true) list = list.filter((c) => Number(c.record.count) > 0);
    const direction = args.order === 'desc' ? -1 : 1;
    const key = String(args.orderby);
    // Equal counts or names fall back to the id, which gives a fixed order, so a category can't
    // move between pages from one request to the next. The direction applies to the tie-break too:
    // in "desc", equal names list the higher id first.
    list.sort((a, b) => {
      if (key === 'count') return direction * (Number(a.record.count) - Number(b.record.count) || a.row.id - b.row.id);
      const field = key === 'slug' ? 'slug' : 'name';
      return direction * (compareText(a.row[field], b.row[field]) || a.row.id - b.row.id);
    });
    const page = Number(args.page);
    const perPage = typeof args.per_page === 'number' ? args.per_page : 0;
    // Counted after the filters and before the slice, so the total covers all the pages of the
    // filtered list.
    const total = list.length;
    const { start, end, pages } = paging(page, perPage, undefined, total);
    const shown = list.slice(start, end);
    // Terms routes add paging headers only when a limit was asked for and paging could matter.
    if (perPage > 0 && (shown.length === perPage || page > 1)) {
      pagingHeaders(req.reply, req.ctx, '/products/categories', req.rawQuery, page, total, pages);
    }
    return sendJson(
      req.reply,
      200,
      shown.map((c) => c.record),
    );
  }

  category(req: StoreRequest, digits: string): FastifyReply {
    const categories = this.store.categories(req.ctx.shopId);
    // The full list is searched, so a category without products can be fetched here although
    // categories() hides it by default.
    const found = categories.find((c) => c.id === Number(digits));
    if (!found) throw new StoreError(404, 'woocommerce_rest_category_invalid_id', 'Invalid category ID.');
    return sendJson(req.reply, 200, this.store.categoryRecord(req.ctx, categories, found));
  }

  reviews(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(REVIEW_ARGS, params) as Args<typeof REVIEW_ARGS>;
    const shopId = req.ctx.shopId;
    // The conditions and their values grow together: each placeholder needs its value pushed in
    // the same order, because both statements below bind the same array by position. The product's
    // status is checked through the join, so reviews of unpublished products are left out.
    const where = ['r.shop_id = ?', "p.status = 'publish'"];
    const values: unknown[] = [shopId];
    const productIds = texts(args.product_id).map(Number).filter(Number.isSafeInteger);
    if (productIds.length) {
      where.push(`r.product_id IN (${productIds.map(() => '?').join(', ')})`);
      values.push(...productIds);
    }
    const categoryIds = texts(args.category_id).map(Number);
    if (categoryIds.length) {
      const categories = this.store.categories(shopId);
      // Descendants count as part of a category here too. The Set removes ids that come up twice,
      // for instance when a category and its own child are both requested.
      const inside = [...new Set(categoryIds.flatMap((id) => [...this.store.withDescendants(categories, id)]))];
      // A subquery instead of a join, so a product in several of these categories doesn't repeat
      // its reviews or inflate the total.
      where.push(
        `r.product_id IN (SELECT product_id FROM product_categories WHERE shop_id = r.shop_id
           AND category_id IN (${inside.map(() => '?').join(', ')}))`,
      );
      values.push(...inside);
    }
    // Column names and directions can't be bound as values, so they come from fixed text chosen by
    // the argument and the request's own words never enter the SQL.
    const dir = args.order === 'asc' ? 'ASC' : 'DESC';
    // Every order ends with the review id, which settles ties; without it, reviews with equal
    // dates or ratings could repeat or go missing between pages.
    const orders: Record<string, string> = {
      date: `r.created_at ${dir}, r.id ${dir}`,
      date_gmt: `r.created_at ${dir}, r.id ${dir}`,
      id: `r.id ${dir}`,
      rating: `r.rating ${dir}, r.created_at ${dir}, r.id ${dir}`,
      product: `r.product_id ${dir}, r.created_at ${dir}, r.id ${dir}`,
    };
    // Shared by the count and the page query, so the total always describes the same set of
    // reviews that is being paged.
    const from = `FROM reviews r JOIN products p ON p.shop_id = r.shop_id AND p.id = r.product_id WHERE ${where.join(' AND ')}`;
    const total = (this.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...values) as { n: number }).n;
    const page = Number(args.page);
    const perPage = Number(args.per_page);
    const offset = typeof args.offset === 'number' ? args.offset : perPage > 0 ? (page - 1) * perPage : 0;
    // SQLite takes a negative LIMIT as no limit, so per_page=0 returns everything from the offset
    // on while the statement keeps the same two trailing placeholders.
    const reviews = this.db
      .prepare(`SELECT r.* ${from} ORDER BY ${orders[String(args.orderby)] ?? orders.date} LIMIT ? OFFSET ?`)
      .all(...values, perPage > 0 ? perPage : -1, offset) as ReviewRow[];
    pagingHeaders(
      req.reply,
      req.ctx,
      '/products/reviews',
      req.rawQuery,
      page,
      total,
      perPage > 0 ? Math.ceil(total / perPage) : 1,
    );
    return sendJson(
      req.reply,
      200,
      reviews.map((r) => this.store.reviewRecord(req.ctx, r)),
    );
  }

  /** GET /products/attributes: every global attribute, unpaged. */
  attributes(req: StoreRequest): FastifyReply {
    return sendJson(
      req.reply,
      200,
      this.store.attributeList(req.ctx.shopId).map((a) => this.store.attributeRecord(req.ctx.shopId, a)),
    );
  }

  attribute(req: StoreRequest, digits: string): FastifyReply {
    return sendJson(req.reply, 200, this.store.attributeRecord(req.ctx.shopId, this.findAttribute(req, digits)));
  }

  /**
   * Shared by the single attribute and its terms, so both answer an unknown id with the same 404.
   * The comparison is numeric, so "07" finds attribute 7.
   */
  private findAttribute(req: StoreRequest, digits: string) {
    const found = this.store.attributeList(req.ctx.shopId).find((a) => a.id === Number(digits));
    if (!found) throw new StoreError(404, 'woocommerce_rest_attribute_invalid_id', 'Invalid attribute ID.');
    return found;
  }

  /** GET /products/attributes/{id}/terms, with the terms routes' arguments (empty terms hidden by default). */
  attributeTerms(req: StoreRequest, digits: string, params: Record<string, unknown>): FastifyReply {
    // Comes first, so an unknown attribute gives a 404 before the other arguments are read.
    const attribute = this.findAttribute(req, digits);
    const args = readArgs(TERM_ARGS, params) as Args<typeof TERM_ARGS>;
    let terms = this.store.attributeTerms(req.ctx.shopId, attribute.id);
    const include = ids(args.include);
    const exclude = ids(args.exclude);
    const search = typeof args.search === 'string' ? args.search.trim().toLowerCase() : '';
    if (include.length) terms = terms.filter((t) => include.includes(t.id));
    if (exclude.length) terms = terms.filter((t) => !exclude.includes(t.id));
    if (search !== '') terms = terms.filter((t) => t.name.toLowerCase().includes(search) || t.slug.includes(search));
    if (args.hide_empty === true) terms = terms.filter((t) => t.count > 0);
    const direction = args.order === 'desc' ? -1 : 1;
    const key = String(args.orderby);
    // The id breaks ties as in categories(), and the direction turns it round as well. Any orderby
    // other than count or slug sorts by name.
    terms.sort((a, b) =>
      key === 'count'
        ? direction * (a.count - b.count || a.id - b.id)
        : direction * (compareText(key === 'slug' ? a.slug : a.name, key === 'slug' ? b.slug : b.name) || a.id - b.id),
    );
    // The path is built from the attribute's own id, not from the digits in the request, so the
    // paging headers use one form of it.
    return this.termPage(req, `/products/attributes/${attribute.id}/terms`, args, terms);
  }

  /** GET /products/tags. */
  tags(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(TERM_ARGS, params) as Args<typeof TERM_ARGS>;
    // Tags are stored without counts here, so each one's count is looked up by name. Mapping also
    // creates a new array, so the reverse below doesn't disturb the list the store returned.
    let tags = this.store.tagList(req.ctx.shopId).map((t) => ({
      id: t.id,
      name: t.name,
      slug: t.slug,
      description: '',
      parent: 0,
      count: this.store.tagCount(req.ctx.shopId, t.name),
    }));
    if (args.hide_empty === true) tags = tags.filter((t) => t.count > 0);
    // Relies on the order in which tagList returns the tags: "asc" keeps it and "desc" turns it
    // round.
    if (args.order === 'desc') tags.reverse();
    return this.termPage(req, '/products/tags', args, tags);
  }

  /**
   * Expects terms already filtered and sorted, since it takes the total from their number and only
   * slices them. With 10 per page, 4 terms on page 1 send no paging headers, while a full page of
   * 10, or any page after the first, does.
   */
  private termPage(req: StoreRequest, route: string, args: Args<typeof TERM_ARGS>, terms: unknown[]): FastifyReply {
    const page = Number(args.page);
    const perPage = typeof args.per_page === 'number' ? args.per_page : 0;
    const { start, end, pages } = paging(page, perPage, undefined, terms.length);
    const shown = terms.slice(start, end);
    if (perPage > 0 && (shown.length === perPage || page > 1)) {
      pagingHeaders(req.reply, req.ctx, route, req.rawQuery, page, terms.length, pages);
    }
    return sendJson(req.reply, 200, shown);
  }
}
