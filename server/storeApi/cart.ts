/** The cart of a session: adding (variations by their attributes), changing and removing lines, and its record. */
import { couponCode, couponDiscount, couponType, shippingRates } from './shipping';
import { createHash } from 'node:crypto';
import type { UrlContext } from '../catalogue';
import { variationField, type JsonRecord, type ProductRow } from '../rows';
import { StoreError } from './http';
import { minorUnits, withCurrency } from './money';
import type { StoreCatalogue } from './records';
import type { Address, CartLine, CartSession } from './session';

/** The demo's payment gateways, the first offered first. */
export const GATEWAYS = [
  { id: 'demo_gateway', title: 'درگاه پرداخت نمایشی' },
  { id: 'cod', title: 'پرداخت در محل' },
] as const;

/**
 * Besides being the blank address, this is the list of fields an address can hold:
 * `updateCustomer` and `record` spread it first and lay the saved values over it. A field added
 * here is therefore accepted from a request and shown in the record. `email` is left out because
 * the billing address alone gets one, added where it is needed.
 */
export const EMPTY_ADDRESS: Address = {
  first_name: '',
  last_name: '',
  company: '',
  address_1: '',
  address_2: '',
  city: '',
  state: '',
  postcode: '',
  country: '',
  phone: '',
};

/** WooCommerce's esc_html: what a message names is shown as text. */
function escHtml(text: string): string {
  // The lookahead leaves an ampersand alone when it already starts a named or decimal entity, so
  // text that was escaped before is not escaped twice: `a & b` becomes `a &amp; b`, while `a &amp;
  // b` stays as it is.
  return text
    .replace(/&(?!(?:[a-z]+|#\d+);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** sanitize_title of a posted term: lower case, spaces to dashes, anything else percent-encoded. */
function sanitizeTitle(value: string): string {
  // The second `toLowerCase` is needed because `encodeURIComponent` writes its hex digits in upper
  // case. ` Dark Blue ` gives `dark-blue`, and `é` gives `%c3%a9` rather than `%C3%A9`.
  return encodeURIComponent(value.trim().toLowerCase().replace(/\s+/g, '-')).toLowerCase();
}

/** WC_Cart::generate_cart_id. */
function cartItemKey(productId: number, variationId: number, variation: Record<string, string>): string {
  // Product 12 with variation 34 and the colour red hashes the text `12_34_attribute_pa_colorred`;
  // a plain product 12 hashes just `12`. The attributes are joined in the order they come, so the
  // caller has to pass them sorted or one choice would get two keys.
  const parts: string[] = [String(productId)];
  if (variationId) parts.push(String(variationId));
  const chosen = Object.entries(variation);
  if (chosen.length) parts.push(chosen.map(([k, v]) => `${k.trim()}${v.trim()}`).join(''));
  return createHash('md5').update(parts.join('_')).digest('hex');
}

/**
 * One attribute that the variations of a product differ by, in the form the matching code needs.
 * `field` is the key shared by the posted choice, the variation's own terms and the stored cart
 * line, so these three can be compared directly.
 */
interface VariationAttribute {
  /** `attribute_pa_color` */
  field: string;
  /** `pa_color` */
  taxonomy: string;
  /**
   * The attribute's name as shoppers see it. It is also accepted as a key in a posted choice, and
   * it is what the error messages name.
   */
  label: string;
  /** A custom attribute's values are kept as written; a global one's are term slugs. */
  custom: boolean;
  /**
   * The values a shopper may pick where the variation leaves this attribute open;
   * `resolveVariation` checks against them and lists them when it refuses a value.
   */
  slugs: string[];
}

/**
 * A cart line joined with its product row and the price found at that moment. `priced` builds
 * these for one call and they are not written to the session, so a price change shows up the next
 * time the cart is read.
 */
export interface PricedLine {
  line: CartLine;
  row: ProductRow;
  unit: number;
  total: number;
}

/**
 * Holds nothing but the catalogue: the cart itself lives in `session.data`, which callers pass in
 * and the methods change in place. The changing methods throw their `StoreError` before they
 * write, so a refused request leaves the cart as it was. Saving the session is left to the caller.
 */
export class StoreCart {
  constructor(private readonly store: StoreCatalogue) {}

  private variationAttributes(parent: ProductRow): VariationAttribute[] {
    // Attributes that merely describe the product are filtered out here; otherwise
    // `resolveVariation` would demand a choice for them.
    return this.store
      .attributeRecords(parent)
      .filter((a) => a.has_variations === true)
      .map((a) => {
        // A custom attribute (no taxonomy) is keyed by its sanitised name and takes its values as written.
        const custom = a.taxonomy === null;
        // The empty taxonomy marks a custom attribute, and `postedVariation` tests for it before
        // it looks a value up by taxonomy.
        const taxonomy = custom ? '' : String(a.taxonomy);
        return {
          field: custom ? `attribute_${sanitizeTitle(String(a.name))}` : `attribute_${taxonomy}`,
          taxonomy,
          label: String(a.name),
          custom,
          slugs: (a.terms as Array<{ slug: string }>).map((t) => t.slug),
        };
      });
  }

  /** Posted `{attribute, value}` pairs keyed by `attribute_pa_…`, read by field name, label or taxonomy. */
  private postedVariation(posted: unknown, attributes: VariationAttribute[]): Record<string, string> {
    // Anything but an array gives no pairs. That is no error at this point: `resolveVariation`
    // decides later whether the choice is incomplete. If a name is posted twice, the last value
    // wins.
    const pairs = new Map<string, string>();
    if (Array.isArray(posted)) {
      for (const entry of posted) {
        if (entry === null || typeof entry !== 'object') continue;
        const { attribute, value } = entry as Record<string, unknown>;
        // Numbers are taken as text, so a size posted as 42 compares equal to the slug `42`.
        // Entries of another shape are passed over silently.
        if (typeof attribute === 'string' && (typeof value === 'string' || typeof value === 'number')) {
          pairs.set(attribute, String(value));
        }
      }
    }
    const chosen: Record<string, string> = {};
    // Walking the product's attributes, not the posted pairs, drops names the product does not
    // have, so a stray pair cannot change the line's key. The exact field name comes first, then
    // the label, the label in lower case and last the taxonomy: `attribute_pa_color`, `Color`,
    // `color`, `pa_color`.
    for (const a of attributes) {
      const value =
        pairs.get(a.field) ??
        pairs.get(a.label) ??
        pairs.get(a.label.toLowerCase()) ??
        (a.taxonomy === '' ? undefined : pairs.get(a.taxonomy));
      // For a global attribute, `Dark Blue` becomes `dark-blue` so that it can equal a term slug.
      // A custom value is just trimmed, since its allowed values are kept as written.
      if (value !== undefined) chosen[a.field] = a.custom ? value.trim() : sanitizeTitle(value);
    }
    return chosen;
  }

  /**
   * Maps field to slug for the terms the variation itself fixes. An attribute with no entry here
   * counts as "any", and both the matching and the checks in `resolveVariation` read a missing key
   * that way.
   */
  private termsOf(variation: ProductRow): Record<string, string> {
    const terms: Record<string, string> = {};
    for (const t of this.store.catalogue.variationTerms(variation.shop_id, variation.id)) {
      terms[variationField(t)] = t.term_slug;
    }
    return terms;
  }

  /** The variation a request names (by its id, or by its parent and attributes) and its full attribute data. */
  private resolveVariation(
    row: ProductRow,
    posted: unknown,
  ): { variation: ProductRow; chosen: Record<string, string> } {
    // The attributes are defined on the parent, so a request that names a variation by its own id
    // needs the parent row too. A variation whose parent cannot be found is refused.
    const parent = row.type === 'variation' ? this.store.product(row.shop_id, row.parent_id) : row;
    if (!parent)
      throw new StoreError(
        400,
        'woocommerce_rest_cart_invalid_parent_product',
        'This product cannot be added to the cart.',
      );
    const attributes = this.variationAttributes(parent);
    const chosen = this.postedVariation(posted, attributes);
    let variation = row;
    if (row.type === 'variable') {
      // The first published child that contradicts nothing is taken. With red and size M chosen, a
      // child fixed to red with an open size matches, and one fixed to blue does not. A fixed
      // attribute that the shopper left out is `undefined` in `chosen` and so rules the child out.
      const match = this.store
        .children(row)
        .filter((c) => c.status === 'publish')
        .find((c) => {
          const terms = this.termsOf(c);
          return attributes.every((a) => terms[a.field] === undefined || terms[a.field] === chosen[a.field]);
        });
      // A parent without a full choice matches no variation, as in WooCommerce.
      if (!match) {
        throw new StoreError(400, 'woocommerce_rest_variation_id_from_variation_data', 'No matching variation found.');
      }
      variation = match;
    }
    // From here on both ways in are handled alike: the choice is checked against the variation
    // that was found or named. This matters most for a variation named by id, which has not been
    // through the matching above.
    const expected = this.termsOf(variation);
    const missing: string[] = [];
    for (const a of attributes) {
      const given = chosen[a.field];
      const wanted = expected[a.field] ?? '';
      if (given !== undefined) {
        // A given value passes if it is the one the variation fixes, or if the variation leaves
        // the attribute open and the value is among the parent's terms.
        if (given === wanted || (wanted === '' && a.slugs.includes(given))) continue;
        throw new StoreError(
          400,
          'woocommerce_rest_invalid_variation_data',
          escHtml(`Invalid value posted for ${a.label}. Allowed values: ${a.slugs.join(', ')}`),
        );
      }
      // What the variation fixes need not be posted: adding a red variation by its id fills in
      // red. An open attribute has no such value, so its label is collected and one error can name
      // several missing fields together.
      if (wanted !== '') chosen[a.field] = wanted;
      else missing.push(a.label);
    }
    if (missing.length) {
      throw new StoreError(
        400,
        'woocommerce_rest_missing_variation_data',
        `Missing variation data for variable product. ${missing.join(', ')} ${missing.length > 1 ? 'are required fields' : 'is a required field'}`,
      );
    }
    // Filled-in fields land behind posted ones, so the same choice can arrive as colour, size or
    // as size, colour. Sorting by field name gives both the same text in `cartItemKey`, and thus
    // one cart line instead of two.
    const sorted = Object.fromEntries(Object.entries(chosen).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    return { variation, chosen: sorted };
  }

  /**
   * A variation's chosen terms as an order line keeps them: attribute label → term name, with the value the
   * shopper chose for an attribute the variation leaves as "any" (`chosen`: the cart line's field → slug).
   */
  termNames(row: ProductRow, chosen: Record<string, string> = {}): Record<string, string> {
    // The terms fixed by the variation go in first and keep precedence; the loop below just adds
    // labels that are still absent. Without a parent row these fixed terms are the whole answer.
    const terms: Record<string, string> = {};
    for (const t of this.store.catalogue.variationTerms(row.shop_id, row.id)) terms[t.name] = t.term_name;
    const parent = row.parent_id > 0 ? this.store.product(row.shop_id, row.parent_id) : undefined;
    if (!parent) return terms;
    for (const record of this.store.attributeRecords(parent)) {
      // Attributes that variations do not use are not found here, which leaves `slug` undefined
      // and skips them.
      const attribute = this.variationAttributes(parent).find((a) => a.label === record.name);
      const slug = attribute ? chosen[attribute.field] : undefined;
      if (slug === undefined || terms[String(record.name)] !== undefined) continue;
      const term = (record.terms as Array<{ name: string; slug: string }>).find((t) => t.slug === slug);
      // If the parent no longer has a term with this slug, the slug itself is kept, so the
      // shopper's choice is not lost.
      terms[String(record.name)] = term?.name ?? slug;
    }
    return terms;
  }

  /**
   * A draft or private product gives an empty name, which makes `notPurchasable` answer with the
   * sentence that does not reveal the title.
   */
  private productName(row: ProductRow): string {
    return row.status === 'draft' || row.status === 'private' ? '' : row.title;
  }

  /**
   * Returns the error instead of throwing it, so the caller writes the `throw` and the control
   * flow stays visible there. The quotes around the name are already entities; only the name goes
   * through `escHtml`.
   */
  private notPurchasable(row: ProductRow): StoreError {
    const name = this.productName(row);
    return new StoreError(
      400,
      'woocommerce_rest_product_not_purchasable',
      name === ''
        ? 'This item is not available for purchase.'
        : `&quot;${escHtml(name)}&quot; is not available for purchase.`,
    );
  }

  /** How many of one stock-keeping product the cart already holds, over all its lines. */
  private inCart(session: CartSession, row: ProductRow): number {
    // `variationId` is 0 on a line without a variation, so the `||` yields the id of the row whose
    // stock counts. Several lines can share it: a variation with an open size, held twice in M and
    // once in L, counts as 3.
    return session.data.items
      .filter((line) => (line.variationId || line.productId) === row.id)
      .reduce((sum, line) => sum + line.quantity, 0);
  }

  /**
   * The order of the checks decides which error a request with several problems gets: product,
   * variation, purchasable, quantity, stock, then the limit. The session is written to at the very
   * end.
   */
  addItem(session: CartSession, shopId: number, params: Record<string, unknown>): void {
    if (params.key !== undefined && params.key !== '' && params.key !== null) {
      throw new StoreError(400, 'woocommerce_rest_cart_item_exists', 'Cannot create an existing cart item.');
    }
    const id = Number(params.id ?? 0);
    // The integer test keeps `NaN` and fractions away from the catalogue: `abc` and 1.5 end in the
    // same error as an unknown id, while the text `12` is accepted as 12.
    const row = Number.isSafeInteger(id) && id > 0 ? this.store.product(shopId, id) : undefined;
    if (!row || row.status === 'trash') {
      throw new StoreError(
        400,
        'woocommerce_rest_cart_invalid_product',
        `Product with ID &quot;${escHtml(String(params.id ?? 0))}&quot; was not found and cannot be added to the cart.`,
      );
    }
    // For a variable product this becomes the variation, so the price, stock and limit checks
    // below look at what is really sold and not at the parent.
    let product = row;
    let variation: Record<string, string> = {};
    if (row.type === 'variable' || row.type === 'variation') {
      const resolved = this.resolveVariation(row, params.variation);
      product = resolved.variation;
      variation = resolved.chosen;
    }
    // A missing quantity means 1. Fractions are cut off, so 2.9 becomes 2 and 0.5 becomes 0, which
    // is refused below.
    const requested =
      params.quantity === undefined || params.quantity === null ? 1 : Math.trunc(Number(params.quantity));
    if (!this.store.isPurchasable(product)) throw this.notPurchasable(product);
    const name = escHtml(product.title);
    // Written as a negation so that `NaN`, from a quantity that is no number, is refused too;
    // `requested <= 0` would let it through.
    if (!(requested > 0)) {
      throw new StoreError(
        400,
        'woocommerce_rest_product_invalid_quantity',
        `You cannot add &quot;${name}&quot; with a quantity less than or equal to 0 to the cart.`,
      );
    }
    if (!this.store.isInStock(product)) {
      throw new StoreError(
        400,
        'woocommerce_rest_product_out_of_stock',
        `You cannot add &quot;${name}&quot; to the cart because the product is out of stock.`,
      );
    }
    // What the cart already holds counts towards the stock: with 5 in stock and 3 in the cart,
    // adding 3 more is refused because 5 < 6. A `null` stock quantity skips the comparison.
    if (product.stock_quantity !== null && product.stock_quantity < this.inCart(session, product) + requested) {
      throw new StoreError(
        400,
        'woocommerce_rest_product_partially_out_of_stock',
        `You cannot add that amount of &quot;${name}&quot; to the cart because there is not enough stock (${product.stock_quantity} remaining).`,
      );
    }
    // A line stores the parent's id as `productId` and the variation's id beside it, with 0 for
    // none. The `variationId || productId` lookups in this class depend on that 0.
    const productId = product.type === 'variation' ? product.parent_id : product.id;
    const variationId = product.type === 'variation' ? product.id : 0;
    const key = cartItemKey(productId, variationId, variation);
    const limit = this.store.quantityLimit(product);
    const existing = session.data.items.find((line) => line.key === key);
    if (existing) {
      // The same product with the same choice adds to its line. Going over the limit here is
      // refused outright, and the line keeps its old quantity.
      const updated = existing.quantity + requested;
      if (updated > limit) {
        throw new StoreError(
          400,
          'invalid_quantity',
          `The maximum quantity of &quot;${name}&quot; allowed in the cart is ${limit}`,
        );
      }
      existing.quantity = updated;
      return;
    }
    // A new line is cut down to the limit instead: asking for 20 where 10 are allowed stores 10.
    session.data.items.push({ key, productId, variationId, quantity: Math.min(requested, limit), variation });
  }

  /**
   * The one place where a key is turned into a line. A key that is not a string is treated like an
   * unknown one.
   */
  private line(session: CartSession, key: unknown): CartLine {
    const found = typeof key === 'string' ? session.data.items.find((line) => line.key === key) : undefined;
    if (!found) throw new StoreError(409, 'woocommerce_rest_cart_invalid_key', 'Cart item does not exist.');
    return found;
  }

  /**
   * Sets the quantity, where `addItem` adds to it. Zero is refused, so taking a line out goes
   * through `removeItem`.
   */
  updateItem(session: CartSession, shopId: number, key: unknown, quantity: number): void {
    const line = this.line(session, key);
    const row = this.store.product(shopId, line.variationId || line.productId);
    if (!row) throw new StoreError(404, 'woocommerce_rest_cart_invalid_product', 'Cart item is invalid.');
    const limit = this.store.quantityLimit(row);
    const name = escHtml(row.title);
    if (quantity < 1) {
      throw new StoreError(
        400,
        'invalid_quantity',
        `The minimum quantity of &quot;${name}&quot; allowed in the cart is 1`,
      );
    }
    if (quantity > limit) {
      throw new StoreError(
        400,
        'invalid_quantity',
        `The maximum quantity of &quot;${name}&quot; allowed in the cart is ${limit}`,
      );
    }
    line.quantity = quantity;
  }

  /** /cart/update-customer: the addresses kept with the session, field by field. */
  updateCustomer(session: CartSession, params: Record<string, unknown>): void {
    const merge = (current: Address | undefined, given: unknown, withEmail: boolean): Address | undefined => {
      // Without a usable address in the request the saved one is returned unchanged, so sending
      // just the billing address leaves the shipping address alone.
      if (given === null || typeof given !== 'object' || Array.isArray(given)) return current;
      // The blanks must be in place before the loop, because it tests with `in` whether a field
      // exists: on an empty object the first posted city would be skipped. The saved values come
      // last and so win over the blanks, which lets a request change one field and keep the
      // others.
      const next: Address = { ...EMPTY_ADDRESS, ...(withEmail ? { email: '' } : {}), ...(current ?? {}) };
      for (const [field, value] of Object.entries(given as Record<string, unknown>)) {
        if (!(field in next) || (typeof value !== 'string' && typeof value !== 'number')) continue;
        (next as unknown as Record<string, string>)[field] = String(value).trim();
      }
      return next;
    };
    session.data.billing = merge(session.data.billing, params.billing_address, true);
    session.data.shipping = merge(session.data.shipping, params.shipping_address, false);
  }

  removeItem(session: CartSession, key: unknown): void {
    const line = this.line(session, key);
    // The line is compared by identity with the object just found. The list is replaced, not
    // edited, so an array taken from the session earlier still shows the removed line.
    session.data.items = session.data.items.filter((other) => other !== line);
  }

  /** The cart's lines priced from the database now; lines whose product is gone are dropped. */
  priced(session: CartSession, shopId: number): PricedLine[] {
    const lines: PricedLine[] = [];
    for (const line of session.data.items) {
      const row = this.store.product(shopId, line.variationId || line.productId);
      // The line is left out of the result but stays in `session.data.items`, so it still counts
      // in `hash`.
      if (!row) continue;
      const unit = this.store.prices(row).price ?? 0;
      lines.push({ line, row, unit, total: unit * line.quantity });
    }
    return lines;
  }

  /** Problems that stop a checkout: lines no longer purchasable or in stock. */
  errors(lines: PricedLine[]): StoreError[] {
    // Problems are collected, not thrown, so a cart can be shown together with them. A line gives
    // at most one: not purchasable comes before out of stock, and that before too few in stock.
    const errors: StoreError[] = [];
    for (const { line, row } of lines) {
      const name = escHtml(row.title);
      if (!this.store.isPurchasable(row)) {
        errors.push(
          new StoreError(
            400,
            'woocommerce_rest_product_not_purchasable',
            `${name} cannot be purchased. Please remove it from your cart.`,
          ),
        );
      } else if (!this.store.isInStock(row)) {
        errors.push(
          new StoreError(
            400,
            'woocommerce_rest_product_out_of_stock',
            `${name} is out of stock and cannot be purchased. Please remove it from your cart.`,
          ),
        );
      } else if (row.stock_quantity !== null && row.stock_quantity < line.quantity) {
        errors.push(
          new StoreError(
            400,
            'woocommerce_rest_product_partially_out_of_stock',
            `There is not enough ${name} in stock. Please reduce the quantity in your cart.`,
          ),
        );
      }
    }
    return errors;
  }

  /** The cart hash WooCommerce sends as Cart-Hash: empty for an empty cart. */
  hash(session: CartSession): string {
    if (!session.data.items.length) return '';
    // Covers the stored lines with their order, quantities and choices. Prices, coupons and
    // addresses are not part of it.
    return createHash('md5').update(JSON.stringify(session.data.items)).digest('hex');
  }

  private itemRecord(ctx: UrlContext, priced: PricedLine): JsonRecord {
    const { line, row, unit, total } = priced;
    const prices = this.store.prices(row);
    // Descriptions and catalogue visibility are taken from the parent of a variation. If the
    // parent is not found, the row's own values are used.
    const owner = row.parent_id > 0 ? (this.store.product(row.shop_id, row.parent_id) ?? row) : row;
    const terms = this.store.catalogue.variationTerms(row.shop_id, row.id);
    // Amounts with six decimals written as a whole number, matching the `precision` of 6 below:
    // 1500 becomes `1500000000`. A missing price counts as 0.
    const raw = (amount: number | null) => String(Math.round((amount ?? 0) * 10 ** 6));
    return {
      key: line.key,
      id: row.id,
      type: row.type,
      quantity: line.quantity,
      quantity_limits: { minimum: 1, maximum: this.store.quantityLimit(row), multiple_of: 1, editable: true },
      name: row.title,
      short_description: owner.short_description,
      description: owner.description.replace(/\{\{origin\}\}/g, ctx.origin).replace(/\{\{base\}\}/g, ctx.base),
      sku: row.sku,
      low_stock_remaining:
        row.stock_quantity !== null && row.stock_quantity <= 2 ? Math.max(row.stock_quantity, 0) : null,
      backorders_allowed: false,
      show_backorder_badge: false,
      sold_individually: false,
      permalink: this.store.permalink(ctx, row),
      images: this.store.images(ctx, row),
      variation: Object.entries(line.variation).map(([field, slug]) => {
        // An attribute the variation leaves open has no term here, so the record falls back to the
        // field name and the chosen slug.
        const term = terms.find((t) => variationField(t) === field);
        return { raw_attribute: field, attribute: term?.name ?? field, value: term?.term_name ?? slug };
      }),
      item_data: [],
      prices: withCurrency({
        price: minorUnits(unit),
        regular_price: minorUnits(prices.regular),
        sale_price: minorUnits(prices.sale),
        price_range: null,
        raw_prices: {
          precision: 6,
          price: raw(unit),
          regular_price: raw(prices.regular),
          sale_price: raw(prices.sale),
        },
      }),
      totals: withCurrency({
        line_subtotal: minorUnits(total),
        line_subtotal_tax: '0',
        line_total: minorUnits(total),
        line_total_tax: '0',
      }),
      catalog_visibility: owner.catalog_visibility,
      extensions: {},
    };
  }

  /**
   * What the session's cart costs as checkout charges it: the lines, each coupon's discount (a coupon no longer
   * valid for the cart counts nothing), the chosen rate of the address's zone (none: no zone ships there).
   */
  totals(session: CartSession, shopId: number) {
    const lines = this.priced(session, shopId);
    const items = lines.reduce((sum, line) => sum + line.total, 0);
    // Both the row's id and its parent's are handed over, so a coupon can be matched against a
    // variation or against the product it belongs to.
    const couponLines = lines.map((line) => ({ productIds: [line.row.id, line.row.parent_id], total: line.total }));
    const coupons = (session.data.coupons ?? []).map((code) => {
      try {
        // `couponDiscount` throws when a coupon does not hold for these lines. Reading the cart
        // must not fail for that, so the coupon stays listed with a discount of 0 and can count
        // again once the cart fits it.
        return { code, discount: couponDiscount(code, couponLines) };
      } catch {
        return { code, discount: 0 };
      }
    });
    // Coupons together cannot take off more than the goods cost: 70 and 50 on a cart of 100 give
    // 100, and the shipping is still charged.
    const discount = Math.min(
      items,
      coupons.reduce((sum, coupon) => sum + coupon.discount, 0),
    );
    const needsShipping = lines.length > 0;
    const rates = needsShipping ? shippingRates(session.data.shipping) : [];
    // A stored rate may no longer be offered after the address has changed; the first rate of the
    // zone then takes its place. The object comes straight from `rates`, and `record` relies on
    // that when it marks the selected rate by identity.
    const rate = rates.find((r) => r.rate_id === session.data.shippingRate) ?? rates[0];
    const shipping = rate?.cost ?? 0;
    return {
      lines,
      items,
      coupons,
      discount,
      needsShipping,
      rates,
      rate,
      shipping,
      total: items - discount + shipping,
    };
  }

  /** /cart/select-shipping-rate: a rate of the zone the session's address falls in. */
  selectShippingRate(session: CartSession, shopId: number, packageId: unknown, rateId: unknown): void {
    if (typeof rateId !== 'string' || rateId === '') {
      throw new StoreError(400, 'woocommerce_rest_cart_missing_rate_id', 'Invalid Rate ID.');
    }
    // The rates are worked out for the address saved in the session, so the address has to be
    // updated before a rate is picked. An empty cart has no rates, and a choice is then refused.
    const { rates } = this.totals(session, shopId);
    // The cart ships as a single package with the number 0, as `record` shows it. A missing
    // package id stands for that one.
    if (Number(packageId ?? 0) !== 0 || !rates.some((rate) => rate.rate_id === rateId)) {
      throw new StoreError(400, 'woocommerce_rest_cart_invalid_shipping_rate', 'Invalid Rate ID.');
    }
    session.data.shippingRate = rateId;
  }

  /** /cart/apply-coupon, with WooCommerce's refusals. */
  applyCoupon(session: CartSession, shopId: number, given: unknown): void {
    // `removeCoupon` passes its input through `couponCode` as well, so the stored codes and the
    // given one are compared in the same form.
    const code = couponCode(given);
    const applied = session.data.coupons ?? [];
    if (applied.includes(code)) {
      throw new StoreError(
        400,
        'woocommerce_rest_cart_coupon_error',
        `Coupon code "${code}" has already been applied.`,
      );
    }
    const lines = this.priced(session, shopId).map((line) => ({
      productIds: [line.row.id, line.row.parent_id],
      total: line.total,
    }));
    // Called for its refusal: it throws for a coupon that does not hold for these lines, and the
    // amount is not kept because `totals` works it out anew on each read. It has to run before the
    // code is stored.
    couponDiscount(code, lines);
    session.data.coupons = [...applied, code];
  }

  /** /cart/remove-coupon. */
  removeCoupon(session: CartSession, given: unknown): void {
    const code = couponCode(given);
    const applied = session.data.coupons ?? [];
    if (!applied.includes(code)) {
      throw new StoreError(
        400,
        'woocommerce_rest_cart_coupon_invalid_code',
        'Coupon cannot be removed because it is not already applied to the cart.',
      );
    }
    session.data.coupons = applied.filter((other) => other !== code);
  }

  /** The cart as the Store API's cart schema gives it. */
  record(ctx: UrlContext, session: CartSession): JsonRecord {
    // Computed once and used for the lines, the sums and the rates below, so the figures in one
    // record agree with each other.
    const figures = this.totals(session, ctx.shopId);
    const { lines, needsShipping } = figures;
    const shipping = { ...EMPTY_ADDRESS, ...(session.data.shipping ?? {}) };
    // The saved address may carry an email, which the shipping address of the record does not
    // show. The spread made a copy, so the session's own object is not changed.
    delete shipping.email;
    const billing = { ...EMPTY_ADDRESS, email: '', ...(session.data.billing ?? {}) };
    // With no priced lines, the shipping sums are `null`, the list of packages is empty and no
    // payment is needed; the other fields keep their usual shape.
    return {
      items: lines.map((line) => this.itemRecord(ctx, line)),
      coupons: figures.coupons.map((coupon) => ({
        code: coupon.code,
        discount_type: couponType(coupon.code),
        totals: withCurrency({ total_discount: minorUnits(coupon.discount), total_discount_tax: '0' }),
      })),
      fees: [],
      totals: withCurrency({
        total_items: minorUnits(figures.items),
        total_items_tax: '0',
        total_fees: '0',
        total_fees_tax: '0',
        total_discount: minorUnits(figures.discount),
        total_discount_tax: '0',
        total_shipping: needsShipping ? minorUnits(figures.shipping) : null,
        total_shipping_tax: needsShipping ? '0' : null,
        total_price: minorUnits(figures.total),
        total_tax: '0',
        tax_lines: [],
      }),
      shipping_address: shipping,
      billing_address: billing,
      needs_payment: figures.total > 0,
      needs_shipping: needsShipping,
      payment_requirements: ['products'],
      has_calculated_shipping: needsShipping,
      shipping_rates: needsShipping
        ? [
            {
              package_id: 0,
              name: 'Shipment 1',
              destination: {
                address_1: shipping.address_1,
                address_2: shipping.address_2,
                city: shipping.city,
                state: shipping.state,
                postcode: shipping.postcode,
                country: shipping.country,
              },
              items: lines.map(({ line, row }) => ({ key: line.key, name: row.title, quantity: line.quantity })),
              shipping_rates: figures.rates.map((rate) =>
                withCurrency({
                  rate_id: rate.rate_id,
                  name: rate.name,
                  description: '',
                  delivery_time: rate.delivery_time,
                  price: minorUnits(rate.cost),
                  taxes: '0',
                  instance_id: rate.instance_id,
                  method_id: rate.method_id,
                  meta_data: [
                    {
                      key: 'Items',
                      value: lines.map(({ line, row }) => `${row.title} &times; ${line.quantity}`).join(', '),
                    },
                  ],
                  selected: rate === figures.rate,
                }),
              ),
            },
          ]
        : [],
      items_count: lines.reduce((sum, line) => sum + line.line.quantity, 0),
      items_weight: lines.reduce((sum, { row, line }) => sum + Number(row.weight ?? 0) * line.quantity, 0),
      cross_sells: [],
      errors: this.errors(lines).map((e) => ({ code: e.code, message: e.message })),
      payment_methods: GATEWAYS.map((g) => g.id),
      extensions: {},
    };
  }
}
