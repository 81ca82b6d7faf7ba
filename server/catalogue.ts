import type Database from 'better-sqlite3';

/** Where a record's addresses point: the shop's base (pages) and the server's origin (pictures). */
export interface UrlContext {
  shopId: number;
  base: string;
  origin: string;
}

export interface ProductRow {
  shop_id: number;
  id: number;
  parent_id: number;
  type: string;
  status: string;
  title: string;
  slug: string;
  sku: string;
  regular_price: string;
  sale_price: string | null;
  stock_quantity: number | null;
  catalog_visibility: string;
  featured: number;
  description: string;
  short_description: string;
  tags: string;
  image_count: number;
  weight: string | null;
  created_at: string;
  total_sales: number;
  /** The product whose pictures this one shows; null: its own. */
  picture_id: number | null;
}

interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  has_image: number;
}

interface AttributeRow {
  id: number;
  name: string;
  slug: string;
}

interface ProductAttributeRow {
  attribute_id: number;
  name: string;
  slug: string;
  position: number;
  visible: number;
  variation: number;
}

interface VariationTermRow {
  attribute_id: number;
  name: string;
  slug: string;
  term_name: string;
  term_slug: string;
}

interface ReviewRow {
  id: number;
  created_at: string;
  review: string;
  rating: number | null;
  reviewer_name: string;
  reviewer_email: string;
  verified: number;
}

export type JsonRecord = Record<string, unknown>;

const STOP_WORDS = new Set(
  'about an are as at be by com for from how in is it of on or that the this to was what when where who will with www'.split(
    ' ',
  ),
);

