/** The public catalogue routes: products, one product, categories and reviews, with their arguments and paging. */
import type { FastifyReply } from 'fastify';
import type { ProductRow } from '../catalogue';
import { sendJson } from '../http/replies';
import { pagingHeaders, StoreError, type StoreRequest } from './http';
import { CURRENCY } from './money';
import { readArgs, type ArgSpec } from './params';
import type { StoreCatalogue } from './records';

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
const OPERATORS = ['in', 'not_in', 'and'];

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
} satisfies Record<string, ArgSpec>;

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
} satisfies Record<string, ArgSpec>;

const REVIEW_ARGS = {
  page: { type: 'integer', default: 1, minimum: 1 },
  per_page: { type: 'integer', default: 10, minimum: 0, maximum: 100 },
  offset: { type: 'integer' },
  order: { type: 'string', default: 'desc', enum: ['asc', 'desc'] },
  orderby: { type: 'string', default: 'date', enum: ['date', 'date_gmt', 'id', 'rating', 'product'] },
  category_id: { type: 'list' },
  product_id: { type: 'list' },
} satisfies Record<string, ArgSpec>;

type Args<T> = { [K in keyof T]: T[K] extends { type: 'ids' } ? number[] | undefined : unknown };

function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => n >= 0) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String).filter((s) => s !== '') : [];
}

/** A taxonomy filter as WP_Tax_Query applies it: ids when the first term is numeric, else slugs. */
function taxonomyFilter<T extends { id: number; slug: string }>(
  terms: string[],
  operator: string,
  all: T[],
  expand: (term: T) => Set<number>,
): ((termIds: number[]) => boolean) | undefined {
  if (!terms.length) return undefined;
  const byId = /^\d+$/.test(terms[0]);
  const found = terms
    .map((t) => all.find((term) => (byId ? term.id === Number(t) : term.slug === t.toLowerCase())))
    .filter((t): t is T => t !== undefined);
  const sets = found.map(expand);
  if (operator === 'not_in') return (termIds) => !sets.some((set) => termIds.some((id) => set.has(id)));
  if (operator === 'and') {
    if (found.length < terms.length) return () => false;
    return (termIds) => sets.every((set) => termIds.some((id) => set.has(id)));
  }
  return (termIds) => sets.some((set) => termIds.some((id) => set.has(id)));
}

function compareText(a: string, b: string): number {
  return a.localeCompare(b, 'fa');
}

function paging(page: number, perPage: number, offset: number | undefined, total: number) {
  const start = perPage > 0 ? (offset ?? (page - 1) * perPage) : (offset ?? 0);
  const end = perPage > 0 ? start + perPage : undefined;
  const pages = perPage > 0 ? Math.ceil(total / perPage) : 1;
  return { start, end, pages };
}

export class CatalogueRoutes {
  constructor(private readonly store: StoreCatalogue) {}

