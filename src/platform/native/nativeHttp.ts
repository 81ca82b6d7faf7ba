import { BROKEN_REDIRECT_STATUS, type HttpAnswer, type HttpRequest, type SendHttp } from '../ports';
import { limitFor, withinLimit } from '../requestTimes';

/** The part of Capacitor's native HTTP plugin (`CapacitorHttp`) the app uses. */
export interface NativeHttpPlugin {
  request(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'text';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; headers?: Record<string, unknown>; data: unknown }>;
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(typeof reason === 'string' ? reason : 'native HTTP failed');
}

/**
 * HTTP through the shell's native stack: no CORS, and no web cache that could keep a secret. A failure of the
 * plugin, thrown or rejected, becomes the port's rejection; an answer that is not a number status is one too.
 * The plugin cannot be stopped, so the port stops waiting at the request's limit; the plugin's own timeouts are
 * set to the same limit so the native request ends too.
 */
export function nativeHttp(plugin: NativeHttpPlugin): SendHttp {
  return (request: HttpRequest): Promise<HttpAnswer> => withinLimit(request.timeLimit, () => send(plugin, request));
}

async function send(plugin: NativeHttpPlugin, request: HttpRequest): Promise<HttpAnswer> {
  const limitMs = limitFor(request.timeLimit);
  let answer: Awaited<ReturnType<NativeHttpPlugin['request']>>;
  try {
    answer = await plugin.request({
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      ...(request.body !== undefined ? { data: request.body } : {}),
      responseType: 'text',
      connectTimeout: limitMs,
      readTimeout: limitMs,
    });
  } catch (reason) {
    const error = asError(reason);
    // Android's "Too many follow-up requests", iOS's "too many HTTP redirects": the shop's redirects loop.
    if (/redirect|follow-up/i.test(error.message)) return { status: BROKEN_REDIRECT_STATUS, headers: {}, text: '' };
    throw error;
  }
  if (answer === null || typeof answer !== 'object' || !Number.isInteger(answer.status)) {
    throw new Error('native HTTP gave no answer');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
  // The plugin may hand a JSON body over already parsed; the port's answer is always the text.
  const data = answer.data;
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return { status: answer.status, headers, text };
}
