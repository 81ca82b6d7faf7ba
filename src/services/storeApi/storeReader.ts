/**
 * Reads Store API answers into the catalogue records the screens already know: the product with its images,
 * attributes and variations, the category, the attribute and its terms, the review. Prices arrive as integers in
 * the currency's minor unit and leave as decimal texts; anything malformed is dropped, never guessed.
 */
import { plainText } from '../../core/plainText';

type Json = Record<string, unknown>;
export type CatalogueRecord = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function records(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function id(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * "1105" in a currency of two decimals is "11.05"; a currency without decimals keeps the whole amount. Whole
 * digits only: a malformed amount gives the empty text, as a product without a price has.
 */
export function fromMinorUnits(amount: unknown, minorUnit: unknown): string {
  const digits = text(amount).trim();
  const match = /^(-?)(\d+)$/.exec(digits);
  if (!match) return '';
  const unit = typeof minorUnit === 'number' && Number.isInteger(minorUnit) && minorUnit > 0 ? minorUnit : 0;
  const whole = match[2].replace(/^0+(?=\d)/, '');
  if (unit === 0) return match[1] + whole;
  const padded = whole.padStart(unit + 1, '0');
  return `${match[1]}${padded.slice(0, -unit)}.${padded.slice(-unit)}`;
}

/** The Store API's taxonomy "pa_color" is the legacy attribute slug "color"; a custom attribute has its name. */
function attributeSlug(attribute: Json): string {
  const taxonomy = text(attribute.taxonomy);
  return taxonomy.startsWith('pa_') ? taxonomy.slice(3) : taxonomy !== '' ? taxonomy : text(attribute.name);
}

function readImages(value: unknown): Json[] {
  return records(value)
    .filter((image) => text(image.src) !== '')
    .map((image, position) => ({
      id: id(image.id) ?? 0,
      src: text(image.src),
      thumbnail: text(image.thumbnail),
      title: text(image.name),
      alt: text(image.alt),
      position,
    }));
}

function readProductAttributes(value: unknown): Json[] {
  return records(value).map((attribute, position) => {
    const terms = records(attribute.terms);
    return {
      id: id(attribute.id) ?? 0,
      name: text(attribute.name),
      slug: attributeSlug(attribute),
      position,
      visible: true,
      variation: attribute.has_variations === true,
      options: terms.map((term) => text(term.name)),
      terms: terms.map((term) => ({ id: id(term.id) ?? 0, name: text(term.name), slug: text(term.slug) })),
    };
  });
}

/** A variation as the product lists it: its id and, per attribute, the stored term slug (null: any term). */
function readVariations(value: unknown, attributes: Json[]): Json[] {
  const slugByName = new Map(attributes.map((a) => [a.name, a.slug]));
  return records(value).flatMap((variation) => {
    const variationId = id(variation.id);
    if (variationId === null) return [];
    return [
      {
        id: variationId,
        attributes: records(variation.attributes).map((attribute) => ({
          name: text(attribute.name),
          slug: slugByName.get(text(attribute.name)) ?? text(attribute.name),
          option: text(attribute.value),
        })),
      },
    ];
  });
}

/**
 * How many may be bought: the shop shows a low stock as a number, and the add-to-cart limit caps the rest. The
 * Store API's own ceiling (9999) means "no stock kept".
 */
function stockQuantity(product: Json): number | null {
  const low = product.low_stock_remaining;
  if (typeof low === 'number' && Number.isFinite(low)) return Math.max(0, low);
  const limits = isRecord(product.add_to_cart) ? product.add_to_cart : {};
  const maximum = limits.maximum;
  return typeof maximum === 'number' && Number.isFinite(maximum) && maximum > 0 && maximum < 9999 ? maximum : null;
}

function names(value: unknown): string[] {
  return records(value)
    .map((entry) => text(entry.name))
    .filter((name) => name !== '');
}

/** A product record, or null when the answer is not one (no id, no name). */
export function readStoreProduct(value: unknown): CatalogueRecord | null {
  if (!isRecord(value)) return null;
  const productId = id(value.id);
  if (productId === null || typeof value.name !== 'string') return null;
  const prices = isRecord(value.prices) ? value.prices : {};
  const unit = prices.currency_minor_unit;
  const price = fromMinorUnits(prices.price, unit);
  const onSale = value.on_sale === true;
  const images = readImages(value.images);
  const attributes = readProductAttributes(value.attributes);
  const stock = stockQuantity(value);
  return {
    title: value.name,
    id: productId,
    type: text(value.type),
    status: 'publish',
    permalink: text(value.permalink),
    sku: text(value.sku),
    price,
    regular_price: fromMinorUnits(prices.regular_price, unit) || price,
    sale_price: onSale ? fromMinorUnits(prices.sale_price, unit) || price : null,
    price_html: text(value.price_html),
    currency_code: text(prices.currency_code),
    managing_stock: stock !== null,
    stock_quantity: stock,
    in_stock: value.is_in_stock !== false,
    backorders_allowed: value.is_on_backorder === true,
    sold_individually: value.sold_individually === true,
    purchaseable: value.is_purchasable !== false,
    // The Store API lists only what the shop shows.
    visible: true,
    on_sale: onSale,
    description: text(value.description),
    short_description: text(value.short_description),
    average_rating: text(value.average_rating) || '0',
    rating_count: id(value.review_count) ?? 0,
    parent_id: id(value.parent) ?? 0,
    categories: names(value.categories),
    tags: names(value.tags),
    images,
    featured_src: images.length > 0 ? images[0].src : false,
    attributes,
    variations: readVariations(value.variations, attributes),
    variation: text(value.variation),
  };
}

/** A list of products, or null when the answer is not a list. */
export function readStoreProducts(value: unknown): CatalogueRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readStoreProduct).filter((p): p is CatalogueRecord => p !== null);
}

