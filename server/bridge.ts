/*
 * Answers a shop app's requests: network listing and search, registration, sign-in, account view,
 * order placing and order state. A request enters through handle, is routed by its check_api or
 * needed parameter, and comes back as a plain record in which refusals are ordinary answers with a
 * short code. Registration and sign-in issue a single-use order key, which placing an order later
 * spends together with a fresh password check. Database work is synchronous, so other requests can
 * interleave only at the awaits around password hashing and sign-in; whatever was read before such
 * an await is checked again where it matters. Customers, keys, attempts and orders are looked up
 * within the shop of the context.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { onPool } from './threadPool';
import type Database from 'better-sqlite3';
import type { Catalogue, UrlContext } from './catalogue';
import { isoSeconds } from './isoTime';
import { LegacyJson } from './legacyJson';
import { safeEqual } from './safeEqual';
import { parseSearch } from './search';
import { queryText, type Query } from './query';
import type { JsonRecord, ProductRow } from './rows';
import { SignInThrottle } from './signInThrottle';
import type { ShopKeys } from './shops';
// The bridge reads the account form and checks e-mails exactly as the app writes and checks them.
import { ACCOUNT_FIELDS, wooValidateEmail } from '../src/core/account';

/**
 * Counts entries as sent, so the same product on two lines uses up two of them.
 */
const MAX_LINES = 100;
/**
 * Applies to one line, not to a product's sum over lines; with 100 lines an order can reach
 * 1,000,000 units.
 */
const MAX_QUANTITY = 10000;
/**
 * In bytes, so a stored hash is 64 hex characters. Changing it locks out existing customers:
 * authenticate treats a hash of another length as a mismatch.
 */
const SCRYPT_KEY_LENGTH = 32;
/** An order attempt id as the app makes one: 16 to 64 letters, digits, dashes or underscores. */
const ATTEMPT_ID = /^[\w-]{16,64}$/;

/**
 * Shape of a customers row as SELECT * returns it, so the names must stay equal to the column
 * names. The row also holds the lower-cased email_lc used for look-ups, which is not listed here.
 */
interface CustomerRow {
  id: number;
  shop_id: number;
  email: string;
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  phone: string;
  password_hash: string;
  password_salt: string;
  created_at: string;
}

export interface NetworkShopLink {
  id: number;
  name: string;
  siteurl: string;
  image: string;
  keys: ShopKeys;
}

export interface BridgeContext extends UrlContext {
  /** Bridge key pairs accepted here: the shop's own, and on a network shop also the network's main pair. */
  acceptedKeys: ShopKeys[];
  /** The network shops as seen from this request (their absolute bases), or [] on a network shop's own bridge. */
  network: NetworkShopLink[];
  networkContext: (shopId: number) => UrlContext;
  /** The client's address, for the sign-in throttle. */
  clientAddress: string;
}

/**
 * Null is the answer to a network search without text; the other requests answer with a record or,
 * for the network list, an array.
 */
export type BridgeAnswer = JsonRecord | JsonRecord[] | null;

/** What the bridge answers; `retryAfterSeconds` when sign-in attempts ran out (sent with HTTP 429). */
export interface BridgeReply {
  answer: BridgeAnswer;
  retryAfterSeconds?: number;
}

/** Too many sign-in attempts: answered as a wrong password is. */
class Throttled {
  /**
   * Returned, not thrown: authenticate hands it up through signIn, account or createOrder, and
   * handle turns it into a reply. Being a class lets instanceof tell it from a customer row or an
   * answer record.
   */
  constructor(readonly retryAfterSeconds: number) {}
}

/**
 * The status is the text 'false', not a boolean, matching the 'true' text of the successful
 * answers. A truthiness test on it would therefore take a failure for a success.
 */
function failed(msg: string): JsonRecord {
  return { status: 'false', msg };
}

/**
 * Unsalted on purpose of look-up: the same token gives the same hash, so an order key can be found
 * by equality in SQL. That suits long random tokens; passwords go through hashPassword instead.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Runs on libuv's thread pool, so a burst of sign-ins leaves the event loop free for other requests. */
export function hashPassword(password: string, salt: string): Promise<string> {
  return onPool(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, SCRYPT_KEY_LENGTH, (error, key) =>
          error ? reject(error) : resolve(key.toString('hex')),
        );
      }),
  );
}

