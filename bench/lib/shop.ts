/**
 * The demo shop for the benchmark: started in this process on a free loopback port with a fresh database in a
 * temporary folder, grown to a big catalogue for the long-list figures, and asked through the app's own client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createShopServer, type ShopServer, type ShopServerOptions } from '../../server/index';
import { defaultKeys } from '../../server/shops';
import { createCatalogueClient } from '../../src/services/catalogueClient';
import { fetchHttp } from '../../src/platform/browser/fetchHttp';
import type { CatalogueClient } from '../../src/platform/ports';
import { onCleanup } from './cleanup';

export type { ShopServer };

export async function startShop(appDir: string, options: Partial<ShopServerOptions> = {}): Promise<ShopServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-bench-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const shop = await createShopServer({
    dbPath: path.join(dir, 'shop.sqlite'),
    port: 0,
    appDir,
    host: '127.0.0.1',
    ...options,
  });
  onCleanup(() => shop.close());
  return shop;
}

/**
 * Adds plain products (copies of the seeded simple ones, older than all of them, so the seeded first pages stay
 * as they are) until the main shop lists at least `total` products.
 */
export function growCatalogue(shop: ShopServer, total: number): number {
  const db = shop.db;
  const listed = (): number =>
    (
      db
        .prepare("SELECT count(*) AS n FROM products WHERE shop_id = 0 AND parent_id = 0 AND status = 'publish'")
        .get() as { n: number }
    ).n;
  const have = listed();
  if (have >= total) return have;
  const templates = db
    .prepare(
      "SELECT * FROM products WHERE shop_id = 0 AND parent_id = 0 AND type = 'simple' AND status = 'publish' " +
        "AND catalog_visibility = 'visible' AND regular_price != '' ORDER BY id",
    )
    .all() as Array<Record<string, unknown>>;
  if (templates.length === 0) return have;
  let nextId = ((db.prepare('SELECT max(id) AS m FROM products WHERE shop_id = 0').get() as { m: number }).m ?? 0) + 1;
  const columns = Object.keys(templates[0]);
  const insert = db.prepare(
    `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  const oldest = Date.UTC(2020, 0, 1);
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) {
      const template = templates[i % templates.length];
      const id = nextId++;
      insert.run({
        ...template,
        id,
        slug: `product-${id}`,
        sku: `BENCH-${id}`,
        title: `${String(template.title)} ${i + 1}`,
        stock_quantity: null,
        // A copy shows its template's pictures, which the shop has drawn already.
        picture_id: template.picture_id ?? template.id,
        created_at: new Date(oldest - i * 3600_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      });
    }
  })();
  return listed();
}

export function catalogueClient(shop: { url: string }): CatalogueClient {
  const keys = defaultKeys(0);
  return createCatalogueClient(
    { url: shop.url, consumerKey: keys.consumerKey, consumerSecret: keys.consumerSecret },
    fetchHttp((url, init) => fetch(url, init)),
  );
}

export function catalogueGet(client: CatalogueClient, apiPath: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    client.get(apiPath, (error, _response, body) => {
      if (error) {
        reject(error);
        return;
      }
      try {
        resolve(JSON.parse(body));
      } catch (reason) {
        reject(reason instanceof Error ? reason : new Error(String(reason)));
      }
    });
  });
}

export interface ListedProduct {
  id: number;
  title: string;
  price: string;
  regular_price: string;
  sale_price: string | null;
  featured_src: string;
  images?: Array<{ sizes?: Record<string, { src?: string }> }>;
  visible: boolean;
  type: string;
}

export async function firstProducts(shop: ShopServer, count = 20): Promise<ListedProduct[]> {
  const answer = (await catalogueGet(catalogueClient(shop), `products?page=1&filter[limit]=${count}`)) as {
    products?: ListedProduct[];
  };
  return Array.isArray(answer.products) ? answer.products : [];
}
