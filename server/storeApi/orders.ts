/** GET /order/{id}?key=&billing_email=: a guest's order read back, under WooCommerce's pay_for_order rules. */
import type Database from 'better-sqlite3';
import { safeEqual } from '../safeEqual';
import { hashToken } from '../bridge';
import type { UrlContext } from '../catalogue';
import type { OrderRow, OrderStore } from '../orders';
import type { JsonRecord } from '../rows';
import { EMPTY_ADDRESS } from './cart';
import { StoreError } from './http';
import { minorUnits, withCurrency } from './money';
import type { StoreCatalogue } from './records';

/** Within this time after the order a guest may read it without giving the billing e-mail. */
export const EMAIL_GRACE_SECONDS = 10 * 60;

/**
 * The two addresses are stored as JSON text and must go through `parseAddress` before use.
 */
interface DetailRow {
  billing: string;
  shipping: string;
  billing_email: string;
}

/**
 * A missing row or broken JSON gives an empty object, so the caller's defaults show through and
 * the order can still be read.
 */
function parseAddress(text: string | undefined): Record<string, string> {
  try {
    return JSON.parse(text ?? '{}') as Record<string, string>;
  } catch {
    return {};
  }
}

/**
 * Reads an order in two steps: `authorize` decides whether the caller may see it and returns the
 * row, and `record` shapes that row into the API's form. `record` makes no access check of its
 * own, so `authorize` must come first.
 */
export class StoreOrders {
  private readonly details;

  constructor(
    db: Database.Database,
    private readonly orders: OrderStore,
    private readonly store: StoreCatalogue,
    private readonly now: () => number = () => Date.now(),
  ) {
    // Prepared once and used by both methods, with the order id as its only parameter.
    this.details = db.prepare('SELECT billing, shipping, billing_email FROM order_details WHERE order_id = ?');
  }

  /** The order when this logged-out caller may read it; else the Store API's 403 or 401. */
  authorize(shopId: number, orderId: number, key: string, billingEmail: string): OrderRow {
    // Digits from the URL can exceed what a number holds exactly and would then round to a
    // different id, so such values count as not found.
    const order = Number.isSafeInteger(orderId) && orderId > 0 ? this.orders.get(shopId, orderId) : undefined;
    // pay_for_order is granted for an existing order without an account; a logged-out caller has no other.
    if (!order || order.customer_id !== 0) {
      // A missing order and one that belongs to an account get the same answer, so the reply does
      // not tell which of the two it was.
      throw new StoreError(403, 'woocommerce_rest_invalid_user', 'This order belongs to a different customer.');
    }
    // Only a hash of the key is kept with the order, so the given key is hashed before comparing.
    // An empty key is refused outright.
    if (key === '' || !safeEqual(hashToken(key), order.key_hash)) {
      throw new StoreError(401, 'woocommerce_rest_invalid_order', 'Invalid order ID or key provided.');
    }
    const detail = this.details.get(order.id) as DetailRow | undefined;
    const onFile = detail?.billing_email ?? '';
    // An order made at 12:00:00 is fresh at 12:09:59 and no longer at 12:10:00. A date that cannot
    // be parsed gives NaN, the comparison is false, and the e-mail is then required.
    const fresh = this.now() - Date.parse(order.created_at) < EMAIL_GRACE_SECONDS * 1000;
    // The e-mail is compared without regard to case, and only when one is on file; an order
    // without one is readable by its key alone.
    if (onFile !== '' && !fresh && onFile.toLowerCase() !== billingEmail.trim().toLowerCase()) {
      throw new StoreError(401, 'woocommerce_rest_invalid_billing_email', 'Invalid billing email provided.');
    }
    return order;
  }

  record(ctx: UrlContext, order: OrderRow): JsonRecord {
    const detail = this.details.get(order.id) as DetailRow | undefined;
    // Stored fields are spread last, so they replace the blanks and any field not stored remains
    // present.
    const billing = { ...EMPTY_ADDRESS, email: '', ...parseAddress(detail?.billing) };
    const shipping: Record<string, string | undefined> = { ...EMPTY_ADDRESS, ...parseAddress(detail?.shipping) };
    // The stored shipping address may contain an e-mail, which this answer gives only under
    // billing.
    delete shipping.email;
    const lines = this.orders.lines(order.id);
    const total = Number(order.total);
    const items = lines.map((line, index) => {
      // The product may no longer be found. Name, quantity and total come from the order line,
      // while the texts, link and images fall back to empty values.
      const row = this.store.product(ctx.shopId, line.product_id);
      // The unit price is derived from the line total. A total of 100000 for 3 pieces gives a
      // price of "33333" and a raw price of "33333333333", which keeps six more digits. A quantity
      // of 0 gives 0 instead of a division by zero.
      const unit = line.quantity > 0 ? Number(line.total) / line.quantity : 0;
      return {
        key: String(index + 1),
        id: line.product_id,
        quantity: line.quantity,
        quantity_limits: { minimum: line.quantity, maximum: line.quantity, multiple_of: 1, editable: false },
        name: line.name,
        short_description: row?.short_description ?? '',
        description: '',
        sku: row?.sku ?? '',
        low_stock_remaining: null,
        backorders_allowed: false,
        show_backorder_badge: false,
        sold_individually: false,
        permalink: row ? this.store.permalink(ctx, row) : '',
        images: row ? this.store.images(ctx, row) : [],
        variation: Object.entries(line.variation).map(([attribute, value]) => ({
          raw_attribute: attribute,
          attribute,
          value,
        })),
        item_data: [],
        prices: withCurrency({
          price: minorUnits(unit),
          regular_price: minorUnits(unit),
          sale_price: minorUnits(unit),
          price_range: null,
          raw_prices: {
            precision: 6,
            price: String(Math.round(unit * 1e6)),
            regular_price: String(Math.round(unit * 1e6)),
            sale_price: String(Math.round(unit * 1e6)),
          },
        }),
        totals: withCurrency({
          line_subtotal: minorUnits(line.total),
          line_subtotal_tax: '0',
          line_total: minorUnits(line.total),
          line_total_tax: '0',
        }),
        catalog_visibility: 'visible',
        extensions: {},
      };
    });
    // Discount, shipping, fees and tax are all reported as zero, so subtotal, item total and final
    // price carry the same order total.
    return {
      id: order.id,
      status: order.status.replace(/^wc-/, ''),
      coupons: [],
      shipping_address: shipping,
      billing_address: billing,
      items,
      needs_payment: (order.status === 'pending' || order.status === 'failed') && total > 0,
      needs_shipping: items.length > 0,
      totals: withCurrency({
        subtotal: minorUnits(total),
        total_discount: '0',
        total_shipping: '0',
        total_fees: '0',
        total_tax: '0',
        total_refund: '0',
        total_price: minorUnits(total),
        total_items: minorUnits(total),
        total_items_tax: '0',
        total_fees_tax: '0',
        total_discount_tax: '0',
        total_shipping_tax: '0',
        tax_lines: [],
      }),
      errors: [],
      payment_requirements: ['products'],
    };
  }
}
