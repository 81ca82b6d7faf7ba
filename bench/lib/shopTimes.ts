/** Answer times of the demo shop on loopback, through the app's own catalogue client and bridge addresses. */
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { defaultKeys } from '../../server/shops';
import {
  BRIDGE_PATH,
  customersCreateUrl,
  customersGetByEmailUrl,
  ordersCreateUrl,
  readCustomerAnswer,
  readOrderAnswer,
  type AccountForm,
} from '../../src/services/bridgeRequests';
import { catalogueClient, catalogueGet, type ShopServer } from './shop';
import { percentile } from './stats';

export interface Timing {
  p50: number | null;
  p99: number | null;
  count: number;
  failures: number;
}

async function timeLoop(count: number, once: (i: number) => Promise<boolean>): Promise<Timing> {
  const times: number[] = [];
  let failures = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const ok = await once(i).catch(() => false);
    const took = performance.now() - start;
    if (ok) times.push(took);
    else failures += 1;
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), count, failures };
}

async function bridgeJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  return answer.json();
}

export interface ShopTimes {
  page: Timing;
  product: Timing;
  register: Timing;
  order: Timing;
}

/** Pages of 20 products only (for the big catalogue), of the whole list or narrowed by `filter` (`&filter[...]=`). */
export async function measurePageTimes(shop: ShopServer, count: number, pages: number, filter = ''): Promise<Timing> {
  const client = catalogueClient(shop);
  for (let i = 0; i < 5; i++) await catalogueGet(client, `products?page=1&filter[limit]=20${filter}`);
  return timeLoop(count, async (i) => {
    const page = 1 + (i % Math.max(1, pages));
    const answer = (await catalogueGet(client, `products?page=${page}&filter[limit]=20${filter}`)) as {
      products?: unknown[];
    };
    return Array.isArray(answer.products) && answer.products.length > 0;
  });
}

/** Pages of 20 of the Store API's product list, one request at a time. */
export async function measureStorePageTimes(shop: ShopServer, count: number, pages: number): Promise<Timing> {
  const page = async (n: number) => {
    const answer = await fetch(`${shop.url}/wp-json/wc/store/v1/products?per_page=20&page=${n}`);
    const body = (await answer.json()) as unknown;
    return answer.ok && Array.isArray(body) && body.length > 0;
  };
  for (let i = 0; i < 5; i++) await page(1);
  return timeLoop(count, (i) => page(1 + (i % Math.max(1, pages))));
}

export interface ClientsTimes extends Timing {
  clients: number;
  seconds: number;
  perSecond: number;
}

