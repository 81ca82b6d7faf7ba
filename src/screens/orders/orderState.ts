/**
 * What an order's state means to the shopper. WooCommerce reports an order status ("pending", "processing", …,
 * without the "wc-" prefix); the app folds it into the few states a shopper acts on.
 */

export type OrderState = 'paid' | 'pending' | 'onHold' | 'failed' | 'cancelled' | 'refunded' | 'unknown';

const STATE_OF_STATUS: Record<string, OrderState> = {
  processing: 'paid',
  completed: 'paid',
  pending: 'pending',
  'checkout-draft': 'pending',
  'on-hold': 'onHold',
  failed: 'failed',
  cancelled: 'cancelled',
  refunded: 'refunded',
};

export const ORDER_STATE_TEXT: Record<OrderState, string> = {
  paid: 'پرداخت شده',
  pending: 'در انتظار پرداخت',
  onHold: 'در انتظار بررسی فروشگاه',
  failed: 'پرداخت ناموفق',
  cancelled: 'لغو شده',
  refunded: 'مسترد شده',
  unknown: 'نامشخص',
};

/** The state of a WooCommerce order status; a status the app does not know is "unknown". */
export function stateOfStatus(status: unknown): OrderState {
  if (typeof status !== 'string') return 'unknown';
  const bare = status.startsWith('wc-') ? status.slice(3) : status;
  return Object.prototype.hasOwnProperty.call(STATE_OF_STATUS, bare) ? STATE_OF_STATUS[bare] : 'unknown';
}

/** The shopper can still pay: the order waits for a payment or its payment failed. */
export function canPayAgain(state: OrderState): boolean {
  return state === 'pending' || state === 'failed';
}

/** Worth asking the shop again: the state may still change by the shopper's own doing. */
export function awaitsPayment(state: OrderState): boolean {
  return state === 'pending' || state === 'failed' || state === 'unknown';
}
