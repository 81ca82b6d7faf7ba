import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface StaticFile {
  body: Buffer;
  /** The page's Content-Security-Policy; only HTML pages have one. */
  policy?: string;
  /** Identifies this version of the file, for the compressed copies. */
  version: string;
  contentType: string;
  cacheControl: string;
}

/** A file of the built app for a decoded URL path, or undefined (missing, a folder, hidden, or outside the folder). */
export async function readAppFile(appDir: string, urlPath: string): Promise<StaticFile | undefined> {
  if (urlPath.includes('\0') || urlPath.includes('\\')) return undefined;
  const segments = urlPath.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  const root = path.resolve(appDir);
  const full = path.resolve(root, ...segments);
  if (!full.startsWith(root + path.sep)) return undefined;
  try {
    const info = await stat(full);
    if (!info.isFile()) return undefined;
    const body = await readFile(full);
    // Vite names every file under assets/ by its content; the rest (index.html, a service worker, the web
    // manifest) keep their names across builds, so the browser must ask again each time.
    const immutable = segments[0] === 'assets';
    const contentType = CONTENT_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream';
    return {
      body,
      policy: contentType.startsWith('text/html') ? appPagePolicy(body.toString('utf8')) : undefined,
      version: `${full}:${info.mtimeMs}:${info.size}`,
      contentType,
      cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
  } catch {
    return undefined;
  }
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The app page's Content-Security-Policy: scripts only from the app's own files and the page's own inline scripts
 * (by their hash), so markup that slips into the page can never run; no plug-ins, no `<base>`, and no other site
 * may frame the app to steer the shopper's taps. Pictures, frames, media and requests may go to any web address:
 * the shop's pictures, a network's shops and a description's players live on other sites.
 */
export function appPagePolicy(html: string): string {
  const hashes = Array.from(html.matchAll(INLINE_SCRIPT), (match) => {
    return `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`;
  });
  return [
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Text files are sent compressed when the browser accepts it; each is compressed once and kept. */
const compressible = /^(text\/|application\/(json|javascript|manifest)|image\/svg)/;
const compressed = new Map<string, { br: Buffer; gzip: Buffer }>();

export type Encoding = 'br' | 'gzip';

export function preferredEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const accepted = String(acceptEncoding ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/** The body in the chosen encoding, or null when the type does not compress or compressing would not help. */
export function compressedBody(cacheKey: string, contentType: string, body: Buffer, encoding: Encoding): Buffer | null {
  if (!compressible.test(contentType) || body.length < 1024) return null;
  let entry = compressed.get(cacheKey);
  if (!entry) {
    entry = {
      br: brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: gzipSync(body, { level: 9 }),
    };
    compressed.set(cacheKey, entry);
  }
  return entry[encoding];
}
