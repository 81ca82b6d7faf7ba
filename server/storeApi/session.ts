/**
 * The shopper's cart session: found by a signed Cart-Token (a JWT, as WooCommerce issues it) or by the session
 * cookie, kept in the database; and the Store API nonce that write requests without a Cart-Token must carry.
 */
import type { AddressForm } from '../../src/core/account';
import { createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { safeEqual } from '../safeEqual';
import type { RequestContext } from '../http/context';
import { StoreError } from './http';

/** WooCommerce's session lifetime (`wc_session_expiration`): two days. */
export const SESSION_SECONDS = 2 * 24 * 3600;
/** WordPress's nonce life: a day, in two ticks; a nonce stays valid for the tick it was made in and the next. */
const NONCE_TICK_SECONDS = 12 * 3600;
const NONCE_ACTION = 'wc_store_api';
const COOKIE = 'wp_woocommerce_session_demo';

/** The secret that signs cart tokens, session cookies and nonces: `SHOP_CART_TOKEN_SECRET`, else the demo's. */
export function cartTokenSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.SHOP_CART_TOKEN_SECRET || 'cts_demo_5b2e8f0c6a4d91e7f3c8b6a2';
}

export interface CartLine {
  key: string;
  /** The product, or for a variation its parent. */
  productId: number;
  variationId: number;
  quantity: number;
  /** `attribute_pa_…` → chosen term slug, sorted by name. */
  variation: Record<string, string>;
}

/** A billing or shipping address; a shipping address has no e-mail. */
export type Address = Omit<AddressForm, 'email'> & { email?: string };

export interface SessionData {
  items: CartLine[];
  /** What the checkout link could not add, shown on the checkout page. */
  notices?: string[];
  billing?: Address;
  shipping?: Address;
  /**
   * The order the session's checkout made last (WooCommerce's `store_api_draft_order`), its key, and the cart it
   * was made of: a later checkout of the same cart updates that order instead of adding one.
   */
  draft?: { orderId: number; key: string; cartHash: string };
  /** The shipping rate the shopper chose for the one package; absent, the zone's first. */
  shippingRate?: string;
  /** The coupon codes applied, in the order they were. */
  coupons?: string[];
}

