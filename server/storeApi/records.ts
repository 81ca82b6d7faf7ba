/** Products, categories and reviews of the shop database shaped as the Store API's schemas shape them. */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Catalogue, UrlContext } from '../catalogue';
import { ChangeScopedCache, changeMark } from '../changeScoped';
import { jsonBytes, type JsonBytes } from '../http/replies';
import type { CategoryRow, JsonRecord, ProductRow, ReviewRow } from '../rows';
import { restUrl } from './http';
import { amountHtml, minorUnits, withCurrency } from './money';

interface AttributeRow {
  attribute_id: number;
  name: string;
  slug: string;
  product_id: number;
  visible: number;
  variation: number;
}

/** The shop's picture size: the demo's pictures are square SVGs of this width. */
const IMAGE_WIDTH = 600;
const THUMBNAIL_WIDTH = 300;
/** WooCommerce's default low-stock amount, below which the remaining count is shown. */
const LOW_STOCK_AMOUNT = 2;
/** The Store API's largest quantity per cart line when stock does not limit it. */
export const QUANTITY_LIMIT = 9999;
/** The site's time zone, Asia/Tehran (no daylight saving since 2022). */
const SITE_OFFSET_MINUTES = 210;
const MONTHS = 'January February March April May June July August September October November December'.split(' ');

/** Strips the tags `wp_kses_post` does not allow (their text stays), as product descriptions are cleaned. */
export function ksesPost(html: string): string {
  return html.replace(/<\/?(?:script|iframe|style|object|embed|form|input|button|textarea|select)\b[^>]*>/gi, '');
}

/** A WordPress slug for a term name: lower case, spaces to dashes, the rest percent-encoded. */
function termSlug(name: string): string {
  return encodeURIComponent(name.trim().toLowerCase().replace(/\s+/g, '-')).toLowerCase();
}

function siteDate(utc: string): { local: string; gmt: string; formatted: string } {
  const at = Date.parse(utc);
  const local = new Date(at + SITE_OFFSET_MINUTES * 60_000);
  const iso = (d: Date) => d.toISOString().slice(0, 19);
  return {
    local: iso(local),
    gmt: iso(new Date(at)),
    formatted: `${MONTHS[local.getUTCMonth()]} ${local.getUTCDate()}, ${local.getUTCFullYear()}`,
  };
}

function prepareStatements(db: Database.Database) {
  return {
    // "+id" keeps SQLite on the (shop, parent) index rather than walking the whole shop in id order.
    children: db.prepare('SELECT * FROM products WHERE shop_id = ? AND parent_id = ? ORDER BY +id'),
    bySlug: db.prepare('SELECT * FROM products WHERE shop_id = ? AND slug = ? ORDER BY id LIMIT 1'),
    categories: db.prepare('SELECT * FROM categories WHERE shop_id = ? ORDER BY menu_order, id'),
    attributes: db.prepare(
      `SELECT pa.attribute_id, a.name, a.slug, a.product_id, pa.visible, pa.variation FROM product_attributes pa
         JOIN attributes a ON a.shop_id = pa.shop_id AND a.id = pa.attribute_id
         WHERE pa.shop_id = ? AND pa.product_id = ? ORDER BY pa.position`,
    ),
    terms: db.prepare(
      `SELECT t.id, t.name, t.slug FROM product_attribute_terms pt JOIN terms t ON t.shop_id = pt.shop_id AND t.id = pt.term_id
         WHERE pt.shop_id = ? AND pt.product_id = ? AND t.attribute_id = ? ORDER BY t.menu_order, t.id`,
    ),
    ratings: db.prepare(
      `SELECT COUNT(*) AS n, COUNT(rating) AS rated, AVG(rating) AS avg FROM reviews
         WHERE shop_id = ? AND product_id = ?`,
    ),
    productCategories: db.prepare(
      'SELECT category_id FROM product_categories WHERE shop_id = ? AND product_id = ? ORDER BY position',
    ),
    attributeList: db.prepare('SELECT id, name, slug FROM attributes WHERE shop_id = ? AND product_id = 0 ORDER BY id'),
    attributeTerms: db.prepare(
      `SELECT t.id, t.name, t.slug, (SELECT COUNT(*) FROM product_attribute_terms pt JOIN products p
           ON p.shop_id = pt.shop_id AND p.id = pt.product_id
           WHERE pt.shop_id = t.shop_id AND pt.term_id = t.id AND p.status = 'publish') AS count
         FROM terms t WHERE t.shop_id = ? AND t.attribute_id = ? ORDER BY t.menu_order, t.id`,
    ),
    attributeCount: db.prepare(
      `SELECT COUNT(DISTINCT pa.product_id) AS n FROM product_attributes pa JOIN products p
         ON p.shop_id = pa.shop_id AND p.id = pa.product_id WHERE pa.shop_id = ? AND pa.attribute_id = ? AND p.status = 'publish'`,
    ),
    tagCount: db.prepare(
      `SELECT COUNT(*) AS n FROM products p WHERE p.shop_id = ? AND p.parent_id = 0 AND p.status = 'publish'
         AND EXISTS (SELECT 1 FROM json_each(p.tags) WHERE json_each.value = ?)`,
    ),
    tagSets: db.prepare("SELECT DISTINCT tags FROM products WHERE shop_id = ? AND tags <> '[]'"),
  };
}

