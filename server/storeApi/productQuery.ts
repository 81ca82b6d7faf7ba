/**
 * The product list's filters and order as SQL, so the shop's database does the filtering, ordering and paging
 * however large the catalogue (WooCommerce builds the same list as a WP_Query).
 */
import type Database from 'better-sqlite3';
import { ChangeScopedCache } from '../changeScoped';
import type { ProductRow } from '../rows';

/** The price a shopper pays for a row: the sale price when there is one. */
const current = (t: string) => `COALESCE(NULLIF(${t}.sale_price, ''), ${t}.regular_price)`;
/**
 * The tail of a subquery over a variable product's published, priced variations. It needs the
 * outer query to call its product `p`, and it ends inside its WHERE so that callers can append
 * further AND conditions.
 */
const CHILDREN = `FROM products c WHERE c.shop_id = p.shop_id AND c.parent_id = p.id AND c.status = 'publish'
  AND ${current('c')} <> ''`;
/**
 * The cast makes prices compare as numbers; as text, "100" would sort before "20". A product
 * without a price yields NULL, which no price filter matches.
 */
const priceOf = (aggregate: 'MIN' | 'MAX') =>
  `(CASE WHEN p.type = 'variable' THEN (SELECT ${aggregate}(CAST(${current('c')} AS REAL)) ${CHILDREN})
     ELSE CAST(NULLIF(${current('p')}, '') AS REAL) END)`;
/**
 * The IS NOT NULL test makes a missing sale price false rather than NULL. Otherwise `NOT` of it
 * would also be NULL, and such products would drop out of the "not on sale" list.
 */
const onSale = (t: string) =>
  `(${t}.sale_price IS NOT NULL AND ${t}.sale_price <> '' AND CAST(${t}.sale_price AS REAL) < CAST(${t}.regular_price AS REAL))`;
/**
 * A NULL quantity means stock is not tracked and counts as in stock; 0 or less is out of stock.
 */
const inStock = (t: string) => `(${t}.stock_quantity IS NULL OR ${t}.stock_quantity > 0)`;

/**
 * Expressions over the outer product `p`, without placeholders, so they can be put in a filter, an
 * ORDER BY or an aggregate without shifting the bound values. `rating` is NULL when no review has
 * a rating, while `reviews` also counts unrated ones. `visibility` takes the parent's setting for
 * a variation and falls back to the row's own.
 */
export const SQL = {
  minPrice: priceOf('MIN'),
  maxPrice: priceOf('MAX'),
  onSale: `(CASE WHEN p.type = 'variable' THEN EXISTS (SELECT 1 ${CHILDREN} AND ${onSale('c')}) ELSE ${onSale('p')} END)`,
  inStock: `(CASE WHEN p.type = 'variable' THEN EXISTS (SELECT 1 ${CHILDREN} AND ${inStock('c')}) ELSE ${inStock('p')} END)`,
  rating: `(SELECT AVG(r.rating) FROM reviews r WHERE r.shop_id = p.shop_id AND r.product_id = p.id AND r.rating IS NOT NULL)`,
  reviews: `(SELECT COUNT(*) FROM reviews r WHERE r.shop_id = p.shop_id AND r.product_id = p.id)`,
  visibility: `COALESCE((SELECT q.catalog_visibility FROM products q WHERE q.shop_id = p.shop_id AND q.id = p.parent_id),
    p.catalog_visibility)`,
};

/**
 * An empty required array adds no condition. The optional `categoriesAny` and `tagsAny` differ:
 * undefined means no filter, but an empty array matches no product.
 */
export interface ProductListQuery {
  type?: string;
  include: number[];
  exclude: number[];
  parents: number[];
  parentExclude: number[];
  slugs: string[];
  skus: string[];
  search: string;
  featured?: boolean;
  /** Each set: the product must be in one of its categories (a category and those below it). */
  categoriesAll: number[][];
  categoriesAny?: number[];
  categoriesNone?: number[];
  /** Tag names, by the same rules. */
  tagsAll: string[][];
  tagsAny?: string[];
  tagsNone?: string[];
  noBrand: boolean;
  onSale?: boolean;
  minPrice?: number;
  maxPrice?: number;
  stockStatus: string[];
  /** Attribute filters: each names terms by id and how the product must hold them. */
  attributeTerms?: Array<{ attributeId: number; termIds: number[]; operator: 'in' | 'not_in' | 'and' }>;
  /** "and": every attribute filter must hold; "in": any of them. */
  attributeRelation?: 'and' | 'in';
  visibility?: string[];
  ratings: number[];
  after?: string;
  before?: string;
  orderby: string;
  order: 'asc' | 'desc';
  /**
   * Zero or less means no limit.
   */
  limit: number;
  offset: number;
}

/**
 * The number of products each filter finds, kept per database until it changes: counting walks every product
 * the filter finds (a millisecond among 20,000), while a page reads only its twenty.
 */
const counts = new WeakMap<Database.Database, ChangeScopedCache<number>>();
const MOST_COUNTS_KEPT = 500;

