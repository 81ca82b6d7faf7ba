/*
 * A fake HTTP port records each request it gets and answers with a canned status and text, so the
 * tests can check both what `get` sends and which `kind` of result it resolves with.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { httpBridge } from './bridgeHttp';

function respond(text: string, status = 200) {
  const calls: HttpRequest[] = [];
  const bridge = httpBridge((request) => {
    calls.push(request);
    return Promise.resolve({ status, headers: {}, text });
  });
  return { bridge, calls };
}

describe('store bridge over the HTTP port', () => {
  it('GETs without headers, never cacheable, and decodes the JSON answer', async () => {
    const { bridge, calls } = respond('{"status":"true"}');
    await expect(bridge.get('https://shop.example/?zorimo_api=woocommerce')).resolves.toEqual({
      kind: 'answer',
      json: { status: 'true' },
    });
    // `toEqual` fails on an extra key that has a value, so setting `headers` or `cacheable` on the
    // request would break this check.
    expect(calls).toEqual([{ method: 'GET', url: 'https://shop.example/?zorimo_api=woocommerce' }]);
  });

  // The 503 row carries valid JSON on purpose: the status has to be judged before the body is
  // parsed.
  it.each([
    ['an HTML page', '<html>no</html>', 200, { kind: 'notJson', text: '<html>no</html>' }],
    ['null', 'null', 200, { kind: 'answer', json: null }],
    ['an HTTP error status', '{"status":"true"}', 503, { kind: 'failure', status: 503 }],
  ])('reports %s', async (_, body, status, expected) => {
    await expect(respond(body, status).bridge.get('https://x')).resolves.toEqual(expected);
  });

  it('reports a failed connection without rejecting', async () => {
    const bridge = httpBridge(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(bridge.get('https://x')).resolves.toEqual({ kind: 'failure' });
  });
});
