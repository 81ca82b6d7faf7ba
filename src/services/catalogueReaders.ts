/**
 * Readers of the catalogue's answers: each turns an answer body (or a decoded bridge answer) into the typed
 * records of core/catalogue, or a failure. This is the one place where the shop's JSON is checked: a record
 * without an id to open it by, or with a title or name that is not a text, is left out; a member of the wrong
 * type reads as absent; texts are capped; a record whose id came before is dropped.
 */
import type {
  AttributeTerm,
  Category,
  NetworkSearchShop,
  NetworkShop,
  Product,
  ProductAttribute,
  ProductImage,
  ProductSummary,
  ReadResult,
  Review,
  ShopAttribute,
  Variation,
  VariationAttribute,
} from '../core/catalogue';
import { minorUnitOf, readPrice, type PriceCurrency } from '../core/money';
import { plainText } from '../core/plainText';

/** Longest texts kept, in UTF-16 units. Longer titles and names are cut; longer addresses are dropped. */
export const TEXT_LIMITS = {
  title: 300,
  name: 200,
  slug: 200,
  address: 2048,
  srcset: 8192,
  price: 32,
  type: 40,
  review: 5000,
  description: 100_000,
  shortDescription: 20_000,
} as const;

/** Most pictures, attributes, options and variations read from one record. */
const LIST_LIMITS = { images: 20, attributes: 50, options: 200, variations: 500 } as const;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function fail<T>(reason: string): ReadResult<T> {
  return { ok: false, reason };
}

function ok<T>(value: T): ReadResult<T> {
  return { ok: true, value };
}

/** Cuts a text to `limit` units without splitting a surrogate pair. */
export function capText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** A text member, capped; anything else reads as `fallback`. */
function textOf(value: unknown, limit: number, fallback = ''): string {
  return typeof value === 'string' ? capText(value, limit) : fallback;
}

/** An address: a text no longer than the limit, else "". A cut address would point somewhere else. */
function addressOf(value: unknown): string {
  return typeof value === 'string' && value.length <= TEXT_LIMITS.address ? value.trim() : '';
}

/** A positive whole id, given as a number or as decimal text; null for anything else. */
export function idOf(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A whole number of at least 0 (a count, a parent id); `fallback` for anything else. */
function countOf(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}

/** A stock quantity: a finite number, or null when the shop does not count the stock. */
function stockOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * A price as decimal text: a finite number or a text of one ("1250000", "1,250,000", "99.5"), without grouping
 * commas. Anything else (a list, an object, "free", a number too long to be a price) reads as "".
 */
export function priceOf(value: unknown): string {
  if (readPrice(value) === null) return '';
  return typeof value === 'number' ? String(value) : String(value).replace(/,/g, '').trim();
}

/** The currency a Store API record was priced in, as the Store API client handed it over; null for any other. */
function currencyOf(value: unknown): PriceCurrency | null {
  if (!isObject(value)) return null;
  const { label, before, decimals } = value;
  if (typeof label !== 'string' || label === '' || label.length > 20 || typeof before !== 'boolean') return null;
  if (decimals !== null && minorUnitOf(decimals) === null) return null;
  return { label, before, decimals: decimals as number | null };
}

function salePriceOf(value: unknown): string | null {
  const price = priceOf(value);
  return price === '' ? null : price;
}

/** Half a phone's screen at twice its pixels, less the grid's gaps: a card's picture at least this wide is sharp. */
const CARD_PICTURE_WIDTH = 300;

/**
 * The sizes WordPress made of a legacy answer's picture (`sizes`: size name → address, width and height, which the
 * store bridge adds): the card's thumbnail, the smallest at least a card wide and square where one is, and every
 * size as a width candidate. Empty when there are none.
 */
function sizedPicture(value: unknown): { thumbnail: string; srcset: string } {
  const none = { thumbnail: '', srcset: '' };
  if (!isObject(value)) return none;
  const sizes: Array<{ src: string; width: number; square: boolean }> = [];
  for (const size of Object.values(value)) {
    if (!isObject(size)) continue;
    const src = addressOf(size.src);
    const width = typeof size.width === 'number' && Number.isInteger(size.width) ? size.width : 0;
    if (src === '' || width <= 0 || /[\s,]/.test(src)) continue;
    sizes.push({ src, width, square: size.height === size.width });
  }
  if (sizes.length === 0) return none;
  sizes.sort((a, b) => a.width - b.width || Number(b.square) - Number(a.square));
  const wide = sizes.filter((size) => size.width >= CARD_PICTURE_WIDTH);
  const card = wide.find((size) => size.square) ?? wide[0] ?? sizes[sizes.length - 1];
  const widths = sizes.filter((size, i) => i === 0 || size.width !== sizes[i - 1].width);
  const srcset = widths.map((size) => `${size.src} ${size.width}w`).join(', ');
  return { thumbnail: card.src, srcset: srcset.length <= TEXT_LIMITS.srcset ? srcset : '' };
}

function imagesOf(value: unknown): ProductImage[] {
  if (!Array.isArray(value)) return [];
  const images: ProductImage[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const src = addressOf(entry.src);
    if (src === '') continue;
    const image: ProductImage = { src, alt: textOf(entry.alt, TEXT_LIMITS.name) };
    // Card-sized variants only where the shop sent them, so a record without them stores as before.
    const sized = sizedPicture(entry.sizes);
    const thumbnail = addressOf(entry.thumbnail) || sized.thumbnail;
    const srcset =
      textOf(entry.thumbnail_srcset, TEXT_LIMITS.srcset) || textOf(entry.srcset, TEXT_LIMITS.srcset) || sized.srcset;
    const sizes = textOf(entry.thumbnail_sizes, TEXT_LIMITS.name) || textOf(entry.sizes, TEXT_LIMITS.name);
    if (thumbnail !== '') image.thumbnail = thumbnail;
    if (srcset !== '') image.srcset = srcset;
    if (sizes !== '') image.sizes = sizes;
    images.push(image);
    if (images.length >= LIST_LIMITS.images) break;
  }
  return images;
}

function textsOf(value: unknown, limit: number, most: number): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is string => typeof entry === 'string')
    .slice(0, most)
    .map((entry) => capText(entry, limit));
}