function countProducts(db: Database.Database, clause: string, params: unknown[]): number {
  let kept = counts.get(db);
  if (!kept) counts.set(db, (kept = new ChangeScopedCache<number>(db, MOST_COUNTS_KEPT)));
  return kept
    .fresh()
    .get(
      JSON.stringify([clause, params]),
      () => (prepared(db, `SELECT COUNT(*) AS n FROM products p WHERE ${clause}`).get(...params) as { n: number }).n,
    );
}

/** The statements of the list's queries, prepared once per text: a shop's lists take a few shapes. */
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
const MOST_STATEMENTS_KEPT = 200;

/**
 * The statement is shared by all callers using the same text, so switching its mode, for example
 * with `pluck()`, would change the results for later callers too.
 */
function prepared(db: Database.Database, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let statement = kept.get(sql);
  if (!statement) {
    // Texts vary with the number of ids filtered on, so the map needs a cap. A statement already
    // handed out keeps working after the clear.
    if (kept.size >= MOST_STATEMENTS_KEPT) kept.clear();
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}

function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ');
}

export function queryProducts(
  db: Database.Database,
  shopId: number,
  q: ProductListQuery,
): { rows: ProductRow[]; total: number } {
  const { found, total } = productList(db, shopId, q, 'p.*');
  return { rows: found as ProductRow[], total };
}

/**
 * `queryProducts` giving the products' ids alone: a page whose records are kept then reads no more than its index
 * (the whole rows of twenty products take a quarter of a millisecond to read).
 */
export function queryProductIds(
  db: Database.Database,
  shopId: number,
  q: ProductListQuery,
): { ids: number[]; total: number } {
  const { found, total } = productList(db, shopId, q, 'p.id');
  return { ids: found as number[], total };
}

