/**
 * Reads Store API answers into the catalogue records the screens already know: the product with its images,
 * attributes and variations, the category, the attribute and its terms, the review. Prices arrive as integers in
 * the currency's minor unit and leave as decimal texts; anything malformed is dropped, never guessed.
 */
import type {
  AttributeTerm,
  Category,
  Product,
  ProductAttribute,
  ProductImage,
  ReadResult,
  Review,
  ShopAttribute,
  Variation,
  VariationAttribute,
} from '../../core/catalogue';
import { minorUnitOf, readPrice, storeCurrency } from '../../core/money';
import { plainText } from '../../core/plainText';
import { isRecord } from '../../core/isRecord';

type Json = Record<string, unknown>;

const ok = <T>(value: T): ReadResult<T> => ({ ok: true, value });
const refused = <T>(reason: string): ReadResult<T> => ({ ok: false, reason });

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
 * "1105" in a currency of two decimals is "11.05"; a currency without decimals keeps the whole amount. A sound
 * amount only: whole digits, not negative, no longer than a price can be, in a currency of 0 to 6 decimals;
 * anything else gives the empty text, as a product without a price has.
 */
export function fromMinorUnits(amount: unknown, minorUnit: unknown): string {
  const digits = text(amount).trim();
  const unit = minorUnitOf(minorUnit);
  if (unit === null || !/^\d+$/.test(digits)) return '';
  const whole = digits.replace(/^0+(?=\d)/, '');
  const decimal =
    unit === 0
      ? whole
      : `${whole.padStart(unit + 1, '0').slice(0, -unit)}.${whole.padStart(unit + 1, '0').slice(-unit)}`;
  return readPrice(decimal) === null ? '' : decimal;
}

/** The Store API's taxonomy "pa_color" is the legacy attribute slug "color"; a custom attribute has its name. */
function attributeSlug(attribute: Json): string {
  const taxonomy = text(attribute.taxonomy);
  return taxonomy.startsWith('pa_') ? taxonomy.slice(3) : taxonomy !== '' ? taxonomy : text(attribute.name);
}

function readImages(value: unknown): ProductImage[] {
  return records(value)
    .filter((image) => text(image.src) !== '')
    .map((image) => {
      const read: ProductImage = { src: text(image.src), alt: text(image.alt) };
      // The grid shows the thumbnail, so its own width candidates come first.
      const thumbnail = text(image.thumbnail);
      const srcset = text(image.thumbnail_srcset) || text(image.srcset);
      const sizes = text(image.thumbnail_sizes) || text(image.sizes);
      if (thumbnail !== '') read.thumbnail = thumbnail;
      if (srcset !== '') read.srcset = srcset;
      if (sizes !== '') read.sizes = sizes;
      return read;
    });
}

function readProductAttributes(value: unknown): ProductAttribute[] {
  return records(value).map((attribute) => {
    const attributeId = id(attribute.id);
    return {
      name: text(attribute.name),
      slug: attributeSlug(attribute),
      options: records(attribute.terms).map((term) => text(term.name)),
      variation: attribute.has_variations === true,
      // A custom attribute (id 0) has no shop attribute to match.
      ...(attributeId !== null && attributeId > 0 ? { id: attributeId } : {}),
    };
  });
}

/**
 * A variation as the product lists it: its id and, per attribute, the stored term slug (null: any term). Its
 * price and stock are the variation's own record's, read when it is opened.
 */
