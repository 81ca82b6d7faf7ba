/**
 * What the cart hands over once the shop has an order: it is recorded for the orders screen, and when its
 * payment page opens the return from it is watched. An answer that does not say which order it is (no id or
 * no key) is not recorded, since nothing could ever be read back about it.
 */
import type { AccountOrder } from '../../core/checkout';
import { formatPrice } from '../../core/money';
import type { CartItem } from '../cart/cartStore';
import { orderRef, type OrderBook, type OrderShop, type OrderSource } from './orderBook';
import { stateOfStatus, type OrderState } from './orderState';
import type { PaymentReturn } from './paymentReturn';

export interface PlacedOrder {
  source: OrderSource;
  shop: OrderShop;
  orderId: unknown;
  orderNumber: unknown;
  orderKey: string;
  email: string;
  paymentUrl: string;
  orderPageUrl: string;
  /** The cart's total as the cart screen computed it, without the currency. */
  total: string;
  lines: CartItem[];
  /** False when the shop said there is nothing to pay. */
  needsPayment: boolean;
}

export interface OrderRecorder {
  /** Records the order; the order's reference, or null when the answer did not identify the order. */
  placed(order: PlacedOrder): string | null;
  /** The order's payment page was opened: its outcome is asked for when the app is in front again. */
  paymentOpened(ref: string): void;
  /**
   * The signed-in customer's orders as their shop lists them: those this device has not recorded are added, and
   * those it has take the shop's state, so an order is listed once whichever device placed it.
   */
  fromShop(shop: OrderShop, email: string, orders: AccountOrder[]): void;
}

function orderIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function createOrderRecorder(
  book: OrderBook,
  watch: Pick<PaymentReturn, 'paymentOpened'>,
  currency: string,
  now: () => Date,
): OrderRecorder {
  return {
    placed(order) {
      const orderId = orderIdOf(order.orderId);
      if (orderId === null || order.orderKey === '') return null;
      const state: OrderState = order.needsPayment ? 'pending' : order.source === 'store' ? 'unknown' : 'pending';
      const number = order.orderNumber === undefined || order.orderNumber === '' ? orderId : order.orderNumber;
      const record = {
        shop: order.shop,
        source: order.source,
        orderId,
        number: String(number),
        placedAt: now().toISOString(),
        total: formatPrice(order.total, currency),
        itemCount: order.lines.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0),
        state,
        checkedAt: '',
        lines: order.lines.map((line) => ({ ...line })),
      };
      const { orderKey: key, email, paymentUrl, orderPageUrl } = order;
      book.record(record, { key, email, paymentUrl, orderPageUrl });
      return orderRef(record);
    },
    paymentOpened(ref) {
      watch.paymentOpened(ref);
    },
    fromShop(shop, email, orders) {
      const checkedAt = now().toISOString();
      for (const order of orders) {
        const ref = orderRef({ shop, orderId: order.orderId });
        if (book.find(ref)) {
          book.updateState(ref, stateOfStatus(order.status), checkedAt);
          continue;
        }
        const lines: CartItem[] = order.lines.map((line) => ({
          id: line.id,
          selectedVariations: '',
          parent_id: line.parentId,
          title: line.name,
          price: '',
          regular_price: '',
          thumb: '',
          quantity: line.quantity,
          network: shop.id,
        }));
        const record = {
          shop,
          source: 'legacy' as const,
          orderId: order.orderId,
          number: order.number,
          placedAt: order.placedAt || checkedAt,
          total: formatPrice(order.total, currency),
          itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
          state: stateOfStatus(order.status),
          checkedAt,
          lines,
        };
        const { orderKey: key, paymentUrl, orderPageUrl } = order;
        book.record(record, { key, email, paymentUrl, orderPageUrl });
      }
    },
  };
}
