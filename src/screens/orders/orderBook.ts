/**
 * The orders placed from this device. What the orders screen lists lives in the plain store under "wooOrders";
 * what gives access to an order (its key, the e-mail it was placed with, its payment address and its order page,
 * whose addresses carry the key) lives in the secure storage, one entry per order, and never in the plain store.
 */
import type { CredentialStore, KeyValueStore } from '../../platform/ports';
import type { CartItem } from '../cart/cartStore';
import { type OrderState } from './orderState';
import { isRecord } from '../../core/isRecord';

export const ORDERS_KEY = 'wooOrders';
const MAX_ORDERS = 100;

/** Which road placed the order: the store bridge and its payment page, or the Store API checkout. */
export type OrderSource = 'legacy' | 'store';

export interface OrderShop {
  /** The network shop's id; 0 for the main shop. */
  id: number;
  /** The site the order lives on. */
  url: string;
  name: string;
}

export interface OrderRecord {
  shop: OrderShop;
  source: OrderSource;
  orderId: number;
  /** The number the shop shows the shopper (often the id). */
  number: string;
  /** When it was placed, ISO 8601. */
  placedAt: string;
  /** The total as the cart showed it, with its currency. */
  total: string;
  itemCount: number;
  state: OrderState;
  /** When the state was last read from the shop, ISO 8601; empty when never. */
  checkedAt: string;
  /** The cart lines as they were ordered, so that they can be put back into the cart. */
  lines: CartItem[];
}

export interface OrderSecret {
  key: string;
  email: string;
  paymentUrl: string;
  /** The shop's page of the order, where it has one; its address may carry the order key. */
  orderPageUrl: string;
}

/** The identity of one order on one shop. */
export function orderRef(order: Pick<OrderRecord, 'shop' | 'orderId'>): string {
  return `${order.shop.url}#${order.orderId}`;
}

const secretKey = (ref: string) => `wooOrderSecret:${ref}`;

function isOrderRecord(value: unknown): value is OrderRecord {
  return (
    isRecord(value) &&
    isRecord(value.shop) &&
    typeof value.shop.url === 'string' &&
    Number.isSafeInteger(value.orderId) &&
    (value.orderId as number) > 0 &&
    typeof value.placedAt === 'string' &&
    typeof value.state === 'string' &&
    Array.isArray(value.lines)
  );
}

export class OrderBook {
  constructor(
    private readonly store: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** Every recorded order, newest first; damaged entries are passed over. */
  list(): OrderRecord[] {
    const stored = this.store.getObject<unknown>(ORDERS_KEY);
    const orders = Array.isArray(stored) ? stored.filter(isOrderRecord) : [];
    return orders.sort((a, b) => (a.placedAt < b.placedAt ? 1 : a.placedAt > b.placedAt ? -1 : b.orderId - a.orderId));
  }

  find(ref: string): OrderRecord | undefined {
    return this.list().find((order) => orderRef(order) === ref);
  }

  /** Records a new order (or replaces the same order of the same shop) with its secret. */
  record(order: OrderRecord, secret: OrderSecret): void {
    const ref = orderRef(order);
    const others = this.list().filter((entry) => orderRef(entry) !== ref);
    const kept = [order, ...others].slice(0, MAX_ORDERS);
    for (const dropped of [order, ...others].slice(MAX_ORDERS)) this.credentials.remove(secretKey(orderRef(dropped)));
    this.credentials.set(secretKey(ref), JSON.stringify(secret));
    this.store.setObject(ORDERS_KEY, kept);
  }

  secretOf(ref: string): OrderSecret | undefined {
    try {
      const parsed: unknown = JSON.parse(this.credentials.get(secretKey(ref)) || 'null');
      if (!isRecord(parsed) || typeof parsed.key !== 'string') return undefined;
      return {
        key: parsed.key,
        email: typeof parsed.email === 'string' ? parsed.email : '',
        paymentUrl: typeof parsed.paymentUrl === 'string' ? parsed.paymentUrl : '',
        orderPageUrl: typeof parsed.orderPageUrl === 'string' ? parsed.orderPageUrl : '',
      };
    } catch {
      return undefined;
    }
  }

  /** Writes a state read back from the shop; an order no longer recorded is left alone. */
  updateState(ref: string, state: OrderState, checkedAt: string): OrderRecord | undefined {
    const orders = this.list();
    const order = orders.find((entry) => orderRef(entry) === ref);
    if (!order) return undefined;
    order.state = state;
    order.checkedAt = checkedAt;
    this.store.setObject(ORDERS_KEY, orders);
    return order;
  }
}
