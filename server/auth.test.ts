/*
 * Drives the nonce check of one CatalogueAuth through timed steps and compares which requests it
 * accepts. Every request is correctly signed with the base-string function the checker itself
 * uses, so a refusal here comes from the nonce alone. The clock is a plain variable, which lets a
 * step move time backwards as well as forwards.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CatalogueAuth, signatureBaseString } from './auth';
import { parseQuery, rawurlencode } from './query';

const KEY = 'ck_test';
const SECRET = 'cs_test';
const BASE_URI = 'http://shop.example/wc-api/v3/products';

/** A signed GET of the product list with this nonce and timestamp. */
function request(nonce: string, timestamp: number) {
  const unsigned = `oauth_consumer_key=${KEY}&oauth_nonce=${nonce}&oauth_signature_method=HMAC-SHA256&oauth_timestamp=${timestamp}`;
  const signature = createHmac('sha256', `${SECRET}&`)
    .update(signatureBaseString('GET', BASE_URI, parseQuery(unsigned)))
    .digest('base64');
  // Base64 can contain +, / and =, so the signature is percent-encoded before it goes back into
  // the query string.
  const query = parseQuery(`${unsigned}&oauth_signature=${rawurlencode(signature)}`);
  return { method: 'GET', isSsl: false, baseUri: BASE_URI, query, authorization: undefined };
}

describe('OAuth nonces', () => {
  // Each step: the clock, the nonce sent (signed at that time) and whether it is taken.
  const cases: Array<{ name: string; steps: Array<[now: number, nonce: string, ok: boolean]> }> = [
    {
      name: 'a nonce is refused again within fifteen minutes and taken after',
      steps: [
        [1000, 'a', true],
        [1001, 'b', true],
        [1000 + 900, 'a', false],
        [1000 + 901, 'a', true],
        [1000 + 901, 'b', false],
        [1000 + 902, 'b', true],
      ],
    },
    {
      name: 'with the clock set back, an old nonce behind newer ones still expires',
      steps: [
        [5000, 'late', true],
        [4000, 'early', true],
        [5000 + 100, 'x', true],
        [4000 + 901, 'early', true],
        [4000 + 901, 'late', false],
      ],
    },
  ];

  it.each(cases)('$name', ({ steps }) => {
    let now = 0;
    // All steps of a case share this instance, because the nonces it remembers are what is tested.
    const auth = new CatalogueAuth(
      (key) => (key === KEY ? SECRET : undefined),
      () => now,
    );
    const results = steps.map(([at, nonce]) => {
      // The clock is set to the request's own timestamp, so the timestamp window refuses no step.
      now = at;
      return auth.check(request(nonce, at)).ok;
    });
    expect(results).toEqual(steps.map(([, , ok]) => ok));
  });
});
