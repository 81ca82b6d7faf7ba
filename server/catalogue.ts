import type Database from 'better-sqlite3';
import { ChangeScopedCache } from './changeScoped';
import type { AttributeRow, CategoryRow, ProductAttributeRow, ProductRow, ReviewRow, VariationTermRow } from './rows';
import { isCaseless, searchMatches, searchRank, type SearchedText, type SearchQuery } from './search';
import { SQL } from './storeApi/productQuery';

/** Where a record's addresses point: the shop's base (pages) and the server's origin (pictures). */
export interface UrlContext {
  shopId: number;
  base: string;
  origin: string;
}

/** LIMIT and OFFSET take 64-bit integers; larger asks mean "all" or "past the end" all the same. */
function clampCount(value: number): number {
  return Math.max(0, Math.min(Math.floor(value), Number.MAX_SAFE_INTEGER));
}

function prepareStatements(db: Database.Database) {
  return {
    product: db.prepare('SELECT * FROM products WHERE shop_id = ? AND id = ?'),
    children: db.prepare('SELECT * FROM products WHERE shop_id = ? AND parent_id = ? ORDER BY id ASC'),
    productCategoryNames: db.prepare(
      `SELECT c.name FROM product_categories pc JOIN categories c ON c.shop_id = pc.shop_id AND c.id = pc.category_id
         WHERE pc.shop_id = ? AND pc.product_id = ? ORDER BY c.name`,
    ),
    productAttributes: db.prepare(
      `SELECT pa.attribute_id, a.name, a.slug, a.product_id, pa.position, pa.visible, pa.variation FROM product_attributes pa
         JOIN attributes a ON a.shop_id = pa.shop_id AND a.id = pa.attribute_id
         WHERE pa.shop_id = ? AND pa.product_id = ? ORDER BY pa.position`,
    ),
    productTermNames: db.prepare(
      `SELECT t.name FROM product_attribute_terms pt JOIN terms t ON t.shop_id = pt.shop_id AND t.id = pt.term_id
         WHERE pt.shop_id = ? AND pt.product_id = ? AND t.attribute_id = ? ORDER BY t.menu_order, t.id`,
    ),
    variationTerms: db.prepare(
      `SELECT vt.attribute_id, a.name, a.slug, a.product_id, t.name AS term_name, t.slug AS term_slug FROM variation_terms vt
         JOIN attributes a ON a.shop_id = vt.shop_id AND a.id = vt.attribute_id
         JOIN terms t ON t.shop_id = vt.shop_id AND t.id = vt.term_id
         WHERE vt.shop_id = ? AND vt.variation_id = ? ORDER BY vt.attribute_id`,
    ),
    categoryIdsOf: db
      .prepare('SELECT category_id FROM product_categories WHERE shop_id = ? AND product_id = ?')
      .pluck(),
    ratings: db.prepare(
      'SELECT COUNT(rating) AS n, AVG(rating) AS avg FROM reviews WHERE shop_id = ? AND product_id = ? AND rating IS NOT NULL',
    ),
    reviews: db.prepare('SELECT * FROM reviews WHERE shop_id = ? AND product_id = ? ORDER BY created_at ASC, id ASC'),
    related: db.prepare(
      `SELECT DISTINCT p.id FROM products p JOIN product_categories pc ON pc.shop_id = p.shop_id AND pc.product_id = p.id
         WHERE p.shop_id = ? AND p.id <> ? AND p.parent_id = 0 AND p.status = 'publish'
           AND p.catalog_visibility IN ('visible', 'catalog')
           AND pc.category_id IN (SELECT category_id FROM product_categories WHERE shop_id = ? AND product_id = ?)
         ORDER BY p.created_at DESC, p.id DESC LIMIT 5`,
    ),
    categories: db.prepare('SELECT * FROM categories WHERE shop_id = ? ORDER BY menu_order, name'),
    categoryCount: db.prepare(
      `SELECT COUNT(*) AS n FROM product_categories pc JOIN products p ON p.shop_id = pc.shop_id AND p.id = pc.product_id
         WHERE pc.shop_id = ? AND pc.category_id = ? AND p.status = 'publish'`,
    ),
    // The shop's own attribute list holds the global attributes only, as WooCommerce's does.
    attributes: db.prepare('SELECT * FROM attributes WHERE shop_id = ? AND product_id = 0 ORDER BY slug'),
    attribute: db.prepare('SELECT * FROM attributes WHERE shop_id = ? AND id = ? AND product_id = 0'),
    terms: db.prepare('SELECT * FROM terms WHERE shop_id = ? AND attribute_id = ? ORDER BY menu_order, id'),
    termCount: db.prepare(
      `SELECT COUNT(*) AS n FROM product_attribute_terms pt JOIN products p ON p.shop_id = pt.shop_id AND p.id = pt.product_id
         WHERE pt.shop_id = ? AND pt.term_id = ? AND p.status = 'publish'`,
    ),
  };
}