function readVariations(value: unknown, attributes: ProductAttribute[]): Variation[] {
  const slugByName = new Map(attributes.map((a) => [a.name, a.slug]));
  return records(value).flatMap((variation) => {
    const variationId = id(variation.id);
    if (variationId === null) return [];
    return [
      {
        id: variationId,
        price: '',
        regular_price: '',
        sale_price: null,
        visible: true,
        in_stock: true,
        stock_quantity: null,
        attributes: records(variation.attributes).map((attribute): VariationAttribute => ({
          name: text(attribute.name),
          slug: slugByName.get(text(attribute.name)) ?? text(attribute.name),
          option: text(attribute.value),
        })),
        image: [],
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

/** The product's categories by id, for its related products (the first category's others). */
function categoryIds(value: unknown): { category_ids?: number[] } {
  const ids = records(value)
    .map((category) => id(category.id))
    .filter((n): n is number => n !== null && n > 0);
  return ids.length > 0 ? { category_ids: ids } : {};
}

/** A product record; refused when the answer is not one (no id, no name). */
export function readStoreProduct(value: unknown): ReadResult<Product> {
  if (!isRecord(value)) return refused('product: not an object');
  const productId = id(value.id);
  if (productId === null || productId === 0) return refused('product: no id');
  if (typeof value.name !== 'string') return refused('product: no name');
  const prices = isRecord(value.prices) ? value.prices : {};
  const unit = prices.currency_minor_unit;
  const price = fromMinorUnits(prices.price, unit);
  const onSale = value.on_sale === true;
  const images = readImages(value.images);
  const attributes = readProductAttributes(value.attributes);
  const stock = stockQuantity(value);
  const currency = storeCurrency(prices);
  // A variable product's list record names its range; its variations' prices come only with each variation.
  const range = isRecord(prices.price_range) ? prices.price_range : null;
  const priceRange = range
    ? { min: fromMinorUnits(range.min_amount, unit), max: fromMinorUnits(range.max_amount, unit) }
    : null;
  return ok({
    ...(priceRange && priceRange.min !== '' && priceRange.max !== '' && priceRange.min !== priceRange.max
      ? { price_range: priceRange }
      : {}),
    title: value.name,
    id: productId,
    type: text(value.type),
    permalink: text(value.permalink),
    price,
    regular_price: fromMinorUnits(prices.regular_price, unit) || price,
    sale_price: onSale ? fromMinorUnits(prices.sale_price, unit) || price : null,
    stock_quantity: stock,
    in_stock: value.is_in_stock !== false,
    // The Store API lists only what the shop shows.
    visible: true,
    on_sale: onSale,
    description: text(value.description),
    short_description: text(value.short_description),
    ...categoryIds(value.categories),
    average_rating: text(value.average_rating) || '0',
    rating_count: id(value.review_count) ?? 0,
    parent_id: id(value.parent) ?? 0,
    images,
    featured_src: images.length > 0 ? images[0].src : '',
    attributes,
    variations: readVariations(value.variations, attributes),
    ...(currency ? { currency } : {}),
    // The Store API tells a backorder by the product's state and its availability's class.
    ...(value.is_on_backorder === true ||
    (isRecord(value.stock_availability) && value.stock_availability.class === 'available-on-backorder')
      ? { backorders: true }
      : {}),
    ...(value.is_purchasable === false ? { purchasable: false } : {}),
  });
}

/** A page of products; a record that is not a product is left out, an answer that is not a list refused. */
export function readStoreProducts(value: unknown): ReadResult<Product[]> {
  if (!Array.isArray(value)) return refused('products: not a list');
  return ok(value.map(readStoreProduct).flatMap((read) => (read.ok ? [read.value] : [])));
}

/**
 * A variation opened alone: the Store API gives its attributes only on its parent, so they are taken from there
 * as the legacy variation record has them (name, slug, chosen option).
 */
export function withVariationAttributes(variation: Product, parentAnswer: unknown): Product {
  const parent = readStoreProduct(parentAnswer);
  if (!parent.ok || !isRecord(parentAnswer)) return variation;
  const own = parent.value.variations.find((v) => v.id === variation.id);
  const termName = (slug: string, option: string): string => {
    const attribute = records(parentAnswer.attributes).find((a) => attributeSlug(a) === slug);
    const term = records(attribute?.terms).find((t) => text(t.slug) === option);
    return term ? text(term.name) : option;
  };
  return {
    ...variation,
    attributes: (own?.attributes ?? []).map((a) => ({
      name: a.name,
      slug: a.slug,
      options: a.option === '' ? [] : [termName(a.slug, a.option)],
      variation: true,
    })),
    variations: [],
    images: variation.images.length > 0 ? variation.images : parent.value.images,
    featured_src: variation.featured_src !== '' ? variation.featured_src : parent.value.featured_src,
  };
}

/**
 * The shop attributes and terms a product answer names. The legacy screens ask for the attribute list and an
 * attribute's terms; a stock shop answers those from the product it already sent.
 */
export function readStoreProductTerms(value: unknown): Array<{ attribute: ShopAttribute; terms: AttributeTerm[] }> {
  if (!isRecord(value)) return [];
  return records(value.attributes).flatMap((attribute) => {
    const attributeId = id(attribute.id);
    const taxonomy = text(attribute.taxonomy);
    if (attributeId === null || attributeId === 0 || !taxonomy.startsWith('pa_')) return [];
    const terms = records(attribute.terms).flatMap((term): AttributeTerm[] => {
      const termId = id(term.id);
      return termId === null ? [] : [{ id: termId, name: text(term.name), slug: text(term.slug) }];
    });
    return [{ attribute: { id: attributeId, name: text(attribute.name), slug: taxonomy }, terms }];
  });
}

export function readStoreCategories(value: unknown): ReadResult<Category[]> {
  if (!Array.isArray(value)) return refused('categories: not a list');
  return ok(
    records(value).flatMap((category): Category[] => {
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
          image,
          count: id(category.count) ?? 0,
        },
      ];
    }),
  );
}

/** The shop's attribute list: `slug` is the taxonomy, "pa_color", as the legacy list has it. */
export function readStoreAttributes(value: unknown): ReadResult<ShopAttribute[]> {
  if (!Array.isArray(value)) return refused('attributes: not a list');
  return ok(
    records(value).flatMap((attribute): ShopAttribute[] => {
      const attributeId = id(attribute.id);
      if (attributeId === null) return [];
      return [{ id: attributeId, name: text(attribute.name), slug: text(attribute.taxonomy) }];
    }),
  );
}

export function readStoreTerms(value: unknown): ReadResult<AttributeTerm[]> {
  if (!Array.isArray(value)) return refused('terms: not a list');
  return ok(
    records(value).flatMap((term): AttributeTerm[] => {
      const termId = id(term.id);
      if (termId === null) return [];
      return [{ id: termId, name: text(term.name), slug: text(term.slug) }];
    }),
  );
}

/** Store API dates are site time without a zone; the GMT one is the instant, written as legacy writes it. */
function reviewDate(review: Json): string {
  const gmt = text(review.date_created_gmt);
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(gmt)) return `${gmt}Z`;
  return gmt !== '' ? gmt : text(review.date_created);
}

export function readStoreReviews(value: unknown): ReadResult<Review[]> {
  if (!Array.isArray(value)) return refused('reviews: not a list');
  return ok(
    records(value).flatMap((review): Review[] => {
      const reviewId = id(review.id);
      if (reviewId === null) return [];
      const rating = review.rating;
      return [
        {
          id: reviewId,
          created_at: reviewDate(review),
          // The review comes as paragraphs of HTML; the screen shows its words.
          review: plainText(text(review.review)).trim(),
          rating: typeof rating === 'number' && rating >= 0 && rating <= 5 ? rating : 0,
          reviewer_name: text(review.reviewer),
          verified: review.verified === true,
        },
      ];
    }),
  );
}