/**
 * Gives undefined for a missing parameter, malformed JSON, and valid JSON that is not an object,
 * so callers need a single check.
 */
function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // typeof reports 'object' for null and arrays too, hence the two extra tests.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function positiveInteger(value: unknown): number | undefined {
  // Fifteen digits at most keeps the text below 2^53, so Number converts it exactly. "12" gives 12
  // and "007" gives 7, while "0", "-3", "1.5" and the number 1.5 all end as undefined.
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/**
 * One checked line of an order. The row is a snapshot taken before the transaction, so its stock
 * figure may be out of date by the time the order is written.
 */
interface OrderLine {
  row: ProductRow;
  name: string;
  quantity: number;
  variation: Record<string, string>;
  unitPrice: number;
}

/**
 * Prepared once per bridge and reused. useKey and lowerStock carry their condition in the WHERE
 * clause, so the caller must look at the number of changed rows to learn whether they took effect.
 */
function prepareStatements(db: Database.Database) {
  return {
    customerByEmail: db.prepare('SELECT * FROM customers WHERE shop_id = ? AND email_lc = ?'),
    customerById: db.prepare('SELECT * FROM customers WHERE shop_id = ? AND id = ?'),
    insertCustomer: db.prepare(
      `INSERT INTO customers (shop_id, email, email_lc, first_name, last_name, company, address_1, address_2, city,
          state, postcode, country, phone, password_hash, password_salt, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertKey: db.prepare('INSERT INTO order_keys (shop_id, customer_id, key_hash, created_at) VALUES (?, ?, ?, ?)'),
    findKey: db.prepare(
      'SELECT id FROM order_keys WHERE shop_id = ? AND customer_id = ? AND key_hash = ? AND used = 0',
    ),
    useKey: db.prepare('UPDATE order_keys SET used = 1 WHERE id = ? AND used = 0'),
    issuedKey: db.prepare('SELECT id FROM order_keys WHERE shop_id = ? AND customer_id = ? AND key_hash = ?'),
    attemptAnswer: db.prepare(
      'SELECT answer FROM order_attempts WHERE shop_id = ? AND customer_id = ? AND attempt = ?',
    ),
    insertAttempt: db.prepare(
      'INSERT INTO order_attempts (shop_id, customer_id, attempt, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertOrder: db.prepare(
      'INSERT INTO orders (shop_id, customer_id, status, total, key_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_id, product_id, name, quantity, variation, total) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    lowerStock: db.prepare(
      `UPDATE products SET stock_quantity = stock_quantity - ?, total_sales = total_sales + ?
         WHERE shop_id = ? AND id = ? AND stock_quantity IS NOT NULL AND stock_quantity >= ?`,
    ),
    countSale: db.prepare('UPDATE products SET total_sales = total_sales + ? WHERE shop_id = ? AND id = ?'),
    orderById: db.prepare('SELECT id, status, key_hash FROM orders WHERE shop_id = ? AND id = ?'),
    ordersOfCustomer: db.prepare(
      'SELECT id, status, total, created_at FROM orders WHERE shop_id = ? AND customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
    ),
    linesOfOrder: db.prepare(
      'SELECT product_id, name, quantity, variation FROM order_lines WHERE order_id = ? ORDER BY id',
    ),
  };
}

export class StoreBridge {
  private readonly stmt: ReturnType<typeof prepareStatements>;
  private readonly legacyJson: LegacyJson;
  // Compared against when an e-mail is unknown, so a failed sign-in takes as long either way.
  private readonly dummySalt = randomBytes(16).toString('hex');
  /**
   * A promise, started once at construction and shared by later sign-ins with an unknown e-mail.
   * It is hashed with dummySalt, the same salt authenticate then uses for the given password.
   */
  private readonly dummyHash = hashPassword(randomBytes(16).toString('hex'), this.dummySalt);

  constructor(
    private readonly db: Database.Database,
    private readonly catalogue: Catalogue,
    private readonly throttle = new SignInThrottle(),
  ) {
    this.stmt = prepareStatements(db);
    this.legacyJson = new LegacyJson(catalogue);
    // Settled here so an unlucky first use cannot surface as an unhandled rejection.
    this.dummyHash.catch(() => undefined);
  }

  /**
   * Refusals resolve as normal replies; a rejected promise means an unexpected error, such as one
   * from the database or from hashing.
   */
  async handle(ctx: BridgeContext, query: Query): Promise<BridgeReply> {
    const answer = await this.answer(ctx, query);
    if (answer instanceof Throttled) {
      return { answer: failed('loginFailed'), retryAfterSeconds: answer.retryAfterSeconds };
    }
    return { answer };
  }

  private async answer(ctx: BridgeContext, query: Query): Promise<BridgeAnswer | Throttled> {
    const checkApi = queryText(query, 'check_api');
    // check_api takes precedence: when it is present, needed is not looked at, even if the
    // check_api value is unknown.
    if (checkApi !== undefined) {
      if (checkApi === 'network') return this.networkList(ctx);
      if (checkApi === 'networkSearch') return this.networkSearch(ctx, queryText(query, 's'));
      return failed('unknownRequest');
    }
    const needed = queryText(query, 'needed');
    // createOrder is the fall-through at the end of this method, so this list is what keeps an
    // unknown request from being handled as an order. A new request needs an entry here and a
    // branch below.
    if (
      needed !== 'customers/create' &&
      needed !== 'customers/get_by_email' &&
      needed !== 'customers/account' &&
      needed !== 'orders/create' &&
      needed !== 'orders/state'
    ) {
      return failed('unknownRequest');
    }
    const ck = queryText(query, 'ck') ?? '';
    const cs = queryText(query, 'cs') ?? '';
    // Key and secret have to match within one pair; the key of one pair with the secret of another
    // is refused. Using map goes through the whole list even after a match.
    const matches = ctx.acceptedKeys.map((k) => safeEqual(ck, k.bridgeKey) && safeEqual(cs, k.bridgeSecret));
    if (!matches.includes(true)) return failed('invalidKey');
    // Parsed after the key check, so a request with a wrong key and broken JSON is told
    // invalidKey.
    const arg2 = parseObject(queryText(query, 'arg2'));
    if (!arg2) return failed('invalidJson');
    if (needed === 'customers/create') return this.createCustomer(ctx, arg2);
    if (needed === 'customers/get_by_email') return this.signIn(ctx, arg2);
    if (needed === 'customers/account') return this.account(ctx, arg2);
    if (needed === 'orders/state') return this.orderState(ctx, arg2);
    // The query goes along because the order key, the attempt id and the sign-in details are query
    // parameters, not part of arg2.
    return this.createOrder(ctx, arg2, query);
  }

  /**
   * Shared by registration and sign-in. Each call stores a new order key, 24 random bytes as 48
   * hex characters; the table gets its hash, so this answer is the one place the key itself can be
   * read.
   */
  private customerAnswer(customer: CustomerRow): JsonRecord {
    const orderKey = randomBytes(24).toString('hex');
    this.stmt.insertKey.run(customer.shop_id, customer.id, hashToken(orderKey), isoSeconds());
    return { status: 'true', response: { customer: this.customerRecord(customer) }, app_order_key: orderKey };
  }

  /**
   * Fields are picked by name rather than spread from the row, which keeps password_hash and
   * password_salt out of the answer. A new column has to be added here to be seen by the app.
   */
  private customerRecord(customer: CustomerRow): JsonRecord {
    return {
      id: customer.id,
      created_at: customer.created_at,
      email: customer.email,
      first_name: customer.first_name,
      last_name: customer.last_name,
      username: customer.email,
      billing_address: {
        first_name: customer.first_name,
        last_name: customer.last_name,
        company: customer.company,
        address_1: customer.address_1,
        address_2: customer.address_2,
        city: customer.city,
        state: customer.state,
        postcode: customer.postcode,
        country: customer.country,
        email: customer.email,
        phone: customer.phone,
      },
      // The demo keeps one address per customer: it is also where the goods go.
      shipping_address: {
        first_name: customer.first_name,
        last_name: customer.last_name,
        company: customer.company,
        address_1: customer.address_1,
        address_2: customer.address_2,
        city: customer.city,
        state: customer.state,
        postcode: customer.postcode,
        country: customer.country,
        phone: customer.phone,
      },
    };
  }

  /** The signed-in customer's address and own orders; the demo keeps only hashes of order keys, so none is told. */
  private async account(ctx: BridgeContext, arg2: Record<string, unknown>): Promise<JsonRecord | Throttled> {
    const customer = await this.authenticate(ctx, arg2.email, arg2.password);
    if (customer instanceof Throttled) return customer;
    if (!customer) return failed('loginFailed');
    // Newest first and cut at 50 by the statement; older orders are left out of the answer.
    const rows = this.stmt.ordersOfCustomer.all(ctx.shopId, customer.id) as Array<{
      id: number;
      status: string;
      total: string;
      created_at: string;
    }>;
    // A line whose product can no longer be found gets parent_id 0, and an empty variation column
    // reads as no variations, so old orders still list.
    const orders = rows.map((row) => ({
      id: row.id,
      number: String(row.id),
      status: row.status,
      created_at: row.created_at,
      total: row.total,
      order_key: '',
      payment_url: '',
      view_order_url: '',
      line_items: (
        this.stmt.linesOfOrder.all(row.id) as Array<{
          product_id: number;
          name: string;
          quantity: number;
          variation: string;
        }>
      ).map((line) => ({
        product_id: line.product_id,
        parent_id: this.catalogue.product(ctx.shopId, line.product_id)?.parent_id ?? 0,
        name: line.name,
        quantity: line.quantity,
        variations: JSON.parse(line.variation || '{}') as JsonRecord,
      })),
    }));
    return { status: 'true', response: { customer: this.customerRecord(customer), orders } };
  }

  /** One order's state, told to whoever holds its order key. */
  private orderState(ctx: BridgeContext, arg2: Record<string, unknown>): JsonRecord {
    const orderId = positiveInteger(arg2.order_id);
    const key = typeof arg2.order_key === 'string' ? arg2.order_key : '';
    const row =
      orderId === undefined
        ? undefined
        : (this.stmt.orderById.get(ctx.shopId, orderId) as
            { id: number; status: string; key_hash: string } | undefined);
    // A bad id, an unknown order, a missing key and a wrong key share one answer, so the caller
    // cannot learn which order ids exist. The stored hash is that of the secret createOrder put in
    // its answer.
    if (!row || key === '' || !safeEqual(hashToken(key), row.key_hash)) return failed('unknownOrder');
    return { status: 'true', response: { order: { id: row.id, status: row.status } } };
  }

  private async createCustomer(ctx: BridgeContext, arg2: Record<string, unknown>): Promise<JsonRecord> {
    const fields: Record<string, string> = {};
    // A missing or null field becomes an empty string, while a number or object is refused, so the
    // code below can treat the fields as text.
    for (const name of ACCOUNT_FIELDS) {
      const value = arg2[name] ?? '';
      if (typeof value !== 'string') return failed('invalidField');
      fields[name] = value;
    }
    if (!wooValidateEmail(fields.email)) return failed('invalidEmail');
    if (fields.password.length < 6) return failed('shortPassword');
    // Look-ups use this lower-cased form, so two spellings differing in case count as one account;
    // the e-mail is stored as typed beside it.
    const emailLc = fields.email.toLowerCase();
    // Spares the costly hash for an e-mail already taken. It cannot replace the second check,
    // because other requests run during the await.
    if (this.stmt.customerByEmail.get(ctx.shopId, emailLc)) return failed('emailExists');
    const salt = randomBytes(16).toString('hex');
    const passwordHash = await hashPassword(fields.password, salt);
    // Another registration with this e-mail may have finished while the password was hashed.
    if (this.stmt.customerByEmail.get(ctx.shopId, emailLc)) return failed('emailExists');
    // No await lies between the second check and this transaction, so no other request of this
    // process can slip in. Customer and first order key are written together: if storing the key
    // fails, the customer is rolled back too.
    return this.db.transaction(() => {
      const result = this.stmt.insertCustomer.run(
        ctx.shopId,
        fields.email,
        emailLc,
        fields.first_name,
        fields.last_name,
        fields.company,
        fields.address_1,
        fields.address_2,
        fields.city,
        fields.state,
        fields.postcode,
        fields.country || 'IR',
        fields.phone,
        passwordHash,
        salt,
        isoSeconds(),
      );
      const customer = this.stmt.customerById.get(ctx.shopId, result.lastInsertRowid) as CustomerRow;
      return this.customerAnswer(customer);
    })();
  }

  /**
   * The customer whose e-mail and password these are, undefined when they are not (the same work is done
   * either way), or Throttled when this e-mail or address has no attempts left.
   */
  private async authenticate(
    ctx: BridgeContext,
    email: unknown,
    password: unknown,
  ): Promise<CustomerRow | undefined | Throttled> {
    // A value that is not text becomes an empty string and takes the same path as a wrong e-mail,
    // instead of a quicker refusal.
    const emailText = typeof email === 'string' ? email.toLowerCase() : '';
    const passwordText = typeof password === 'string' ? password : '';
    // Asked before the hash, so a throttled request costs no scrypt run. The presence of succeeded
    // is what tells a granted attempt from a refusal carrying a waiting time.
    const attempt = this.throttle.begin(ctx.shopId, emailText, ctx.clientAddress);
    if (!('succeeded' in attempt)) return new Throttled(attempt.retryAfterSeconds);
    const customer = this.stmt.customerByEmail.get(ctx.shopId, emailText) as CustomerRow | undefined;
    // For an unknown e-mail the dummy salt and dummy hash stand in, and scrypt runs all the same.
    // Even a match with the dummy would fail below, as there is no customer.
    const salt = customer?.password_salt ?? this.dummySalt;
    const expected = Buffer.from(customer?.password_hash ?? (await this.dummyHash), 'hex');
    const given = Buffer.from(await hashPassword(passwordText, salt), 'hex');
    // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
    const match = expected.length === given.length && timingSafeEqual(expected, given);
    if (!customer || !match) return undefined;
    // Reached on a match alone; after a wrong password or unknown e-mail the attempt stays without
    // a success.
    attempt.succeeded();
    // Read again: the row may have changed while the password was hashed.
    return this.stmt.customerById.get(ctx.shopId, customer.id) as CustomerRow | undefined;
  }

  private async signIn(ctx: BridgeContext, arg2: Record<string, unknown>): Promise<JsonRecord | Throttled> {
    const customer = await this.authenticate(ctx, arg2.email, arg2.password);
    if (customer instanceof Throttled) return customer;
    return customer ? this.customerAnswer(customer) : failed('loginFailed');
  }

  /**
   * Returns the checked lines, or a failure code as a string that createOrder passes to failed.
   * The first bad item ends the check, and nothing is written here.
   */
  private orderLines(shopId: number, items: unknown): OrderLine[] | string {
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) return 'invalidLines';
    const lines: OrderLine[] = [];
    // Units asked for so far by product id, since a product may appear on several lines. With a
    // stock of 5 and two lines of 3, the sums are 3 and then 6, and the second line gives
    // outOfStock.
    const wanted = new Map<number, number>();
    for (const item of items) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return 'invalidLines';
      const entry = item as Record<string, unknown>;
      const productId = positiveInteger(entry.product_id);
      const quantity = positiveInteger(entry.quantity);
      if (productId === undefined || quantity === undefined || quantity > MAX_QUANTITY) return 'invalidLines';
      const chosen = entry.variations ?? {};
      if (chosen === null || typeof chosen !== 'object' || Array.isArray(chosen)) return 'invalidVariation';
      const chosenMap = chosen as Record<string, unknown>;
      if (Object.values(chosenMap).some((v) => typeof v !== 'string')) return 'invalidVariation';
      const row = this.catalogue.product(shopId, productId);
      // A variable product is only the parent of its variations; the order has to name the
      // variation's own id.
      if (!row || row.status !== 'publish' || row.type === 'variable') return 'notPurchasable';
      const price = this.catalogue.currentPrice(row);
      // An empty price has to stop here, because Number('') is 0 and the product would be sold for
      // nothing.
      if (price === '') return 'notPurchasable';
      const variation: Record<string, string> = {};
      if (row.type === 'variation') {
        const parent = this.catalogue.product(shopId, row.parent_id);
        if (!parent || parent.status !== 'publish') return 'notPurchasable';
        const terms = this.catalogue.variationTerms(shopId, row.id);
        // Every attribute the parent varies by is named: by the variation's own term, or, where the variation
        // takes any value of it, by one of the parent's options.
        const varied = this.catalogue.productAttributes(shopId, parent.id).filter((a) => a.variation === 1);
        // Equal counts, together with the look-up of each name below, rule out both missing and
        // extra attributes. If the parent varies by two attributes, a choice naming one is refused
        // here.
        if (varied.length !== Object.keys(chosenMap).length) return 'invalidVariation';
        for (const attribute of varied) {
          // Without a term of its own the variation accepts any of the parent's options, so the
          // customer's choice is what gets recorded in the order line.
          const own = terms.find((term) => term.attribute_id === attribute.attribute_id);
          const given = chosenMap[attribute.name];
          if (own ? given !== own.term_name : !attribute.options.includes(String(given))) return 'invalidVariation';
          variation[attribute.name] = String(given);
        }
      } else if (Object.keys(chosenMap).length > 0) {
        return 'invalidVariation';
      }
      const total = (wanted.get(row.id) ?? 0) + quantity;
      wanted.set(row.id, total);
      // A null stock means the quantity is not tracked, so no limit applies. This is an early
      // answer; lowerStock decides again inside the transaction.
      if (row.stock_quantity !== null && row.stock_quantity < total) return 'outOfStock';
      lines.push({ row, name: row.title, quantity, variation, unitPrice: Number(price) });
    }
    return lines;
  }

  private async createOrder(
    ctx: BridgeContext,
    arg2: Record<string, unknown>,
    query: Query,
  ): Promise<JsonRecord | Throttled> {
    const customerId = positiveInteger(arg2.customer_id);
    const orderKey = queryText(query, 'zorimo_key') ?? '';
    if (customerId === undefined || orderKey === '') return failed('invalidOrderKey');
    // A repeated attempt (its answer was lost) is answered with the order it made, whose key is spent by then.
    const attempt = queryText(query, 'order_attempt') ?? '';
    // An id that does not fit the pattern is neither looked up nor stored: the order goes ahead
    // without being recognisable as a repeat.
    const known = ATTEMPT_ID.test(attempt)
      ? (this.stmt.attemptAnswer.get(ctx.shopId, customerId, attempt) as { answer: string } | undefined)
      : undefined;
    // issuedKey also finds spent keys, which a repeat needs; a new order uses findKey, which wants
    // an unused one. Both tie the key to this shop and customer.
    const keyRow = (known ? this.stmt.issuedKey : this.stmt.findKey).get(
      ctx.shopId,
      customerId,
      hashToken(orderKey),
    ) as { id: number } | undefined;
    if (!keyRow) return failed('invalidOrderKey');
    // Repeats sign in as well before they see the stored answer. Checking the key first means a
    // request with a wrong key uses neither a sign-in attempt nor a hash.
    const customer = await this.authenticate(ctx, queryText(query, 'e'), queryText(query, 'g'));
    if (customer instanceof Throttled) return customer;
    if (!customer || customer.id !== customerId) return failed('loginFailed');
    // Has to come before the line check: the first order may have taken the last stock, and the
    // repeat would then be told outOfStock.
    if (known) return JSON.parse(known.answer) as JsonRecord;
    const lines = this.orderLines(ctx.shopId, arg2.line_items);
    if (typeof lines === 'string') return failed(lines);

    const secret = `wc_order_${randomBytes(16).toString('hex')}`;
    // Prices come from the catalogue rows, not from the request. Two units at 150 and one at 50
    // give 350.
    const total = lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
    // A function because the order id is known only after the insert. The stored attempt and the
    // direct reply are both built by it, so a repeat receives the same id and key.
    const answerOf = (orderId: number): JsonRecord => ({
      status: 'true',
      app_order_key: `${ctx.base}/pay/${orderId}?key=${secret}`,
      response: {
        order: {
          id: orderId,
          view_order_url: `${ctx.base}/order/${orderId}?key=${secret}`,
          // The order's own key, which reads its state back (orders/state), as the plug-in answers it.
          order_key: secret,
          total: String(total),
          status: 'pending',
        },
      },
    });
    // A returned string commits a transaction that has changed nothing yet; once rows are written,
    // the way out is to throw, which rolls everything back.
    const created = this.db.transaction((): number | string => {
      // The same attempt sent twice at once: the one that came second is answered with the first one's order.
      if (ATTEMPT_ID.test(attempt) && this.stmt.attemptAnswer.get(ctx.shopId, customerId, attempt)) return 'repeated';
      // The key was read before the sign-in await, so another order may have spent it since. The
      // update matches only an unused key, and zero changes means this order came second.
      if (this.stmt.useKey.run(keyRow.id).changes !== 1) return 'invalidOrderKey';
      const order = this.stmt.insertOrder.run(
        ctx.shopId,
        customerId,
        'pending',
        String(total),
        hashToken(secret),
        isoSeconds(),
      );
      // The driver types the row id as number or bigint; Number makes it fit the answer and keeps
      // it apart from the string results.
      const orderId = Number(order.lastInsertRowid);
      for (const line of lines) {
        if (line.row.stock_quantity !== null) {
          // The update requires enough stock at this moment, so the quantity cannot drop below
          // zero. A stock of 5 with lines of 3 and 2 goes to 2 and then 0.
          const changed = this.stmt.lowerStock.run(
            line.quantity,
            line.quantity,
            ctx.shopId,
            line.row.id,
            line.quantity,
          );
          // Throwing undoes the spent key, the order and the lines already written, so the
          // customer can order again with the same key. Returning a code here would commit half an
          // order.
          if (changed.changes !== 1) throw new StockChanged();
        } else {
          this.stmt.countSale.run(line.quantity, ctx.shopId, line.row.id);
        }
        // Name, variation and line total are copied in, so later catalogue changes do not alter
        // what the order shows.
        this.stmt.insertLine.run(
          orderId,
          line.row.id,
          line.name,
          line.quantity,
          JSON.stringify(line.variation),
          String(line.unitPrice * line.quantity),
        );
      }
      // Written in the same transaction as the order, so a stored answer cannot exist without its
      // order.
      if (ATTEMPT_ID.test(attempt)) {
        this.stmt.insertAttempt.run(ctx.shopId, customerId, attempt, JSON.stringify(answerOf(orderId)), isoSeconds());
      }
      return orderId;
    });
    let orderId: number | string;
    try {
      orderId = created();
    } catch (error) {
      if (error instanceof StockChanged) return failed('outOfStock');
      throw error;
    }
    // The other request stored its answer after this one's first look-up, during the sign-in; it
    // is read now and given back unchanged.
    if (orderId === 'repeated') {
      const first = this.stmt.attemptAnswer.get(ctx.shopId, customerId, attempt) as { answer: string };
      return JSON.parse(first.answer) as JsonRecord;
    }
    // A remaining string is a failure code; a number is the id of the new order.
    if (typeof orderId === 'string') return failed(orderId);
    return answerOf(orderId);
  }

  private networkList(ctx: BridgeContext): JsonRecord[] {
    return ctx.network.map((shop) => ({
      id: shop.id,
      name: shop.name,
      siteurl: shop.siteurl,
      image: shop.image,
      localUrl: shop.siteurl,
      localCk: shop.keys.consumerKey,
      localCs: shop.keys.consumerSecret,
    }));
  }

  /**
   * Null means nothing was asked, whereas a search without hits still gives a record with an entry
   * per shop.
   */
  private networkSearch(ctx: BridgeContext, text: string | undefined): JsonRecord | null {
    if (text === undefined || text === '') return null;
    const search = parseSearch(text);
    const answer: JsonRecord = {};
    for (const shop of ctx.network) {
      const shopCtx = ctx.networkContext(shop.id);
      // The visibility filter runs before the cut to ten, so hidden products do not use up places.
      // Every match is turned into a record first, so a broad search costs more than its ten
      // results suggest.
      const result = this.catalogue
        .findProducts(shop.id, { search })
        .map((row) => this.legacyJson.productRecord(shopCtx, row))
        .filter((record) => record.visible === true)
        .slice(0, 10)
        .map((record) => ({ ...record, site: shop.id }));
      answer[String(shop.id)] = {
        info: { id: shop.id, siteurl: shop.siteurl, name: shop.name, image: shop.image },
        result,
      };
    }
    return answer;
  }
}

/**
 * Thrown inside the order transaction to force the rollback, and caught in createOrder to become
 * outOfStock. Declared below its use, which works because the methods run after the module has
 * loaded.
 */
class StockChanged extends Error {}
