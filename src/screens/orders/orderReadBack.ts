/**
 * Reading an order's state back from the shop, through the checkout's read-back. A read that fails, times out
 * or answers about another order says so and changes nothing; only an answer about this very order gives a
 * state.
 */
import type { ShopCheckout } from '../../core/checkout';
import type { OrderRecord, OrderSecret } from './orderBook';
import { stateOfStatus, type OrderState } from './orderState';

export type ReadBack =
  | { kind: 'state'; state: OrderState }
  /** No answer, a server error or an answer that is not about this order: try again later. */
  | { kind: 'unreachable' }
  /** The shop answered but will not tell (wrong key or e-mail, no such order). */
  | { kind: 'refused' };

export interface OrderStateReader {
  read(order: OrderRecord, secret: OrderSecret): Promise<ReadBack>;
}

/** The order state reader over the shop's read-back; null where the shop offers none. */
export function checkoutOrderReader(readOrder: ShopCheckout['readOrder']): OrderStateReader | null {
  if (!readOrder) return null;
  return {
    async read(order, secret) {
      try {
        const answer = await readOrder({
          siteUrl: order.shop.url,
          orderId: order.orderId,
          key: secret.key,
          email: secret.email,
        });
        return answer.kind === 'status' ? { kind: 'state', state: stateOfStatus(answer.status) } : answer;
      } catch {
        return { kind: 'unreachable' };
      }
    },
  };
}