function productList(
  db: Database.Database,
  shopId: number,
  q: ProductListQuery,
  columns: 'p.*' | 'p.id',
): { found: unknown[]; total: number } {
  const where: string[] = ['p.shop_id = ?', "p.status = 'publish'"];
  const params: unknown[] = [shopId];
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql);
    params.push(...values);
  };
  if (q.type === 'variation') add("p.type = 'variation'");
  else if (q.slugs.length || q.skus.length) {
    if (q.type) add('p.type = ?', q.type);
  } else {
    add('p.parent_id = 0');
    if (q.type) add('p.type = ?', q.type);
  }
  if (q.include.length) add(`p.id IN (${placeholders(q.include)})`, ...q.include);
  if (q.exclude.length) add(`p.id NOT IN (${placeholders(q.exclude)})`, ...q.exclude);
  if (q.parents.length) add(`p.parent_id IN (${placeholders(q.parents)})`, ...q.parents);
  if (q.parentExclude.length) add(`p.parent_id NOT IN (${placeholders(q.parentExclude)})`, ...q.parentExclude);
  if (q.slugs.length) add(`p.slug IN (${placeholders(q.slugs)})`, ...q.slugs);
  if (q.skus.length) add(`p.sku IN (${placeholders(q.skus)})`, ...q.skus);
  if (q.search !== '') {
    const like = `%${q.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    add("(p.title LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\')", like, like);
  }
  if (q.featured !== undefined) add('p.featured = ?', q.featured ? 1 : 0);
  if (q.type !== 'variation') {
    // Not correlated with the outer row, so SQLite builds the set of products once.
    const inCategories = (ids: number[]) =>
      `p.id IN (SELECT pc.product_id FROM product_categories pc WHERE pc.shop_id = ?
         AND pc.category_id IN (${ids.length ? placeholders(ids) : 'NULL'}))`;
    for (const set of q.categoriesAll) add(inCategories(set), shopId, ...set);
    if (q.categoriesAny) add(inCategories(q.categoriesAny), shopId, ...q.categoriesAny);
    if (q.categoriesNone?.length) add(`NOT ${inCategories(q.categoriesNone)}`, shopId, ...q.categoriesNone);
    const withTags = (names: string[]) =>
      `EXISTS (SELECT 1 FROM json_each(p.tags) WHERE json_each.value IN (${names.length ? placeholders(names) : 'NULL'}))`;
    for (const set of q.tagsAll) add(withTags(set), ...set);
    if (q.tagsAny) add(withTags(q.tagsAny), ...q.tagsAny);
    if (q.tagsNone?.length) add(`NOT ${withTags(q.tagsNone)}`, ...q.tagsNone);
    if (q.noBrand) add('0 = 1');
  }
  if (q.onSale !== undefined) add(q.onSale ? SQL.onSale : `NOT ${SQL.onSale}`);
  if (q.minPrice !== undefined) add(`${SQL.maxPrice} >= ?`, q.minPrice);
  if (q.maxPrice !== undefined) add(`${SQL.minPrice} <= ?`, q.maxPrice);
  if (q.stockStatus.length) {
    const wanted = [
      q.stockStatus.includes('instock') ? SQL.inStock : '',
      q.stockStatus.includes('outofstock') ? `NOT ${SQL.inStock}` : '',
    ]
      .filter((s) => s !== '')
      .join(' OR ');
    add(wanted === '' ? '0 = 1' : `(${wanted})`);
  }
  if (q.attributeTerms?.length) {
    const holds = (ids: number[]) =>
      `p.id IN (SELECT pt.product_id FROM product_attribute_terms pt WHERE pt.shop_id = ?
         AND pt.term_id IN (${ids.length ? placeholders(ids) : 'NULL'}))`;
    const clauses: string[] = [];
    const values: unknown[] = [];
    for (const filter of q.attributeTerms) {
      if (filter.operator === 'and') {
        const each = filter.termIds.length ? filter.termIds : [-1];
        clauses.push(`(${each.map(() => holds([0])).join(' AND ')})`);
        for (const id of each) values.push(shopId, id);
      } else {
        clauses.push(filter.operator === 'not_in' ? `NOT ${holds(filter.termIds)}` : holds(filter.termIds));
        values.push(shopId, ...filter.termIds);
      }
    }
    add(`(${clauses.join(q.attributeRelation === 'in' ? ' OR ' : ' AND ')})`, ...values);
  }
  if (q.visibility) add(`${SQL.visibility} IN (${placeholders(q.visibility)})`, ...q.visibility);
  if (q.ratings.length) add(`CAST(ROUND(${SQL.rating}) AS INTEGER) IN (${placeholders(q.ratings)})`, ...q.ratings);
  if (q.after) add('p.created_at > ?', q.after);
  if (q.before) add('p.created_at < ?', q.before);

  const dir = q.order === 'asc' ? 'ASC' : 'DESC';
  const orders: Record<string, string> = {
    date: `p.created_at ${dir}, p.id ${dir}`,
    modified: `p.created_at ${dir}, p.id ${dir}`,
    id: `p.id ${dir}`,
    include: q.include.length
      ? `CASE p.id ${q.include.map((id, i) => `WHEN ${Number(id)} THEN ${i}`).join(' ')} END`
      : 'p.id DESC',
    title: `p.title ${dir}, p.id ${dir}`,
    slug: `p.slug ${dir}, p.id ${dir}`,
    price: `${dir === 'ASC' ? SQL.minPrice : SQL.maxPrice} ${dir}, p.id ${dir}`,
    // Best sellers and best rated go highest first whatever order is asked, as WooCommerce's catalogue ordering does.
    popularity: 'p.total_sales DESC, p.id DESC',
    rating: `${SQL.rating} DESC, ${SQL.reviews} DESC, p.id DESC`,
    menu_order: 'p.title ASC, p.id ASC',
    comment_count: `${SQL.reviews} ${dir}, p.id ${dir}`,
  };
  const clause = where.join(' AND ');
  const total = countProducts(db, clause, params);
  const statement = prepared(
    db,
    `SELECT ${columns} FROM products p WHERE ${clause} ORDER BY ${orders[q.orderby] ?? orders.date} LIMIT ? OFFSET ?`,
  );
  const found = (columns === 'p.id' ? statement.pluck() : statement).all(
    ...params,
    q.limit > 0 ? q.limit : -1,
    q.offset,
  );
  return { found, total };
}

/** What `products/collection-data` counts over a list's products: their price range, stock and attribute terms. */
export function listFacts(db: Database.Database, shopId: number, ids: number[]) {
  // The ids travel as one JSON parameter, so a long list cannot exceed SQLite's limit on bound
  // values.
  const within = `p.shop_id = ? AND p.id IN (SELECT value FROM json_each(?))`;
  const list = JSON.stringify(ids);
  return {
    // Both ends are null when the list is empty or nothing in it has a price. A variable product
    // at 10 to 30 beside a simple one at 5 gives 5 to 30.
    priceRange(): { min: number | null; max: number | null } {
      return db
        .prepare(`SELECT MIN(${SQL.minPrice}) AS min, MAX(${SQL.maxPrice}) AS max FROM products p WHERE ${within}`)
        .get(shopId, list) as { min: number | null; max: number | null };
    },
    // The stock test yields 1 or 0, so SUM counts products. Over no rows SUM is NULL, which
    // becomes 0 below.
    stockCounts(): { instock: number; outofstock: number } {
      const row = db
        .prepare(
          `SELECT SUM(${SQL.inStock}) AS instock, SUM(NOT ${SQL.inStock}) AS outofstock FROM products p WHERE ${within}`,
        )
        .get(shopId, list) as { instock: number | null; outofstock: number | null };
      return { instock: row.instock ?? 0, outofstock: row.outofstock ?? 0 };
    },
    // Terms that none of the listed products hold are absent from the result rather than given as
    // 0.
    termCounts(attributeId: number): Array<{ term: number; count: number }> {
      return db
        .prepare(
          `SELECT pt.term_id AS term, COUNT(DISTINCT pt.product_id) AS count FROM product_attribute_terms pt
             JOIN terms t ON t.shop_id = pt.shop_id AND t.id = pt.term_id
             WHERE pt.shop_id = ? AND t.attribute_id = ? AND pt.product_id IN (SELECT value FROM json_each(?))
             GROUP BY pt.term_id ORDER BY pt.term_id`,
        )
        .all(shopId, attributeId, list) as Array<{ term: number; count: number }>;
    },
  };
}
