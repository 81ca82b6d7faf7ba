/**
 * Reading an order's state back from the shop. A read that fails, times out or answers about another order
 * says so and changes nothing; only an answer about this very order gives a state.
 */
import type { SendHttp } from '../../platform/ports';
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

/** How long a read may take before the shop counts as unreachable. */
export const READ_TIMEOUT_MS = 10_000;

/** The Store API's order route: `GET <site>/wp-json/wc/store/v1/order/{id}?key=…&billing_email=…`. */
export function storeOrderUrl(siteUrl: string, orderId: number, secret: OrderSecret): string {
  const query = new URLSearchParams({ key: secret.key });
  if (secret.email) query.set('billing_email', secret.email);
  return `${siteUrl.replace(/\/+$/, '')}/wp-json/wc/store/v1/order/${orderId}?${query.toString()}`;
}

/** Reads the Store API's answer about one order. */
export function readStoreOrderAnswer(orderId: number, answer: { status: number; text: string } | null): ReadBack {
  if (!answer || answer.status >= 500 || answer.status === 429 || answer.status === 0) return { kind: 'unreachable' };
  if (answer.status !== 200) return { kind: 'refused' };
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return { kind: 'unreachable' };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { kind: 'unreachable' };
  const { id, status } = body as { id?: unknown; status?: unknown };
  if (Number(id) !== orderId || typeof status !== 'string') return { kind: 'unreachable' };
  return { kind: 'state', state: stateOfStatus(status) };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

/** The order state reader of a Store API shop. The address carries the order key, so it is never cached. */
export function storeOrderStateReader(send: SendHttp, timeoutMs = READ_TIMEOUT_MS): OrderStateReader {
  return {
    async read(order, secret) {
      try {
        const url = storeOrderUrl(order.shop.url, order.orderId, secret);
        const answer = await withTimeout(
          send({ method: 'GET', url, headers: { accept: 'application/json' } }),
          timeoutMs,
        );
        return readStoreOrderAnswer(order.orderId, answer);
      } catch {
        return { kind: 'unreachable' };
      }
    },
  };
}
