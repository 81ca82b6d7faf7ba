/*
 * Decides whether a catalogue API request carries valid credentials. Over SSL the key and secret
 * are compared directly; otherwise the request needs a matching OAuth signature, a timestamp near
 * the server's clock and a nonce not seen lately. Both paths find the secret through the injected
 * lookup. Only the OAuth path keeps state: nonces per consumer key, in memory, touched once
 * signature and timestamp have passed.
 */
import { createHmac } from 'node:crypto';
import { rawUrldecode, rawurlencode, type Query } from './query';
import { safeEqual } from './safeEqual';

export interface AuthRequest {
  method: string;
  isSsl: boolean;
  /** scheme://host[:port] + shop base path + "/wc-api/v3" + route, as the client should have signed it. */
  baseUri: string;
  query: Query;
  authorization: string | undefined;
}

export type AuthResult = { ok: true } | { ok: false; status: number; message: string; basicChallenge?: boolean };

/**
 * Limits both how far a timestamp may be from the clock and how long a nonce is remembered.
 */
const NONCE_WINDOW_SECONDS = 15 * 60;

/** WordPress sanitize_key: lower case, only a-z 0-9 _ -. */
function sanitizeKey(value: string): string {
  return value.toLowerCase().replace(/[^a-z0-9_-]/g, '');
}

/**
 * Decoding first makes "a b" and "a%20b" come out alike; the second encoding of % then gives
 * "a%2520b" for both.
 */
function oauthEncode(value: string): string {
  return rawurlencode(rawUrldecode(value)).replace(/%/g, '%25');
}

/** The string the client signed: parameters sorted by top-level name, entries of filter[...] in query order. */
export function signatureBaseString(method: string, baseUri: string, query: Query): string {
  // The signature cannot cover itself, so it is left out.
  const names = [...query.keys()].filter((name) => name !== 'oauth_signature');
  names.sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : Buffer.from(a) > Buffer.from(b) ? 1 : 0));
  const pairs: string[] = [];
  for (const name of names) {
    const value = query.get(name);
    if (value instanceof Map) {
      for (const [inner, innerValue] of value) {
        // Brackets are encoded twice but the equals sign once: filter[limit]=5 becomes
        // filter%255Blimit%255D%3D5.
        pairs.push(`${oauthEncode(name)}%255B${oauthEncode(inner)}%255D%3D${oauthEncode(innerValue)}`);
      }
    } else if (value !== undefined) {
      pairs.push(`${oauthEncode(name)}%3D${oauthEncode(value)}`);
    }
  }
  return `${method.toUpperCase()}&${rawurlencode(baseUri)}&${pairs.join('%26')}`;
}

export class CatalogueAuth {
  /** Each key's nonces of the last minutes, with when they were used. */
  private readonly nonces = new Map<string, { used: Map<string, number>; latest: number; inOrder: boolean }>();

