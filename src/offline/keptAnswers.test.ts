/*
 * Checks the wrapper that puts a shelf of kept answers behind an HTTP send function. Each test
 * joins a scripted network to an in-memory shelf, sends requests through the wrapper, then looks
 * at the answer given and at what the shelf holds. Offline is played by making the script reject.
 * Because the shelf is written behind the answer, tests that expect a write poll for it or pause
 * before looking. Time comes from a clock the tests set by hand, apart from the network timeout,
 * which uses fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../platform/ports';
import { keepCatalogueAnswers, type AnswerShelf, type KeptAnswer } from './keptAnswers';

/**
 * The nonce is the part that varies, so two calls give different addresses for the same request,
 * as real signing does.
 */
const SIGNED = (nonce: string) =>
  `oauth_consumer_key=ck_1&oauth_nonce=${nonce}&oauth_signature_method=HMAC-SHA1&oauth_timestamp=1&oauth_signature=s`;
const PRODUCTS = (nonce: string) => `https://shop.test/wc-api/v3/products?page=1&${SIGNED(nonce)}`;
/**
 * What cacheKeyOf makes of PRODUCTS with any nonce; tests use it to seed or read the shelf
 * directly.
 */
const KEY = 'https://shop.test/wc-api/v3/products?page=1';
/**
 * Small enough to reach in a test: two entries, and an age of 60 seconds against a clock in
 * milliseconds.
 */
const LIMITS = { networkTimeoutSeconds: 3, maxEntries: 2, maxAgeSeconds: 60 };

/**
 * The map is exposed beside the shelf's methods so that a test can seed or inspect entries without
 * going through the wrapper.
 */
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

/**
 * The page-count header is there so that toEqual also proves the headers survive being kept.
 */
const answer = (text: string, status = 200, type = 'application/json; charset=UTF-8'): HttpAnswer => ({
  status,
  headers: { 'content-type': type, 'x-wc-totalpages': '3' },
  text,
});

