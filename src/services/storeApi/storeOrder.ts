/**
 * Ordering through the Store API: a cart session is filled from the device's cart entries, then `POST /checkout`
 * places the order with the order sheet's address. One attempt keeps its session (the Cart-Token, in memory)
 * until its outcome is known: when the checkout's answer is lost, the same session's checkout says what became
 * of the order, and a retry through it makes WooCommerce update the same order rather than add one. The
 * device's cart is not touched here; the caller empties it only once an order exists.
 */
import type { AddressForm } from '../../core/account';
import type { OrderQuote, QuoteOutcome, ShippingRate, SoldOutLine } from '../../core/checkout';
import { storeCurrency } from '../../core/money';
import { fromMinorUnits } from './storeReader';
import { isRecord } from '../../core/isRecord';
import type { SendHttp } from '../../platform/ports';
import { StoreCartSession } from './cartSession';
import {
  couponMessage,
  rateLimitMessage,
  soldOutMessage,
  storeErrorMessage,
  storeFieldErrors,
  STORE_MESSAGES,
} from './storeMessages';
import { soldOutOfAdding, soldOutOfCheckout } from './soldOut';
import type { StoreError, StoreResult } from './storeRequest';

/** What an order needs of one device cart entry. */
export interface StoreOrderLine {
  id: number;
  quantity: number;
  title: string;
  /** A variation's chosen terms, as add-item takes them: a global attribute by its taxonomy ("pa_color"). */
  attributes: Array<{ attribute: string; value: string }>;
}

/** The address of the order sheet, in WooCommerce's member names. */
export type StoreAddress = AddressForm;

export interface StoreOrderRequest {
  lines: StoreOrderLine[];
  address: StoreAddress;
  /** Empty: the first method the shop offers for this cart. */
  paymentMethod: string;
  /** A password asks the shop for an account; empty orders as a guest. */
  accountPassword: string;
}

export type StoreOrderOutcome =
  | {
      kind: 'placed';
      orderId: number;
      orderNumber: string;
      orderKey: string;
      /** Where the shopper pays; empty when there is nothing to pay. */
      paymentUrl: string;
      needsPayment: boolean;
    }
  /** The shop emptied the session's cart for an order, but no answer said which one. */
  | { kind: 'placedUnidentified' }
  | { kind: 'refused'; message: string; error?: StoreError; payment?: true; soldOut?: SoldOutLine }
  | { kind: 'connection' }
  /** The checkout's answer was lost or unreadable: the shop may hold the order; ask again. */
  | { kind: 'unknown' };

/** A refusal met while filling the session, as a quote's outcome. */
function quoteRefusal(outcome: StoreOrderOutcome): QuoteOutcome {
  if (outcome.kind === 'refused')
    return outcome.soldOut
      ? { kind: 'refused', message: outcome.message, soldOut: outcome.soldOut }
      : { kind: 'refused', message: outcome.message };
  return { kind: 'connection' };
}

function refusal(
  result: Extract<StoreResult, { kind: 'error' }>,
  title = '',
  soldOut: SoldOutLine | null = null,
): StoreOrderOutcome {
  // A shop that limits its checkouts says how long to wait; the order is not tried again by itself.
  if (result.error.status === 429) return { kind: 'refused', message: rateLimitMessage(result.headers) };
  if (soldOut) return { kind: 'refused', message: soldOutMessage(title, soldOut.left), error: result.error, soldOut };
  return { kind: 'refused', message: storeErrorMessage(result.error, title), error: result.error };
}

/** The first gateway the shop offers for the cart, unless the shop's configuration names one. */
function paymentMethodFor(cart: unknown, configured: string): string {
  if (configured !== '') return configured;
  const methods = isRecord(cart) && Array.isArray(cart.payment_methods) ? cart.payment_methods : [];
  const first: unknown = methods[0];
  if (typeof first === 'string') return first;
  return isRecord(first) && typeof first.name === 'string' ? first.name : '';
}

interface CheckoutRecord {
  orderId: number;
  orderNumber: string;
  orderKey: string;
  /** The order's status: `checkout-draft` until the checkout placed it. */
  orderStatus: string;
  /** What the payment step said: success, failure, error, or empty when it did not run. */
  payment: string;
  redirect: string;
}

/** The checkout record of an answer: an order id, its status, and what the payment step said. */
function readCheckout(json: unknown): CheckoutRecord | null {
  if (!isRecord(json)) return null;
  const orderId = Number(json.order_id);
  if (!Number.isInteger(orderId) || orderId <= 0) return null;
  const result = isRecord(json.payment_result) ? json.payment_result : {};
  return {
    orderId,
    orderNumber:
      typeof json.order_number === 'string' && json.order_number !== '' ? json.order_number : String(orderId),
    orderKey: typeof json.order_key === 'string' ? json.order_key : '',
    orderStatus: typeof json.status === 'string' ? json.status : '',
    payment: typeof result.payment_status === 'string' ? result.payment_status : '',
    redirect: typeof result.redirect_url === 'string' ? result.redirect_url : '',
  };
}

