/**
 * POST /checkout: the session's cart becomes an order in the shop's orders table (lines and stock taken as the
 * store bridge takes them), with an order key, an optional new account and the gateway's payment result. As in
 * WooCommerce, the session remembers its order: a checkout of the same cart again (after a refused payment, or
 * when the answer was lost) updates that order, and GET /checkout tells what the session's order is.
 */
import { ADDRESS_FIELDS as CORE_ADDRESS_FIELDS } from '../../src/core/account';
import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { wooValidateEmail } from '../../src/core/account';
import { hashPassword, hashToken } from '../bridge';
import type { RequestContext } from '../http/context';
import { isoSeconds } from '../isoTime';
import { EMPTY_ADDRESS, GATEWAYS, type PricedLine, type StoreCart } from './cart';
import { addressFaults, formatState, type AddressFault } from './addressSchema';
import { StoreError } from './http';
import type { Address, CartSession } from './session';
import { isRecord } from '../../src/core/isRecord';

const ADDRESS_FIELDS = CORE_ADDRESS_FIELDS.filter((field): field is keyof Address => field !== 'email');

/** The fields WooCommerce's default address locale requires, with their labels. */
const REQUIRED: Array<[keyof Address, string]> = [
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
  ['country', 'Country / Region'],
  ['address_1', 'Street address'],
  ['city', 'Town / City'],
  ['state', 'State / County'],
  ['postcode', 'Postcode / ZIP'],
];

/** WooCommerce's order key: `wc_order_` and 13 letters and digits. */
function orderKey(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return `wc_order_${Array.from({ length: 13 }, () => letters[randomInt(letters.length)]).join('')}`;
}

/** An address object as the schema cleans it: known fields only, texts trimmed, country upper case. */
function readAddress(value: Record<string, unknown>, withEmail: boolean): Address {
  const address: Address = { ...EMPTY_ADDRESS };
  for (const field of ADDRESS_FIELDS) {
    const given = value[field];
    address[field] = typeof given === 'string' || typeof given === 'number' ? String(given).trim() : '';
  }
  address.country = address.country.toUpperCase();
  address.state = formatState(address.state, address.country);
  if (withEmail) address.email = typeof value.email === 'string' ? value.email.trim() : '';
  return address;
}

/**
 * WordPress's refusal of parameters its schema checks failed: each parameter's first fault in `params` and
 * `details`, the rest of that parameter's faults under `additional_errors`.
 */
export function invalidParams(faults: Record<string, AddressFault[]>): StoreError {
  const names = Object.keys(faults);
  const params: Record<string, string> = {};
  const details: Record<string, unknown> = {};
  for (const name of names) {
    const [first, ...more] = faults[name];
    params[name] = first.message;
    details[name] = {
      code: first.code,
      message: first.message,
      data: null,
      ...(more.length > 0 ? { additional_errors: more.map((fault) => ({ ...fault, data: null })) } : {}),
    };
  }
  return new StoreError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, { params, details });
}

class StockChanged extends Error {}

/** Statuses of an order that still waits for its payment: a checkout of the same cart may pay for it again. */
const PAYABLE = new Set(['pending', 'failed']);

interface Draft {
  orderId: number;
  key: string;
  status: string;
  customerId: number;
}

export interface CheckoutAnswer {
  status: number;
  body: Record<string, unknown>;
}

export class StoreCheckout {
  private readonly stmt;