/** What many records of one answer share, read once per answer. */
export interface ShopSnapshot {
  categories: CategoryRow[];
  tags: Array<{ id: number; name: string; slug: string }>;
}

export interface Prices {
  price: number | null;
  regular: number | null;
  sale: number | null;
  min: number | null;
  max: number | null;
  onSale: boolean;
}

/** Read side of the catalogue for the Store API; everything comes from the database on each call. */
export class StoreCatalogue {
  private readonly stmt: ReturnType<typeof prepareStatements>;
  /** Each shop's tags, with the database's state they were read at. */
  private readonly childrenOfRead = new WeakMap<ProductRow, ProductRow[]>();
  private readonly tagLists = new Map<
    number,
    { state: string; list: Array<{ id: number; name: string; slug: string }> }
  >();

  /** Product records written as JSON, by address context and product, until the database changes. */
  private readonly texts: ChangeScopedCache<JsonBytes | null>;
  /** Each shop's categories, read for every page, until the database changes. */
  private readonly categoryLists: ChangeScopedCache<CategoryRow[]>;

  constructor(
    private readonly db: Database.Database,
    readonly catalogue: Catalogue,
  ) {
    this.stmt = prepareStatements(db);
    this.texts = new ChangeScopedCache<JsonBytes | null>(db);
    this.categoryLists = new ChangeScopedCache<CategoryRow[]>(db, 100);
  }

  product(shopId: number, id: number): ProductRow | undefined {
    return this.catalogue.product(shopId, id);
  }

  productBySlug(shopId: number, slug: string): ProductRow | undefined {
    return this.stmt.bySlug.get(shopId, slug) as ProductRow | undefined;
  }

  categories(shopId: number): CategoryRow[] {
    // A copy: the kept list stays as it was read whatever a caller does with its own.
    return [...this.categoryLists.fresh().get(String(shopId), () => this.stmt.categories.all(shopId) as CategoryRow[])];
  }

  /** A category id and every category below it. */
  withDescendants(categories: CategoryRow[], id: number): Set<number> {
    const found = new Set<number>();
    const add = (current: number): void => {
      if (found.has(current)) return;
      found.add(current);
      for (const c of categories) if (c.parent === current) add(c.id);
    };
    add(id);
    return found;
  }

  /**
   * Variations a shopper can see: published and priced. Read once per row read: a record asks for them for its
   * prices, its stock, its limit and its list of variations.
   */
  visibleChildren(row: ProductRow): ProductRow[] {
    if (row.type !== 'variable') return [];
    let children = this.childrenOfRead.get(row);
    if (!children) {
      children = this.children(row).filter((c) => c.status === 'publish' && this.catalogue.currentPrice(c) !== '');
      this.childrenOfRead.set(row, children);
    }
    return children;
  }

  /** Every variation of a variable product, published or not, in id order. */
  children(row: ProductRow): ProductRow[] {
    return this.stmt.children.all(row.shop_id, row.id) as ProductRow[];
  }

  isPublished(row: ProductRow): boolean {
    if (row.status !== 'publish') return false;
    if (row.parent_id === 0) return true;
    return this.product(row.shop_id, row.parent_id)?.status === 'publish';
  }