function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * A cart answer as the order sheet shows it: each package's rates (name, price, delivery time) and the totals
 * the checkout will charge, in the cart's own currency. Null when the answer is no cart.
 */
export function readQuote(cart: unknown): OrderQuote | null {
  if (!isRecord(cart) || !isRecord(cart.totals)) return null;
  const totals = cart.totals;
  const unit = totals.currency_minor_unit;
  const amount = (value: unknown) => fromMinorUnits(value ?? '0', unit);
  const rates: ShippingRate[] = records(cart.shipping_rates).flatMap((pack) =>
    records(pack.shipping_rates).flatMap((rate) =>
      typeof rate.rate_id === 'string' && rate.rate_id !== ''
        ? [
            {
              packageId: typeof pack.package_id === 'number' ? pack.package_id : 0,
              rateId: rate.rate_id,
              name: typeof rate.name === 'string' ? rate.name : rate.rate_id,
              price: fromMinorUnits(rate.price, rate.currency_minor_unit ?? unit),
              deliveryTime: typeof rate.delivery_time === 'string' ? rate.delivery_time : '',
              selected: rate.selected === true,
            },
          ]
        : [],
    ),
  );
  const tax = amount(totals.total_tax);
  return {
    needsShipping: cart.needs_shipping === true,
    rates,
    items: amount(totals.total_items),
    shipping: totals.total_shipping === null ? '' : amount(totals.total_shipping),
    discount: amount(totals.total_discount),
    tax,
    total: amount(totals.total_price),
    currency: storeCurrency(totals),
    coupons: records(cart.coupons).flatMap((coupon) =>
      typeof coupon.code === 'string'
        ? [{ code: coupon.code, discount: isRecord(coupon.totals) ? amount(coupon.totals.total_discount) : '' }]
        : [],
    ),
  };
}

/** The request filled the session and reached the checkout: from here an answer can be lost. */
type Phase = 'empty' | 'filled' | 'sent';

/** One attempt at an order through one Store API cart session. */
export class StoreOrderAttempt {
  private session: StoreCartSession | null = null;
  private phase: Phase = 'empty';
  private needsPayment = true;
  private paymentMethod = '';

  constructor(
    private readonly http: SendHttp,
    private readonly root: string,
    readonly order: StoreOrderRequest,
  ) {}

  /** The session's Cart-Token; empty before the first answer. */
  get cartToken(): string {
    return this.session?.cartToken ?? '';
  }

  async place(): Promise<StoreOrderOutcome> {
    if (this.order.lines.length === 0) return { kind: 'refused', message: STORE_MESSAGES.cartEmpty };
    if (this.phase === 'sent') {
      const found = await this.inquire();
      if (found !== null) return found;
    }
    if (this.phase === 'empty') {
      const filled = await this.fill();
      if (filled !== null) return filled;
    }
    return this.checkout();
  }

  /** Tells the shop the order's address (filling the session first) and gives what it will charge. */
  async quote(): Promise<QuoteOutcome> {
    if (this.phase === 'empty') {
      const filled = await this.fill();
      if (filled !== null) return quoteRefusal(filled);
    }
    const { email: _email, ...shipping } = this.order.address;
    return this.quoteOf(
      await this.session!.post('cart/update-customer', {
        billing_address: this.order.address,
        shipping_address: shipping,
      }),
    );
  }

  async chooseRate(packageId: number, rateId: string): Promise<QuoteOutcome> {
    if (!this.session) return this.quote();
    return this.quoteOf(
      await this.session.post('cart/select-shipping-rate', { package_id: packageId, rate_id: rateId }),
    );
  }

  async applyCoupon(code: string): Promise<QuoteOutcome> {
    if (!this.session) {
      const first = await this.quote();
      if (first.kind !== 'quote') return first;
    }
    return this.quoteOf(await this.session!.post('cart/apply-coupon', { code }), code);
  }

  async removeCoupon(code: string): Promise<QuoteOutcome> {
    if (!this.session) return this.quote();
    return this.quoteOf(await this.session.post('cart/remove-coupon', { code }), code);
  }

  private quoteOf(result: StoreResult, coupon = ''): QuoteOutcome {
    if (result.kind === 'connection') return { kind: 'connection' };
    if (result.kind === 'error') {
      if (result.error.status === 429) return { kind: 'refused', message: rateLimitMessage(result.headers) };
      if (coupon !== '' && result.error.code.startsWith('woocommerce_rest_cart_coupon'))
        return { kind: 'refused', message: couponMessage(result.error, coupon) };
      return {
        kind: 'refused',
        message: storeErrorMessage(result.error),
        fields: storeFieldErrors(result.error, this.order.address.country),
      };
    }
    const quote = readQuote(result.json);
    if (!quote) return { kind: 'refused', message: STORE_MESSAGES.tryAgain };
    this.needsPayment = !(isRecord(result.json) && result.json.needs_payment === false);
    return { kind: 'quote', quote };
  }