export interface CartSession {
  key: string;
  /** How the session was found: a valid Cart-Token, the session cookie, or not at all (a new one). */
  source: 'token' | 'cookie' | 'new';
  data: SessionData;
}

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export class CartSessions {
  private readonly stmt;

  constructor(
    db: Database.Database,
    private readonly secret: string,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.stmt = {
      get: db.prepare('SELECT data, expires_at FROM cart_sessions WHERE shop_id = ? AND session_key = ?'),
      put: db.prepare(
        `INSERT INTO cart_sessions (shop_id, session_key, data, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (shop_id, session_key) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
      ),
      purge: db.prepare('DELETE FROM cart_sessions WHERE expires_at < ?'),
    };
  }

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** A Cart-Token for a session: `{user_id, exp, iss}` signed with HS256. */
  token(sessionKey: string): string {
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(
      JSON.stringify({ user_id: sessionKey, exp: this.now() + SESSION_SECONDS, iss: 'store-api' }),
    );
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The session key of a well-signed, unexpired Cart-Token, else undefined. */
  readToken(token: string): string | undefined {
    const parts = token.trim().split('.');
    if (parts.length !== 3) return undefined;
    if (!safeEqual(parts[2], this.sign(`${parts[0]}.${parts[1]}`))) return undefined;
    try {
      const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Record<string, unknown>;
      const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
      if (header.alg !== 'HS256' || payload.iss !== 'store-api') return undefined;
      if (typeof payload.exp !== 'number' || payload.exp <= this.now()) return undefined;
      return typeof payload.user_id === 'string' && /^[\w-]{1,64}$/.test(payload.user_id) ? payload.user_id : undefined;
    } catch {
      return undefined;
    }
  }

  private readCookie(request: FastifyRequest): string | undefined {
    const header = request.headers.cookie ?? '';
    const pair = header
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${COOKIE}=`));
    if (!pair) return undefined;
    const [key, expires, , signature] = decodeURIComponent(pair.slice(COOKIE.length + 1)).split('||');
    if (!key || !expires || !signature || Number(expires) <= this.now()) return undefined;
    return safeEqual(signature, this.sign(`${key}|${expires}`)) && /^[\w-]{1,64}$/.test(key) ? key : undefined;
  }

  /** A new empty guest session with WooCommerce's kind of key. */
  fresh(): CartSession {
    return { key: `t_${randomBytes(15).toString('hex')}`, source: 'new', data: { items: [] } };
  }

  private load(ctx: RequestContext, key: string): SessionData | undefined {
    const row = this.stmt.get.get(ctx.shopId, key) as { data: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    try {
      const data = JSON.parse(row.data) as SessionData;
      return Array.isArray(data.items) ? data : undefined;
    } catch {
      return undefined;
    }
  }

  /** A stored session by its key, as the checkout page's `session` parameter names it. */
  byKey(ctx: RequestContext, key: string): CartSession | undefined {
    if (!/^[\w-]{1,64}$/.test(key)) return undefined;
    const data = this.load(ctx, key);
    return data ? { key, source: 'cookie', data } : undefined;
  }

  /** The request's session, or a new empty one. */
  open(request: FastifyRequest, ctx: RequestContext): CartSession {
    const header = request.headers['cart-token'];
    const fromToken = typeof header === 'string' ? this.readToken(header) : undefined;
    const fromCookie = fromToken === undefined ? this.readCookie(request) : undefined;
    const key = fromToken ?? fromCookie;
    if (key === undefined) return this.fresh();
    return { key, source: fromToken !== undefined ? 'token' : 'cookie', data: this.load(ctx, key) ?? { items: [] } };
  }

  save(ctx: RequestContext, session: CartSession): void {
    this.stmt.purge.run(this.now());
    this.stmt.put.run(ctx.shopId, session.key, JSON.stringify(session.data), this.now() + SESSION_SECONDS);
  }

  /** A guest who has a cart and no Cart-Token keeps the session in a cookie, as WooCommerce's session handler does. */
  setCookie(reply: FastifyReply, ctx: RequestContext, session: CartSession): void {
    if (session.source === 'token' || session.data.items.length === 0) return;
    const expires = this.now() + SESSION_SECONDS;
    const value = [session.key, expires, expires - 3600, this.sign(`${session.key}|${expires}`)].join('||');
    const secure = ctx.isSsl ? '; Secure' : '';
    // From here on the session is the cookie's, and so is the nonce this answer hands out.
    session.source = 'cookie';
    reply.header(
      'set-cookie',
      `${COOKIE}=${encodeURIComponent(value)}; Expires=${new Date(expires * 1000).toUTCString()}; ` +
        `Path=${ctx.basePath}/; HttpOnly; SameSite=Lax${secure}`,
    );
  }

  /** The nonce user: a cookie session's key, else the logged-out user 0 (a token session needs no nonce). */
  private nonceUser(session: CartSession): string {
    return session.source === 'cookie' ? session.key : '0';
  }

  private nonceFor(session: CartSession, tick: number): string {
    const hash = createHmac('sha256', this.secret)
      .update(`${tick}|${NONCE_ACTION}|${this.nonceUser(session)}`)
      .digest('hex');
    return hash.slice(-12, -2);
  }

  nonce(session: CartSession): string {
    return this.nonceFor(session, Math.ceil(this.now() / NONCE_TICK_SECONDS));
  }

  /** Refuses a write without a valid Nonce header: 401 when it is missing, 403 when it is wrong or stale. */
  checkNonce(request: FastifyRequest, session: CartSession): void {
    const given = request.headers.nonce;
    if (typeof given !== 'string' || given === '') {
      throw new StoreError(
        401,
        'woocommerce_rest_missing_nonce',
        'Missing the Nonce header. This endpoint requires a valid nonce.',
      );
    }
    const tick = Math.ceil(this.now() / NONCE_TICK_SECONDS);
    if (!safeEqual(given, this.nonceFor(session, tick)) && !safeEqual(given, this.nonceFor(session, tick - 1))) {
      throw new StoreError(403, 'woocommerce_rest_invalid_nonce', 'Nonce is invalid.');
    }
  }

  /** The headers of every cart and checkout answer. */
  answerHeaders(reply: FastifyReply, session: CartSession, cartHash: string): void {
    reply.header('Nonce', this.nonce(session));
    reply.header('Nonce-Timestamp', String(this.now()));
    reply.header('User-ID', '0');
    reply.header('Cache-Control', 'no-store');
    reply.header('Cart-Token', this.token(session.key));
    reply.header('Cart-Hash', cartHash);
  }
}
