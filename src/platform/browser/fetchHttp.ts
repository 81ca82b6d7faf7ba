import type { HttpAnswer, HttpRequest, SendHttp } from '../ports';
import { withinLimit } from '../requestTimes';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through the browser's fetch, without cookies: sessions travel in headers. A request not marked cacheable
 * is kept out of the browser's HTTP cache (`no-store`), since its address or answer may hold a key or password.
 * The time limit covers the body too: an answer that stops half way is aborted, not waited for.
 */
export function fetchHttp(fetchFn: FetchFn = (url, init) => fetch(url, init)): SendHttp {
  return (request: HttpRequest): Promise<HttpAnswer> =>
    withinLimit(request.timeLimit, async (signal) => {
      const init: RequestInit = { method: request.method, credentials: 'omit', signal };
      if (request.cacheable !== true) init.cache = 'no-store';
      if (request.headers !== undefined) init.headers = request.headers;
      if (request.body !== undefined) init.body = request.body;
      const response = await fetchFn(request.url, init);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, text: await response.text() };
    });
}
