/**
 * A Store API cart session without cookies: the `Cart-Token` of the last answer is sent back on every cart and
 * checkout request, and so is the last `Nonce` for shops that still ask for one with a token. A request refused
 * for its nonce is sent once more with the nonce that refusal (or a fresh cart read) brought.
 */
import type { HttpRequest, SendHttp } from '../../platform/ports';
import type { TimeLimit } from '../../platform/requestTimes';
import { sendStoreRequest, storeUrl, type StoreResult } from './storeRequest';

const NONCE_REFUSALS = new Set(['woocommerce_rest_invalid_nonce', 'woocommerce_rest_missing_nonce']);

/**
 * The longest Cart-Token kept. WooCommerce's is a signed token of a few hundred characters; one far longer could
 * not be sent back (servers refuse header lines over 8 KB), so the answer that brought it is the shop's fault.
 */
export const MAX_CART_TOKEN_LENGTH = 4096;

export class StoreCartSession {
  private token = '';
  private nonce = '';

  constructor(
    private readonly http: SendHttp,
    private readonly root: string,
  ) {}

  /** The token the session holds now; empty before the first answer. */
  get cartToken(): string {
    return this.token;
  }

  get(route: string): Promise<StoreResult> {
    return this.send('GET', route);
  }

  /** `timeLimit: 'order'` for the checkout itself. */
  post(route: string, body: unknown, timeLimit?: TimeLimit): Promise<StoreResult> {
    return this.send('POST', route, body, timeLimit);
  }

  async send(
    method: HttpRequest['method'],
    route: string,
    body?: unknown,
    timeLimit?: TimeLimit,
  ): Promise<StoreResult> {
    const first = await this.exchange(method, route, body, timeLimit);
    if (first.kind !== 'error' || !NONCE_REFUSALS.has(first.error.code)) return first;
    // The refusal usually brings a fresh nonce; if it did not, a cart read does.
    if (!this.nonceFrom(first)) {
      const read = await this.exchange('GET', 'cart');
      if (read.kind === 'connection') return read;
    }
    return this.exchange(method, route, body, timeLimit);
  }

  private nonceFrom(result: StoreResult): boolean {
    return result.kind !== 'connection' && result.headers['nonce'] !== undefined && result.headers['nonce'] !== '';
  }

  private async exchange(
    method: HttpRequest['method'],
    route: string,
    body?: unknown,
    timeLimit?: TimeLimit,
  ): Promise<StoreResult> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== '') headers['Cart-Token'] = this.token;
    if (this.nonce !== '') headers['Nonce'] = this.nonce;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const result = await sendStoreRequest(this.http, {
      method,
      url: storeUrl(this.root, route),
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      ...(timeLimit !== undefined ? { timeLimit } : {}),
    });
    if (result.kind === 'connection') return result;
    if ((result.headers['cart-token'] ?? '').length > MAX_CART_TOKEN_LENGTH) {
      const error = { code: 'invalid_cart_token', message: '', status: 502, data: {}, body: '' };
      return { kind: 'error', headers: {}, error };
    }
    this.keep(result.headers);
    return result;
  }

  /** A renewed token or nonce replaces the old one; an answer without one leaves it as it was. */
  private keep(headers: Record<string, string>): void {
    const token = headers['cart-token'];
    const nonce = headers['nonce'];
    if (typeof token === 'string' && token !== '') this.token = token;
    if (typeof nonce === 'string' && nonce !== '') this.nonce = nonce;
  }
}
