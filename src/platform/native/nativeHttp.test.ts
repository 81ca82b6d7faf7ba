/*
 * Checks how the native HTTP adapter translates between the port's requests and answers and the
 * plugin's. Each test wraps a scripted result in a fake plugin, sends a request through
 * `nativeHttp`, and looks either at the options the plugin received or at how the returned promise
 * settles. Plugin failures must end as a rejection with an Error, except redirect loops, which
 * must resolve with a status of their own.
 */
import { describe, expect, it } from 'vitest';
import { BROKEN_REDIRECT_STATUS } from '../ports';
import { nativeHttp, type NativeHttpPlugin } from './nativeHttp';

type Options = Parameters<NativeHttpPlugin['request']>[0];

/** A stand-in for Capacitor's HTTP plugin: records each call and answers with the scripted result. */
function fakePlugin(result: () => Promise<unknown>) {
  const calls: Options[] = [];
  const plugin = {
    request(options: Options) {
      calls.push(options);
      // The result is made inside the call, so a `result` that throws does so before any promise
      // exists, unlike one that returns a rejected promise.
      return result();
    },
  } as NativeHttpPlugin;
  return { plugin, calls };
}

describe('HTTP port over the shell’s native HTTP', () => {
  it('hands method, address, headers and body to the plugin and asks for text', async () => {
    const { plugin, calls } = fakePlugin(() => Promise.resolve({ status: 200, headers: {}, data: 'ok' }));
    const http = nativeHttp(plugin);
    await http({ method: 'GET', url: 'https://shop.example/wc-api/v3/products?page=1' });
    await http({
      method: 'POST',
      url: 'https://shop.example/cart',
      headers: { Nonce: 'n1' },
      body: '{"id":1}',
    });
    // Neither request sets a time limit, so both timeouts show the default of 15,000 ms that
    // `limitFor` gives. Headers left out reach the plugin as an empty object.
    expect(calls).toEqual([
      {
        method: 'GET',
        url: 'https://shop.example/wc-api/v3/products?page=1',
        headers: {},
        responseType: 'text',
        connectTimeout: 15_000,
        readTimeout: 15_000,
      },
      {
        method: 'POST',
        url: 'https://shop.example/cart',
        headers: { Nonce: 'n1' },
        data: '{"id":1}',
        responseType: 'text',
        connectTimeout: 15_000,
        readTimeout: 15_000,
      },
    ]);
  });

  // Null and undefined data differ: null is a parsed JSON body and becomes the text 'null', while
  // undefined means no body and becomes ''. Header names are expected in lower case, so
  // `Cart-Token` comes back as `cart-token`.
  it.each([
    ['a text body', { status: 200, headers: { 'Cart-Token': 't' }, data: '{"a":1}' }, '{"a":1}', { 'cart-token': 't' }],
    ['a body the plugin parsed', { status: 200, headers: {}, data: { a: 1 } }, '{"a":1}', {}],
    ['a JSON null', { status: 200, data: null }, 'null', {}],
    ['no body and no headers', { status: 204 }, '', {}],
  ])('gives the answer of %s as text', async (_case, answer, text, headers) => {
    const { plugin } = fakePlugin(() => Promise.resolve(answer));
    await expect(nativeHttp(plugin)({ method: 'GET', url: 'https://x' })).resolves.toEqual({
      status: answer.status,
      headers,
      text,
    });
  });

  // The first three cases fail inside the plugin call; the last two resolve, but without an
  // integer status, and are turned down by the check after it.
  it.each([
    ['a rejected call', () => Promise.reject(new Error('The Internet connection appears to be offline.'))],
    ['a rejection that is not an Error', () => Promise.reject({ code: 'UNKNOWN' })],
    [
      'a plugin that throws at once',
      () => {
        throw new Error('not implemented on web');
      },
    ],
    ['an answer without a status', () => Promise.resolve({ data: 'x' })],
    ['no answer at all', () => Promise.resolve(undefined)],
  ])('turns %s into the port’s rejection with an Error', async (_case, result) => {
    const { plugin } = fakePlugin(result);
    await expect(nativeHttp(plugin)({ method: 'GET', url: 'https://x' })).rejects.toBeInstanceOf(Error);
  });

  // The adapter knows a loop only by the message: the Android text matches on "follow-up", the iOS
  // text on "redirect". Other wording would be rejected as an ordinary failure.
  it.each([
    ['Android', 'Too many follow-up requests: 21'],
    ['iOS', 'too many HTTP redirects'],
  ])('gives a redirect loop on %s as the shop’s answer', async (_platform, message) => {
    const { plugin } = fakePlugin(() => Promise.reject(new Error(message)));
    await expect(nativeHttp(plugin)({ method: 'GET', url: 'https://x' })).resolves.toMatchObject({
      status: BROKEN_REDIRECT_STATUS,
    });
  });
});
