/**
 * The catalogue's records as the screens use them, whatever source delivered them. Members keep WooCommerce's
 * legacy field names (`regular_price`, `stock_quantity`, `parent_id`), so records written to the list cache or
 * the cart read the same as before. A reader (src/services) builds these from an answer body: every member is
 * present with its type, texts are capped, and a record without an id to open it by is never built.
 */
import type { PriceCurrency } from './money';

/** A picture of a product or variation. */
export interface ProductImage {
  src: string;
  alt: string;
  /** A card-sized picture, where the shop offers one. */
  thumbnail?: string;
  /** Width candidates of the picture (`srcset`) and the sizes they are for, where the shop offers them. */
  srcset?: string;
  sizes?: string;
}

/** An attribute as a product lists it: `slug` without the "pa_" prefix, `options` the term names. */
export interface ProductAttribute {
  name: string;
  slug: string;
  options: string[];
  /** True when the attribute takes part in the choice of a variation. */
  variation: boolean;
  /** The shop attribute's id, set once the shop's attribute list has been matched by slug. */
  id?: number;
}

/** An attribute value of one variation: `option` is the chosen term's slug; "" means any value. */
export interface VariationAttribute {
  name: string;
  slug: string;
  option: string;
}

/**
 * Prices are decimal texts as the shop sends them ("1250000"); "" when the shop gives none. `sale_price` is null
 * when the product is not on sale. A price that was not a number in the answer reads as "" (shown as "—").
 */
export interface Prices {
  price: string;
  regular_price: string;
  sale_price: string | null;
}

/** One variation of a variable product. */
export interface Variation extends Prices {
  id: number;
  visible: boolean;
  in_stock: boolean;
  /** null when the shop does not count the stock. */
  stock_quantity: number | null;
  attributes: VariationAttribute[];
  image: ProductImage[];
}

/** A product as a card shows it (lists, search results, the list cache). */
export interface ProductSummary extends Prices {
  id: number;
  title: string;
  /** False means the product is not shown. */
  visible: boolean;
  type: string;
  /** The featured picture's address, "" when it has none. */
  featured_src: string;
  images: ProductImage[];
  in_stock: boolean;
  stock_quantity: number | null;
  /** The app link a card opens; set when the record is laid out in a grid. */
  appLink?: string;
  /** The currency the shop's answer priced it in (Store API); absent, the build's setting holds. */
  currency?: PriceCurrency;
  /** A variable product's lowest and highest price, decimal texts; absent when its variations cost the same. */
  price_range?: { min: string; max: string };
}

/** A product as the product screen shows it. */
export interface Product extends ProductSummary {
  /** The description's HTML as the shop sent it; the product screen cleans it before showing it. */
  description: string;
  short_description: string;
  /** 0 for a product, the parent product's id for a variation. */
  parent_id: number;
  attributes: ProductAttribute[];
  variations: Variation[];
  permalink: string;
  /** True when the shop marks the product as on sale. */
  on_sale?: boolean;
  average_rating: string;
  rating_count: number;
  /** The products the shop relates to this one (legacy `related_ids`), where it names them. */
  related_ids?: number[];
  /** The ids of the product's categories, first the first (Store API). */
  category_ids?: number[];
  /** The shop takes orders for it beyond its stock (backorders); it is then bought though out of stock. */
  backorders?: boolean;
  /** False when the shop does not sell it (no price, a draft parent, purchasable turned off). */
  purchasable?: boolean;
}

/** A product category. */
export interface Category {
  id: number;
  name: string;
  slug: string;
  /** 0 for a top-level category. */
  parent: number;
  description: string;
  /** The picture's address, "" when none. */
  image: string;
  count: number;
  /** The app link a category row opens; set by the categories screen. */
  applink?: string;
}

/** An attribute of the shop's attribute list: `slug` carries the "pa_" prefix. */
export interface ShopAttribute {
  id: number;
  name: string;
  slug: string;
}

/** A term (value) of a shop attribute. */
export interface AttributeTerm {
  id: number;
  name: string;
  slug: string;
}

/** One approved review of a product. */
export interface Review {
  id: number;
  /** ISO date and time in UTC ("2024-03-01T10:20:30Z"), "" when absent. */
  created_at: string;
  /** The review's plain text. */
  review: string;
  /** 0 to 5; 0 when the reviewer gave none. */
  rating: number;
  reviewer_name: string;
  verified: boolean;
}

/** A shop of a store network, as the network list gives it. */
export interface NetworkShop {
  id: number;
  name: string;
  /** The shop's base address; "" when the list gave none. */
  siteurl: string;
  image: string;
  /** The shop's catalogue address, key and secret ("" when the list gave none). */
  localUrl: string;
  localCk: string;
  localCs: string;
}

/** A product found by the network search: a card record with its shop's id and picture. */
export interface FoundProduct extends ProductSummary {
  site: number;
  siteImage: string;
  appLink: string;
}

/** One shop's part of a network search answer. */
export interface NetworkSearchShop {
  info: { siteurl: string; name: string; image: string };
  /** The shop's matching products; `site` is the shop's id. */
  result: Array<ProductSummary & { site: number }>;
}

/** What a reader gives: the records, or a failure with the reason (for tests and developers, never shown). */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; reason: string };

/** What a product list can be narrowed by, with the shop's counts (Store API mode). */
export interface ListFacets {
  /** The lowest and highest price in the list, decimal texts; null when the shop gave none. */
  price: { min: string; max: string } | null;
  /** How many products of the list are in stock; null when the shop did not count. */
  inStock: number | null;
  /** Attributes with the terms found in the list; `slug` without the "pa_" prefix. */
  attributes: Array<{ slug: string; name: string; terms: Array<{ slug: string; name: string; count: number }> }>;
}