/** Reads each entry of a list with `read`, leaving out what it rejects and any id seen before. */
function distinctRecords<T extends { id: number }>(entries: unknown[], read: (entry: unknown) => T | null): T[] {
  const seen = new Set<number>();
  const records: T[] = [];
  for (const entry of entries) {
    const record = read(entry);
    if (record === null || seen.has(record.id)) continue;
    seen.add(record.id);
    records.push(record);
  }
  return records;
}

/** An answer body as a JSON object, or a failure. */
function answerObject(body: string): ReadResult<Json> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return fail('the answer is not JSON');
  }
  return isObject(parsed) ? ok(parsed) : fail('the answer is not a JSON object');
}

/** The envelope member of an answer body: the JSON object's member, or a failure. */
function envelope(body: string, member: string): ReadResult<unknown> {
  const answer = answerObject(body);
  if (!answer.ok) return answer;
  return member in answer.value ? ok(answer.value[member]) : fail(`the answer has no ${member}`);
}

function listEnvelope(body: string, member: string): ReadResult<unknown[]> {
  const read = envelope(body, member);
  if (!read.ok) return read;
  return Array.isArray(read.value) ? ok(read.value) : fail(`${member} is not a list`);
}

// Products

/** A product as a card shows it; null when it has no id or its title is not a text. */
/**
 * A variable product's price range: as the record names it (`price_range`), else from its variations' prices;
 * undefined when there is no range (one price, or none readable).
 */
export function priceRangeOf(entry: Record<string, unknown>): { min: string; max: string } | undefined {
  const named = isObject(entry.price_range) ? entry.price_range : null;
  const prices = named
    ? [priceOf(named.min), priceOf(named.max)]
    : Array.isArray(entry.variations)
      ? entry.variations.filter(isObject).map((variation) => priceOf(variation.price))
      : [];
  const numbers = prices.filter((price) => price !== '').map(Number);
  if (numbers.length < 2) return undefined;
  const min = Math.min(...numbers);
  const max = Math.max(...numbers);
  return min < max ? { min: String(min), max: String(max) } : undefined;
}

export function readProductSummary(entry: unknown): ProductSummary | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null || typeof entry.title !== 'string') return null;
  const range = priceRangeOf(entry);
  return {
    ...(range ? { price_range: range } : {}),
    id,
    title: capText(entry.title, TEXT_LIMITS.title),
    visible: entry.visible === true,
    type: textOf(entry.type, TEXT_LIMITS.type, 'simple'),
    price: priceOf(entry.price),
    regular_price: priceOf(entry.regular_price),
    sale_price: salePriceOf(entry.sale_price),
    featured_src: addressOf(entry.featured_src),
    images: imagesOf(entry.images),
    in_stock: entry.in_stock !== false,
    stock_quantity: stockOf(entry.stock_quantity),
    ...withCurrency(entry.currency),
  };
}

function withCurrency(value: unknown): { currency?: PriceCurrency } {
  const currency = currencyOf(value);
  return currency ? { currency } : {};
}

/** A page of a product list. `entries` counts the answer's list as sent, for the screens' end rules. */
export interface ProductPage {
  records: ProductSummary[];
  entries: number;
}

