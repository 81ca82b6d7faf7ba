/*
 * Checks how a cart session carries its token and nonce from one answer to the next request, and
 * how it recovers from a refused nonce. A scripted shop answers by method and route and records
 * what was sent, so most expectations are about the order and headers of the requests, not just
 * the final result. Each test has a new session, which starts with neither token nor nonce.
 */
import { describe, expect, it } from 'vitest';
import { StoreCartSession } from './cartSession';
import { ScriptedShopHttp, json } from '../../platform/fakes/scriptedShopHttp';

const ROOT = 'https://shop.example/wp-json/wc/store/v1/';
/**
 * The code, not the 403, is what makes the session try again; a later test sends a similar refusal
 * with 401.
 */
const INVALID_NONCE = { code: 'woocommerce_rest_invalid_nonce', message: 'Nonce is invalid.', data: { status: 403 } };

describe('StoreCartSession', () => {
  it('sends back the token of the last answer and takes a renewed one', async () => {
    // Answers listed for one route are given out in turn: the first add renews both values, the
    // second brings no headers.
    const http = new ScriptedShopHttp(ROOT)
      .on('GET cart', json(200, { items: [] }, { 'cart-token': 'token-1', nonce: 'n1' }))
      .on(
        'POST cart/add-item',
        json(201, { items: [{ id: 6 }] }, { 'cart-token': 'token-2', nonce: 'n2' }),
        json(201, { items: [{ id: 6 }, { id: 8 }] }, {}),
      );
    const session = new StoreCartSession(http.send, ROOT);
    await session.get('cart');
    await session.post('cart/add-item', { id: 6, quantity: 1 });
    await session.post('cart/add-item', { id: 8, quantity: 1 });

    // Each row shows what the answer before it left behind: the cart read brings token-1 and n1,
    // which the first add sends, and that add's answer brings token-2 and n2 for the second.
    expect(http.requests.map((r) => [r.route, r.headers?.['Cart-Token'], r.headers?.['Nonce']])).toEqual([
      ['cart', undefined, undefined],
      ['cart/add-item', 'token-1', 'n1'],
      // An answer without headers leaves the token and nonce as they were.
      ['cart/add-item', 'token-2', 'n2'],
    ]);
    expect(session.cartToken).toBe('token-2');
    expect(http.requests[1]).toMatchObject({ method: 'POST', body: '{"id":6,"quantity":1}' });
    expect(http.requests[1].headers?.['Content-Type']).toBe('application/json');
  });

  it('retries a request refused for its nonce once, with the nonce the refusal brought', async () => {
    const http = new ScriptedShopHttp(ROOT).on(
      'POST checkout',
      json(403, INVALID_NONCE, { nonce: 'fresh' }),
      json(200, { order_id: 5 }, {}),
    );
    const session = new StoreCartSession(http.send, ROOT);
    const result = await session.post('checkout', {});
    expect(result).toMatchObject({ kind: 'answer', json: { order_id: 5 } });
    // The nonce of an error answer is kept too; otherwise the second request would go out without
    // one.
    expect(http.requests.map((r) => [r.route, r.headers?.['Nonce']])).toEqual([
      ['checkout', undefined],
      ['checkout', 'fresh'],
    ]);
  });

  it('reads the cart for a nonce when the refusal brought none', async () => {
    // This refusal has no nonce header, which is what sends the session to the cart before it
    // repeats the add.
    const http = new ScriptedShopHttp(ROOT)
      .on('POST cart/add-item', json(401, { ...INVALID_NONCE, code: 'woocommerce_rest_missing_nonce' }), json(201, {}))
      .on('GET cart', json(200, {}, { nonce: 'from-cart', 'cart-token': 't' }));
    const session = new StoreCartSession(http.send, ROOT);
    await session.post('cart/add-item', { id: 1, quantity: 1 });
    expect(http.requests.map((r) => [r.method, r.route, r.headers?.['Nonce'] ?? ''])).toEqual([
      ['POST', 'cart/add-item', ''],
      ['GET', 'cart', ''],
      ['POST', 'cart/add-item', 'from-cart'],
    ]);
  });

  it('gives up after one retry and reports the refusal', async () => {
    // The single scripted answer serves both requests, so the retry is refused as well, although
    // it carries the new nonce.
    const http = new ScriptedShopHttp(ROOT).on('POST checkout', json(403, INVALID_NONCE, { nonce: 'again' }));
    const result = await new StoreCartSession(http.send, ROOT).post('checkout', {});
    expect(result).toMatchObject({ kind: 'error', error: { code: 'woocommerce_rest_invalid_nonce', status: 403 } });
    // The second outcome is returned without another look at its code, which keeps a shop that
    // refuses each nonce from causing an endless loop.
    expect(http.requests).toHaveLength(2);
  });

  it('reports a connection failure and an answer that is not JSON without throwing', async () => {
    const http = new ScriptedShopHttp(ROOT)
      .on('GET cart', 'connection')
      .on('POST checkout', { status: 502, headers: {}, text: '<html>Bad gateway</html>' });
    const session = new StoreCartSession(http.send, ROOT);
    expect(await session.get('cart')).toEqual({ kind: 'connection' });
    // With no JSON to take a code from, the code is built from the status. It is not a nonce
    // refusal, so the checkout is not sent again.
    expect(await session.post('checkout', {})).toMatchObject({
      kind: 'error',
      error: { code: 'http_502', status: 502 },
    });
  });
});
