/**
 * OAuth 1.0a one-legged signing for catalogue requests over plain http, where the secret must not travel.
 * WooCommerce's legacy API signs every query parameter with HMAC-SHA256 and the key secret + "&".
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { oauthEncode, percentEncode } from './percentEncode';

export type QueryParam = readonly [name: string, value: string];

export interface OAuthSource {
  /** Seconds since the epoch. */
  timestamp(): number;
  /** A text never used before with this key. */
  nonce(): string;
}

function byteOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Parameters in byte order of their encoded names (then values). The server sorts the top-level names and keeps
 * the inner filter[...] entries in the order of the query string, so the URL must carry them in this order too.
 */
export function sortParams(params: readonly QueryParam[]): QueryParam[] {
  return [...params].sort(
    (a, b) =>
      byteOrder(percentEncode(a[0]), percentEncode(b[0])) || byteOrder(percentEncode(a[1]), percentEncode(b[1])),
  );
}

/**
 * The signature base string of RFC 5849: method, base address and the sorted, twice-encoded parameters, each
 * parameter in the form the shop normalises it to before it checks the signature.
 */
export function signatureBaseString(method: string, baseUri: string, params: readonly QueryParam[]): string {
  const normalized = sortParams(params)
    .map(([name, value]) => `${oauthEncode(name)}=${oauthEncode(value)}`)
    .join('&');
  return [method.toUpperCase(), percentEncode(baseUri), percentEncode(normalized)].join('&');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Base64 of HMAC-SHA256 over the base string, keyed with the consumer secret and an empty token secret. */
export function hmacSha256Signature(baseString: string, consumerSecret: string): string {
  const encoder = new TextEncoder();
  const key = encoder.encode(`${consumerSecret}&`);
  return toBase64(hmac(sha256, key, encoder.encode(baseString)));
}

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const systemOAuthSource: OAuthSource = {
  timestamp: () => Math.floor(Date.now() / 1000),
  nonce: randomNonce,
};

/**
 * The request's parameters plus the OAuth ones, sorted as the server will sort them, with `oauth_signature`
 * last. The consumer secret itself is not among them.
 */
export function signQuery(
  method: string,
  baseUri: string,
  params: readonly QueryParam[],
  consumerKey: string,
  consumerSecret: string,
  source: OAuthSource = systemOAuthSource,
): QueryParam[] {
  const all = sortParams([
    ...params,
    ['oauth_consumer_key', consumerKey],
    ['oauth_nonce', source.nonce()],
    ['oauth_signature_method', 'HMAC-SHA256'],
    ['oauth_timestamp', String(source.timestamp())],
  ]);
  const signature = hmacSha256Signature(signatureBaseString(method, baseUri, all), consumerSecret);
  return [...all, ['oauth_signature', signature]];
}