/** An HTTP port that answers from a script and records what it was asked. */
function scriptedHttp() {
  const asked: HttpRequest[] = [];
  let next: () => Promise<HttpAnswer> = () => Promise.resolve(answer('[]'));
  return {
    asked,
    answerWith(fn: () => Promise<HttpAnswer>) {
      next = fn;
    },
    // `next` is read at each call, so answerWith changes the network's behaviour for later
    // requests even though the wrapper was given `send` earlier.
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
  // Only the slow-network test installs fake timers; left in place they would stall the later test
  // that waits on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('keeps a catalogue answer under the address without its signature and gives it when the network fails', async () => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.resolve(answer('[{"id":1}]')));
    expect(await send({ method: 'GET', url: PRODUCTS('n1') })).toEqual(answer('[{"id":1}]'));
    // The answer is returned before the write is sure to be done, so the shelf is polled.
    await vi.waitFor(() => expect([...shelf.map.keys()]).toEqual([KEY]));

    http.answerWith(() => Promise.reject(new Error('offline')));
    // A new nonce finds the answer kept under n1. The strict comparison also shows that the
    // shelf's own `at` time is not handed to the caller.
    expect(await send({ method: 'GET', url: PRODUCTS('n2') })).toEqual(answer('[{"id":1}]'));
    // Both addresses were asked for: a kept answer does not spare the network request.
    expect(http.asked.map((r) => r.url)).toEqual([PRODUCTS('n1'), PRODUCTS('n2')]);
  });

  it('passes the failure on when nothing is kept, and keeps no error answer', async () => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.resolve(answer('{"errors":[]}', 401)));
    // An error answer still reaches the caller as it is; it is only barred from the shelf.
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
    // The entry sits under the full address, so a wrapper that looked these requests up by their
    // plain address would find it and answer instead of failing.
    shelf.map.set(request.url, { ...answer('kept'), at: clock });
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    // This first send succeeds, giving the wrapper a chance to keep something wrongly; the second
    // one fails, giving it a chance to answer from the shelf wrongly.
    await send(request);
    http.answerWith(() => Promise.reject(new Error('offline')));
    await expect(send(request)).rejects.toThrow('offline');
    expect([...shelf.map.keys()]).toEqual([request.url]);
  });

  it('gives the kept answer when the network is slow, and refreshes it when the network answers', async () => {
    vi.useFakeTimers();
    const http = scriptedHttp();
    const shelf = memoryShelf();
    shelf.map.set(KEY, { ...answer('[{"id":1}]'), at: clock });
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    // A stand-by function until the request is sent; the promise's executor then stores its
    // resolve here, letting the test choose when the network answers.
    let arrive: (a: HttpAnswer) => void = () => undefined;
    http.answerWith(() => new Promise((resolve) => (arrive = resolve)));
    const pending = send({ method: 'GET', url: PRODUCTS('n1') });
    // 3000 ms is networkTimeoutSeconds (3). The async form also lets pending promises run, which
    // the shelf's own async reads need.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pending).text).toBe('[{"id":1}]');
    // The caller already has its answer, yet the late one must still replace the kept text.
    arrive(answer('[{"id":2}]'));
    await vi.waitFor(() => expect(shelf.map.get(KEY)?.text).toBe('[{"id":2}]'));
  });

  it('forgets answers past their age and beyond the newest ones it may keep', async () => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    // 61 seconds old against a limit of 60, so it must count as absent and the network's failure
    // must come through.
    shelf.map.set(KEY, { ...answer('aged'), at: clock - 61_000 });
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.reject(new Error('offline')));
    await expect(send({ method: 'GET', url: PRODUCTS('n1') })).rejects.toThrow('offline');

    http.answerWith(() => Promise.resolve(answer('[]')));
    for (let page = 1; page <= 20; page++) {
      // Each answer gets its own time, so "newest" has one meaning. The loop asks for pages 2 to
      // 21, and with room for two entries pages 20 and 21 remain.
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

  // An object with a list member: a replacement must itself be an object whose `products` is a
  // list, though that list may be empty.
  const GOOD = '{"products":[{"id":1}]}';
  // Each row gives the second answer and the text expected on the shelf afterwards. The first four
  // fail keepableBody by type, by parsing or by being null. The next three are sound JSON that
  // mayReplace refuses: for the error object, the missing `products` has form "other" where a list
  // was kept. The last two pass both checks.
  it.each([
    ['an HTML error page served with 200', answer('<html>Database error</html>', 200, 'text/html'), GOOD],
    ['JSON sent as HTML', answer('{"products":[]}', 200, 'text/html; charset=UTF-8'), GOOD],
    ['a JSON answer that does not parse', answer('{"products":[{"id":', 200), GOOD],
    ['the JSON null', answer('null'), GOOD],
    ['a list where an object was kept', answer('[{"id":1}]'), GOOD],
    ['an error object in place of the products', answer('{"errors":[{"code":"x"}]}'), GOOD],
    ['products that are no longer a list', answer('{"products":{"id":1}}'), GOOD],
    // A sound answer, however short, is the shop's word: an emptied list takes the place of a full one.
    ['an emptied list', answer('{"products":[]}'), '{"products":[]}'],
    [
      'a JSON type with a suffix',
      answer('{"products":[{"id":2}]}', 200, 'application/hal+json'),
      '{"products":[{"id":2}]}',
    ],
  ])('after %s the shelf holds what it should, and gives it offline', async (_case, fresh, keptAfter) => {
    const http = scriptedHttp();
    const shelf = memoryShelf();
    const send = keepCatalogueAnswers(http.send, shelf, LIMITS, now);
    http.answerWith(() => Promise.resolve(answer(GOOD)));
    await send({ method: 'GET', url: PRODUCTS('n1') });
    // The good answer must be on the shelf before the second arrives, since mayReplace accepts
    // anything when nothing is kept.
    await vi.waitFor(() => expect(shelf.map.get(KEY)?.text).toBe(GOOD));

    http.answerWith(() => Promise.resolve(fresh));
    // Whatever the shelf decides, an online caller gets the network's answer unchanged.
    expect(await send({ method: 'GET', url: PRODUCTS('n2') })).toEqual(fresh);
    // The shelf is written behind the answer: give it its turn before looking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shelf.map.get(KEY)?.text).toBe(keptAfter);
    http.answerWith(() => Promise.reject(new Error('offline')));
    // Reading back through the wrapper shows that the surviving entry can really be served, not
    // just that it is stored.
    expect((await send({ method: 'GET', url: PRODUCTS('n3') })).text).toBe(keptAfter);
  });
});