/** `clients` shoppers at once, each asking for its next page of 20 as soon as the last is in, for `seconds`. */
export async function measurePageClients(
  shop: ShopServer,
  api: 'store' | 'legacy',
  clients: number,
  seconds: number,
  pages: number,
): Promise<ClientsTimes> {
  const worker = fork(
    fileURLToPath(new URL('./pageClientsWorker.ts', import.meta.url)),
    [shop.url, api, String(clients), String(seconds), String(pages)],
    { execArgv: ['--import', 'tsx'] },
  );
  const { times, failures } = await new Promise<{ times: number[]; failures: number }>((resolve, reject) => {
    worker.once('message', (message: { times: number[]; failures: number }) => resolve(message));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the page clients ended with ${code}`)));
  });
  return {
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    count: times.length + failures,
    failures,
    clients,
    seconds,
    perSecond: times.length / seconds,
  };
}

export async function measureShopTimes(
  shop: ShopServer,
  count: number,
  productId: number,
  orderProductId: number,
): Promise<ShopTimes> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(shop.url)) throw new Error('the shop figures are taken on loopback only');
  const client = catalogueClient(shop);
  // A warm-up, so that the first figure is not the server's start-up.
  for (let i = 0; i < 10; i++) await catalogueGet(client, 'products?page=1&filter[limit]=20');

  const page = await timeLoop(count, async (i) => {
    const answer = (await catalogueGet(client, `products?page=${1 + (i % 3)}&filter[limit]=20`)) as {
      products?: unknown[];
    };
    return Array.isArray(answer.products) && answer.products.length > 0;
  });
  const one = await timeLoop(count, async () => {
    const answer = (await catalogueGet(client, `products/${productId}`)) as { product?: { id?: unknown } };
    return answer.product?.id === productId;
  });

  const keys = defaultKeys(0);
  const bridgeKeys = { ck: keys.bridgeKey, cs: keys.bridgeSecret };
  const base = shop.url + BRIDGE_PATH;
  const account: AccountForm = {
    first_name: 'سنجش',
    last_name: 'کارایی',
    company: '',
    address_1: 'خیابان یکم',
    address_2: '',
    city: 'تهران',
    state: 'تهران',
    postcode: '1234567890',
    country: 'IR',
    email: `bench-${Date.now()}@example.com`,
    phone: '09120000000',
    password: 'bench-password',
  };
  const stamp = Date.now();
  const register = await timeLoop(count, async (i) => {
    const json = await bridgeJson(
      customersCreateUrl(base, { ...account, email: `bench-${stamp}-${i}@example.com` }, bridgeKeys),
    );
    return readCustomerAnswer({ kind: 'answer', json }).ok;
  });
  const registered = readCustomerAnswer({
    kind: 'answer',
    json: await bridgeJson(customersCreateUrl(base, account, bridgeKeys)),
  });
  let order: Timing = { p50: null, p99: null, count, failures: count };
  if (registered.ok) {
    let nextKey = registered.orderKey;
    const times: number[] = [];
    // Timed: the order request alone; each order needs a fresh one-time key, fetched outside the timed part.
    for (let i = 0; i < count; i++) {
      const url = ordersCreateUrl(
        base,
        {
          customerId: registered.id,
          lineItems: [{ product_id: orderProductId, quantity: 1 }],
          orderKey: nextKey,
          email: account.email,
          password: account.password,
        },
        bridgeKeys,
      );
      const start = performance.now();
      const answer = await bridgeJson(url)
        .then((json) => readOrderAnswer({ kind: 'answer', json }))
        .catch(() => ({ ok: false }));
      const took = performance.now() - start;
      if (answer.ok) times.push(took);
      const again = await bridgeJson(
        customersGetByEmailUrl(base, { email: account.email, password: account.password }, bridgeKeys),
      ).then((json) => readCustomerAnswer({ kind: 'answer', json }));
      if (!again.ok) break;
      nextKey = again.orderKey;
    }
    order = { p50: percentile(times, 50), p99: percentile(times, 99), count, failures: count - times.length };
  }
  return { page, product: one, register, order };
}

export interface BurstTimes {
  /** Pages of 20 asked one after another while the burst was being answered. */
  during: Timing;
  burst: number;
  /** Sign-ins refused by the throttle (HTTP 429) rather than checked. */
  throttled: number;
  /** From the first sign-in sent to the last one answered. */
  burstMs: number;
  /** The slowest page: the first ones wait behind the burst's own requests being read. */
  slowestPageMs: number | null;
}

/**
 * `burst` concurrent wrong-password sign-ins, each with its own e-mail, from one address (sent by another
 * process), and how long a page of 20 takes meanwhile: password hashing must not hold up the shop's other answers.
 */
export async function measureSignInBurst(shop: ShopServer, burst: number): Promise<BurstTimes> {
  const client = catalogueClient(shop);
  for (let i = 0; i < 5; i++) await catalogueGet(client, 'products?page=1&filter[limit]=20');
  const worker = fork(fileURLToPath(new URL('./signInBurstWorker.ts', import.meta.url)), [shop.url, String(burst)], {
    execArgv: ['--import', 'tsx'],
  });
  let done = false;
  let throttled = 0;
  const finished = new Promise<void>((resolve, reject) => {
    worker.on('message', (message: { done?: boolean; throttled?: number }) => {
      if (!message.done) return;
      done = true;
      throttled = message.throttled ?? 0;
      resolve();
    });
    worker.on('exit', () => {
      done = true;
      resolve();
    });
    worker.on('error', reject);
  });
  await new Promise<void>((resolve) => worker.once('message', () => resolve()));
  const started = performance.now();
  const times: number[] = [];
  let failures = 0;
  while (!done) {
    const start = performance.now();
    const answer = (await catalogueGet(client, 'products?page=1&filter[limit]=20').catch(() => null)) as {
      products?: unknown[];
    } | null;
    if (Array.isArray(answer?.products)) times.push(performance.now() - start);
    else failures++;
  }
  await finished;
  const burstMs = performance.now() - started;
  return {
    during: { p50: percentile(times, 50), p99: percentile(times, 99), count: times.length + failures, failures },
    burst,
    throttled,
    burstMs,
    slowestPageMs: times.length ? Math.max(...times) : null,
  };
}
