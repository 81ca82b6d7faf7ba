import { BROKEN_REDIRECT_STATUS, type HttpAnswer, type HttpRequest, type SendHttp } from '../ports';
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
      let response: Response;
      try {
        response = await fetchFn(request.url, init);
      } catch (reason) {
        // fetch tells a redirect loop as it tells no connection; asking once more without following tells them apart.
        if (request.repeatable === true && !signal.aborted && (await redirects(fetchFn, request.url, init))) {
          return { status: BROKEN_REDIRECT_STATUS, headers: {}, text: '' };
        }
        throw reason;
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, text: await response.text() };
    });
}

/** Whether the address answers with a redirect, asked without following it. */
async function redirects(fetchFn: FetchFn, url: string, init: RequestInit): Promise<boolean> {
  try {
    const response = await fetchFn(url, { ...init, redirect: 'manual' });
    return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
  } catch {
    return false;
  }
}
