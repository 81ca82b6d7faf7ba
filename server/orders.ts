import type Database from 'better-sqlite3';
import { safeEqual } from './safeEqual';
import { hashToken } from './bridge';

export interface OrderRow {
  id: number;
  shop_id: number;
  customer_id: number;
  status: string;
  total: string;
  key_hash: string;
  created_at: string;
  paid_at: string | null;
  /** Times the shopper turned back from the payment page. */
  payment_cancels: number;
}

/** Statuses in which an order is still waiting for its money, as WooCommerce's needs_payment() counts them. */
export const PAYABLE_STATUSES = ['pending', 'failed'];

export interface OrderLine {
  product_id: number;
  name: string;
  quantity: number;
  variation: Record<string, string>;
  total: string;
}

interface OrderLineRow {
  product_id: number;
  name: string;
  quantity: number;
  variation: string;
  total: string;
}

/** The orders table as the site's pages and the tests see it. */
export class OrderStore {
  private readonly stmt;

  constructor(db: Database.Database) {
    this.stmt = {
      order: db.prepare('SELECT * FROM orders WHERE shop_id = ? AND id = ?'),
      lines: db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id'),
      markPaid: db.prepare(
        "UPDATE orders SET status = 'processing', paid_at = ? WHERE id = ? AND status IN ('pending', 'failed')",
      ),
      // A gateway gives the shopper one more try before it reports the payment failed.
      cancelPayment: db.prepare(
        `UPDATE orders SET payment_cancels = payment_cancels + 1,
           status = CASE WHEN payment_cancels + 1 >= 2 THEN 'failed' ELSE status END
         WHERE id = ? AND status IN ('pending', 'failed')`,
      ),
      all: db.prepare('SELECT * FROM orders ORDER BY id'),
      ofShop: db.prepare('SELECT * FROM orders WHERE shop_id = ? ORDER BY id'),
    };
  }

  get(shopId: number, orderId: number): OrderRow | undefined {
    return this.stmt.order.get(shopId, orderId) as OrderRow | undefined;
  }

  /** The order when `key` is its order key; 'missing' or 'forbidden' otherwise. */
  withKey(shopId: number, orderId: number, key: string): OrderRow | 'missing' | 'forbidden' {
    const row = this.get(shopId, orderId);
    if (!row) return 'missing';
    return key !== '' && safeEqual(hashToken(key), row.key_hash) ? row : 'forbidden';
  }

  lines(orderId: number): OrderLine[] {
    return (this.stmt.lines.all(orderId) as OrderLineRow[]).map((l) => ({
      product_id: l.product_id,
      name: l.name,
      quantity: l.quantity,
      variation: JSON.parse(l.variation) as Record<string, string>,
      total: l.total,
    }));
  }

  /** Marks a payable order paid; false when it was not payable (paid already, cancelled, ...). */
  markPaid(orderId: number): boolean {
    return this.stmt.markPaid.run(new Date().toISOString(), orderId).changes === 1;
  }

  /** The shopper cancelled on the payment page: still pending the first time, failed from the second. */
  cancelPayment(orderId: number): boolean {
    return this.stmt.cancelPayment.run(orderId).changes === 1;
  }

  list(shopId?: number): OrderRow[] {
    return (shopId === undefined ? this.stmt.all.all() : this.stmt.ofShop.all(shopId)) as OrderRow[];
  }
}