  prices(row: ProductRow): Prices {
    if (row.type === 'variable') {
      const children = this.visibleChildren(row);
      const current = children.map((c) => Number(this.catalogue.currentPrice(c)));
      if (!current.length) return { price: null, regular: null, sale: null, min: null, max: null, onSale: false };
      const onSaleOf = (c: ProductRow) => c.sale_price !== null && Number(c.sale_price) < Number(c.regular_price);
      return {
        price: Math.min(...current),
        regular: Math.min(...children.map((c) => Number(c.regular_price))),
        sale: Math.min(...children.map((c) => (onSaleOf(c) ? Number(c.sale_price) : Number(c.regular_price)))),
        min: Math.min(...current),
        max: Math.max(...current),
        onSale: children.some(onSaleOf),
      };
    }
    const current = this.catalogue.currentPrice(row);
    if (current === '') return { price: null, regular: null, sale: null, min: null, max: null, onSale: false };
    const onSale = row.sale_price !== null && Number(row.sale_price) < Number(row.regular_price);
    const price = Number(current);
    return { price, regular: Number(row.regular_price), sale: price, min: price, max: price, onSale };
  }

  isInStock(row: ProductRow): boolean {
    if (row.type === 'variable') return this.visibleChildren(row).some((c) => this.isInStock(c));
    return row.stock_quantity === null || row.stock_quantity > 0;
  }

  isPurchasable(row: ProductRow): boolean {
    return this.isPublished(row) && this.prices(row).price !== null;
  }

  /**
   * The most of one product a cart line may hold: its stock when stock is kept, else the Store API's limit. As in
   * WooCommerce, a stock of 0 drops out of the comparison and leaves the limit alone.
   */
  quantityLimit(row: ProductRow): number {
    const limits = [QUANTITY_LIMIT, row.stock_quantity ?? 0].filter((n) => n !== 0);
    return Math.max(Math.min(...limits), 1);
  }

  permalink(ctx: UrlContext, row: ProductRow): string {
    if (row.parent_id > 0) {
      const parent = this.product(row.shop_id, row.parent_id);
      const query = this.catalogue
        .variationTerms(row.shop_id, row.id)
        .map((t) => `attribute_pa_${t.slug}=${encodeURIComponent(t.term_slug)}`)
        .join('&');
      return `${ctx.base}/product/${parent?.slug ?? row.slug}/${query ? `?${query}` : ''}`;
    }
    return `${ctx.base}/product/${row.slug}/`;
  }

  /** `{name, value}` pairs of a variation, labels first, as `wc_get_formatted_variation` lists them. */
  variationText(row: ProductRow): string {
    return this.catalogue
      .variationTerms(row.shop_id, row.id)
      .map((t) => `${t.name}: ${t.term_name}`)
      .join(', ');
  }

  /** The product's pictures as the legacy API serves them, with the 300×300 thumbnail WordPress makes of each. */
  images(ctx: UrlContext, row: ProductRow): JsonRecord[] {
    return this.catalogue
      .pictureUrls(ctx, row)
      .map((picture, n) => imageRecord(100000 + row.id * 10 + n, picture.src, '', '', picture.thumbnail));
  }

  categoryImage(ctx: UrlContext, category: CategoryRow): JsonRecord | null {
    if (!category.has_image) return null;
    return imageRecord(
      200000 + category.id,
      `${ctx.origin}/images/c/${ctx.shopId}/${category.id}.svg`,
      category.name,
      '',
    );
  }

  categoryLink(ctx: UrlContext, categories: CategoryRow[], category: CategoryRow): string {
    const path: string[] = [];
    let current: CategoryRow | undefined = category;
    while (current && path.length < 20) {
      path.unshift(current.slug);
      const parentId: number = current.parent;
      current = parentId ? categories.find((c) => c.id === parentId) : undefined;
    }
    return `${ctx.base}/product-category/${path.join('/')}/`;
  }

