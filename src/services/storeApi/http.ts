/**
 * The one HTTP exchange the Store API needs: method, address, headers and body in; status, headers and body text
 * out. A connection failure rejects; every answer, error statuses included, resolves.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

export type SendHttp = (request: HttpRequest) => Promise<HttpAnswer>;