  products(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(PRODUCT_ARGS, params) as Args<typeof PRODUCT_ARGS>;
    const shopId = req.ctx.shopId;
    const snapshot = this.store.snapshot(shopId);
    const every = this.store.allProducts(shopId);
    const includeList = ids(args.include);
    const slugs = typeof args.slug === 'string' && args.slug !== '' ? args.slug.split(',') : [];
    const skus = typeof args.sku === 'string' && args.sku !== '' ? args.sku.split(',') : [];
    const wantsVariations = args.type === 'variation';
    let rows = every.filter((row) => {
      if (row.status !== 'publish') return false;
      if (wantsVariations) return row.type === 'variation';
      if (slugs.length || skus.length) return args.type === undefined || row.type === args.type;
      return row.parent_id === 0 && (args.type === undefined || row.type === args.type);
    });
    const exclude = ids(args.exclude);
    const parents = ids(args.parent);
    const parentExclude = ids(args.parent_exclude);
    if (includeList.length) rows = rows.filter((row) => includeList.includes(row.id));
    if (exclude.length) rows = rows.filter((row) => !exclude.includes(row.id));
    if (parents.length) rows = rows.filter((row) => parents.includes(row.parent_id));
    if (parentExclude.length) rows = rows.filter((row) => !parentExclude.includes(row.parent_id));
    if (slugs.length) rows = rows.filter((row) => slugs.includes(row.slug));
    if (skus.length) rows = rows.filter((row) => skus.includes(row.sku));
    const search = typeof args.search === 'string' ? args.search.trim().toLowerCase() : '';
    if (search !== '') {
      rows = rows.filter((row) => row.title.toLowerCase().includes(search) || row.sku.toLowerCase().includes(search));
    }
    if (typeof args.featured === 'boolean') rows = rows.filter((row) => (row.featured === 1) === args.featured);
    if (!wantsVariations) {
      const categoryTest = taxonomyFilter(
        texts(args.category),
        String(args.category_operator),
        snapshot.categories,
        (c) => this.store.withDescendants(snapshot.categories, c.id),
      );
      if (categoryTest) rows = rows.filter((row) => categoryTest(snapshot.links.get(row.id) ?? []));
      const tagTest = taxonomyFilter(texts(args.tag), String(args.tag_operator), snapshot.tags, (t) => new Set([t.id]));
      if (tagTest) {
        rows = rows.filter((row) => {
          const names = JSON.parse(row.tags) as string[];
          return tagTest(snapshot.tags.filter((t) => names.includes(t.name)).map((t) => t.id));
        });
      }
      // The demo shops have no brands.
      if (texts(args.brand).length && args.brand_operator !== 'not_in') rows = [];
    }
    const prices = new Map(rows.map((row) => [row.id, this.store.prices(row)]));
    if (typeof args.on_sale === 'boolean') rows = rows.filter((row) => prices.get(row.id)?.onSale === args.on_sale);
    const minor = 10 ** CURRENCY.currency_minor_unit;
    if (typeof args.min_price === 'string' && args.min_price !== '') {
      const min = Number(args.min_price) / minor;
      rows = rows.filter((row) => (prices.get(row.id)?.max ?? -Infinity) >= min);
    }
    if (typeof args.max_price === 'string' && args.max_price !== '') {
      const max = Number(args.max_price) / minor;
      rows = rows.filter((row) => (prices.get(row.id)?.min ?? Infinity) <= max);
    }
    const stockStatus = texts(args.stock_status);
    if (stockStatus.length) {
      rows = rows.filter((row) => stockStatus.includes(this.store.isInStock(row) ? 'instock' : 'outofstock'));
    }
    const visibility = args.catalog_visibility;
    if (visibility !== undefined && visibility !== 'any') {
      const shown: Record<string, string[]> = {
        visible: ['visible'],
        catalog: ['visible', 'catalog'],
        search: ['visible', 'search'],
        hidden: ['hidden'],
      };
      rows = rows.filter((row) => shown[String(visibility)].includes(this.owner(row).catalog_visibility));
    }
    const records = new Map<number, { rating: number; reviews: number }>();
    const ratingOf = (row: ProductRow) => {
      let known = records.get(row.id);
      if (!known) {
        const record = this.store.productRecord(req.ctx, row, snapshot);
        known = { rating: Number(record.average_rating), reviews: Number(record.review_count) };
        records.set(row.id, known);
      }
      return known;
    };
    const ratings = ids(args.rating);
    if (ratings.length) rows = rows.filter((row) => ratings.includes(Math.round(ratingOf(row).rating)));
    if (typeof args.after === 'string') rows = rows.filter((row) => row.created_at > String(args.after));
    if (typeof args.before === 'string') rows = rows.filter((row) => row.created_at < String(args.before));

    const direction = args.order === 'asc' ? 1 : -1;
    const byDate = (a: ProductRow, b: ProductRow) =>
      (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0) || a.id - b.id;
    const orderby = String(args.orderby);
    const compare: Record<string, (a: ProductRow, b: ProductRow) => number> = {
      date: (a, b) => direction * byDate(a, b),
      modified: (a, b) => direction * byDate(a, b),
      id: (a, b) => direction * (a.id - b.id),
      include: (a, b) => includeList.indexOf(a.id) - includeList.indexOf(b.id),
      title: (a, b) => direction * (compareText(a.title, b.title) || a.id - b.id),
      slug: (a, b) => direction * (compareText(a.slug, b.slug) || a.id - b.id),
      price: (a, b) => {
        const key = (row: ProductRow) => (direction > 0 ? prices.get(row.id)?.min : prices.get(row.id)?.max) ?? 0;
        return direction * (key(a) - key(b) || a.id - b.id);
      },
      popularity: (a, b) => direction * (a.total_sales - b.total_sales || a.id - b.id),
      rating: (a, b) => direction * (ratingOf(a).rating - ratingOf(b).rating || a.id - b.id),
      menu_order: (a, b) => compareText(a.title, b.title) || a.id - b.id,
      comment_count: (a, b) => direction * (ratingOf(a).reviews - ratingOf(b).reviews || a.id - b.id),
    };
    rows = [...rows].sort(compare[orderby] ?? compare.date);

    const page = Number(args.page);
    const perPage = Number(args.per_page);
    const offset = typeof args.offset === 'number' ? args.offset : undefined;
    const total = rows.length;
    const { start, end, pages } = paging(page, perPage, offset, total);
    pagingHeaders(req.reply, req.ctx, '/products', req.rawQuery, page, total, pages);
    return sendJson(
      req.reply,
      200,
      rows.slice(start, end).map((row) => this.store.productRecord(req.ctx, row, snapshot)),
    );
  }