  /** A new session filled line by line; a failure leaves nothing behind, so a retry starts afresh. */
  private async fill(): Promise<StoreOrderOutcome | null> {
    const session = new StoreCartSession(this.http, this.root);
    const opened = await session.get('cart');
    if (opened.kind === 'connection') return opened;
    if (opened.kind === 'error') return refusal(opened);
    let cart: unknown = opened.json;
    for (const line of this.order.lines) {
      const added = await session.post('cart/add-item', {
        id: line.id,
        quantity: line.quantity,
        ...(line.attributes.length > 0 ? { variation: line.attributes } : {}),
      });
      if (added.kind === 'connection') return added;
      if (added.kind === 'error') return refusal(added, line.title, soldOutOfAdding(added.error, line.id));
      cart = added.json;
    }
    this.session = session;
    this.phase = 'filled';
    this.needsPayment = !(isRecord(cart) && cart.needs_payment === false);
    this.paymentMethod = this.needsPayment ? paymentMethodFor(cart, this.order.paymentMethod) : '';
    return null;
  }

  private async checkout(): Promise<StoreOrderOutcome> {
    const session = this.session!;
    const { email: _email, ...shipping } = this.order.address;
    this.phase = 'sent';
    const placed = await session.post(
      'checkout',
      {
        billing_address: this.order.address,
        shipping_address: shipping,
        customer_note: '',
        ...(this.paymentMethod !== '' ? { payment_method: this.paymentMethod } : {}),
        ...(this.order.accountPassword !== ''
          ? { create_account: true, customer_password: this.order.accountPassword }
          : { create_account: false }),
      },
      'order',
    );
    if (placed.kind === 'connection') return { kind: 'unknown' };
    if (placed.kind === 'answer') return this.settled(readCheckout(placed.json));
    // A gateway failure answers 400 with the checkout record itself, and a failing shop may still send it.
    const record = readCheckout(placed.error.body);
    if (record) return this.settled(record);
    if (placed.error.status >= 500 || placed.error.code === 'invalid_json') return { kind: 'unknown' };
    // The shop refused before it wrote anything: the session stays for a retry.
    this.phase = 'filled';
    const soldOut = soldOutOfCheckout(
      placed.error,
      this.order.lines.map((line) => line.id),
    );
    const title = this.order.lines.find((line) => line.id === soldOut?.id)?.title ?? '';
    return refusal(placed, title, soldOut);
  }

  /** What a checkout record says; a record that cannot be read leaves the outcome unknown. */
  private settled(record: CheckoutRecord | null): StoreOrderOutcome {
    if (!record) return { kind: 'unknown' };
    if (record.payment === 'failure' || record.payment === 'error') {
      // WooCommerce keeps the failed order: a retry through this session pays for the same one.
      this.phase = 'filled';
      return { kind: 'refused', message: STORE_MESSAGES.paymentFailed, payment: true };
    }
    // A draft is an order the checkout never placed: what became of it is not said here.
    if (record.payment !== 'success' && record.orderStatus === 'checkout-draft') return { kind: 'unknown' };
    return {
      kind: 'placed',
      orderId: record.orderId,
      orderNumber: record.orderNumber,
      orderKey: record.orderKey,
      paymentUrl: this.needsPayment ? record.redirect : '',
      needsPayment: this.needsPayment,
    };
  }

  /**
   * Asks the session's checkout what became of the order whose answer was lost: a draft was never placed (the
   * checkout is sent again, through the same session), an order waiting for its payment is checked out again
   * to learn its payment page, a placed one is told, and an emptied cart means an order took it.
   */
  private async inquire(): Promise<StoreOrderOutcome | null> {
    const read = await this.session!.get('checkout');
    if (read.kind === 'connection') return { kind: 'unknown' };
    if (read.kind === 'error') {
      if (read.error.code === 'woocommerce_rest_cart_empty') return { kind: 'placedUnidentified' };
      return { kind: 'unknown' };
    }
    const record = readCheckout(read.json);
    if (!record) return { kind: 'unknown' };
    if (record.orderStatus === 'failed') {
      this.phase = 'filled';
      return { kind: 'refused', message: STORE_MESSAGES.paymentFailed, payment: true };
    }
    if (record.orderStatus === 'checkout-draft' || record.orderStatus === 'pending') {
      this.phase = 'filled';
      return null;
    }
    return {
      kind: 'placed',
      orderId: record.orderId,
      orderNumber: record.orderNumber,
      orderKey: record.orderKey,
      paymentUrl: '',
      needsPayment: false,
    };
  }
}

/** One attempt, placed once: the outcome of a single try. */
export function placeStoreOrder(http: SendHttp, root: string, order: StoreOrderRequest): Promise<StoreOrderOutcome> {
  return new StoreOrderAttempt(http, root, order).place();
}
