/*
 * Checks that what goes wrong between app and shop reaches the shopper as the right one of three
 * failures: the connection, a refusal or the shop's fault. Each case is a canned answer or a
 * thrown error behind a fake `SendHttp`, run through the real client, bridge or cart session
 * rather than handed to the classifier, so a layer that lost the status on the way would fail
 * here. Lists are tried on both shop APIs, which must agree, then come the store bridge and the
 * cart, where an oversized token is also tried.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, SendHttp } from '../platform/ports';
import { BROKEN_REDIRECT_STATUS } from '../platform/ports';
import { RequestTimedOut } from '../platform/requestTimes';
import { listMessage, PagedList, endsWhenShort, type PageOutcome } from '../screens/catalogue/pagedList';
import { createCatalogueClient } from './catalogueClient';
import { bridgeFailure, FAILURE_TEXTS } from './failures';
import { httpBridge } from './bridgeHttp';
import { StoreCartSession } from './storeApi/cartSession';
import { StoreCatalogueClient } from './storeApi/storeCatalogue';
import { storeErrorMessage, STORE_MESSAGES } from './storeApi/storeMessages';

/**
 * An `Error` stands for a request that got no answer; anything else is an answer, whatever its
 * status.
 */
type Shop = HttpAnswer | Error;

/**
 * The type defaults to JSON, so an HTML text passed without a third argument is a page wrongly
 * labelled as JSON.
 */
const answer = (status: number, text: string, contentType = 'application/json'): HttpAnswer => ({
  status,
  headers: { 'content-type': contentType },
  text,
});
const refusal = (status: number) => answer(status, '{"code":"woocommerce_rest_cannot_view","message":"Sorry"}');

/** What the shop does, and whose fault the shopper is told it was, on a list screen of either shop API. */
const LIST_CASES: Array<[string, Shop, Shop, keyof typeof FAILURE_TEXTS]> = [
  // [case, legacy answer, Store API answer, failure]
  ['no connection', new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), 'connection'],
  ['an answer that never ended', new RequestTimedOut(15_000), new RequestTimedOut(15_000), 'connection'],
  ['wrong keys (401)', refusal(401), refusal(401), 'refused'],
  ['a forbidden read (403)', refusal(403), refusal(403), 'refused'],
  ['an API the shop does not have (404)', refusal(404), refusal(404), 'refused'],
  [
    'the shop failing (500)',
    answer(500, '<h1>Error</h1>', 'text/html'),
    answer(500, 'Error', 'text/html'),
    'shopFault',
  ],
  ['a redirect loop', answer(BROKEN_REDIRECT_STATUS, ''), answer(BROKEN_REDIRECT_STATUS, ''), 'shopFault'],
  [
    'an HTML page for the list',
    answer(200, '<html>Oops</html>', 'text/html'),
    answer(200, '<html>Oops</html>'),
    'shopFault',
  ],
  ['an object instead of a list', answer(200, '{"products":{"id":6}}'), answer(200, '{"id":6}'), 'shopFault'],
  ['a list of nothing readable', answer(200, '{"products":[1,"x"]}'), answer(200, '[1,"x"]'), 'shopFault'],
];

/**
 * Gives the same outcome to every request, whatever its address, so a client that sends more than
 * one still meets the same shop.
 */
function shopGiving(given: Shop): SendHttp {
  return () => (given instanceof Error ? Promise.reject(given) : Promise.resolve(given));
}

/**
 * Turns the callback of `load` into a promise. If `load` did not call back, the promise would stay
 * pending and the test would end by timeout.
 */
function loadPage(client: ReturnType<typeof createCatalogueClient>): Promise<PageOutcome> {
  // Just the fields a failing load is expected to touch; the cast below hides the rest from the
  // type check, so a newly needed field would show up at run time.
  const state = { pushCards: [], cardsKey: 0 };
  const options = { perPage: 20, endRule: endsWhenShort, prepare: () => undefined };
  return new Promise((resolve) =>
    new PagedList().load(client, 'products?page=1&filter[limit]=20', state as never, options, resolve),
  );
}

