/*
 * Checks the addresses built for https and for signed plain http, the way the completion callback
 * is run, and the splitting of a path into parameters. A recording transport keeps each request
 * and gives a canned reply, while `request` wraps the callback-style `get` in a promise. Timestamp
 * and nonce are fixed, so a signed address comes out the same on every run. Expected signatures
 * are recomputed with the noble HMAC over the module's own base string, which is why that string
 * is also compared with literal text.
 */
import { describe, expect, it } from 'vitest';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createCatalogueClient, splitPath } from './catalogueClient';
import { signatureBaseString, signQuery } from './oauth';
import type { CatalogueResponse, HttpAnswer, HttpRequest, SendHttp } from '../platform/ports';

/**
 * Matters only to plain http requests; the https branch of `requestUrl` does not use it.
 */
const fixedOAuth = { timestamp: () => 1700000000, nonce: () => 'n0nce' };

function answer(status: number, body: string): HttpAnswer {
  return { status, text: body, headers: { 'x-wc-total': '3' } };
}

/**
 * The reply is a function rather than a ready promise, so an answer is made when the client asks
 * for it.
 */
function recordingTransport(reply: () => Promise<HttpAnswer> = () => Promise.resolve(answer(200, '{}'))) {
  const urls: string[] = [];
  const requests: HttpRequest[] = [];
  const transport: SendHttp = (request) => {
    urls.push(request.url);
    requests.push(request);
    return reply();
  };
  return { urls, requests, transport };
}

/**
 * Mirrors the three callback arguments. `error` and `response` can both be set: an HTTP error
 * status delivers the two together.
 */
interface Completion {
  error: Error | null;
  response: CatalogueResponse | null;
  body: string;
}

function request(url: string, path: string, transport: SendHttp): Promise<Completion> {
  const client = createCatalogueClient({ url, consumerKey: 'ck_abc', consumerSecret: 'cs_xyz' }, transport, fixedOAuth);
  // A promise settles once, so a second call of the callback would go unnoticed through this
  // helper; the test that reports failures counts the calls itself for that reason.
  return new Promise((resolve) => client.get(path, (error, response, body) => resolve({ error, response, body })));
}

describe('request address over https', () => {
  // Brackets in names stay readable while values are fully encoded. In `filter[q]=x&page=3` the
  // search text takes the rest of the query, so `page` is not a parameter there and the value goes
  // out as `x%26page%3D3`.
  it.each([
    ['products?page=2&filter[limit]=20', 'products?page=2&filter[limit]=20'],
    [
      'products?page=1&filter[limit]=20&filter[category]=کفش',
      'products?page=1&filter[limit]=20&filter[category]=%DA%A9%D9%81%D8%B4',
    ],
    ['products?filter[q]=کیف چرم', 'products?filter[q]=%DA%A9%DB%8C%D9%81%20%DA%86%D8%B1%D9%85'],
    ['products?filter[q]=a&b#c+d', 'products?filter[q]=a%26b%23c%2Bd'],
    ['products?filter[q]=x&page=3', 'products?filter[q]=x%26page%3D3'],
    ['products/categories', 'products/categories?'],
    ['products/12/reviews', 'products/12/reviews?'],
    ['products/attributes/3/terms', 'products/attributes/3/terms?'],
  ])('%s keeps the order of its parameters and encodes every value', async (path, expected) => {
    const { urls, transport } = recordingTransport();
    await request('https://shop.example/sub/', path, transport);
    const auth = 'consumer_key=ck_abc&consumer_secret=cs_xyz';
    // A path without parameters is expected to end in `?`, and the credentials follow it directly;
    // otherwise they are joined with `&`.
    const sep = expected.endsWith('?') ? '' : '&';
    expect(urls).toEqual([`https://shop.example/sub/wc-api/v3/${expected}${sep}${auth}`]);
  });
});

it('sends a plain GET that the browser may not cache', async () => {
  const { requests, transport } = recordingTransport();
  await request('https://shop.example', 'products', transport);
  expect(requests).toEqual([
    { method: 'GET', url: expect.stringContaining('consumer_secret=cs_xyz') as string, repeatable: true },
  ]);
  // Stated separately because `toEqual` would also accept a key that is present but undefined.
  expect(requests[0].cacheable).toBeUndefined();
});