/** A product list answer (`products`): its sound records, without repeats, and the number of entries sent. */
export function readProductPage(body: string): ReadResult<ProductPage> {
  const list = listEnvelope(body, 'products');
  if (!list.ok) return list;
  return ok({ records: distinctRecords(list.value, readProductSummary), entries: list.value.length });
}

function readProductAttribute(entry: unknown): ProductAttribute | null {
  if (!isObject(entry) || typeof entry.slug !== 'string') return null;
  return {
    name: textOf(entry.name, TEXT_LIMITS.name),
    slug: capText(entry.slug, TEXT_LIMITS.slug),
    options: textsOf(entry.options, TEXT_LIMITS.name, LIST_LIMITS.options),
    variation: entry.variation === true,
  };
}

function readVariationAttribute(entry: unknown): VariationAttribute | null {
  if (!isObject(entry)) return null;
  return {
    name: textOf(entry.name, TEXT_LIMITS.name),
    slug: textOf(entry.slug, TEXT_LIMITS.slug),
    option: textOf(entry.option, TEXT_LIMITS.slug),
  };
}

function listOf<T>(value: unknown, read: (entry: unknown) => T | null, most: number): T[] {
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const entry of value) {
    const record = read(entry);
    if (record !== null) records.push(record);
    if (records.length >= most) break;
  }
  return records;
}

export function readVariation(entry: unknown): Variation | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null) return null;
  return {
    id,
    price: priceOf(entry.price),
    regular_price: priceOf(entry.regular_price),
    sale_price: salePriceOf(entry.sale_price),
    visible: entry.visible !== false,
    in_stock: entry.in_stock !== false,
    stock_quantity: stockOf(entry.stock_quantity),
    attributes: listOf(entry.attributes, readVariationAttribute, LIST_LIMITS.attributes),
    image: imagesOf(entry.image),
  };
}

/** A whole product record, as the product screen shows it; null when it is not one. */
/** A list of ids, the unreadable ones left out, at most `most`. */
function idList(value: unknown, most: number): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(idOf)
    .filter((id): id is number => id !== null && id > 0)
    .slice(0, most);
}

export function readProductRecord(entry: unknown): Product | null {
  const summary = readProductSummary(entry);
  if (summary === null || !isObject(entry)) return null;
  const related = idList(entry.related_ids, 20);
  const categories = idList(entry.category_ids, 20);
  const variations = Array.isArray(entry.variations)
    ? distinctRecords(entry.variations.slice(0, LIST_LIMITS.variations), readVariation)
    : [];
  // A variation read as a product carries its pictures in `image`.
  const images = summary.images.length > 0 ? summary.images : imagesOf(entry.image);
  return {
    ...summary,
    images,
    description: textOf(entry.description, TEXT_LIMITS.description),
    short_description: textOf(entry.short_description, TEXT_LIMITS.shortDescription),
    parent_id: countOf(entry.parent_id, 0),
    attributes: listOf(entry.attributes, readProductAttribute, LIST_LIMITS.attributes),
    variations,
    permalink: addressOf(entry.permalink),
    on_sale: entry.on_sale === true,
    ...(entry.backorders_allowed === true || entry.backorders === true ? { backorders: true } : {}),
    ...(entry.purchaseable === false || entry.purchasable === false ? { purchasable: false } : {}),
    average_rating: textOf(entry.average_rating, TEXT_LIMITS.price),
    rating_count: countOf(entry.rating_count, 0),
    ...(related.length > 0 ? { related_ids: related } : {}),
    ...(categories.length > 0 ? { category_ids: categories } : {}),
  };
}

/** One product answer (`product`). */
export function readProduct(body: string): ReadResult<Product> {
  const member = envelope(body, 'product');
  if (!member.ok) return member;
  const product = readProductRecord(member.value);
  return product === null ? fail('the product is not a product record') : ok(product);
}

/**
 * One product answer, telling apart a JSON object without a sound product (null: the shop answered, the
 * product screen still asks for the reviews) from a body that is no JSON object at all (a failure).
 */
export function readProductAnswer(body: string): ReadResult<Product | null> {
  const answer = answerObject(body);
  if (!answer.ok) return answer;
  return ok(readProductRecord(answer.value.product));
}

// Categories, attributes, terms, reviews

export function readCategory(entry: unknown): Category | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null || typeof entry.name !== 'string' || typeof entry.slug !== 'string') return null;
  return {
    id,
    name: capText(entry.name, TEXT_LIMITS.name),
    slug: capText(entry.slug, TEXT_LIMITS.slug),
    parent: countOf(entry.parent, -1),
    description: textOf(entry.description, TEXT_LIMITS.shortDescription),
    image: addressOf(entry.image),
    count: countOf(entry.count, 0),
  };
}

/**
 * The categories answer (`product_categories`); a category with an unreadable parent has parent -1. A JSON
 * object without the member, or with null, lists no category (the categories screen says so).
 */
