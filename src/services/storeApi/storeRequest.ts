/**
 * One Store API request and what became of it: a JSON answer, a Store API error (`{code, message, data}`), or no
 * answer at all. Nothing here throws.
 */
import type { HttpAnswer, HttpRequest, SendHttp } from '../../platform/ports';
import { isTimedOut } from '../../platform/requestTimes';
import { isRecord } from '../../core/isRecord';

export const STORE_API_ROOT = '/wp-json/wc/store/v1/';

export interface StoreError {
  code: string;
  message: string;
  status: number;
  data: Record<string, unknown>;
  /** The whole answer body; a checkout whose payment failed answers 400 with the checkout record itself. */
  body: unknown;
}

export type StoreResult =
  | { kind: 'answer'; status: number; headers: Record<string, string>; json: unknown }
  | { kind: 'error'; headers: Record<string, string>; error: StoreError }
  /** No answer came; `timedOut` when one began but did not end within the request's time limit. */
  | { kind: 'connection'; timedOut?: boolean };

/** The Store API root of a shop site, e.g. "https://shop.example/wp-json/wc/store/v1/". */
export function storeApiRoot(site: string): string {
  return site.replace(/\/+$/, '') + STORE_API_ROOT;
}

/** "products?page=2" against the root; each parameter value is encoded once, here. */
export function storeUrl(root: string, route: string, params: Array<[string, string | number]> = []): string {
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return root + route.replace(/^\/+/, '') + (query === '' ? '' : `?${query}`);
}

function parse(text: string): { ok: true; json: unknown } | { ok: false } {
  try {
    return { ok: true, json: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Reads an answer: 2xx with JSON is an answer; anything else is an error, shaped as the Store API shapes it. */
export function readStoreAnswer(answer: HttpAnswer): StoreResult {
  const body = parse(answer.text);
  const headers = answer.headers;
  if (answer.status >= 200 && answer.status < 300) {
    if (body.ok) return { kind: 'answer', status: answer.status, headers, json: body.json };
    return {
      kind: 'error',
      headers,
      error: { code: 'invalid_json', message: '', status: answer.status, data: {}, body: answer.text },
    };
  }
  const json = body.ok && isRecord(body.json) ? body.json : {};
  const data = isRecord(json.data) ? json.data : {};
  return {
    kind: 'error',
    headers,
    error: {
      code: typeof json.code === 'string' ? json.code : `http_${answer.status}`,
      message: typeof json.message === 'string' ? json.message : '',
      status: typeof data.status === 'number' ? data.status : answer.status,
      data,
      body: body.ok ? body.json : answer.text,
    },
  };
}

/** Sends one request; a rejected exchange is a connection failure. */
export async function sendStoreRequest(http: SendHttp, request: HttpRequest): Promise<StoreResult> {
  let answer: HttpAnswer;
  try {
    answer = await http(request);
  } catch (reason) {
    return isTimedOut(reason) ? { kind: 'connection', timedOut: true } : { kind: 'connection' };
  }
  return readStoreAnswer(answer);
}