describe('request address over plain http', () => {
  // What the legacy plug-in signs for each value: str_replace('%', '%25', rawurlencode(rawurldecode($v))),
  // printed by PHP 8.2.
  it.each([
    ['a slug WordPress made from a Persian name', '%da%af%d9%84', '%25DA%25AF%25D9%2584'],
    ['the same letters unencoded', 'گل', '%25DA%25AF%25D9%2584'],
    ['a lone percent sign', '100%', '100%2525'],
    ['a percent sign before no hex pair', 'a%2zb', 'a%25252zb'],
    ['an encoded value with a plus', '%D8%A7+b', '%25D8%25A7%252Bb'],
  ])('signs %s as the shop normalises it', (_case, value, signed) => {
    // Traced for `100%`: no hex pair follows the sign, so it is literal and encodes to `100%25`;
    // escaping the percent sign once more gives `100%2525`. The slug and its unencoded letters
    // must end up identical, and a plus is kept as a plus, not turned into a space.
    const base = signatureBaseString('GET', 'http://example.com/wc-api/v3/products', [['filter[category]', value]]);
    expect(base).toBe(`GET&http%3A%2F%2Fexample.com%2Fwc-api%2Fv3%2Fproducts&filter%255Bcategory%255D%3D${signed}`);
  });

  it('signs the worked example of the legacy API with its exact base string', () => {
    // `page` is passed first but expected last, so sorting is the job of `signatureBaseString`,
    // not of its caller. Within the third part, `%3D` joins a name to its value and `%26`
    // separates the pairs.
    const base = signatureBaseString('GET', 'http://example.com/wc-api/v3/products', [
      ['page', '2'],
      ['filter[limit]', '10'],
      ['filter[category]', 'clothing'],
      ['oauth_consumer_key', 'ck_abc'],
      ['oauth_nonce', 'n0nce'],
      ['oauth_signature_method', 'HMAC-SHA256'],
      ['oauth_timestamp', '1700000000'],
    ]);
    expect(base).toBe(
      'GET&http%3A%2F%2Fexample.com%2Fwc-api%2Fv3%2Fproducts&filter%255Bcategory%255D%3Dclothing%26filter%255Blimit%255D%3D10%26oauth_consumer_key%3Dck_abc%26oauth_nonce%3Dn0nce%26oauth_signature_method%3DHMAC-SHA256%26oauth_timestamp%3D1700000000%26page%3D2',
    );
    const signed = signQuery(
      'GET',
      'http://example.com/wc-api/v3/products',
      [['page', '2']],
      'ck_abc',
      'cs_xyz',
      fixedOAuth,
    );
    // The HMAC key is the consumer secret followed by `&`, as OAuth 1.0a prescribes when there is
    // no token secret. `slice(0, -1)` takes off the signature, which cannot be part of the text it
    // signs. `btoa` wants one character per byte, hence `String.fromCharCode` over the digest.
    const expectedSignature = btoa(
      String.fromCharCode(
        ...hmac(
          sha256,
          new TextEncoder().encode('cs_xyz&'),
          new TextEncoder().encode(
            signatureBaseString('GET', 'http://example.com/wc-api/v3/products', signed.slice(0, -1)),
          ),
        ),
      ),
    );
    expect(signed.at(-1)).toEqual(['oauth_signature', expectedSignature]);
  });

  it('puts every parameter in sorted order in the address and never sends the secret', async () => {
    const { urls, transport } = recordingTransport();
    await request('http://example.com', 'products?page=2&filter[limit]=10&filter[category]=clothing', transport);
    const url = new URL(urls[0]);
    expect(`${url.origin}${url.pathname}`).toBe('http://example.com/wc-api/v3/products');
    expect(urls[0]).not.toContain('cs_xyz');
    expect(urls[0]).not.toContain('consumer_secret');
    // Names are read from the raw address to check the order as sent. `oauth_signature` comes
    // after `page`, outside the sorted run, because it is computed from the others and appended.
    const names = urls[0]
      .split('?')[1]
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(names).toEqual([
      'filter[category]',
      'filter[limit]',
      'oauth_consumer_key',
      'oauth_nonce',
      'oauth_signature_method',
      'oauth_timestamp',
      'page',
      'oauth_signature',
    ]);
    // Repeats the check from the receiving side: decode the query, leave out the signature,
    // rebuild the base string and compare. It holds only if the values sent are the values signed.
    const params = [...url.searchParams].filter(([name]) => name !== 'oauth_signature');
    const base = signatureBaseString('GET', 'http://example.com/wc-api/v3/products', params);
    expect(base).toContain('filter%255Bcategory%255D%3Dclothing%26filter%255Blimit%255D%3D10%26oauth_consumer_key');
    const signature = btoa(
      String.fromCharCode(...hmac(sha256, new TextEncoder().encode('cs_xyz&'), new TextEncoder().encode(base))),
    );
    // `searchParams` reads a raw `+` as a space, so a base64 signature survives this lookup only
    // when it was percent-encoded in the address.
    expect(url.searchParams.get('oauth_signature')).toBe(signature);
  });

  it('signs a search text with Persian letters, "&", "#" and "+" as one value', async () => {
    const { urls, transport } = recordingTransport();
    await request('http://example.com:8080/', 'products?filter[q]=کیف & کفش #1+2', transport);
    const url = new URL(urls[0]);
    // The closing `&` shows where the value ends: the ampersand, hash and plus of the search text
    // are all encoded inside it, and the OAuth parameters follow.
    expect(urls[0]).toContain('filter[q]=%DA%A9%DB%8C%D9%81%20%26%20%DA%A9%D9%81%D8%B4%20%231%2B2&');
    expect(url.searchParams.get('filter[q]')).toBe('کیف & کفش #1+2');
    const params = [...url.searchParams].filter(([name]) => name !== 'oauth_signature');
    // The port belongs to the signed address; leaving out `:8080` would produce a different
    // signature.
    const base = signatureBaseString('GET', 'http://example.com:8080/wc-api/v3/products', params);
    const signature = btoa(
      String.fromCharCode(...hmac(sha256, new TextEncoder().encode('cs_xyz&'), new TextEncoder().encode(base))),
    );
    expect(url.searchParams.get('oauth_signature')).toBe(signature);
  });
});