export function readCategories(body: string): ReadResult<Category[]> {
  const answer = answerObject(body);
  if (!answer.ok) return answer;
  const list = answer.value.product_categories;
  if (list === undefined || list === null) return ok([]);
  if (!Array.isArray(list)) return fail('product_categories is not a list');
  return ok(distinctRecords(list, readCategory));
}

function readShopAttribute(entry: unknown): ShopAttribute | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null || typeof entry.slug !== 'string') return null;
  return { id, name: textOf(entry.name, TEXT_LIMITS.name), slug: capText(entry.slug, TEXT_LIMITS.slug) };
}

/** The shop's attribute list (`product_attributes`). */
export function readShopAttributes(body: string): ReadResult<ShopAttribute[]> {
  const list = listEnvelope(body, 'product_attributes');
  return list.ok ? ok(distinctRecords(list.value, readShopAttribute)) : list;
}

function readTerm(entry: unknown): AttributeTerm | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null || typeof entry.name !== 'string') return null;
  return { id, name: capText(entry.name, TEXT_LIMITS.name), slug: textOf(entry.slug, TEXT_LIMITS.slug) };
}

/** The terms of one attribute (`product_attribute_terms`). */
export function readAttributeTerms(body: string): ReadResult<AttributeTerm[]> {
  const list = listEnvelope(body, 'product_attribute_terms');
  return list.ok ? ok(distinctRecords(list.value, readTerm)) : list;
}

function readReview(entry: unknown): Review | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null) return null;
  const rating = Number(entry.rating);
  return {
    id,
    created_at: textOf(entry.created_at, TEXT_LIMITS.type),
    // Shops keep a review as the reviewer's markup (WordPress allows some tags): it is shown as its words.
    review: plainText(textOf(entry.review, TEXT_LIMITS.review)).trim(),
    rating:
      (typeof entry.rating === 'number' || typeof entry.rating === 'string') && rating >= 0 && rating <= 5 ? rating : 0,
    reviewer_name: textOf(entry.reviewer_name, TEXT_LIMITS.name),
    verified: entry.verified === true,
  };
}

/** A product's reviews (`product_reviews`). */
export function readReviews(body: string): ReadResult<Review[]> {
  const list = listEnvelope(body, 'product_reviews');
  return list.ok ? ok(distinctRecords(list.value, readReview)) : list;
}

// The store network (answers of the store bridge, already decoded)

function readShop(entry: unknown): NetworkShop | null {
  if (!isObject(entry)) return null;
  const id = idOf(entry.id);
  if (id === null) return null;
  return {
    id,
    name: textOf(entry.name, TEXT_LIMITS.name),
    siteurl: addressOf(entry.siteurl),
    image: addressOf(entry.image),
    localUrl: addressOf(entry.localUrl),
    localCk: textOf(entry.localCk, TEXT_LIMITS.name),
    localCs: textOf(entry.localCs, TEXT_LIMITS.name),
  };
}

/** The network list: a JSON array of shop records; an empty array means there is no network. */
export function readNetworkShops(answer: unknown): ReadResult<NetworkShop[]> {
  if (!Array.isArray(answer)) return fail('the network list is not a list');
  return ok(distinctRecords(answer, readShop));
}

/**
 * The network search answer: an object keyed by shop id. `null` (or anything else that is not such an object)
 * is a failed search. A shop whose member is not sound is left out; its products are read as cards, each with
 * the id of its shop.
 */
export function readNetworkSearch(answer: unknown): ReadResult<Record<string, NetworkSearchShop>> {
  // An empty JSON array is how a PHP bridge writes an empty map: no shops, not a failure.
  if (Array.isArray(answer) && answer.length === 0) return ok({});
  if (!isObject(answer)) return fail('the network search answer is not an object');
  // Members named by decimal ids: an object keeps them in ascending numeric order.
  const shops: Record<string, NetworkSearchShop> = {};
  const ids = Object.keys(answer)
    .map((key) => ({ key, id: idOf(key) }))
    .filter((entry): entry is { key: string; id: number } => entry.id !== null)
    .sort((a, b) => a.id - b.id);
  for (const { key, id } of ids) {
    const member = answer[key];
    if (!isObject(member) || !isObject(member.info) || !Array.isArray(member.result)) continue;
    const info = member.info;
    shops[String(id)] = {
      info: {
        siteurl: addressOf(info.siteurl),
        name: textOf(info.name, TEXT_LIMITS.name),
        image: addressOf(info.image),
      },
      result: distinctRecords(member.result, (entry) => {
        const record = readProductSummary(entry);
        return record === null ? null : { ...record, site: (isObject(entry) && idOf(entry.site)) || id };
      }),
    };
  }
  return ok(shops);
}