  /** Tags are kept as names; their ids are their place in the shop's sorted list of tags. */
  /**
   * The shop's tags, numbered in name order. Finding them walks every product, so they are read again only once
   * the database has changed (a page of a large catalogue took over 20 ms of the shop's one thread for them).
   */
  tagList(shopId: number): Array<{ id: number; name: string; slug: string }> {
    const state = changeMark(this.db);
    const kept = this.tagLists.get(shopId);
    if (kept?.state === state) return kept.list;
    const names = new Set<string>();
    for (const { tags } of this.stmt.tagSets.all(shopId) as Array<{ tags: string }>) {
      for (const name of JSON.parse(tags) as string[]) names.add(name);
    }
    const list = [...names].sort().map((name, index) => ({ id: 500 + index, name, slug: termSlug(name) }));
    this.tagLists.set(shopId, { state, list });
    return list;
  }

  attributeList(shopId: number): Array<{ id: number; name: string; slug: string }> {
    return this.stmt.attributeList.all(shopId) as Array<{ id: number; name: string; slug: string }>;
  }

  /** A global attribute as the attributes route gives it. */
  attributeRecord(shopId: number, a: { id: number; name: string; slug: string }): JsonRecord {
    const count = this.stmt.attributeCount.get(shopId, a.id) as { n: number };
    return {
      id: a.id,
      name: a.name,
      taxonomy: `pa_${a.slug}`,
      type: 'select',
      order: 'menu_order',
      has_archives: false,
      count: count.n,
    };
  }

  attributeTerms(shopId: number, attributeId: number) {
    return (
      this.stmt.attributeTerms.all(shopId, attributeId) as Array<{
        id: number;
        name: string;
        slug: string;
        count: number;
      }>
    ).map((t) => ({ id: t.id, name: t.name, slug: t.slug, description: '', parent: 0, count: t.count }));
  }

  tagCount(shopId: number, name: string): number {
    return (this.stmt.tagCount.get(shopId, name) as { n: number }).n;
  }

  categoryIdsOf(shopId: number, productId: number): number[] {
    return (this.stmt.productCategories.all(shopId, productId) as Array<{ category_id: number }>).map(
      (r) => r.category_id,
    );
  }

  priceHtml(prices: Prices): string {
    if (prices.price === null) return '';
    if (prices.min !== null && prices.max !== null && prices.min !== prices.max) {
      return `${amountHtml(prices.min)} &ndash; ${amountHtml(prices.max)}`;
    }
    if (prices.onSale && prices.regular !== null) {
      return `<del aria-hidden="true">${amountHtml(prices.regular)}</del> <ins>${amountHtml(prices.price)}</ins>`;
    }
    return amountHtml(prices.price);
  }

  snapshot(shopId: number): ShopSnapshot {
    let tags: ShopSnapshot['tags'] | undefined;
    const list = () => (tags ??= this.tagList(shopId));
    return {
      categories: this.categories(shopId),
      // Read only when a record has tags: finding the shop's tags walks every product.
      get tags() {
        return list();
      },
    };
  }

  /**
   * The records of a list's products as JSON text, `JSON.stringify` of each `productRecord`. A record is built
   * once and kept until the database changes (a page's records cost the shop's thread more than finding the page).
   */
  productTexts(ctx: UrlContext, ids: number[], snapshot: ShopSnapshot): JsonBytes[] {
    const kept = this.texts.fresh();
    return ids
      .map((id) =>
        kept.get(
          `${ctx.shopId} ${id} ${ctx.origin} ${ctx.base}`,
          () => {
            const row = this.product(ctx.shopId, id);
            return row ? jsonBytes(JSON.stringify(this.productRecord(ctx, row, snapshot))) : null;
          },
          (made) => made !== null,
        ),
      )
      .filter((text): text is JsonBytes => text !== null);
  }

