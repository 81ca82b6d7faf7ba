/*
 * Tests product pictures end to end against a running shop server with its own temporary database
 * and picture folder. Addresses come from product records built directly on the server's database,
 * then are fetched over HTTP, and the answers are checked as bytes, as decoded images and as files
 * in the cache folder. The server is shared, so pictures drawn by one test stay cached for the
 * next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogue } from './catalogue';
import { LegacyJson } from './legacyJson';
import { createShopServer, type ShopServer } from './index';

let server: ShopServer;
let tmp: string;
let picturesDir: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-pictures-'));
  picturesDir = path.join(tmp, 'pictures');
  // Port 0 lets the system pick a free port, so the tests take addresses from server.url. The
  // catalogue is grown because the test of copies needs a row with a picture_id.
  server = await createShopServer({ dbPath: path.join(tmp, 'shop.sqlite'), port: 0, picturesDir, seedProducts: 500 });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Throws on an unknown id, so a change in seeding fails with a clear message. Origin and base are
 * both the server's address, which makes the picture addresses fetchable as they are.
 */
function record(id: number) {
  const catalogue = new Catalogue(server.db);
  const row = catalogue.product(0, id);
  if (!row) throw new Error(`no product ${id}`);
  return new LegacyJson(catalogue).productRecord({ shopId: 0, origin: server.url, base: server.url }, row) as {
    images: Array<{ src: string; sizes: Record<string, { src: string; width: number; height: number }> }>;
    featured_src: string;
  };
}

describe('product pictures', () => {
  it('are WebP photos of tens of KB at 600 px, with 300 px thumbnails named as WordPress names them', async () => {
    const product = record(10);
    expect(product.featured_src).toBe(`${server.url}/images/p/0/10.webp`);
    // The legacy answer names the thumbnail among the picture's sizes, as the store bridge does on a real shop.
    const thumbnail = product.images[0].sizes.woocommerce_thumbnail;
    expect(thumbnail).toEqual({
      src: product.featured_src.replace(/\.webp$/, '-300x300.webp'),
      width: 300,
      height: 300,
    });
    for (const [address, size] of [
      [product.featured_src, 600],
      [thumbnail.src, thumbnail.width],
    ] as const) {
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await answer.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      expect({ metaFormat: meta.format, metaWidth: meta.width, metaHeight: meta.height }).toEqual({
        metaFormat: 'webp',
        metaWidth: size,
        metaHeight: size,
      });
      // The film grain keeps the encoded files heavy; a flat drawing would fall under these lower
      // bounds.
      expect(bytes.length).toBeGreaterThan(size === 600 ? 20_000 : 5_000);
      expect(bytes.length).toBeLessThan(100_000);
    }
    // The cache names files by shop and product, here 0 and 10, inside a folder named after the
    // drawing version. Raising that version means changing this path and the one in the 404 test.
    expect(fs.existsSync(path.join(picturesDir, 'v1', '0-10-300x300.webp'))).toBe(true);
  });

  it('gives each picture of a gallery its own address and the same bytes every time', async () => {
    const gallery = (
      server.db.prepare('SELECT id FROM products WHERE shop_id = 0 AND image_count > 1').get() as {
        id: number;
      }
    ).id;
    const srcs = record(gallery).images.map((image) => image.src);
    expect(srcs[1]).toBe(`${server.url}/images/p/0/${gallery}-1.webp`);
    // The main picture is asked for twice at once, which must give equal bytes whether the two
    // requests share a drawing or one reads the stored file. The gallery picture differs because
    // its index is part of the seed: for product 10 of shop 0 the seeds would be 310 and 311.
    const [first, again, second] = await Promise.all(
      [srcs[0], srcs[0], srcs[1]].map(async (src) => Buffer.from(await (await fetch(src)).arrayBuffer())),
    );
    expect(first.equals(again)).toBe(true);
    expect(first.equals(second)).toBe(false);
  });

  it('lets the copies of a grown catalogue show their template’s pictures', () => {
    const copy = server.db
      .prepare('SELECT id, picture_id FROM products WHERE shop_id = 0 AND picture_id IS NOT NULL LIMIT 1')
      .get() as { id: number; picture_id: number };
    // The address carries the template's id, not the copy's own, so copies share the template's
    // cached files.
    expect(record(copy.id).featured_src).toBe(`${server.url}/images/p/0/${copy.picture_id}.webp`);
  });

  it.each([
    ['an unknown product', '/images/p/0/999999.webp'],
    ['a picture past the gallery', '/images/p/0/10-7.webp'],
    ['another size', '/images/p/0/10-150x150.webp'],
    ['an unknown shop', '/images/p/5/10.webp'],
  ])('answers %s with 404 and draws nothing', async (_name, address) => {
    expect((await fetch(server.url + address)).status).toBe(404);
    // Turns the address into the cache's file name, for example /images/p/0/10-7.webp into
    // 0-10-7.webp. PictureCache draws whatever key it is given, so unknown pictures have to be
    // turned down before it is asked.
    const cached = address.replace(/^\/images\/p\/(\d+)\//, '$1-');
    expect(fs.existsSync(path.join(picturesDir, 'v1', cached))).toBe(false);
  });
});
