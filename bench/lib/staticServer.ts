/**
 * A tiny static file server for the reference pages, with the demo shop's own policy (immutable /assets/,
 * everything else revalidated, gzip only when the shop compresses too), so that a difference in the figures is
 * the page's and not the server's.
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { onCleanup } from './cleanup';

/**
 * Serves one folder over HTTP on a loopback port picked by the system. Each request's path is
 * turned into a file under the root, read afresh from disk, given its type and cache headers,
 * compressed if asked for, and sent. A path that cannot be decoded gets 400; one outside the root
 * or without a readable file gets 404.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(root: string, options: { gzip?: boolean } = {}): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    void (async () => {
      let urlPath = '/';
      try {
        // The base URL only lets a bare path parse. `decodeURIComponent` throws on a broken escape
        // such as `/%zz`.
        urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // The leading dot keeps the path relative; `path.resolve` would drop `base` for an absolute
      // one. `/cards/` becomes `cards/index.html` under the root.
      const file = path.resolve(base, '.' + (urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath));
      // Checked after decoding, since `..%2f` only then turns into `../`. The separator keeps a
      // sibling like `/srv/app-old` from matching `/srv/app`.
      if (!file.startsWith(base + path.sep)) {
        response.writeHead(404).end();
        return;
      }
      try {
        // A folder asked for without its closing slash ends in the 404 below, as a missing file
        // does.
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        let body = await readFile(file);
        // Only a top-level `assets` folder counts: `assets/app.js` is immutable,
        // `sub/assets/app.js` is not.
        const immutable = path.relative(base, file).split(path.sep)[0] === 'assets';
        const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        const headers: Record<string, string | number> = {
          'content-type': type,
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        };
        const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (options.gzip && accepts && /^(text\/|application\/json|image\/svg)/.test(type)) {
          body = gzipSync(body);
          headers['content-encoding'] = 'gzip';
          headers.vary = 'accept-encoding';
        }
        // Set after compression, because it must count the bytes sent. HEAD gets the same headers
        // without the body.
        headers['content-length'] = body.length;
        response.writeHead(200, headers);
        response.end(request.method === 'HEAD' ? undefined : body);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    // Open keep-alive connections could otherwise hold back the `server.close` callback.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  onCleanup(close);
  return { url: `http://127.0.0.1:${port}`, close };
}