  productRecord(ctx: UrlContext, row: ProductRow, snapshot: ShopSnapshot = this.snapshot(row.shop_id)): JsonRecord {
    const owner = row.parent_id > 0 ? (this.product(row.shop_id, row.parent_id) ?? row) : row;
    const prices = this.prices(row);
    const ratings = this.stmt.ratings.get(row.shop_id, row.id) as { n: number; rated: number; avg: number | null };
    const { categories } = snapshot;
    const categoryIds = this.categoryIdsOf(row.shop_id, owner.id);
    const ownTags = row.parent_id > 0 ? [] : (JSON.parse(row.tags) as string[]);
    const inStock = this.isInStock(row);
    const purchasable = this.isPurchasable(row);
    const limit = this.quantityLimit(row);
    const content = (html: string): string =>
      ksesPost(html.replace(/\{\{origin\}\}/g, ctx.origin).replace(/\{\{base\}\}/g, ctx.base));
    const permalink = this.permalink(ctx, row);
    const lowStock =
      row.stock_quantity !== null && row.stock_quantity <= LOW_STOCK_AMOUNT ? Math.max(row.stock_quantity, 0) : null;
    const buyable = purchasable && inStock && row.type !== 'variable';
    const quoted = `&ldquo;${row.title}&rdquo;`;
    const links: JsonRecord = {
      self: [{ href: restUrl(ctx, `/products/${row.id}`) }],
      collection: [{ href: restUrl(ctx, '/products') }],
    };
    if (row.parent_id > 0) links.up = [{ href: restUrl(ctx, `/products/${row.parent_id}`) }];
    return {
      id: row.id,
      // A variation is named as its product, and its categories are its product's alone, as in WooCommerce.
      name: owner.title,
      slug: row.slug,
      parent: row.parent_id,
      type: row.type,
      variation: row.type === 'variation' ? this.variationText(row) : '',
      permalink,
      sku: row.sku,
      short_description: content(row.short_description),
      description: content(row.description),
      on_sale: prices.onSale,
      prices: withCurrency({
        price: minorUnits(prices.price),
        regular_price: minorUnits(prices.regular),
        sale_price: minorUnits(prices.sale),
        price_range:
          row.type === 'variable' && prices.min !== null && prices.max !== null && prices.min !== prices.max
            ? { min_amount: minorUnits(prices.min), max_amount: minorUnits(prices.max) }
            : null,
      }),
      price_html: this.priceHtml(prices),
      average_rating: ratings.rated > 0 && ratings.avg !== null ? ratings.avg.toFixed(2) : '0',
      review_count: ratings.n,
      images: this.images(ctx, row),
      categories: (row.parent_id > 0 ? [] : categoryIds)
        .map((id) => categories.find((c) => c.id === id))
        .filter((c): c is CategoryRow => c !== undefined)
        .map((c) => ({ id: c.id, name: c.name, slug: c.slug, link: this.categoryLink(ctx, categories, c) })),
      tags: ownTags
        .map((name) => snapshot.tags.find((t) => t.name === name))
        .filter((t) => t !== undefined)
        .map((t) => ({ ...t, link: `${ctx.base}/product-tag/${t.slug}/` })),
      brands: [],
      attributes: row.parent_id > 0 ? [] : this.attributeRecords(row),
      variations: this.visibleChildren(row).map((child) => ({
        id: child.id,
        attributes: this.catalogue
          .variationTerms(child.shop_id, child.id)
          .map((t) => ({ name: t.name, value: t.term_slug })),
      })),
      grouped_products: [],
      has_options: row.type === 'variable',
      is_purchasable: purchasable,
      is_in_stock: inStock,
      is_on_backorder: false,
      low_stock_remaining: lowStock,
      stock_availability: !inStock
        ? { text: 'Out of stock', class: 'out-of-stock' }
        : { text: row.stock_quantity !== null ? `${row.stock_quantity} in stock` : '', class: 'in-stock' },
      sold_individually: false,
      add_to_cart: {
        text: buyable ? 'Add to cart' : row.type === 'variable' && purchasable ? 'Select options' : 'Read more',
        description: buyable
          ? `Add to cart: ${quoted}`
          : row.type === 'variable' && purchasable
            ? `Select options for ${quoted}`
            : `Read more about ${quoted}`,
        url: buyable ? `?add-to-cart=${row.id}` : permalink,
        single_text: 'Add to cart',
        minimum: 1,
        maximum: row.type === 'variable' ? QUANTITY_LIMIT : limit,
        multiple_of: 1,
      },
      extensions: {},
      _links: links,
    };
  }

