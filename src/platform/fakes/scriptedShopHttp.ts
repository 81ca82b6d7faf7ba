/** A scripted HTTP shop for unit tests: answers by method and route, and records every request it was sent. */
import type { HttpAnswer, HttpRequest, SendHttp } from '../ports';

/**
 * A handler gets the request and its route, query included, so it can vary the answer by page or
 * body.
 */
export type FakeHandler = (request: HttpRequest, route: string) => HttpAnswer | 'connection';

export function json(status: number, body: unknown, headers: Record<string, string> = {}): HttpAnswer {
  return { status, headers, text: JSON.stringify(body) };
}

export class ScriptedShopHttp {
  readonly requests: Array<HttpRequest & { route: string }> = [];
  private readonly handlers = new Map<string, FakeHandler[]>();

  constructor(private readonly root = 'https://shop.example/wp-json/wc/store/v1/') {}

  /** Answers for "POST cart/add-item"; several answers are given out in turn, the last one repeats. */
  on(key: string, ...handlers: Array<FakeHandler | HttpAnswer | 'connection'>): this {
    // Setting a key again replaces its whole list, including answers not yet given out. Fixed
    // answers are wrapped as functions so that `send` can call every entry alike.
    this.handlers.set(
      key,
      handlers.map((h) => (typeof h === 'function' ? h : () => h)),
    );
    return this;
  }

  readonly send: SendHttp = (request) => {
    const route = request.url.startsWith(this.root) ? request.url.slice(this.root.length) : request.url;
    // The query is dropped for the lookup only: "GET products" also answers `products?page=2`,
    // while the handler and the record keep the full route.
    const path = route.split('?')[0];
    this.requests.push({ ...request, route });
    const list = this.handlers.get(`${request.method} ${path}`);
    if (!list || list.length === 0)
      return Promise.resolve(json(404, { code: 'rest_no_route', message: '', data: { status: 404 } }));
    // With answers A and B, the first call shifts A off; later calls find B alone and leave it in
    // place.
    const handler = list.length > 1 ? list.shift()! : list[0];
    const answer = handler(request, route);
    return answer === 'connection' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer);
  };

  bodies(key: string): unknown[] {
    // The key must carry no query, as in `on`. A request without a body gives undefined, so
    // positions still match the calls.
    return this.requests
      .filter((r) => `${r.method} ${r.route.split('?')[0]}` === key)
      .map((r) => (r.body === undefined ? undefined : (JSON.parse(r.body) as unknown)));
  }
}
