/** Rows of the shop database as the catalogue reads them, and the JSON records made of them. */

export type JsonRecord = Record<string, unknown>;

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

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  has_image: number;
  menu_order: number;
}

export interface AttributeRow {
  id: number;
  name: string;
  slug: string;
}

/**
 * The variation field of an attribute as WooCommerce keys it: `attribute_pa_color` for a global attribute,
 * `attribute_<sanitised name>` for a custom one (whose slug is its sanitised name).
 */
export function variationField(attribute: { slug: string; product_id: number }): string {
  return attribute.product_id > 0 ? `attribute_${attribute.slug}` : `attribute_pa_${attribute.slug}`;
}

export interface ProductAttributeRow {
  attribute_id: number;
  name: string;
  slug: string;
  /** The product a custom attribute belongs to; 0 for a global (pa_) one. */
  product_id: number;
  position: number;
  visible: number;
  variation: number;
}

export interface VariationTermRow {
  attribute_id: number;
  name: string;
  slug: string;
  /** The product a custom attribute belongs to; 0 for a global (pa_) one. */
  product_id: number;
  term_name: string;
  term_slug: string;
}

export interface ReviewRow {
  id: number;
  product_id: number;
  created_at: string;
  review: string;
  rating: number | null;
  reviewer_name: string;
  reviewer_email: string;
  verified: number;
}
