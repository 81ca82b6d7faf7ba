/*
 * Runs the bridge over a fake fetch that records each call and returns a prepared Response, or
 * rejects, so no network is used. The tests check what is sent and how each outcome is sorted into
 * `answer`, `notJson` or `failure`.
 */
import { describe, expect, it } from 'vitest';
import { FetchBridge } from './fetchBridge';

function respond(body: string, status = 200) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const bridge = new FetchBridge((url, init) => {
    calls.push({ url, init });
    return Promise.resolve(new Response(body, { status }));
  });
  return { bridge, calls };
}

describe('FetchBridge', () => {
  it('GETs without headers or cookies and decodes the JSON answer', async () => {
    const { bridge, calls } = respond('{"status":"true"}');
    await expect(bridge.get('https://shop.example/?zorimo_api=woocommerce')).resolves.toEqual({
      kind: 'answer',
      json: { status: 'true' },
    });
    expect(calls).toEqual([
      { url: 'https://shop.example/?zorimo_api=woocommerce', init: { method: 'GET', credentials: 'omit' } },
    ]);
  });

  // The status is judged before the body: the 503 row carries valid JSON and still fails. The text
  // `null` parses, so it counts as an answer.
  it.each([
    ['an HTML page', '<html>no</html>', 200, { kind: 'notJson', text: '<html>no</html>' }],
    ['null', 'null', 200, { kind: 'answer', json: null }],
    ['an HTTP error status', '{"status":"true"}', 503, { kind: 'failure', status: 503 }],
  ])('reports %s', async (_, body, status, expected) => {
    await expect(respond(body, status).bridge.get('https://x')).resolves.toEqual(expected);
  });

  it('reports a network failure without rejecting', async () => {
    // Without a response there is no status to report, unlike the 503 row above.
    const bridge = new FetchBridge(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(bridge.get('https://x')).resolves.toEqual({ kind: 'failure' });
  });
});
