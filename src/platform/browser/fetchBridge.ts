import type { BridgeHttp, BridgeResult } from '../ports';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The store bridge over the browser's fetch: a plain GET with no headers of the app's own and no cookies.
 * Never rejects: a network failure or an HTTP error status is a failure, a body that is not JSON is `notJson`.
 */
export class FetchBridge implements BridgeHttp {
  constructor(private readonly fetchFn: FetchFn = (url, init) => fetch(url, init)) {}

  async get(url: string): Promise<BridgeResult> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { method: 'GET', credentials: 'omit' });
      if (!response.ok) return { kind: 'failure', status: response.status };
      text = await response.text();
    } catch {
      return { kind: 'failure' };
    }
    try {
      return { kind: 'answer', json: JSON.parse(text) as unknown };
    } catch {
      return { kind: 'notJson', text };
    }
  }
}