/**
 * A list's order as WP_Query takes it from the legacy API's `filter[orderby]`, `filter[orderby_meta_key]` and
 * `filter[order]`: by date, title or id, or by a number kept in the product's meta (`_price`, `total_sales`,
 * `_wc_average_rating`).
 */
export interface ListOrder {
  orderby: string;
  metaKey?: string;
  order?: string;
}

/** Which published products a list asks for; `categories` by slug, each with its subcategories. */
export interface ProductFilter {
  categories?: string[];
  /** Only these products (the legacy API's `filter[in]`). */
  ids?: number[];
  search?: SearchQuery;
  order?: ListOrder;
}

/** The meta values the demo keeps as columns, as numbers; a variable product's `_price` is its lowest. */
const META_NUMBERS: Record<string, string> = {
  _price: SQL.minPrice,
  total_sales: 'p.total_sales',
  _wc_average_rating: `COALESCE(${SQL.rating}, 0)`,
};

/**
 * The ORDER BY of an asked order, or null where WP_Query would fall back to its default (an orderby it does not
 * know, or a meta key the product does not have). The order is descending unless "ASC" is asked for.
 */
function orderClause(order: ListOrder | undefined): string | null {
  if (!order) return null;
  const dir = order.order?.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
  const by = order.orderby.toLowerCase();
  if (by === 'date') return `p.created_at ${dir}, p.id ${dir}`;
  if (by === 'title') return `p.title ${dir}, p.id ${dir}`;
  if (by === 'id') return `p.id ${dir}`;
  if (by === 'meta_value_num' && order.metaKey && META_NUMBERS[order.metaKey]) {
    return `${META_NUMBERS[order.metaKey]} ${dir}, p.id ${dir}`;
  }
  return null;
}

export interface ProductPage {
  rows: ProductRow[];
  /** Products matching the filter, over all pages. */
  total: number;
}

export class Catalogue {
  private readonly stmt: ReturnType<typeof prepareStatements>;
  /** The searches of the statements running now, by the token the SQL functions receive. */
  private readonly searches = new Map<number, SearchQuery>();
  private nextSearch = 0;
  private readonly listStatements = new Map<string, Database.Statement>();
  /**
   * The number of products each list finds, until the database changes: counting walks every product the list
   * finds (over a millisecond among 20,000), while a page reads only its twenty.
   */
  private readonly totals: ChangeScopedCache<number>;

  constructor(private readonly db: Database.Database) {
    this.stmt = prepareStatements(db);
    this.totals = new ChangeScopedCache<number>(db, 500);
    // The search rules are the ones WooCommerce applies, in JavaScript; SQLite calls them row by row.
    const searched = (title: unknown, short: unknown, description: unknown): SearchedText => ({
      title: String(title),
      short_description: String(short),
      description: String(description),
    });
    db.function('catalogue_search_match', (token, title, short, description) => {
      const search = this.searches.get(Number(token));
      return search && searchMatches(search, searched(title, short, description)) ? 1 : 0;
    });
    db.function('catalogue_search_rank', (token, title, short, description) => {
      const search = this.searches.get(Number(token));
      return search ? searchRank(search, searched(title, short, description)) : 0;
    });
  }