  product(req: StoreRequest, digits: string): FastifyReply {
    const id = Number(digits);
    const row = Number.isSafeInteger(id) && id > 0 ? this.store.product(req.ctx.shopId, id) : undefined;
    if (!row || row.status !== 'publish') {
      throw new StoreError(404, 'woocommerce_rest_product_invalid_id', 'Invalid product ID.');
    }
    return sendJson(req.reply, 200, this.store.productRecord(req.ctx, row));
  }

  productBySlug(req: StoreRequest, slug: string): FastifyReply {
    const row = this.store.allProducts(req.ctx.shopId).find((r) => r.slug === slug.toLowerCase());
    if (!row || row.status !== 'publish') {
      throw new StoreError(404, 'woocommerce_rest_product_invalid_slug', 'Invalid product slug.');
    }
    return sendJson(req.reply, 200, this.store.productRecord(req.ctx, row));
  }

  categories(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(CATEGORY_ARGS, params) as Args<typeof CATEGORY_ARGS>;
    const shopId = req.ctx.shopId;
    const categories = this.store.categories(shopId);
    const products = this.store.allProducts(shopId);
    const include = ids(args.include);
    const exclude = ids(args.exclude);
    const search = typeof args.search === 'string' ? args.search.trim().toLowerCase() : '';
    let list = categories.map((c) => ({ row: c, record: this.store.categoryRecord(req.ctx, categories, c, products) }));
    if (include.length) list = list.filter((c) => include.includes(c.row.id));
    if (exclude.length) list = list.filter((c) => !exclude.includes(c.row.id));
    if (search !== '') {
      list = list.filter((c) => c.row.name.toLowerCase().includes(search) || c.row.slug.includes(search));
    }
    if (typeof args.parent === 'number') list = list.filter((c) => c.row.parent === args.parent);
    if (args.hide_empty === true) list = list.filter((c) => Number(c.record.count) > 0);
    const direction = args.order === 'desc' ? -1 : 1;
    const key = String(args.orderby);
    list.sort((a, b) => {
      if (key === 'count') return direction * (Number(a.record.count) - Number(b.record.count) || a.row.id - b.row.id);
      const field = key === 'slug' ? 'slug' : 'name';
      return direction * (compareText(a.row[field], b.row[field]) || a.row.id - b.row.id);
    });
    const page = Number(args.page);
    const perPage = typeof args.per_page === 'number' ? args.per_page : 0;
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
    const found = categories.find((c) => c.id === Number(digits));
    if (!found) throw new StoreError(404, 'woocommerce_rest_category_invalid_id', 'Invalid category ID.');
    const products = this.store.allProducts(req.ctx.shopId);
    return sendJson(req.reply, 200, this.store.categoryRecord(req.ctx, categories, found, products));
  }

  reviews(req: StoreRequest, params: Record<string, unknown>): FastifyReply {
    const args = readArgs(REVIEW_ARGS, params) as Args<typeof REVIEW_ARGS>;
    const shopId = req.ctx.shopId;
    const productIds = texts(args.product_id).map(Number);
    const categoryIds = texts(args.category_id).map(Number);
    const categories = this.store.categories(shopId);
    const links = this.store.categoryLinks(shopId);
    const inCategories = new Set<number>();
    for (const id of categoryIds) for (const c of this.store.withDescendants(categories, id)) inCategories.add(c);
    let reviews = this.store.reviews(shopId).filter((r) => {
      const product = this.store.product(shopId, r.product_id);
      return product !== undefined && product.status === 'publish';
    });
    if (productIds.length) reviews = reviews.filter((r) => productIds.includes(r.product_id));
    if (categoryIds.length) {
      reviews = reviews.filter((r) => (links.get(r.product_id) ?? []).some((id) => inCategories.has(id)));
    }
    const direction = args.order === 'asc' ? 1 : -1;
    const orderby = String(args.orderby);
    reviews.sort((a, b) => {
      const byDate = (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0) || a.id - b.id;
      if (orderby === 'id') return direction * (a.id - b.id);
      if (orderby === 'rating') return direction * ((a.rating ?? 0) - (b.rating ?? 0) || byDate);
      if (orderby === 'product') return direction * (a.product_id - b.product_id || byDate);
      return direction * byDate;
    });
    const page = Number(args.page);
    const perPage = Number(args.per_page);
    const offset = typeof args.offset === 'number' ? args.offset : undefined;
    const total = reviews.length;
    const { start, end, pages } = paging(page, perPage, offset, total);
    pagingHeaders(req.reply, req.ctx, '/products/reviews', req.rawQuery, page, total, pages);
    return sendJson(
      req.reply,
      200,
      reviews.slice(start, end).map((r) => this.store.reviewRecord(req.ctx, r)),
    );
  }

  private owner(row: ProductRow): ProductRow {
    return row.parent_id > 0 ? (this.store.product(row.shop_id, row.parent_id) ?? row) : row;
  }
}