describe('a failed list says whose fault it was', () => {
  const site = { url: 'https://shop.example', consumerKey: 'ck', consumerSecret: 'cs' };
  it.each(LIST_CASES)('%s', async (_case, legacy, store, failure) => {
    // Both APIs are run before anything is compared, so a mismatch shows the two outcomes side by
    // side.
    const outcomes = {
      legacy: await loadPage(createCatalogueClient(site, shopGiving(legacy))),
      store: await loadPage(new StoreCatalogueClient(site.url, shopGiving(store))),
    };
    expect(outcomes).toMatchObject({ legacy: { ok: false, failure }, store: { ok: false, failure } });
    // With no cards on screen, the list's message must be the failure's own text.
    expect(listMessage([], 'failed', failure)).toBe(FAILURE_TEXTS[failure]);
  });
});

describe('store bridge failures', () => {
  // Traced through `failureOfStatus`: 401 and 404 are in the refusal set, 502 is not and so is the
  // shop's fault. The HTML page with status 200 comes out as `shopFault` whether the bridge
  // reports it as a failure or as an answer of another kind.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'connection'],
    ['an answer that never ended', new RequestTimedOut(15_000), 'connection'],
    ['wrong bridge keys (401)', refusal(401), 'refused'],
    ['a bridge that is not installed (404)', answer(404, '<html>Not found</html>', 'text/html'), 'refused'],
    ['the shop failing (502)', answer(502, 'Bad gateway', 'text/html'), 'shopFault'],
    ['an HTML page with a sound status', answer(200, '<html>Maintenance</html>', 'text/html'), 'shopFault'],
    ['a redirect loop', answer(BROKEN_REDIRECT_STATUS, ''), 'shopFault'],
  ] as const)('%s', async (_case, given, failure) => {
    // The bridge must resolve even when sending rejects; the connection rows rely on a failure
    // with no status, or status 0, coming back.
    const result = await httpBridge(shopGiving(given)).get('https://shop.example/?zorimo_api=woocommerce');
    expect(bridgeFailure(result)).toBe(failure);
  });
});

describe('ordering through the Store API', () => {
  const ROOT = 'https://shop.example/wp-json/wc/store/v1/';
  // The token row has a sound status and a readable cart, but 100,000 characters exceed the 4096
  // allowed, so the session itself turns the answer into an error with status 502. No row loses
  // the connection, as that result has another kind and carries no error.
  it.each([
    ['an HTML page for the cart', answer(200, '<html>Oops</html>', 'text/html'), STORE_MESSAGES.shopFault],
    [
      'a Cart-Token of 100 KB',
      { status: 200, headers: { 'cart-token': 'x'.repeat(100_000) }, text: '{"items":[]}' },
      STORE_MESSAGES.shopFault,
    ],
    [
      'a refusal without a WooCommerce code (403)',
      answer(403, '<html>Forbidden</html>', 'text/html'),
      STORE_MESSAGES.shopRefused,
    ],
    ['no Store API (404)', answer(404, '{"code":"rest_no_route","message":"No route"}'), STORE_MESSAGES.shopRefused],
    ['the shop failing (500)', answer(500, '{"code":"internal_server_error","message":"x"}'), STORE_MESSAGES.shopFault],
    ['a redirect loop', answer(BROKEN_REDIRECT_STATUS, ''), STORE_MESSAGES.shopFault],
  ] as const)('%s is the shop’s fault, not the connection’s', async (_case, given, message) => {
    const result = await new StoreCartSession(shopGiving(given), ROOT).get('cart');
    expect(result.kind).toBe('error');
    // Narrows the type for the next line; any other kind has already failed the expectation above,
    // so this return hides nothing.
    if (result.kind !== 'error') return;
    expect(storeErrorMessage(result.error)).toBe(message);
  });

  it('keeps no absurd Cart-Token, so none is sent back', async () => {
    // Headers in order of sending: index 0 is the first cart read, index 1 the second.
    const sent: Array<Record<string, string> | undefined> = [];
    const answers: HttpAnswer[] = [
      { status: 200, headers: { 'cart-token': 'x'.repeat(100_000) }, text: '{"items":[]}' },
      { status: 200, headers: {}, text: '{"items":[]}' },
    ];
    // Each request takes the next answer, so the script covers exactly two; a retry inside the
    // session would use up the second one early.
    const session = new StoreCartSession((request) => {
      sent.push(request.headers);
      return Promise.resolve(answers.shift()!);
    }, ROOT);
    // Resolves with an error rather than throwing. The session returns before it stores any
    // header, so its token is still empty afterwards.
    await session.get('cart');
    await session.get('cart');
    expect(sent[1]?.['Cart-Token']).toBeUndefined();
  });
});