  private listStatement(sql: string): Database.Statement {
    let statement = this.listStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.listStatements.set(sql, statement);
    }
    return statement;
  }

  /** Category ids for slugs, each with all of its subcategories. */
  private categoryIds(shopId: number, slugs: string[]): number[] {
    const all = this.stmt.categories.all(shopId) as CategoryRow[];
    const wanted = new Set<number>();
    const addWithChildren = (id: number): void => {
      if (wanted.has(id)) return;
      wanted.add(id);
      for (const c of all) if (c.parent === id) addWithChildren(c.id);
    };
    for (const slug of slugs) {
      const found = all.find((c) => c.slug === slug);
      if (found) addWithChildren(found.id);
    }
    return [...wanted];
  }

  /**
   * One page of published products, newest first (a search: best match first), found and cut in SQL so a page
   * costs about the same in a small and a large catalogue. Without `page` every matching product is given.
   */
  findPage(shopId: number, filter: ProductFilter, page?: { limit: number; offset: number }): ProductPage {
    const { found, total } = this.list(shopId, filter, page, 'p.*');
    return { rows: found as ProductRow[], total };
  }

  /**
   * `findPage` giving the products' ids alone: a page whose records are kept then reads no more than its index
   * (the whole rows of twenty products take a quarter of a millisecond to read).
   */
  findPageIds(
    shopId: number,
    filter: ProductFilter,
    page?: { limit: number; offset: number },
  ): { ids: number[]; total: number } {
    const { found, total } = this.list(shopId, filter, page, 'p.id');
    return { ids: found as number[], total };
  }

  private list(
    shopId: number,
    filter: ProductFilter,
    page: { limit: number; offset: number } | undefined,
    columns: 'p.*' | 'p.id',
  ): { found: unknown[]; total: number } {
    const where = ['p.shop_id = ?', 'p.parent_id = 0', "p.status = 'publish'"];
    const params: unknown[] = [shopId];
    if (filter.categories) {
      const ids = this.categoryIds(shopId, filter.categories);
      if (ids.length === 0) return { found: [], total: 0 };
      where.push(
        `p.id IN (SELECT pc.product_id FROM product_categories pc
           WHERE pc.shop_id = ? AND pc.category_id IN (${ids.map(() => '?').join(', ')}))`,
      );
      params.push(shopId, ...ids);
    }
    if (filter.ids) {
      if (filter.ids.length === 0) return { found: [], total: 0 };
      where.push(`p.id IN (${filter.ids.map(() => '?').join(', ')})`);
      params.push(...filter.ids);
    }
    let token: number | undefined;
    if (filter.search) {
      token = ++this.nextSearch;
      this.searches.set(token, filter.search);
      // A term without letter case (Persian, digits) is found as it is: SQLite narrows the rows before the exact rule.
      for (const term of filter.search.include.filter(isCaseless)) {
        where.push('(instr(p.title, ?) > 0 OR instr(p.short_description, ?) > 0 OR instr(p.description, ?) > 0)');
        params.push(term, term, term);
      }
      where.push('catalogue_search_match(?, p.title, p.short_description, p.description) = 1');
      params.push(token);
    }
    try {
      const from = `FROM products p WHERE ${where.join(' AND ')}`;
      const count = () => (this.listStatement(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
      // A search's count runs the search rules anew (its token differs each time), so only plain lists are kept.
      const total = token === undefined ? this.totals.fresh().get(JSON.stringify([from, params]), count) : count();
      // An order asked for takes the place of the search's best-match order.
      const asked = orderClause(filter.order);
      const ranked = token !== undefined && asked === null;
      const rank = ranked ? 'catalogue_search_rank(?, p.title, p.short_description, p.description), ' : '';
      const cut = page ? ' LIMIT ? OFFSET ?' : '';
      const orderBy = asked ?? `${rank}p.created_at DESC, p.id DESC`;
      const statement = this.listStatement(`SELECT ${columns} ${from} ORDER BY ${orderBy}${cut}`);
      const found = (columns === 'p.id' ? statement.pluck() : statement).all(
        ...params,
        ...(ranked ? [token] : []),
        ...(page ? [clampCount(page.limit), clampCount(page.offset)] : []),
      );
      return { found, total };
    } finally {
      if (token !== undefined) this.searches.delete(token);
    }
  }

  /** Up to five other products of the product's categories, as WooCommerce's related products are found. */
  relatedIds(shopId: number, id: number): number[] {
    // Without a category there is nothing to find, but the query would still walk the whole list to learn it.
    if (this.stmt.categoryIdsOf.get(shopId, id) === undefined) return [];
    return (this.stmt.related.all(shopId, id, shopId, id) as Array<{ id: number }>).map((row) => row.id);
  }

  product(shopId: number, id: number): ProductRow | undefined {
    return this.stmt.product.get(shopId, id) as ProductRow | undefined;
  }

  children(shopId: number, id: number): ProductRow[] {
    return this.stmt.children.all(shopId, id) as ProductRow[];
  }

  variationTerms(shopId: number, variationId: number): VariationTermRow[] {
    return this.stmt.variationTerms.all(shopId, variationId) as VariationTermRow[];
  }

  /** The price a shopper pays now: the sale price when there is one. */
  currentPrice(row: ProductRow): string {
    return row.sale_price !== null && row.sale_price !== '' ? row.sale_price : row.regular_price;
  }

  /** Every published product the filter finds, in list order. */
  findProducts(shopId: number, filter: ProductFilter): ProductRow[] {
    return this.findPage(shopId, filter).rows;
  }

  /**
   * The product's pictures: the 600 px WebP and its 300 px thumbnail, named as WordPress names an image size
   * (`<name>-300x300.webp`). Empty for a product without pictures.
   */
  pictureUrls(ctx: UrlContext, row: ProductRow): Array<{ src: string; thumbnail: string }> {
    const owner = row.picture_id ?? row.id;
    return Array.from({ length: Math.max(0, row.image_count) }, (_, n) => {
      const name = `${ctx.origin}/images/p/${row.shop_id}/${owner}${n === 0 ? '' : `-${n}`}`;
      return { src: `${name}.webp`, thumbnail: `${name}-300x300.webp` };
    });
  }

  /** Every picture the seeded shops show, once each, for drawing them ahead. */
  pictureKeys(): Array<{ shopId: number; productId: number; index: number }> {
    const rows = this.db
      .prepare(
        'SELECT shop_id, id, image_count FROM products WHERE picture_id IS NULL AND image_count > 0 ORDER BY shop_id, id',
      )
      .all() as Array<{ shop_id: number; id: number; image_count: number }>;
    return rows.flatMap((row) =>
      Array.from({ length: row.image_count }, (_, index) => ({ shopId: row.shop_id, productId: row.id, index })),
    );
  }

  /** Count and mean of the product's ratings. */
  ratings(shopId: number, productId: number): { n: number; avg: number | null } {
    return this.stmt.ratings.get(shopId, productId) as { n: number; avg: number | null };
  }

  /** The product's attributes in their order, each with the names of its terms. */
  productAttributes(shopId: number, productId: number): Array<ProductAttributeRow & { options: string[] }> {
    return (this.stmt.productAttributes.all(shopId, productId) as ProductAttributeRow[]).map((a) => ({
      ...a,
      options: (this.stmt.productTermNames.all(shopId, productId, a.attribute_id) as Array<{ name: string }>).map(
        (t) => t.name,
      ),
    }));
  }

  /** Names of the product's categories, alphabetically. */
  categoryNames(shopId: number, productId: number): string[] {
    return (this.stmt.productCategoryNames.all(shopId, productId) as Array<{ name: string }>).map((c) => c.name);
  }

  reviews(shopId: number, productId: number): ReviewRow[] {
    return this.stmt.reviews.all(shopId, productId) as ReviewRow[];
  }

  categories(shopId: number): CategoryRow[] {
    return this.stmt.categories.all(shopId) as CategoryRow[];
  }

  /** Published products in the category itself (not its subcategories). */
  categoryCount(shopId: number, categoryId: number): number {
    return (this.stmt.categoryCount.get(shopId, categoryId) as { n: number }).n;
  }

  attributes(shopId: number): AttributeRow[] {
    return this.stmt.attributes.all(shopId) as AttributeRow[];
  }

  attribute(shopId: number, attributeId: number): AttributeRow | undefined {
    return this.stmt.attribute.get(shopId, attributeId) as AttributeRow | undefined;
  }

  /** Terms of an attribute, each with how many published products use it. */
  terms(shopId: number, attributeId: number): Array<{ id: number; slug: string; name: string; count: number }> {
    return (this.stmt.terms.all(shopId, attributeId) as Array<{ id: number; slug: string; name: string }>).map((t) => ({
      id: t.id,
      slug: t.slug,
      name: t.name,
      count: (this.stmt.termCount.get(shopId, t.id) as { n: number }).n,
    }));
  }
}
