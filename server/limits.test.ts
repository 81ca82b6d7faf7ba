/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read JSON answers loosely */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createShopServer, type ShopServer, type ShopServerOptions } from './index';
import { defaultKeys } from './shops';

/**
 * Starts a new shop for each test and pushes it to its limits: failed sign-ins per e-mail and per
 * address, a burst of password hashing, and overlong request lines and headers. `start` fills the
 * shared `server` and `tmp`, and `afterEach` closes, deletes and clears them, so a test should
 * start only one shop. Shoppers are registered and signed in through addresses made by
 * `bridgeUrl`, while the length tests send their requests through `rawStatus`.
 */
const KEYS = defaultKeys(0, {});
let server: ShopServer | undefined;
let tmp: string | undefined;

/**
 * Leaves the database unseeded unless a test asks otherwise; `options` is spread last, so a test
 * can override any of the defaults.
 */
async function start(options: Partial<ShopServerOptions> = {}): Promise<ShopServer> {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-limits-'));
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0, seed: false, ...options });
  return server;
}

// Tolerates a test that failed before the server was up. The server closes before its folder is
// removed.
afterEach(async () => {
  await server?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  server = tmp = undefined;
});

function bridgeUrl(base: string, needed: string, arg2: object): string {
  return (
    `${base}/?zorimo_api=woocommerce&arg1=-1&arg2=${encodeURIComponent(JSON.stringify(arg2))}` +
    `&needed=${needed}&ck=${KEYS.bridgeKey}&cs=${KEYS.bridgeSecret}`
  );
}

/**
 * Success is the string `true`, not a boolean. The default password is the one later sign-ins send
 * as the right one.
 */
async function register(shop: ShopServer, email: string, password = 'secret-1') {
  const fields = { first_name: 'سارا', last_name: 'رضایی', email, password, phone: '09120000000' };
  const answer: any = await (await fetch(bridgeUrl(shop.url, 'customers/create', fields))).json();
  expect(answer.status).toBe('true');
}

async function signIn(shop: ShopServer, email: string, password: string) {
  const response = await fetch(bridgeUrl(shop.url, 'customers/get_by_email', { email, password }));
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as any,
  };
}

/**
 * A wrong password, an unknown e-mail and a throttled attempt share this body, so only the HTTP
 * status tells them apart.
 */
const LOGIN_FAILED = { status: 'false', msg: 'loginFailed' };

// Each sign-in hashes a password on purpose slowly; on a busy machine a burst of them takes several seconds.
describe('sign-in throttling', { timeout: 30_000 }, () => {
  it('refuses an e-mail after its failed attempts, as a wrong password is answered, with 429', async () => {
    // The address limit is set far above what the test uses, so only the limit per e-mail can
    // cause the refusal.
    const shop = await start({ signInLimits: { perEmail: 3, perAddress: 100 } });
    await register(shop, 'guessed@example.com');
    await register(shop, 'other@example.com');
    for (let i = 0; i < 3; i++) {
      expect(await signIn(shop, 'guessed@example.com', `guess-${i}`)).toMatchObject({
        status: 200,
        body: LOGIN_FAILED,
      });
    }
    // The fourth attempt carries the right password and the e-mail in capitals: the count ignores
    // letter case, and a used-up count refuses even a correct sign-in.
    const refused = await signIn(shop, 'GUESSED@example.com', 'secret-1');
    expect(refused).toMatchObject({ status: 429, body: LOGIN_FAILED });
    // A missing header would be null, which `Number` turns into 0, so this also proves the header
    // is there.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // Another shopper is not held up, and right passwords do not use attempts up.
    for (let i = 0; i < 5; i++) expect((await signIn(shop, 'other@example.com', 'secret-1')).body.status).toBe('true');
  });

  it('refuses an address that guesses across many e-mails, the right password included', async () => {
    const shop = await start({ signInLimits: { perEmail: 100, perAddress: 4 } });
    await register(shop, 'known@example.com');
    // Each guess names another e-mail, so none comes near its own limit; the four together use up
    // the address.
    for (let i = 0; i < 4; i++) {
      expect((await signIn(shop, `nobody${i}@example.com`, 'x')).status).toBe(200);
    }
    expect(await signIn(shop, 'nobody9@example.com', 'x')).toMatchObject({ status: 429, body: LOGIN_FAILED });
    expect((await signIn(shop, 'known@example.com', 'secret-1')).status).toBe(429);
  });

  it('counts a burst of concurrent guesses before any is checked', async () => {
    const shop = await start({ signInLimits: { perEmail: 5, perAddress: 1000 } });
    await register(shop, 'burst@example.com');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(shop, 'burst@example.com', `guess-${i}`)),
    );
    // Exactly the limit of 5 gets checked and the other 35 are refused. If attempts were counted
    // only after hashing, more of the 40 could pass before the first failure was noted.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(35);
    expect(answers.every((a) => a.body.msg === 'loginFailed')).toBe(true);
  });

  it('answers other requests while a burst of sign-ins is being hashed', async () => {
    // Limits of 1000 let all 120 sign-ins reach the hashing, and the seed supplies the products
    // listed below.
    const shop = await start({ seed: true, signInLimits: { perEmail: 1000, perAddress: 1000 } });
    let answered = 0;
    const burst = Array.from({ length: 120 }, (_, i) =>
      signIn(shop, `burst${i}@example.com`, 'wrong').then((a) => {
        answered++;
        return a;
      }),
    );
    // Gives the sign-ins time to arrive, so the page request has to compete with hashing already
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const page = await fetch(`${shop.url}/about`);
    // Read as soon as the page answers, since `answered` keeps rising while the test goes on.
    const answeredBefore = answered;
    expect(page.status).toBe(200);
    // A page of products is long enough to be compressed off the event loop, where the hashing waits too.
    const products = await fetch(`${shop.url}/wp-json/wc/store/v1/products?per_page=20`);
    const answeredBeforeProducts = answered;
    // `fetch` unpacks the body itself but leaves this header readable, so `json()` works on the
    // compressed answer.
    expect(products.headers.get('content-encoding')).toBe('gzip');
    expect(await products.json()).toHaveLength(20);
    expect((await Promise.all(burst)).every((a) => a.body.msg === 'loginFailed')).toBe(true);
    // Hashing on the event loop would answer the page only after every sign-in that arrived before it.
    expect(answeredBefore).toBeLessThan(60);
    expect(answeredBeforeProducts).toBeLessThan(60);
  });
});

