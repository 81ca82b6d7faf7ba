/**
 * The Store API's order read-back: `GET <site>/wp-json/wc/store/v1/order/{id}?key=…&billing_email=…`. A read
 * that fails, times out or answers about another order says so; only an answer about this very order gives its
 * status. The address carries the order key, so it is never cached.
 */
import { isRecord } from '../../core/isRecord';
import type { OrderReadBack, OrderToRead } from '../../core/checkout';
import type { SendHttp } from '../../platform/ports';
import { storeApiRoot } from './storeRequest';

/** How long a read may take before the shop counts as unreachable. */
export const READ_TIMEOUT_MS = 10_000;

export function storeOrderUrl(siteUrl: string, orderId: number, secret: { key: string; email: string }): string {
  const query = new URLSearchParams({ key: secret.key });
  if (secret.email) query.set('billing_email', secret.email);
  return `${storeApiRoot(siteUrl)}order/${orderId}?${query.toString()}`;
}

/** Reads the Store API's answer about one order. */
export function readStoreOrderAnswer(orderId: number, answer: { status: number; text: string } | null): OrderReadBack {
  if (!answer || answer.status >= 500 || answer.status === 429 || answer.status === 0) return { kind: 'unreachable' };
  if (answer.status !== 200) return { kind: 'refused' };
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return { kind: 'unreachable' };
  }
  if (!isRecord(body)) return { kind: 'unreachable' };
  if (Number(body.id) !== orderId || typeof body.status !== 'string') return { kind: 'unreachable' };
  return { kind: 'status', status: body.status };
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

/** Asks the shop for one order's status. */
export async function readStoreOrder(
  send: SendHttp,
  order: OrderToRead,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<OrderReadBack> {
  try {
    const url = storeOrderUrl(order.siteUrl, order.orderId, order);
    const answer = await withTimeout(send({ method: 'GET', url, headers: { accept: 'application/json' } }), timeoutMs);
    return readStoreOrderAnswer(order.orderId, answer);
  } catch {
    return { kind: 'unreachable' };
  }
}