  constructor(
    private readonly db: Database.Database,
    private readonly cart: StoreCart,
  ) {
    this.stmt = {
      customerByEmail: db.prepare('SELECT id FROM customers WHERE shop_id = ? AND email_lc = ?'),
      insertCustomer: db.prepare(
        `INSERT INTO customers (shop_id, email, email_lc, first_name, last_name, company, address_1, address_2, city,
            state, postcode, country, phone, password_hash, password_salt, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertOrder: db.prepare(
        'INSERT INTO orders (shop_id, customer_id, status, total, key_hash, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      order: db.prepare('SELECT id, status, customer_id FROM orders WHERE shop_id = ? AND id = ?'),
      updateOrder: db.prepare(
        'UPDATE orders SET customer_id = ?, status = ?, total = ?, paid_at = ? WHERE shop_id = ? AND id = ?',
      ),
      deleteDetails: db.prepare('DELETE FROM order_details WHERE order_id = ?'),
      insertLine: db.prepare(
        'INSERT INTO order_lines (order_id, product_id, name, quantity, variation, total) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertDetails: db.prepare(
        `INSERT INTO order_details (order_id, billing, shipping, billing_email, payment_method, payment_method_title,
            customer_note, created_via) VALUES (?, ?, ?, ?, ?, ?, ?, 'store-api')`,
      ),
      lowerStock: db.prepare(
        `UPDATE products SET stock_quantity = stock_quantity - ?, total_sales = total_sales + ?
           WHERE shop_id = ? AND id = ? AND stock_quantity IS NOT NULL AND stock_quantity >= ?`,
      ),
      countSale: db.prepare('UPDATE products SET total_sales = total_sales + ? WHERE shop_id = ? AND id = ?'),
    };
  }

  /** The body's addresses, checked as the checkout schema checks them before anything else runs. */
  private addresses(params: Record<string, unknown>): { billing: Address; shipping: Address } {
    if (params.billing_address === undefined) {
      throw new StoreError(400, 'rest_missing_callback_param', 'Missing parameter(s): billing_address', {
        params: ['billing_address'],
      });
    }
    const invalid = (name: string, code: string, message: string) => invalidParams({ [name]: [{ code, message }] });
    if (!isRecord(params.billing_address)) {
      throw invalid('billing_address', 'rest_invalid_type', 'billing_address is not of type object.');
    }
    if (params.shipping_address !== undefined && !isRecord(params.shipping_address)) {
      throw invalid('shipping_address', 'rest_invalid_type', 'shipping_address is not of type object.');
    }
    const billing = readAddress(params.billing_address, true);
    const billingFaults = addressFaults(billing);
    if (billing.email !== '' && !wooValidateEmail(billing.email)) {
      billingFaults.push({ code: 'invalid_email', message: 'The provided email address is not valid' });
    }
    const shipping = isRecord(params.shipping_address)
      ? readAddress(params.shipping_address, false)
      : { ...billing, email: undefined };
    delete shipping.email;
    const faults: Record<string, AddressFault[]> = {};
    if (billingFaults.length > 0) faults.billing_address = billingFaults;
    if (isRecord(params.shipping_address) && addressFaults(shipping).length > 0)
      faults.shipping_address = addressFaults(shipping);
    if (Object.keys(faults).length > 0) throw invalidParams(faults);
    return { billing, shipping };
  }

  private validateAddresses(billing: Address, shipping: Address): void {
    const email = billing.email ?? '';
    if (email === '') {
      throw new StoreError(400, 'woocommerce_rest_missing_email_address', 'A valid email address is required');
    }
    if (!wooValidateEmail(email)) {
      throw new StoreError(
        400,
        'woocommerce_rest_invalid_email_address',
        `The provided email address (${email}) is not valid—please provide a valid email address`,
      );
    }
    const country = /^[A-Z]{2}$/;
    if (!country.test(shipping.country)) {
      throw new StoreError(
        400,
        'woocommerce_rest_invalid_address_country',
        `Sorry, we do not ship orders to the provided country (${shipping.country})`,
      );
    }
    if (!country.test(billing.country)) {
      throw new StoreError(
        400,
        'woocommerce_rest_invalid_address_country',
        `Sorry, we do not allow orders from the provided country (${billing.country})`,
      );
    }
    const missing = (address: Address) =>
      REQUIRED.filter(([field]) => (address[field] ?? '') === '').map(([, label]) => `${label} is required`);
    const errors: Record<string, string[]> = {};
    const shippingErrors = missing(shipping);
    const billingErrors = missing(billing);
    if (shippingErrors.length) errors.shipping = shippingErrors;
    if (billingErrors.length) errors.billing = billingErrors;
    const first = Object.keys(errors)[0];
    if (first) {
      throw new StoreError(
        400,
        'woocommerce_rest_invalid_address',
        `There was a problem with the provided ${first} address: ${errors[first].join(', ')}`,
        { errors },
      );
    }
  }

  private paymentMethod(params: Record<string, unknown>, needsPayment: boolean): (typeof GATEWAYS)[number] | undefined {
    const id = typeof params.payment_method === 'string' ? params.payment_method.trim() : '';
    if (!needsPayment) return GATEWAYS.find((g) => g.id === id);
    if (id === '') {
      throw new StoreError(400, 'woocommerce_rest_checkout_missing_payment_method', 'No payment method provided.');
    }
    const gateway = GATEWAYS.find((g) => g.id === id);
    if (!gateway) {
      // The checkout schema lists the shop's gateways, so an unknown one fails the argument check.
      const ids = GATEWAYS.map((g) => g.id);
      const list = ids.length > 1 ? `${ids.slice(0, -1).join(', ')}, and ${ids.at(-1)}` : ids.join('');
      const message = `payment_method is not one of ${list}.`;
      throw new StoreError(400, 'rest_invalid_param', 'Invalid parameter(s): payment_method', {
        params: { payment_method: message },
        details: { payment_method: { code: 'rest_not_in_enum', message, data: null } },
      });
    }
    return gateway;
  }

  private async account(shopId: number, params: Record<string, unknown>, billing: Address): Promise<number> {
    if (params.create_account !== true && params.create_account !== 'true' && params.create_account !== 1) return 0;
    const email = billing.email ?? '';
    if (this.stmt.customerByEmail.get(shopId, email.toLowerCase())) {
      throw new StoreError(
        400,
        'registration-error-email-exists',
        'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
      );
    }
    const password = typeof params.customer_password === 'string' ? params.customer_password : '';
    if (password === '') {
      throw new StoreError(400, 'registration-error-missing-password', 'Please enter an account password.');
    }
    const salt = randomBytes(16).toString('hex');
    const hash = await hashPassword(password, salt);
    const result = this.stmt.insertCustomer.run(
      shopId,
      email,
      email.toLowerCase(),
      billing.first_name,
      billing.last_name,
      billing.company,
      billing.address_1,
      billing.address_2,
      billing.city,
      billing.state,
      billing.postcode,
      billing.country,
      billing.phone,
      hash,
      salt,
      isoSeconds(),
    );
    return Number(result.lastInsertRowid);
  }

  /** The session's order a checkout updates (WooCommerce's valid draft), if it has one. */
  private draft(shopId: number, session: CartSession): Draft | undefined {
    const remembered = session.data.draft;
    if (!remembered) return undefined;
    const row = this.stmt.order.get(shopId, remembered.orderId) as
      { id: number; status: string; customer_id: number } | undefined;
    if (!row) return undefined;
    const sameCart = remembered.cartHash === this.cart.hash(session);
    if (row.status !== 'checkout-draft' && !(PAYABLE.has(row.status) && sameCart)) return undefined;
    return { orderId: row.id, key: remembered.key, status: row.status, customerId: row.customer_id };
  }

  /**
   * Writes the order, its lines and details, and takes the stock, all or nothing. A draft becomes the order; an
   * order waiting for its payment, of the same cart, keeps its lines and stock and takes the new status.
   */
  private writeOrder(
    shopId: number,
    draft: Draft | undefined,
    customerId: number,
    lines: PricedLine[],
    total: number,
    status: string,
    key: string,
    detail: { billing: Address; shipping: Address; method: string; title: string; note: string },
  ): number {
    return this.db.transaction(() => {
      const stamp = isoSeconds();
      const paidAt = status === 'processing' ? stamp : null;
      let orderId: number;
      if (draft) {
        orderId = draft.orderId;
        this.stmt.updateOrder.run(customerId || draft.customerId, status, String(total), paidAt, shopId, orderId);
        this.stmt.deleteDetails.run(orderId);
      } else {
        const order = this.stmt.insertOrder.run(
          shopId,
          customerId,
          status,
          String(total),
          hashToken(key),
          stamp,
          paidAt,
        );
        orderId = Number(order.lastInsertRowid);
      }
      if (!draft || draft.status === 'checkout-draft') {
        for (const { row, line, total: lineTotal } of lines) {
          if (row.stock_quantity !== null) {
            const changed = this.stmt.lowerStock.run(line.quantity, line.quantity, shopId, row.id, line.quantity);
            if (changed.changes !== 1) throw new StockChanged();
          } else {
            this.stmt.countSale.run(line.quantity, shopId, row.id);
          }
          const terms = this.cart.termNames(row, line.variation);
          this.stmt.insertLine.run(orderId, row.id, row.title, line.quantity, JSON.stringify(terms), String(lineTotal));
        }
      }
      this.stmt.insertDetails.run(
        orderId,
        JSON.stringify(detail.billing),
        JSON.stringify(detail.shipping),
        detail.billing.email ?? '',
        detail.method,
        detail.title,
        detail.note,
      );
      return orderId;
    })();
  }

  /** The checkout record WooCommerce answers with. */
  private record(
    ctx: RequestContext,
    order: { orderId: number; key: string; status: string; customerId: number; note: string; method: string },
    addresses: { billing: Address; shipping: Address },
    payment: { status: string; redirect: string; details: Array<{ key: string; value: string }> },
  ): Record<string, unknown> {
    return {
      order_id: order.orderId,
      status: order.status,
      order_key: order.key,
      order_number: String(order.orderId),
      customer_note: order.note,
      customer_id: order.customerId,
      billing_address: addresses.billing,
      shipping_address: addresses.shipping,
      payment_method: order.method,
      payment_result: {
        payment_status: payment.status,
        payment_details: payment.details,
        redirect_url: payment.redirect,
      },
      additional_fields: {},
      extensions: {},
    };
  }

  /**
   * GET /checkout: the session's order as it stands. A cart without one gets a draft (an order the checkout
   * has not placed yet); an emptied cart has nothing to make one of.
   */
  read(ctx: RequestContext, session: CartSession): CheckoutAnswer {
    let draft = this.draft(ctx.shopId, session);
    const lines = this.cart.priced(session, ctx.shopId);
    if (!draft) {
      if (!lines.length)
        throw new StoreError(400, 'woocommerce_rest_cart_empty', 'Cannot create order from empty cart.');
      const key = orderKey();
      const { total } = this.cart.totals(session, ctx.shopId);
      const made = this.stmt.insertOrder.run(
        ctx.shopId,
        0,
        'checkout-draft',
        String(total),
        hashToken(key),
        isoSeconds(),
        null,
      );
      const orderId = Number(made.lastInsertRowid);
      session.data.draft = { orderId, key, cartHash: this.cart.hash(session) };
      draft = { orderId, key, status: 'checkout-draft', customerId: 0 };
    }
    const billing = session.data.billing ?? { ...EMPTY_ADDRESS };
    const shipping = session.data.shipping ?? { ...EMPTY_ADDRESS };
    return {
      status: 200,
      body: this.record(
        ctx,
        { ...draft, note: '', method: '' },
        { billing, shipping },
        { status: '', redirect: '', details: [] },
      ),
    };
  }

  /** `refusePayment`: the gateway turns the payment down (a test asks the demo shop for it). */
  async place(
    ctx: RequestContext,
    session: CartSession,
    params: Record<string, unknown>,
    refusePayment = false,
  ): Promise<CheckoutAnswer> {
    const { billing, shipping } = this.addresses(params);
    const lines = this.cart.priced(session, ctx.shopId);
    if (!lines.length) throw new StoreError(400, 'woocommerce_rest_cart_empty', 'Cannot create order from empty cart.');
    const problems = this.cart.errors(lines);
    if (problems.length) {
      // WooCommerce refuses a cart that went wrong since it was filled as a conflict, with the cart as it is.
      const [first, ...more] = problems;
      throw new StoreError(409, first.code, first.message).withMore(more);
    }
    this.validateAddresses(billing, shipping);
    // The checkout's shipping address is the customer's from now on; the rate is the one chosen for its zone.
    session.data.shipping = shipping;
    const figures = this.cart.totals(session, ctx.shopId);
    if (figures.needsShipping && !figures.rate) {
      throw new StoreError(
        400,
        'woocommerce_rest_invalid_shipping_option',
        'Sorry, this order requires a shipping option.',
      );
    }
    const { total } = figures;
    const gateway = this.paymentMethod(params, total > 0);
    const draft = this.draft(ctx.shopId, session);
    const customerId = await this.account(ctx.shopId, params, billing);
    const note = typeof params.customer_note === 'string' ? params.customer_note.trim() : '';
    // The demo gateway sends the shopper to the order-pay page; cash on delivery and free orders need no payment.
    const paysOnline = total > 0 && gateway?.id === 'demo_gateway';
    const refused = refusePayment && total > 0;
    const status = refused ? 'failed' : paysOnline ? 'pending' : 'processing';
    const key = draft?.key ?? orderKey();
    let orderId: number;
    try {
      orderId = this.writeOrder(ctx.shopId, draft, customerId, lines, total, status, key, {
        billing,
        shipping,
        method: gateway?.id ?? '',
        title: gateway?.title ?? '',
        note,
      });
    } catch (error) {
      if (error instanceof StockChanged) {
        throw new StoreError(
          409,
          'woocommerce_rest_product_out_of_stock',
          'Some items in your cart are no longer in stock. Please review your cart.',
        );
      }
      throw error;
    }
    const order = {
      orderId,
      key,
      status,
      customerId: customerId || (draft?.customerId ?? 0),
      note,
      method: gateway?.id ?? '',
    };
    // An order waiting for its payment keeps the cart, as WooCommerce does until the payment is taken; a paid
    // or payment-free order empties it.
    session.data =
      status === 'processing'
        ? { items: [], billing, shipping }
        : { ...session.data, billing, shipping, draft: { orderId, key, cartHash: this.cart.hash(session) } };
    if (refused) {
      // A refused payment answers 400 with the checkout record itself; the failed order stays for a retry.
      return {
        status: 400,
        body: this.record(ctx, order, { billing, shipping }, { status: 'failure', redirect: '', details: [] }),
      };
    }
    const redirect = paysOnline
      ? `${ctx.base}/checkout/order-pay/${orderId}/?pay_for_order=true&key=${key}`
      : `${ctx.base}/checkout/order-received/${orderId}/?key=${key}`;
    const details =
      total > 0
        ? [
            { key: 'result', value: 'success' },
            { key: 'redirect', value: redirect },
          ]
        : [];
    return {
      status: 200,
      body: this.record(ctx, order, { billing, shipping }, { status: 'success', redirect, details }),
    };
  }
}
