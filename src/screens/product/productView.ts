/**
 * What the product page shows of a product, worked out from its record: prices and whether it is on sale, the
 * stock text, the pictures and the cart thumbnail, the chosen terms of a variation, and the review dates. The
 * page only shows these; the rules live here, where a table of records tests them.
 */
import { formatPrice, NO_PRICE, type PriceCurrency } from '../../core/money';
import { toPersianDigits } from '../../core/digits';
import { isRecord } from '../../core/isRecord';

type Rec = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const OUT_OF_STOCK_TEXT = 'ناموجود';
export const IN_STOCK_TEXT = 'موجود در انبار';

export interface Picture {
  src: string;
  alt: string;
  /** Width candidates of the picture and the slide's width they are for, where the shop offers them; else ''. */
  srcset: string;
  sizes: string;
}

/** A slide is the screen's width (its height is fixed, so a wide picture fills it). */
export const SLIDE_SIZES = '100vw';

/**
 * The shop's width candidates of a picture, kept only when the picture itself is one of them: a list of smaller
 * sizes alone (a legacy answer's thumbnails) would show the slide blurred where the picture is wanted.
 */
function slideCandidates(image: Rec, src: string): string {
  const srcset = text(image.srcset);
  const named = srcset.split(/,\s+/).some((candidate) => candidate.trim().split(/\s+/)[0] === src);
  return named ? srcset : '';
}

export interface ProductView {
  /** The product id as text; '' while no product is shown. */
  key: string;
  price: string;
  /** The regular price, struck through beside the price; '' when the product is not on sale. */
  regularPrice: string;
  stockText: string;
  outOfStock: boolean;
  pictures: Picture[];
  /** The picture the cart entry keeps. */
  thumb: string;
}

/** The pictures of a product (`images`) or of a variation (`image`); entries without an address are left out. */
export function productPictures(product: object): Picture[] {
  const record = product as Rec;
  const list = Array.isArray(record.images) ? record.images : Array.isArray(record.image) ? record.image : [];
  return list
    .filter((image): image is Rec => isRecord(image) && typeof image.src === 'string' && image.src !== '')
    .map((image) => {
      const src = String(image.src);
      const srcset = slideCandidates(image, src);
      return { src, alt: text(image.alt), srcset, sizes: srcset ? SLIDE_SIZES : '' };
    });
}

/** Said of a product the shop has none of but takes orders for. */
export const BACKORDER_TEXT = 'ناموجود؛ پیش‌سفارش پذیرفته می‌شود و پس از تأمین ارسال می‌شود';

export function stockText(product: object): string {
  const { in_stock: inStock, stock_quantity: quantity, backorders, purchasable } = product as Rec;
  if (inStock === false) return backorders === true ? BACKORDER_TEXT : OUT_OF_STOCK_TEXT;
  if (purchasable === false) return OUT_OF_STOCK_TEXT;
  const stock = typeof quantity === 'number' || typeof quantity === 'string' ? Number(quantity) : NaN;
  if (quantity !== '' && Number.isFinite(stock) && stock > 0) {
    return `${IN_STOCK_TEXT}: ${toPersianDigits(Math.floor(stock))} عدد`;
  }
  return IN_STOCK_TEXT;
}

/**
 * On sale when the shop says so or gives a sale price, and the regular price is a price that differs from the
 * price shown.
 */
function regularPriceShown(product: Rec, price: string, currency: string | PriceCurrency): string {
  const sale = product.sale_price;
  const hasSalePrice = sale !== null && sale !== undefined && sale !== '';
  if (product.on_sale !== true && !hasSalePrice) return '';
  const regular = formatPrice(product.regular_price, currency);
  return regular !== NO_PRICE && regular !== price ? regular : '';
}

function currencyOfRecord(record: Rec): PriceCurrency | null {
  const currency = record.currency as PriceCurrency | undefined;
  return currency !== null && typeof currency === 'object' && typeof currency.label === 'string' ? currency : null;
}

/** Prices in the record's own currency (a Store API answer's), else the screen's label. */
export function productView(product: object, label: string): ProductView {
  const record = product as Rec;
  const currency = currencyOfRecord(record) ?? label;
  const id = record.id;
  const price = formatPrice(record.price, currency);
  const pictures = productPictures(record);
  return {
    key: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
    price,
    regularPrice: regularPriceShown(record, price, currency),
    stockText: stockText(record),
    outOfStock: record.in_stock === false,
    pictures,
    thumb: text(record.featured_src) || pictures[0]?.src || '',
  };
}

export interface ChosenTermView {
  name: string;
  value: string;
}

/** A variation's chosen terms (the selection map of its app link) as attribute name and term, by attribute id. */
export function chosenTerms(selection: unknown): ChosenTermView[] {
  if (!isRecord(selection)) return [];
  return Object.keys(selection)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => selection[key])
    .filter(isRecord)
    .map((term) => ({ name: text(term.baseName), value: text(term.name) }));
}

/** The options of an attribute that are texts. */
export function attributeOptions(attribute: object): string[] {
  const options = (attribute as Rec).options;
  return Array.isArray(options) ? options.filter((o): o is string => typeof o === 'string') : [];
}

/** The shop attribute id of an attribute, as the selector's data attribute; undefined when it has none. */
export function attributeId(attribute: object): string | undefined {
  const id = (attribute as Rec).id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { year: 'numeric', month: 'long', day: 'numeric' });

/** A review's date in the Persian calendar; '' for a date that is missing or not a date. */
export function reviewDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : persianDate.format(date);
}
