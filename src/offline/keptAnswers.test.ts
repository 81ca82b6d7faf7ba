import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../platform/ports';
import { keepCatalogueAnswers, type AnswerShelf, type KeptAnswer } from './keptAnswers';

const SIGNED = (nonce: string) =>
  `oauth_consumer_key=ck_1&oauth_nonce=${nonce}&oauth_signature_method=HMAC-SHA1&oauth_timestamp=1&oauth_signature=s`;
const PRODUCTS = (nonce: string) => `https://shop.test/wc-api/v3/products?page=1&${SIGNED(nonce)}`;
const KEY = 'https://shop.test/wc-api/v3/products?page=1';
const LIMITS = { networkTimeoutSeconds: 3, maxEntries: 2, maxAgeSeconds: 60 };

function memoryShelf(): AnswerShelf & { map: Map<string, KeptAnswer> } {
  const map = new Map<string, KeptAnswer>();
  return {
    map,
    get: async (key) => map.get(key),
    set: async (key, answer) => void map.set(key, answer),
    delete: async (key) => void map.delete(key),
    all: async () => [...map.entries()],
  };
}

const answer = (text: string, status = 200): HttpAnswer => ({ status, headers: { 'x-wc-totalpages': '3' }, text });

/** An HTTP port that answers from a script and records what it was asked. */
function scriptedHttp() {
  const asked: HttpRequest[] = [];
  let next: () => Promise<HttpAnswer> = () => Promise.resolve(answer('[]'));
  return {
    asked,
    answerWith(fn: () => Promise<HttpAnswer>) {
      next = fn;
    },
    send: (request: HttpRequest) => {
      asked.push(request);
      return next();
    },
  };
}

describe('keepCatalogueAnswers', () => {
  let clock = 1_000_000;
  const now = () => clock;
  beforeEach(() => {
    clock = 1_000_000;
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a catalogue answer under the address without its signature and gives it when the network fails', async () => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.resolve(answer('[{"id":1}]')));
    expect(await send({ method: 'GET', url: PRODUCTS('n1') })).toEqual(answer('[{"id":1}]'));
    await vi.waitFor(() => expect([...shelf.map.keys()]).toEqual([KEY]));

    http.answerWith(() => Promise.reject(new Error('offline')));
    expect(await send({ method: 'GET', url: PRODUCTS('n2') })).toEqual(answer('[{"id":1}]'));
    expect(http.asked.map((r) => r.url)).toEqual([PRODUCTS('n1'), PRODUCTS('n2')]);
  });

  it('passes the failure on when nothing is kept, and keeps no error answer', async () => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.resolve(answer('{"errors":[]}', 401)));
    expect((await send({ method: 'GET', url: PRODUCTS('n1') })).status).toBe(401);
    http.answerWith(() => Promise.reject(new Error('offline')));
    await expect(send({ method: 'GET', url: PRODUCTS('n2') })).rejects.toThrow('offline');
    expect(shelf.map.size).toBe(0);
  });

  it.each([
    ['the store bridge', { method: 'GET', url: 'https://shop.test/?zorimo_api=woocommerce&check_api=customers' }],
    ['a Store API checkout', { method: 'POST', url: 'https://shop.test/wp-json/wc/store/v1/checkout', body: '{}' }],
    ['a Store API cart read', { method: 'GET', url: 'https://shop.test/wp-json/wc/store/v1/cart' }],
    ['a catalogue write', { method: 'POST', url: PRODUCTS('n1'), body: '{}' }],
  ] as Array<[string, HttpRequest]>)('never keeps or answers %s from the shelf', async (_what, request) => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    shelf.map.set(request.url, { ...answer('kept'), at: clock });
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    await send(request);
    http.answerWith(() => Promise.reject(new Error('offline')));
    await expect(send(request)).rejects.toThrow('offline');
    expect([...shelf.map.keys()]).toEqual([request.url]);
  });

  it('gives the kept answer when the network is slow, and refreshes it when the network answers', async () => {
    vi.useFakeTimers();
    const http = scriptedHttp();
    const shelf = memoryShelf();
    shelf.map.set(KEY, { ...answer('old'), at: clock });
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    let arrive: (a: HttpAnswer) => void = () => undefined;
    http.answerWith(() => new Promise((resolve) => (arrive = resolve)));
    const pending = send({ method: 'GET', url: PRODUCTS('n1') });
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pending).text).toBe('old');
    arrive(answer('new'));
    await vi.waitFor(() => expect(shelf.map.get(KEY)?.text).toBe('new'));
  });

  it('forgets answers past their age and beyond the newest ones it may keep', async () => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    shelf.map.set(KEY, { ...answer('aged'), at: clock - 61_000 });
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.reject(new Error('offline')));
    await expect(send({ method: 'GET', url: PRODUCTS('n1') })).rejects.toThrow('offline');

    http.answerWith(() => Promise.resolve(answer('[]')));
    for (let page = 1; page <= 20; page++) {
      clock += 1;
      await send({ method: 'GET', url: `https://shop.test/wc-api/v3/products?page=${page + 1}&${SIGNED('n')}` });
    }
    await vi.waitFor(() =>
      expect([...shelf.map.keys()].sort()).toEqual([
        'https://shop.test/wc-api/v3/products?page=20',
        'https://shop.test/wc-api/v3/products?page=21',
      ]),
    );
  });
});
