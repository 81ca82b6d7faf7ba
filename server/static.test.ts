/*
 * Starts a real shop server over a throwaway app folder and checks the answers a browser would get
 * for the app's files: compression, the page's script policy, cache headers, and the app mounted
 * under a path. The folder's files are written before the server starts, and most groups share
 * that one server. The last group runs a second server on the same app folder with its own
 * database, and closes it before the outer cleanup deletes the folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer } from './index';

let dir: string;
let server: Awaited<ReturnType<typeof createShopServer>>;
/**
 * Goes into the page with nothing added between the script tags, because the policy's hash covers
 * exactly that text; one extra space there would change the hash.
 */
const painter = 'document.title = "فروشگاه";';
/**
 * Each repeat is 18 bytes in UTF-8, so 400 of them make over 7,200 bytes, well past the 1024 below
 * which compressedBody declines.
 */
const script = `console.log(${JSON.stringify('کد برنامه '.repeat(400))});\n`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-static-'));
  mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true });
  writeFileSync(
    path.join(dir, 'app', 'index.html'),
    `<!doctype html><title>app</title><script id="painter">${painter}</script><script type="module" src="/assets/index-abc.js"></script>`,
  );
  writeFileSync(path.join(dir, 'app', 'assets', 'index-abc.js'), script);
  writeFileSync(path.join(dir, 'app', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dir, 'app', 'manifest.webmanifest'), '{"name":"فروشگاه"}');
  server = await createShopServer({ dbPath: path.join(dir, 'shop.sqlite'), port: 0, appDir: path.join(dir, 'app') });
});

afterAll(async () => {
  // The database file lies in this folder, so the server lets go of it before the folder is
  // removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node:http because fetch would ask for compression by itself and unpack the answer, hiding
 * the raw bytes these tests measure. Without acceptEncoding no such header is sent.
 */
function get(url: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('is sent compressed with %s when the browser accepts it', async (encoding, decode) => {
    const answer = await get(`${server.url}/assets/index-abc.js`, `${encoding}, deflate`);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(decode(answer.body).toString()).toBe(script);
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('is sent as it is without an accepted encoding, and small files always are', async () => {
    const plain = await get(`${server.url}/assets/index-abc.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The page is far below 1024 bytes, so it comes uncompressed although br is accepted.
    const small = await get(`${server.url}/`, 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toContain('<title>app</title>');
  });
});

describe('the app page', () => {
  it('runs only the app’s own scripts and its inline scripts by their hash, and no other site may frame it', async () => {
    // Computed as appPagePolicy does it. The page's second script has a src, so it adds no hash
    // and the script-src entry must hold exactly this one.
    const hash = createHash('sha256').update(painter).digest('base64');
    for (const address of ['/', '/index.html']) {
      const { headers } = await get(server.url + address);
      const policy = String(headers['content-security-policy']).split('; ');
      expect(policy).toEqual(
        expect.arrayContaining([`script-src 'self' 'sha256-${hash}'`, "object-src 'none'", "frame-ancestors 'self'"]),
      );
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    }
    expect((await get(`${server.url}/assets/index-abc.js`)).headers['content-security-policy']).toBeUndefined();
  });
});

describe('caching of the app files', () => {
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached with %s', async (address, cacheControl) => {
    const answer = await get(server.url + address);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // The rows end in different ways, including a query over 9,000 characters long, yet each answer
  // must carry the same header.
  it.each([
    ['an answer', '/?zorimo_api=woocommerce&check_api=network'],
    ['a refusal', '/?zorimo_api=woocommerce&needed=customers/get_by_email&ck=x&cs=y&arg2=%7B%7D'],
    ['an unknown shop', '/shops/77/?zorimo_api=woocommerce&check_api=network'],
    ['a request line too long', `/?zorimo_api=woocommerce&arg2=${'a'.repeat(9000)}`],
  ])('the store bridge keeps %s out of every cache', async (_name, address) => {
    const answer = await get(server.url + address);
    expect(answer.headers['cache-control']).toBe('no-store, private');
  });
});

describe('the app under a path of the site', () => {
  let underApp: Awaited<ReturnType<typeof createShopServer>>;
  beforeAll(async () => {
    underApp = await createShopServer({
      dbPath: path.join(dir, 'shop-app.sqlite'),
      port: 0,
      appDir: path.join(dir, 'app'),
      appPath: '/app/',
    });
  });
  afterAll(() => underApp.close());

  // With appPath set, the files answer only below /app/; the same names at the root give 404.
  it.each([
    ['/app/', 200, '<title>app</title>'],
    ['/app/index.html', 200, '<title>app</title>'],
    ['/app/assets/index-abc.js', 200, 'کد برنامه'],
    ['/app/sw.js', 200, 'addEventListener'],
    ['/assets/index-abc.js', 404, 'پیدا نشد'],
    ['/sw.js', 404, 'پیدا نشد'],
    ['/index.html', 404, 'پیدا نشد'],
  ])('%s is answered %i', async (address, status, text) => {
    const answer = await fetch(underApp.url + address);
    // Status and text are compared as one object, so a failure shows both.
    expect({ status: answer.status, text: (await answer.text()).includes(text) }).toEqual({ status, text: true });
  });

  it.each(['/', '/app'])('%s leads to the app', async (address) => {
    // Without manual, fetch would follow the redirect and report the app page's status instead of
    // 302.
    const answer = await fetch(underApp.url + address, { redirect: 'manual' });
    expect({ status: answer.status, location: answer.headers.get('location') }).toEqual({
      status: 302,
      location: '/app/',
    });
  });

  it('the store bridge still answers at the site’s root', async () => {
    const answer = await fetch(`${underApp.url}/?zorimo_api=woocommerce&check_api=network`);
    expect(answer.headers.get('cache-control')).toBe('no-store, private');
  });
});