  attributeRecords(row: ProductRow): JsonRecord[] {
    return (this.stmt.attributes.all(row.shop_id, row.id) as AttributeRow[])
      .filter((a) => a.visible === 1 || a.variation === 1)
      .map((a) => {
        const terms = this.stmt.terms.all(row.shop_id, row.id, a.attribute_id) as Array<{
          id: number;
          name: string;
          slug: string;
        }>;
        // A custom attribute has no taxonomy, and its "terms" are its options by name.
        return a.product_id > 0
          ? {
              id: 0,
              name: a.name,
              taxonomy: null,
              has_variations: a.variation === 1,
              terms: terms.map((t) => ({ id: 0, name: t.name, slug: t.name })),
            }
          : {
              id: a.attribute_id,
              name: a.name,
              taxonomy: `pa_${a.slug}`,
              has_variations: a.variation === 1,
              terms: terms.map((t) => ({ id: t.id, name: t.name, slug: t.slug })),
            };
      });
  }

  /** Published products (variations excluded) in a category or below it, and the reviews written about them. */
  private categoryFigures(shopId: number, ids: number[]): { count: number; reviews: number } {
    const marks = ids.map(() => '?').join(', ');
    const inside = `SELECT DISTINCT pc.product_id FROM product_categories pc JOIN products p
        ON p.shop_id = pc.shop_id AND p.id = pc.product_id
      WHERE pc.shop_id = ? AND pc.category_id IN (${marks}) AND p.parent_id = 0 AND p.status = 'publish'`;
    const count = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM products WHERE shop_id = ? AND catalog_visibility IN ('visible', 'catalog')
           AND id IN (${inside})`,
      )
      .get(shopId, shopId, ...ids) as { n: number };
    const reviews = this.db
      .prepare(`SELECT COUNT(*) AS n FROM reviews WHERE shop_id = ? AND product_id IN (${inside})`)
      .get(shopId, shopId, ...ids) as { n: number };
    return { count: count.n, reviews: reviews.n };
  }

  categoryRecord(ctx: UrlContext, categories: CategoryRow[], category: CategoryRow): JsonRecord {
    const figures = this.categoryFigures(ctx.shopId, [...this.withDescendants(categories, category.id)]);
    return {
      id: category.id,
      name: category.name,
      slug: category.slug,
      description: category.description,
      parent: category.parent,
      count: figures.count,
      image: this.categoryImage(ctx, category),
      review_count: figures.reviews,
      permalink: this.categoryLink(ctx, categories, category),
      _links: {
        self: [{ href: restUrl(ctx, `/products/categories/${category.id}`) }],
        collection: [{ href: restUrl(ctx, '/products/categories') }],
      },
    };
  }

  reviewRecord(ctx: UrlContext, review: ReviewRow): JsonRecord {
    const product = this.product(ctx.shopId, review.product_id);
    const date = siteDate(review.created_at);
    const avatar = createHash('md5').update(review.reviewer_email.trim().toLowerCase()).digest('hex');
    return {
      id: review.id,
      date_created: date.local,
      formatted_date_created: date.formatted,
      date_created_gmt: date.gmt,
      product_id: review.product_id,
      product_name: product?.title ?? '',
      product_permalink: product ? this.permalink(ctx, product) : '',
      product_image: product ? (this.images(ctx, product)[0] ?? null) : null,
      reviewer: review.reviewer_name,
      review: `<p>${ksesPost(review.review)}</p>\n`,
      rating: review.rating,
      verified: review.verified === 1,
      reviewer_avatar_urls: Object.fromEntries(
        [24, 48, 96].map((size) => [String(size), `https://secure.gravatar.com/avatar/${avatar}?s=${size}&d=mm&r=g`]),
      ),
    };
  }
}

/** An image attachment: the full picture, the shop's thumbnail size and their srcset/sizes. */
/** An image as the Store API gives it; without a thumbnail of its own the picture stands in for it. */
function imageRecord(id: number, src: string, name: string, alt: string, thumbnail = ''): JsonRecord {
  const both = thumbnail ? `${thumbnail} ${THUMBNAIL_WIDTH}w, ${src} ${IMAGE_WIDTH}w` : `${src} ${IMAGE_WIDTH}w`;
  return {
    id,
    src,
    thumbnail: thumbnail || src,
    srcset: both,
    sizes: `(max-width: ${IMAGE_WIDTH}px) 100vw, ${IMAGE_WIDTH}px`,
    thumbnail_srcset: both,
    thumbnail_sizes: `(max-width: ${THUMBNAIL_WIDTH}px) 100vw, ${THUMBNAIL_WIDTH}px`,
    name,
    alt,
  };
}
