/*
 * Runs the HTTP port over fake fetch functions that record what they are given, so both the
 * request options and the resulting answer can be checked. The last group covers the second,
 * unfollowed request that tells a redirect loop from a missing connection.
 */
import { describe, expect, it } from 'vitest';
import { BROKEN_REDIRECT_STATUS } from '../ports';
import { fetchHttp } from './fetchHttp';

/**
 * Takes a function rather than a Response, because a body can be read only once and each call
 * needs a fresh one.
 */
function recording(response: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const http = fetchHttp((url, init) => {
    calls.push({ url, init });
    return response();
  });
  return { http, calls };
}

describe('HTTP port over fetch', () => {
  it('sends without cookies and out of the browser cache unless the request is cacheable', async () => {
    const { http, calls } = recording(() => Promise.resolve(new Response('ok')));
    await http({ method: 'GET', url: 'https://shop.example/a' });
    await http({ method: 'GET', url: 'https://shop.example/b', cacheable: true });
    // The signal is made inside the port for each request, so only its type can be compared.
    const signal = expect.any(AbortSignal) as AbortSignal;
    expect(calls.map((c) => c.init)).toEqual([
      { method: 'GET', credentials: 'omit', cache: 'no-store', signal },
      { method: 'GET', credentials: 'omit', signal },
    ]);
  });

  it('passes headers and body on and gives status, lower-case headers and text, error statuses included', async () => {
    const { http, calls } = recording(() =>
      Promise.resolve(new Response('{"code":"x"}', { status: 409, headers: { 'Cart-Token': 't1' } })),
    );
    const answer = await http({
      method: 'POST',
      url: 'https://shop.example/cart',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":1}',
    });
    // A partial match, since the options also hold the method, credentials, cache mode and signal.
    expect(calls[0].init).toMatchObject({ headers: { 'Content-Type': 'application/json' }, body: '{"id":1}' });
    expect(answer).toEqual({
      status: 409,
      headers: { 'cart-token': 't1', 'content-type': expect.any(String) as string },
      text: '{"code":"x"}',
    });
  });

  it('rejects when no answer came', async () => {
    const { http } = recording(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http({ method: 'GET', url: 'https://x' })).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a read whose redirects loop', true, () => Promise.resolve(new Response(null, { status: 302 })), 'loop'],
    ['a read with no connection', true, () => Promise.reject(new TypeError('Failed to fetch')), 'rejects'],
    // An order is never sent twice to learn why it failed.
    [
      'a request that may not be sent again',
      false,
      () => Promise.resolve(new Response(null, { status: 302 })),
      'rejects',
    ],
  ] as const)('%s', async (_case, repeatable, unfollowed, outcome) => {
    const calls: RequestInit[] = [];
    const http = fetchHttp((_url, init) => {
      calls.push(init);
      // The first request names no redirect mode and fails as fetch does on a loop; only the
      // repeat asks for `manual` and gets the row's outcome. A 302 built here is recognised by its
      // status, being between 300 and 399.
      return init.redirect === 'manual' ? unfollowed() : Promise.reject(new TypeError('Failed to fetch'));
    });
    // Every row is a GET, so the flag alone decides whether a second request goes out.
    const sent = http({ method: 'GET', url: 'https://shop.example/a', repeatable });
    if (outcome === 'loop') await expect(sent).resolves.toMatchObject({ status: BROKEN_REDIRECT_STATUS });
    else await expect(sent).rejects.toThrow('Failed to fetch');
    expect(calls).toHaveLength(repeatable ? 2 : 1);
  });
});
