/**
 * Many shoppers reading product pages at once, from a process of its own so that sending them does not take the
 * shop's thread: `clients` loops, each asking for the next page as soon as its answer is in, for `seconds`.
 * Reports `{ times, failures }` (each answer's time in ms). `api` is `store` (the Store API) or `legacy` (signed).
 */
import { performance } from 'node:perf_hooks';
import { catalogueClient, catalogueGet } from './shop';

const [shopUrl, api, clientsText, secondsText, pagesText] = process.argv.slice(2);
const clients = Number(clientsText);
const until = performance.now() + Number(secondsText) * 1000;
const pages = Number(pagesText);
const legacy = catalogueClient({ url: shopUrl });

async function onePage(page: number): Promise<boolean> {
  if (api === 'store') {
    const answer = await fetch(`${shopUrl}/wp-json/wc/store/v1/products?per_page=20&page=${page}`);
    const body = (await answer.json()) as unknown;
    return answer.ok && Array.isArray(body) && body.length > 0;
  }
  const body = (await catalogueGet(legacy, `products?page=${page}&filter[limit]=20`)) as { products?: unknown[] };
  return Array.isArray(body.products) && body.products.length > 0;
}

const times: number[] = [];
let failures = 0;
await Promise.all(
  Array.from({ length: clients }, async (_, client) => {
    for (let i = client; performance.now() < until; i += clients) {
      const start = performance.now();
      const ok = await onePage(1 + (i % pages)).catch(() => false);
      if (ok) times.push(performance.now() - start);
      else failures++;
    }
  }),
);
// Exits once the figures are sent: an exit straight after the send can drop a large message.
if (process.send) process.send({ times, failures }, () => process.exit(0));
else process.exit(0);