/**
 * Resolves for any status, error answers included, and rejects only when the connection fails. A
 * server that hung up without answering would therefore fail the test.
 */
function rawStatus(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('long request lines and headers', () => {
  const long = (n: number) => 'a'.repeat(n);

  // Each row gives a name, an address, headers, the expected status and a check of the body.
  // Overlong request lines get 414 and overlong headers 431, and the body follows the format of
  // the part addressed: catalogue JSON, bridge JSON or a Persian page. For the two rows beyond
  // Node's own limit only the status is checked.
  it.each<[string, string, Record<string, string>, number, (body: string) => void]>([
    [
      'a catalogue request line',
      `/wc-api/v3/products?oauth_nonce=${long(9000)}`,
      {},
      414,
      (b) => {
        expect(JSON.parse(b)).toEqual({
          errors: [{ code: 'woocommerce_api_request_too_long', message: 'Request URI too long' }],
        });
      },
    ],
    [
      'a bridge request line',
      `/?zorimo_api=woocommerce&arg2=${long(9000)}`,
      {},
      414,
      (b) => {
        expect(JSON.parse(b)).toEqual({ status: 'false', msg: 'tooLarge' });
      },
    ],
    ['a page request line', `/about?x=${long(9000)}`, {}, 414, (b) => expect(b).toContain('بیش از حد بلند')],
    ['one header line', '/about', { 'x-nonce': long(9000) }, 431, (b) => expect(b).toContain('سرآیند')],
    [
      'a catalogue header line',
      '/wc-api/v3',
      { authorization: `Basic ${long(9000)}` },
      431,
      (b) => {
        expect(JSON.parse(b).errors[0].code).toBe('woocommerce_api_request_header_too_large');
      },
    ],
    ['a request line beyond what Node reads', `/about?x=${long(40_000)}`, {}, 414, () => undefined],
    [
      'headers beyond what Node reads',
      '/about',
      { a: long(8000), b: long(8000), c: long(8000), d: long(9000) },
      431,
      () => undefined,
    ],
  ])('refuses %s over 8 KB', async (_name, address, headers, status, check) => {
    const shop = await start();
    const answer = await rawStatus(shop.url + address, headers);
    expect(answer.status).toBe(status);
    check(answer.body);
  });

  it('answers lines just under the limit', async () => {
    const shop = await start();
    // Line and header each stay below 8192 bytes, but together they exceed 16000, which shows that
    // the limit applies to each line and not to their sum.
    expect((await rawStatus(`${shop.url}/about?x=${long(8000)}`, { 'x-nonce': long(8000) })).status).toBe(200);
  });
});
