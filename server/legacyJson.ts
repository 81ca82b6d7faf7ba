/** The catalogue's rows as the legacy REST API (`/wc-api/v3/`) renders them. */
import type { Catalogue, UrlContext } from './catalogue';
import type { ChangeScopedCache } from './changeScoped';
import { jsonBytes, type JsonBytes } from './http/replies';
import { isoSeconds } from './isoTime';
import type { AttributeRow, JsonRecord, ProductRow } from './rows';

/**
 * Turns rows read through a `Catalogue` into plain JSON records and, for product lists, into ready
 * JSON bytes. `productTexts` is the way in for lists: it looks up each row, has `productRecord`
 * assemble it with its variations, parent, pictures and ratings, and stores the bytes in the
 * optional cache. The `readClock` flag, raised while pictures are rendered, tells that cache which
 * records must not be kept. Reviews, categories, attributes and terms are mapped anew on each
 * call. Prices travel as strings, and `formatRial` groups their digits for display: `0012500`
 * becomes `12,500`, an empty string `0`.
 */
export function formatRial(value: string | number): string {
  const digits = String(value).replace(/[^0-9]/g, '');
  return (digits === '' ? '0' : digits.replace(/^0+(?=\d)/, '')).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The `bdi` element isolates the number and the rial sign, so they keep their order inside
 * right-to-left text. A price of `12500` shows as `12,500`, a non-breaking space and the sign.
 */
function amountHtml(price: string): string {
  return (
    '<span class="woocommerce-Price-amount amount"><bdi>' +
    formatRial(price) +
    '&nbsp;<span class="woocommerce-Price-currencySymbol">&#xfdfc;</span></bdi></span>'
  );
}

/**
 * Shared by all records, so each one spreads it into a copy; changing one record's dimensions then
 * leaves the others alone.
 */
const dimensions = { length: '', width: '', height: '', unit: 'cm' };

/**
 * The smaller sizes of a picture, as the store bridge plug-in adds them to a real shop's legacy answers (size name
 * → address, width, height): the demo shop draws one, the 300 px square that serves as both.
 */
function thumbnailSizes(thumbnail: string): JsonRecord {
  // One object stands under both names, and `JSON.stringify` writes it out twice.
  const size = { src: thumbnail, width: 300, height: 300 };
  return { medium: size, woocommerce_thumbnail: size };
}

/**
 * The flag belongs to the instance, not to a call. That works because a record is built without
 * any `await`, so no other request can run between lowering the flag and reading it.
 */
export class LegacyJson {
  /** Set when a record read the clock: such a record must be made anew for every answer. */
  private readClock = false;

  constructor(
    private readonly catalogue: Catalogue,
    /** Product records written as JSON, by address context and product, until the database changes. */
    private readonly texts?: ChangeScopedCache<JsonBytes | null>,
  ) {}

  /**
   * Gives at least one entry, so callers may read `images[0]`. A row without pictures gets a
   * placeholder dated now, and the raised flag then covers the whole record being built, even if
   * the placeholder belongs to a variation or the parent.
   */
  private images(ctx: UrlContext, row: ProductRow): JsonRecord[] {
    if (row.image_count <= 0) {
      this.readClock = true;
      return [
        {
          id: 0,
          created_at: isoSeconds(),
          updated_at: isoSeconds(),
          src: `${ctx.origin}/images/placeholder.svg`,
          title: 'Placeholder',
          alt: 'Placeholder',
          position: 0,
        },
      ];
    }
    // Picture ids are computed from the product id and position: product 57's second picture gets
    // 100000 + 570 + 1 = 100571. They stay distinct between products while each has at most ten
    // pictures.
    return this.catalogue.pictureUrls(ctx, row).map((picture, n) => ({
      id: 100000 + row.id * 10 + n,
      created_at: row.created_at,
      updated_at: row.created_at,
      src: picture.src,
      title: '',
      alt: '',
      position: n,
      sizes: thumbnailSizes(picture.thumbnail),
    }));
  }

  /**
   * A variation also needs its parent published. `productRecord` passes a copy of the row with the
   * computed price as regular price and no sale price, so a variable product is judged by its
   * variations' lowest price.
   */
  private isPurchasable(row: ProductRow, parent?: ProductRow): boolean {
    const price = this.catalogue.currentPrice(row);
    return row.status === 'publish' && price !== '' && (!parent || parent.status === 'publish');
  }

  private permalink(ctx: UrlContext, row: ProductRow): string {
    return `${ctx.base}/product/${row.slug}/`;
  }

  /**
   * A variation has no page of its own: its link is the parent's with the chosen terms as a query,
   * for example `?attribute_pa_color=red`. Term slugs are percent-encoded because they may hold
   * non-Latin letters. Without terms the bare parent link remains.
   */
  private variationRecord(ctx: UrlContext, row: ProductRow, parent: ProductRow): JsonRecord {
    const terms = this.catalogue.variationTerms(row.shop_id, row.id);
    const query = terms.map((t) => `attribute_pa_${t.slug}=${encodeURIComponent(t.term_slug)}`).join('&');
    const price = this.catalogue.currentPrice(row);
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
        // A custom attribute's variation keeps the option as written.
        option: t.product_id > 0 ? t.term_name : t.term_slug,
      })),
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
    };
  }

  /**
   * Serves simple, variable and variation rows alike. A variation embeds its parent's full record
   * by calling itself, which ends at a row whose `parent_id` is 0; the parent's variations go
   * through `variationRecord`, which does not recurse.
   */
  productRecord(ctx: UrlContext, row: ProductRow): JsonRecord {
    const parent = row.parent_id > 0 ? this.catalogue.product(row.shop_id, row.parent_id) : undefined;
    // Link, catalogue visibility, categories and tags of a variation come from its parent, or from
    // the row itself if the parent is not found.
    const owner = parent ?? row;
    const children = row.type === 'variable' ? this.catalogue.children(row.shop_id, row.id) : [];
    let price = this.catalogue.currentPrice(row);
    let onSale = row.sale_price !== null;
    // A null quantity means stock is not managed and counts as available; 0 counts as sold out.
    let inStock = row.stock_quantity === null || row.stock_quantity > 0;
    let priceHtml = price === '' ? '' : amountHtml(price);
    if (row.sale_price !== null && price !== '') {
      priceHtml = `<del aria-hidden="true">${amountHtml(row.regular_price)}</del> <ins>${amountHtml(price)}</ins>`;
    }
    // A variable product's own price is replaced by its variations' range. Published ones at 90000
    // and 120000 give the price `90000` and the text `90,000 – 120,000`; equal prices give a
    // single amount.
    if (row.type === 'variable') {
      const prices = children
        .filter((c) => c.status === 'publish')
        .map((c) => this.catalogue.currentPrice(c))
        .filter((p) => p !== '')
        .map(Number);
      // Without prices `Math.min()` would return Infinity. The NaN is never shown, because the
      // price and its HTML both test `prices.length` first.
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
    // The average may be null when there is nothing to average; it is written as `0.00` below.
    const ratings = this.catalogue.ratings(row.shop_id, row.id);
    const visibility = owner.catalog_visibility;
    const visible =
      row.status === 'publish' &&
      (!parent || parent.status === 'publish') &&
      (visibility === 'visible' || visibility === 'catalog');
    const images = this.images(ctx, row);
    let attributes: JsonRecord[];
    if (row.type === 'variation') {
      // A variation lists the one option chosen for each attribute, while other types list all
      // options on offer.
      attributes = this.catalogue.variationTerms(row.shop_id, row.id).map((t) => ({
        name: t.name,
        slug: t.slug,
        // A custom attribute's variation keeps the option as written.
        option: t.product_id > 0 ? t.term_name : t.term_slug,
      }));
    } else {
      attributes = this.catalogue.productAttributes(row.shop_id, row.id).map((a) => ({
        name: a.name,
        slug: a.slug,
        position: a.position,
        visible: a.visible === 1,
        variation: a.variation === 1,
        options: a.options,
      }));
    }
    // Stored texts carry `{{origin}}` and `{{base}}` marks, filled with the addresses of the
    // current context, so one row can serve several hosts.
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
      related_ids: row.parent_id > 0 ? [] : this.catalogue.relatedIds(row.shop_id, row.id),
      upsell_ids: [],
      cross_sell_ids: [],
      parent_id: row.parent_id,
      categories: this.catalogue.categoryNames(row.shop_id, owner.id),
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

  /**
   * The records of a list's products as JSON text, `JSON.stringify` of each `productRecord`. A record is built
   * once and kept until the database changes (a page's records cost the shop's thread more than finding the page).
   */
  productTexts(ctx: UrlContext, ids: number[]): JsonBytes[] {
    const kept = this.texts?.fresh();
    // Gives null for an id without a product. Such ids are filtered out at the end, so the result
    // can be shorter than `ids` but keeps its order.
    const text = (id: number): JsonBytes | null => {
      const row = this.catalogue.product(ctx.shopId, id);
      return row ? jsonBytes(JSON.stringify(this.productRecord(ctx, row))) : null;
    };
    return ids
      .map((id) => {
        // Lowered for each product; otherwise one placeholder picture would keep all later
        // products of the page out of the cache.
        this.readClock = false;
        if (!kept) return text(id);
        // Origin and base belong in the key because the record contains absolute addresses. The
        // last function looks at the flag after `text` has run, so it sees whether this very
        // record read the clock.
        return kept.get(
          `${ctx.shopId} ${id} ${ctx.origin} ${ctx.base}`,
          () => text(id),
          (made) => made !== null && !this.readClock,
        );
      })
      .filter((t): t is JsonBytes => t !== null);
  }

  reviews(shopId: number, productId: number): JsonRecord[] {
    // A review without a rating gets an empty string, where `String(null)` would give `null` as
    // text.
    return this.catalogue.reviews(shopId, productId).map((r) => ({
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
    return this.catalogue.categories(ctx.shopId).map((c) => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      parent: c.parent,
      description: c.description,
      display: c.display,
      image: c.has_image ? `${ctx.origin}/images/c/${ctx.shopId}/${c.id}.svg` : '',
      count: this.catalogue.categoryCount(ctx.shopId, c.id),
    }));
  }

  attributes(shopId: number): JsonRecord[] {
    return this.catalogue.attributes(shopId).map((a) => this.attributeRecord(a));
  }

  /**
   * The `pa_` prefix is added here because the stored slug lacks it; `variationRecord` adds it
   * itself when it builds the link's query.
   */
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
    return this.catalogue.attribute(shopId, attributeId) ? this.catalogue.terms(shopId, attributeId) : undefined;
  }
}