describe('completion', () => {
  it('runs after the caller’s own code, with the body of a successful answer', async () => {
    const order: string[] = [];
    const client = createCatalogueClient({ url: 'https://shop.example', consumerKey: 'k', consumerSecret: 's' }, () =>
      Promise.resolve(answer(200, '{"products":[]}')),
    );
    const finished = new Promise<Completion>((resolve) =>
      client.get('products?page=1&filter[limit]=20', (error, response, body) => {
        order.push('done');
        resolve({ error, response, body });
      }),
    );
    // The promise executor runs synchronously, so `get` has already returned here. A callback run
    // inside `get` would have put `done` first.
    order.push('after get');
    const result = await finished;
    expect(order).toEqual(['after get', 'done']);
    expect(result).toEqual({
      error: null,
      response: { status: 200, headers: { 'x-wc-total': '3' } },
      body: '{"products":[]}',
    });
  });

  // The error message comes from the status alone; the body is passed through as text, so a caller
  // can still read the shop's own error code.
  it.each([401, 404, 500])('delivers HTTP status %i as an error, with its body alongside', async (status) => {
    const body = '{"errors":[{"code":"woocommerce_api_authentication_error","message":"Consumer key is invalid."}]}';
    const { transport } = recordingTransport(() => Promise.resolve(answer(status, body)));
    const result = await request('https://shop.example', 'products', transport);
    expect(result.error?.message).toBe(`HTTP ${status}`);
    expect(result.body).toBe(body);
  });

  // The first two rows fail in the transport. The last two fail while the address is built, before
  // the transport is called, so their successful reply plays no part.
  it.each([
    ['a failed connection', 'https://shop.example', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a transport that throws at once',
      'https://shop.example',
      () => {
        // Thrown synchronously, not as a rejected promise. The client calls the transport inside a
        // `then` callback, which turns the throw into a rejection.
        throw new Error('boom');
      },
    ],
    ['a site address that is not http', 'ftp://shop.example', () => Promise.resolve(answer(200, '{}'))],
    ['a site address that is not an address', '', () => Promise.resolve(answer(200, '{}'))],
  ])('reports %s once, as an error, after the caller’s code', async (_case, url, reply) => {
    const calls: Array<Error | null> = [];
    let afterGet = false;
    let doneBeforeReturn = false;
    const client = createCatalogueClient({ url, consumerKey: 'k', consumerSecret: 's' }, reply as SendHttp);
    await new Promise<void>((resolve) => {
      client.get('products', (error) => {
        calls.push(error);
        // `afterGet` is still false if the callback runs before `get` returns, so this records a
        // premature call.
        doneBeforeReturn = !afterGet;
        resolve();
      });
      afterGet = true;
    });
    // The promise above resolves at the first call. Waiting for a timer lets the pending promise
    // callbacks run, so a second call would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toBeInstanceOf(Error);
    expect(doneBeforeReturn).toBe(false);
  });
});

describe('splitPath', () => {
  // An `&` begins a new parameter only when a name and `=` follow. In `filter[category]=a&b`
  // nothing like that comes after the `&`, so the value stays `a&b`, whereas `&filter[limit]=10`
  // does split. Values come back raw, since encoding happens later.
  it.each([
    ['products', { resource: 'products', params: [] }],
    [
      'products?page=1&filter[limit]=10',
      {
        resource: 'products',
        params: [
          ['page', '1'],
          ['filter[limit]', '10'],
        ],
      },
    ],
    ['products?filter[q]=a=b&c', { resource: 'products', params: [['filter[q]', 'a=b&c']] }],
    [
      'products?page=1&filter[limit]=20&filter[category]=a&b',
      {
        resource: 'products',
        params: [
          ['page', '1'],
          ['filter[limit]', '20'],
          ['filter[category]', 'a&b'],
        ],
      },
    ],
  ])('%s', (path, expected) => {
    expect(splitPath(path)).toEqual(expected);
  });
});