/**
 * A variation opened alone: the Store API gives its attributes only on its parent, so they are taken from there
 * as the legacy variation record has them (name, slug, chosen option).
 */
export function withVariationAttributes(variation: CatalogueRecord, parent: CatalogueRecord | null): CatalogueRecord {
  if (!parent) return variation;
  const own = records(parent.variations).find((v) => v.id === variation.id);
  return {
    ...variation,
    attributes: own ? records(own.attributes) : [],
    variations: [],
    categories: records(variation.categories).length > 0 ? variation.categories : parent.categories,
    images: records(variation.images).length > 0 ? variation.images : parent.images,
    featured_src: variation.featured_src !== false ? variation.featured_src : parent.featured_src,
  };
}

export function readStoreCategories(value: unknown): CatalogueRecord[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).flatMap((category) => {
    const categoryId = id(category.id);
    if (categoryId === null) return [];
    const image = isRecord(category.image) ? text(category.image.src) : '';
    return [
      {
        id: categoryId,
        name: text(category.name),
        slug: text(category.slug),
        parent: id(category.parent) ?? 0,
        description: text(category.description),
        display: 'default',
        image,
        count: id(category.count) ?? 0,
      },
    ];
  });
}

export function readStoreAttributes(value: unknown): CatalogueRecord[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).flatMap((attribute) => {
    const attributeId = id(attribute.id);
    if (attributeId === null) return [];
    return [
      {
        id: attributeId,
        name: text(attribute.name),
        slug: text(attribute.taxonomy),
        type: text(attribute.type) || 'select',
        order_by: text(attribute.order) || 'menu_order',
        has_archives: attribute.has_archives === true,
      },
    ];
  });
}

export function readStoreTerms(value: unknown): CatalogueRecord[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).flatMap((term) => {
    const termId = id(term.id);
    if (termId === null) return [];
    return [{ id: termId, name: text(term.name), slug: text(term.slug), count: id(term.count) ?? 0 }];
  });
}

/** Store API dates are site time without a zone; the GMT one is the instant, written as legacy writes it. */
function reviewDate(review: Json): string {
  const gmt = text(review.date_created_gmt);
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(gmt)) return `${gmt}Z`;
  return gmt !== '' ? gmt : text(review.date_created);
}

export function readStoreReviews(value: unknown): CatalogueRecord[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).flatMap((review) => {
    const reviewId = id(review.id);
    if (reviewId === null) return [];
    const rating = review.rating;
    return [
      {
        id: reviewId,
        created_at: reviewDate(review),
        // The review comes as paragraphs of HTML; the screen shows its words.
        review: plainText(text(review.review)).trim(),
        rating: typeof rating === 'number' ? String(rating) : '',
        reviewer_name: text(review.reviewer),
        verified: review.verified === true,
      },
    ];
  });
}