export function formatRial(value: string | number): string {
  const digits = String(value).replace(/[^0-9]/g, '');
  return (digits === '' ? '0' : digits.replace(/^0+(?=\d)/, '')).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function amountHtml(price: string): string {
  return (
    '<span class="woocommerce-Price-amount amount"><bdi>' +
    formatRial(price) +
    '&nbsp;<span class="woocommerce-Price-currencySymbol">&#xfdfc;</span></bdi></span>'
  );
}

/** A parsed filter[q]: terms that must match, terms that must not, and what the relevance order needs. */
export interface SearchQuery {
  text: string;
  include: string[];
  exclude: string[];
  matchedCount: number;
}

export function parseSearch(raw: string): SearchQuery {
  const text = raw.replace(/[\r\n]/g, '');
  const matches = text.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  let terms: string[] = [];
  for (const match of matches) {
    const term = /^".+"$/.test(match) ? match.replace(/^["']+|["']+$/g, '') : match.replace(/^["' ]+|["' ]+$/g, '');
    if (term === '' || (term.length === 1 && /^[a-z-]$/i.test(term))) continue;
    if (STOP_WORDS.has(term.toLowerCase())) continue;
    terms.push(term);
  }
  if (matches.length === 0 || terms.length === 0 || terms.length > 9) terms = [text];
  const include: string[] = [];
  const exclude: string[] = [];
  for (const term of terms) {
    if (term.startsWith('-')) exclude.push(term.slice(1).toLowerCase());
    else include.push(term.toLowerCase());
  }
  return { text, include, exclude, matchedCount: Math.max(matches.length, 1) };
}

/** The text a search looks in. */
type SearchedText = Pick<ProductRow, 'title' | 'short_description' | 'description'>;

function searchRank(search: SearchQuery, row: SearchedText): number {
  const title = row.title.toLowerCase();
  if (search.include.length === 0) return 0;
  if (search.matchedCount <= 1) return title.includes(search.include[0]) ? 0 : 1;
  const phrase = /(?:\s|^)-/.test(search.text) ? '' : search.text.toLowerCase();
  if (phrase && title.includes(phrase)) return 1;
  if (search.include.length < 7) {
    if (search.include.every((t) => title.includes(t))) return 2;
    if (search.include.length > 1 && search.include.some((t) => title.includes(t))) return 3;
  }
  if (phrase && row.short_description.toLowerCase().includes(phrase)) return 4;
  if (phrase && row.description.toLowerCase().includes(phrase)) return 5;
  return 6;
}

function searchMatches(search: SearchQuery, row: SearchedText): boolean {
  const fields = [row.title, row.short_description, row.description].map((f) => f.toLowerCase());
  return (
    search.include.every((t) => fields.some((f) => f.includes(t))) &&
    search.exclude.every((t) => fields.every((f) => !f.includes(t)))
  );
}

/** True when lower-casing cannot change what the text matches: no letter of it has a case. */
function isCaseless(term: string): boolean {
  return term !== '' && term.toLowerCase() === term.toUpperCase() && !/[\u0300-\u036f]/.test(term);
}

/** LIMIT and OFFSET take 64-bit integers; larger asks mean "all" or "past the end" all the same. */
function clampCount(value: number): number {
  return Math.max(0, Math.min(Math.floor(value), Number.MAX_SAFE_INTEGER));
}

const dimensions = { length: '', width: '', height: '', unit: 'cm' };

function prepareStatements(db: Database.Database) {
  return {
    product: db.prepare('SELECT * FROM products WHERE shop_id = ? AND id = ?'),
    children: db.prepare('SELECT * FROM products WHERE shop_id = ? AND parent_id = ? ORDER BY id ASC'),
    productCategoryNames: db.prepare(
      `SELECT c.name FROM product_categories pc JOIN categories c ON c.shop_id = pc.shop_id AND c.id = pc.category_id
         WHERE pc.shop_id = ? AND pc.product_id = ? ORDER BY c.name`,
    ),
    productAttributes: db.prepare(
      `SELECT pa.attribute_id, a.name, a.slug, pa.position, pa.visible, pa.variation FROM product_attributes pa
         JOIN attributes a ON a.shop_id = pa.shop_id AND a.id = pa.attribute_id
         WHERE pa.shop_id = ? AND pa.product_id = ? ORDER BY pa.position`,
    ),
    productTermNames: db.prepare(
      `SELECT t.name FROM product_attribute_terms pt JOIN terms t ON t.shop_id = pt.shop_id AND t.id = pt.term_id
         WHERE pt.shop_id = ? AND pt.product_id = ? AND t.attribute_id = ? ORDER BY t.menu_order, t.id`,
    ),
    variationTerms: db.prepare(
      `SELECT vt.attribute_id, a.name, a.slug, t.name AS term_name, t.slug AS term_slug FROM variation_terms vt
         JOIN attributes a ON a.shop_id = vt.shop_id AND a.id = vt.attribute_id
         JOIN terms t ON t.shop_id = vt.shop_id AND t.id = vt.term_id
         WHERE vt.shop_id = ? AND vt.variation_id = ? ORDER BY vt.attribute_id`,
    ),
    ratings: db.prepare(
      'SELECT COUNT(rating) AS n, AVG(rating) AS avg FROM reviews WHERE shop_id = ? AND product_id = ? AND rating IS NOT NULL',
    ),
    reviews: db.prepare('SELECT * FROM reviews WHERE shop_id = ? AND product_id = ? ORDER BY created_at ASC, id ASC'),
    categories: db.prepare('SELECT * FROM categories WHERE shop_id = ? ORDER BY menu_order, name'),
    categoryCount: db.prepare(
      `SELECT COUNT(*) AS n FROM product_categories pc JOIN products p ON p.shop_id = pc.shop_id AND p.id = pc.product_id
         WHERE pc.shop_id = ? AND pc.category_id = ? AND p.status = 'publish'`,
    ),
    attributes: db.prepare('SELECT * FROM attributes WHERE shop_id = ? ORDER BY slug'),
    attribute: db.prepare('SELECT * FROM attributes WHERE shop_id = ? AND id = ?'),
    terms: db.prepare('SELECT * FROM terms WHERE shop_id = ? AND attribute_id = ? ORDER BY menu_order, id'),
    termCount: db.prepare(
      `SELECT COUNT(*) AS n FROM product_attribute_terms pt JOIN products p ON p.shop_id = pt.shop_id AND p.id = pt.product_id
         WHERE pt.shop_id = ? AND pt.term_id = ? AND p.status = 'publish'`,
    ),
  };
}

/** Which published products a list asks for; `categories` by slug, each with its subcategories. */
export interface ProductFilter {
  categories?: string[];
  search?: SearchQuery;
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

  constructor(private readonly db: Database.Database) {
    this.stmt = prepareStatements(db);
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
    const where = ['p.shop_id = ?', 'p.parent_id = 0', "p.status = 'publish'"];
    const params: unknown[] = [shopId];
    if (filter.categories) {
      const ids = this.categoryIds(shopId, filter.categories);
      if (ids.length === 0) return { rows: [], total: 0 };
      where.push(
        `p.id IN (SELECT pc.product_id FROM product_categories pc
           WHERE pc.shop_id = ? AND pc.category_id IN (${ids.map(() => '?').join(', ')}))`,
      );
      params.push(shopId, ...ids);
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
      const total = (this.listStatement(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
      const rank = token === undefined ? '' : 'catalogue_search_rank(?, p.title, p.short_description, p.description), ';
      const cut = page ? ' LIMIT ? OFFSET ?' : '';
      const rows = this.listStatement(`SELECT p.* ${from} ORDER BY ${rank}p.created_at DESC, p.id DESC${cut}`).all(
        ...params,
        ...(token === undefined ? [] : [token]),
        ...(page ? [clampCount(page.limit), clampCount(page.offset)] : []),
      ) as ProductRow[];
      return { rows, total };
    } finally {
      if (token !== undefined) this.searches.delete(token);
    }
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

  private images(ctx: UrlContext, row: ProductRow): JsonRecord[] {
    if (row.image_count <= 0) {
      return [
        {
          id: 0,
          created_at: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
          updated_at: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
          src: `${ctx.origin}/images/placeholder.svg`,
          title: 'Placeholder',
          alt: 'Placeholder',
          position: 0,
        },
      ];
    }
    return this.pictureUrls(ctx, row).map((picture, n) => ({
      id: 100000 + row.id * 10 + n,
      created_at: row.created_at,
      updated_at: row.created_at,
      src: picture.src,
      title: '',
      alt: '',
      position: n,
    }));
  }

  private isPurchasable(row: ProductRow, parent?: ProductRow): boolean {
    const price = this.currentPrice(row);
    return row.status === 'publish' && price !== '' && (!parent || parent.status === 'publish');
  }

  private permalink(ctx: UrlContext, row: ProductRow): string {
    return `${ctx.base}/product/${row.slug}/`;
  }

  private variationRecord(ctx: UrlContext, row: ProductRow, parent: ProductRow): JsonRecord {
    const terms = this.variationTerms(row.shop_id, row.id);
    const query = terms.map((t) => `attribute_pa_${t.slug}=${encodeURIComponent(t.term_slug)}`).join('&');
    const price = this.currentPrice(row);
    return {
      id: row.id,
      created_at: row.created_at,
      updated_at: row.created_at,
      downloadable: false,
      virtual: false,
      permalink: this.permalink(ctx, parent) + (query ? `?${query}` : ''),
      sku: row.sku,
      price,
      regular_price: row.regular_price,
      sale_price: row.sale_price,
      taxable: false,
      tax_status: 'taxable',
      tax_class: '',
      managing_stock: row.stock_quantity !== null,
      stock_quantity: row.stock_quantity,
      in_stock: row.stock_quantity === null || row.stock_quantity > 0,
      backorders_allowed: false,
      backordered: false,
      purchaseable: this.isPurchasable(row, parent),
      visible: row.status === 'publish' && price !== '',
      on_sale: row.sale_price !== null,
      weight: row.weight,
      dimensions: { ...dimensions },
      shipping_class: '',
      shipping_class_id: null,
      image: this.images(ctx, row),
      attributes: terms.map((t) => ({
        name: t.name,
        slug: t.slug,
        option: t.term_slug,
      })),
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
    };
  }

  productRecord(ctx: UrlContext, row: ProductRow): JsonRecord {
    const parent = row.parent_id > 0 ? this.product(row.shop_id, row.parent_id) : undefined;
    const owner = parent ?? row;
    const children = row.type === 'variable' ? this.children(row.shop_id, row.id) : [];
    let price = this.currentPrice(row);
    let onSale = row.sale_price !== null;
    let inStock = row.stock_quantity === null || row.stock_quantity > 0;
    let priceHtml = price === '' ? '' : amountHtml(price);
    if (row.sale_price !== null && price !== '') {
      priceHtml = `<del aria-hidden="true">${amountHtml(row.regular_price)}</del> <ins>${amountHtml(price)}</ins>`;
    }
    if (row.type === 'variable') {
      const prices = children
        .filter((c) => c.status === 'publish')
        .map((c) => this.currentPrice(c))
        .filter((p) => p !== '')
        .map(Number);
      const min = prices.length ? Math.min(...prices) : NaN;
      const max = prices.length ? Math.max(...prices) : NaN;
      price = prices.length ? String(min) : '';
      onSale = children.some((c) => c.sale_price !== null);
      inStock = children.some((c) => c.stock_quantity === null || c.stock_quantity > 0);
      priceHtml = !prices.length
        ? ''
        : min === max
          ? amountHtml(String(min))
          : `${amountHtml(String(min))} &ndash; ${amountHtml(String(max))}`;
    }
    const ratings = this.stmt.ratings.get(row.shop_id, row.id) as {
      n: number;
      avg: number | null;
    };
    const visibility = owner.catalog_visibility;
    const visible =
      row.status === 'publish' &&
      (!parent || parent.status === 'publish') &&
      (visibility === 'visible' || visibility === 'catalog');
    const images = this.images(ctx, row);
    let attributes: JsonRecord[];
    if (row.type === 'variation') {
      attributes = this.variationTerms(row.shop_id, row.id).map((t) => ({
        name: t.name,
        slug: t.slug,
        option: t.term_slug,
      }));
    } else {
      attributes = (this.stmt.productAttributes.all(row.shop_id, row.id) as ProductAttributeRow[]).map((a) => ({
        name: a.name,
        slug: a.slug,
        position: a.position,
        visible: a.visible === 1,
        variation: a.variation === 1,
        options: (this.stmt.productTermNames.all(row.shop_id, row.id, a.attribute_id) as Array<{ name: string }>).map(
          (t) => t.name,
        ),
      }));
    }
    const content = (html: string): string =>
      html.replace(/\{\{origin\}\}/g, ctx.origin).replace(/\{\{base\}\}/g, ctx.base);
    return {
      title: row.title,
      id: row.id,
      created_at: row.created_at,
      updated_at: row.created_at,
      type: row.type,
      status: row.status,
      downloadable: false,
      virtual: false,
      permalink: this.permalink(ctx, owner),
      sku: row.sku,
      price,
      regular_price: row.regular_price,
      sale_price: row.sale_price,
      price_html: priceHtml,
      taxable: false,
      tax_status: 'taxable',
      tax_class: '',
      managing_stock: row.stock_quantity !== null,
      stock_quantity: row.stock_quantity,
      in_stock: inStock,
      backorders_allowed: false,
      backordered: false,
      sold_individually: false,
      purchaseable: this.isPurchasable({ ...row, regular_price: price, sale_price: null }, parent),
      featured: row.featured === 1,
      visible,
      catalog_visibility: visibility,
      on_sale: onSale,
      product_url: '',
      button_text: '',
      weight: row.weight,
      dimensions: { ...dimensions },
      shipping_required: true,
      shipping_taxable: true,
      shipping_class: '',
      shipping_class_id: null,
      description: content(row.description),
      short_description: content(row.short_description),
      reviews_allowed: true,
      average_rating: (ratings.avg ?? 0).toFixed(2),
      rating_count: ratings.n,
      related_ids: [],
      upsell_ids: [],
      cross_sell_ids: [],
      parent_id: row.parent_id,
      categories: (
        this.stmt.productCategoryNames.all(row.shop_id, owner.id) as Array<{
          name: string;
        }>
      ).map((c) => c.name),
      tags: JSON.parse(owner.tags) as string[],
      images,
      featured_src: row.image_count > 0 ? images[0].src : false,
      attributes,
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
      download_type: 'standard',
      purchase_note: '',
      total_sales: row.total_sales,
      variations: children.map((child) => this.variationRecord(ctx, child, row)),
      parent: parent ? this.productRecord(ctx, parent) : [],
      grouped_products: [],
      menu_order: 0,
    };
  }

  reviews(shopId: number, productId: number): JsonRecord[] {
    return (this.stmt.reviews.all(shopId, productId) as ReviewRow[]).map((r) => ({
      id: r.id,
      created_at: r.created_at,
      review: r.review,
      rating: r.rating === null ? '' : String(r.rating),
      reviewer_name: r.reviewer_name,
      reviewer_email: r.reviewer_email,
      verified: r.verified === 1,
    }));
  }

  categories(ctx: UrlContext): JsonRecord[] {
    return (this.stmt.categories.all(ctx.shopId) as CategoryRow[]).map((c) => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      parent: c.parent,
      description: c.description,
      display: c.display,
      image: c.has_image ? `${ctx.origin}/images/c/${ctx.shopId}/${c.id}.svg` : '',
      count: (this.stmt.categoryCount.get(ctx.shopId, c.id) as { n: number }).n,
    }));
  }

  attributes(shopId: number): JsonRecord[] {
    return (this.stmt.attributes.all(shopId) as AttributeRow[]).map((a) => this.attributeRecord(a));
  }

  private attributeRecord(a: AttributeRow): JsonRecord {
    return {
      id: a.id,
      name: a.name,
      slug: `pa_${a.slug}`,
      type: 'select',
      order_by: 'menu_order',
      has_archives: false,
    };
  }

  /** Terms of an attribute, or undefined when the attribute does not exist. */
  terms(shopId: number, attributeId: number): JsonRecord[] | undefined {
    const attribute = this.stmt.attribute.get(shopId, attributeId) as AttributeRow | undefined;
    if (!attribute) return undefined;
    return (
      this.stmt.terms.all(shopId, attributeId) as Array<{
        id: number;
        slug: string;
        name: string;
      }>
    ).map((t) => ({
      id: t.id,
      slug: t.slug,
      name: t.name,
      count: (this.stmt.termCount.get(shopId, t.id) as { n: number }).n,
    }));
  }
}