  constructor(
    private readonly secretFor: (consumerKey: string) => string | undefined,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  check(request: AuthRequest): AuthResult {
    return request.isSsl ? this.checkSsl(request) : this.checkOauth(request);
  }

  private checkSsl(request: AuthRequest): AuthResult {
    const queryKey = request.query.get('consumer_key');
    const querySecret = request.query.get('consumer_secret');
    let key: string;
    let secret: string;
    let viaBasic = false;
    // Unless both query values are present and non-empty, the Authorization header is used
    // instead.
    if (typeof queryKey === 'string' && queryKey !== '' && typeof querySecret === 'string' && querySecret !== '') {
      key = queryKey;
      secret = querySecret;
    } else {
      const basic = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(request.authorization ?? '');
      const decoded = basic ? Buffer.from(basic[1], 'base64').toString('utf8') : '';
      const colon = decoded.indexOf(':');
      // The first colon splits the pair, so a secret may itself contain colons. A missing header
      // decodes to "" and is refused here, as are an empty key and an empty secret.
      if (colon <= 0 || colon === decoded.length - 1) {
        return { ok: false, status: 401, message: 'Consumer Secret is invalid.', basicChallenge: true };
      }
      key = decoded.slice(0, colon);
      secret = decoded.slice(colon + 1);
      viaBasic = true;
    }
    const expected = this.secretFor(sanitizeKey(key));
    if (expected === undefined) return { ok: false, status: 401, message: 'Consumer key is invalid.' };
    if (!safeEqual(sanitizeKey(secret), expected)) {
      return viaBasic
        ? { ok: false, status: 401, message: 'Consumer Secret is invalid.', basicChallenge: true }
        : { ok: false, status: 401, message: 'Consumer secret is invalid.' };
    }
    return { ok: true };
  }

  private checkOauth(request: AuthRequest): AuthResult {
    const params: Record<string, string> = {};
    // The order matters when several are missing: the first one in this list is named in the
    // answer.
    for (const name of [
      'oauth_consumer_key',
      'oauth_timestamp',
      'oauth_nonce',
      'oauth_signature',
      'oauth_signature_method',
    ]) {
      const value = request.query.get(name);
      // PHP's empty(): "0" counts as missing too.
      if (typeof value !== 'string' || value === '' || value === '0') {
        return { ok: false, status: 404, message: `${name} parameter is missing` };
      }
      params[name] = value;
    }
    const consumerKey = sanitizeKey(params.oauth_consumer_key);
    const secret = this.secretFor(consumerKey);
    if (secret === undefined) return { ok: false, status: 401, message: 'Consumer key is invalid.' };

    const algorithm =
      params.oauth_signature_method === 'HMAC-SHA1'
        ? 'sha1'
        : params.oauth_signature_method === 'HMAC-SHA256'
          ? 'sha256'
          : undefined;
    if (!algorithm) return { ok: false, status: 401, message: 'Invalid signature - signature method is invalid.' };
    const base = signatureBaseString(request.method, request.baseUri, request.query);
    // The HMAC key is the consumer secret, & and an empty token secret, since no token is
    // involved.
    const expected = createHmac(algorithm, `${secret}&`).update(base).digest('base64');
    // Base64 has no spaces, so a space here is a + that query decoding turned into one.
    const given = rawUrldecode(params.oauth_signature.replace(/ /g, '+'));
    if (!safeEqual(given, expected)) {
      return { ok: false, status: 401, message: 'Invalid signature - provided signature does not match.' };
    }

    const now = this.now();
    const timestamp = Number(params.oauth_timestamp);
    // Text that is not a number becomes NaN and is refused; a difference of exactly 900 seconds
    // still passes.
    if (!Number.isFinite(timestamp) || Math.abs(now - timestamp) > NONCE_WINDOW_SECONDS) {
      return { ok: false, status: 401, message: 'Invalid timestamp.' };
    }
    // Reached only after the signature matched, so a badly signed request neither creates an entry
    // nor uses up a nonce.
    let kept = this.nonces.get(consumerKey);
    if (!kept) {
      kept = { used: new Map(), latest: now, inOrder: true };
      this.nonces.set(consumerKey, kept);
    }
    const { used } = kept;
    for (const [nonce, at] of used) {
      // With now at 1900 a nonce used at 1000 is kept; at 1901 it is dropped.
      if (at < now - NONCE_WINDOW_SECONDS) used.delete(nonce);
      // Kept in the order they were used: while the clock has only gone forward, the rest are newer still.
      else if (kept.inOrder) break;
    }
    if (used.has(params.oauth_nonce)) {
      return { ok: false, status: 401, message: 'Invalid nonce - nonce has already been used.' };
    }
    // Once cleared, the flag stays cleared and later checks scan the whole map. After uses at 5000
    // and then 4000, stopping at the first fresh entry would leave the older one behind it
    // unexpired.
    if (now < kept.latest) kept.inOrder = false;
    kept.latest = Math.max(kept.latest, now);
    // Stored under the server's clock, not the request's timestamp, so expiry counts from when the
    // nonce was accepted.
    used.set(params.oauth_nonce, now);
    return { ok: true };
  }
}
