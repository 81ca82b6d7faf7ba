/**
 * Ordering through the store bridge: the customer registers or signs in, then the order is created with the
 * cart's lines. Each attempt carries an id of its own (`order_attempt`), so the bridge answers a repeated order
 * request with the order it made first: a retry after a lost answer finds that order instead of adding one.
 */
import { WooBase64 } from '../core/appLink';
import type { OrderAttempt, OrderLine, OrderOutcome, OrderRequest, ShopCheckout } from '../core/checkout';
import type { BridgeHttp, BridgeResult, CredentialStore } from '../platform/ports';
import { bridgeAccount, bridgeOrderState } from './bridgeAccount';
import {
  BRIDGE_PATH,
  customersCreateUrl,
  customersGetByEmailUrl,
  handOffUrl,
  ordersCreateUrl,
  readCustomerAnswer,
  readOrderAnswer,
  type LineItem,
} from './bridgeRequests';

export const BRIDGE_MESSAGES = {
  emailExists: 'این ایمیل قبلا ثبت شده.',
  tryAgain: 'خطا لطفا دوباره تلاش کنید.',
} as const;

/** Where the bridge keys live in the secure storage (the shop's, or the network shop's now shown). */
const KEY_NAME = 'wooCk';
const SECRET_NAME = 'wooCs';

function termsByName(line: OrderLine): Record<string, string> {
  return Object.fromEntries(line.terms.map((term) => [term.attributeName, term.name]));
}

/** One order line per cart entry; a variation carries its chosen terms by attribute name. */
export function bridgeLineItem(line: OrderLine): LineItem {
  return {
    product_id: line.id,
    ...(line.variation ? { variations: termsByName(line) } : {}),
    quantity: line.quantity,
  };
}

/** A random id for one order attempt: 128 bits as hex. */
export function newAttemptId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function fetchBridge(
  bridge: BridgeHttp,
  url: string,
  options?: Parameters<BridgeHttp['get']>[1],
): Promise<BridgeResult> {
  try {
    return await bridge.get(url, options);
  } catch {
    return { kind: 'failure' };
  }
}

class BridgeAttempt implements OrderAttempt {
  private readonly id: string;
  /** The customer of the first step, kept so that a retry goes straight to the same order request. */
  private customer: {
    id: number | string;
    orderKey: string;
    email: string;
    password: string;
    /** The e-mail as the shop wrote it back. */
    shopEmail: string;
  } | null = null;

  constructor(
    private readonly bridge: BridgeHttp,
    private readonly credentials: CredentialStore,
    private readonly base: string,
    readonly request: OrderRequest,
    attemptId: string,
  ) {
    this.id = attemptId;
  }

  private keys(): { ck: string; cs: string } {
    return { ck: this.credentials.get(KEY_NAME), cs: this.credentials.get(SECRET_NAME) };
  }

  async place(events: Parameters<OrderAttempt['place']>[0] = {}): Promise<OrderOutcome> {
    if (!this.customer) {
      const known = await this.knowCustomer();
      if (known !== null) return known;
      events.customerKnown?.({ email: this.customer!.shopEmail });
    }
    const customer = this.customer!;
    const url = ordersCreateUrl(
      this.base,
      {
        customerId: customer.id,
        lineItems: this.request.lines.map(bridgeLineItem),
        orderKey: customer.orderKey,
        email: customer.email,
        password: customer.password,
        attemptId: this.id,
      },
      this.keys(),
    );
    const answer = readOrderAnswer(await fetchBridge(this.bridge, url, { timeLimit: 'order' }));
    if (answer.ok) {
      return {
        kind: 'placed',
        order: {
          orderId: answer.orderId,
          orderNumber: answer.orderId === undefined ? '' : String(answer.orderId),
          // The shop's key of the order reads its state back; a bridge that tells none leaves the customer's key.
          orderKey: answer.orderKey ?? customer.orderKey,
          email: customer.email,
          paymentUrl: answer.paymentUrl,
          orderPageUrl: answer.viewOrderUrl ?? '',
          needsPayment: true,
        },
      };
    }
    if (answer.connection && answer.refused) return { kind: 'refused', message: BRIDGE_MESSAGES.tryAgain };
    // No answer, an error page or an answer that cannot be read: the bridge may have made the order.
    return { kind: 'unknown' };
  }

  /** Registers or signs in; null once the customer is known, else the outcome that ends the attempt. */
  private async knowCustomer(): Promise<OrderOutcome | null> {
    const { customer } = this.request;
    const signingIn = customer.kind === 'registered';
    const url = signingIn
      ? customersGetByEmailUrl(this.base, { email: customer.email, password: customer.password }, this.keys())
      : customersCreateUrl(this.base, customer.form, this.keys());
    const answer = readCustomerAnswer(await fetchBridge(this.bridge, url));
    if (answer.ok) {
      const password = signingIn ? customer.password : String(customer.form.password ?? '');
      this.customer = {
        id: answer.id,
        orderKey: String(answer.orderKey ?? ''),
        email: signingIn ? String(customer.email ?? '') : answer.email,
        password,
        shopEmail: answer.email,
      };
      return null;
    }
    if (answer.connection) {
      const exists = !signingIn && answer.msg === 'emailExists';
      return exists
        ? { kind: 'refused', message: BRIDGE_MESSAGES.emailExists, reason: 'emailExists' }
        : { kind: 'refused', message: BRIDGE_MESSAGES.tryAgain };
    }
    if (answer.status === undefined) return { kind: 'connection' };
    // An error status: the shop is there but failing; a registration also says to try again.
    return signingIn
      ? { kind: 'connection', status: answer.status }
      : { kind: 'connection', status: answer.status, message: BRIDGE_MESSAGES.tryAgain };
  }
}

/** The checkout of a shop with the store bridge; its keys are read from the secure storage at each attempt. */
export function bridgeCheckout(
  bridge: BridgeHttp,
  credentials: CredentialStore,
  attemptId: () => string = newAttemptId,
): ShopCheckout {
  return {
    signIn: true,
    accountAlways: true,
    attempt: (siteUrl, request) => new BridgeAttempt(bridge, credentials, siteUrl + BRIDGE_PATH, request, attemptId()),
    handOffUrl(siteUrl, lines) {
      const items = lines.map((line) => ({
        p: line.id,
        ...(line.variation ? { v: termsByName(line) } : {}),
        q: line.quantity,
      }));
      return handOffUrl(siteUrl, WooBase64.encode(JSON.stringify(items)));
    },
    // The order's own shop, asked with its id and key and the bridge keys the app holds (a network's pair is taken
    // by every shop of the network).
    async readOrder(order) {
      const keys = { ck: credentials.get(KEY_NAME), cs: credentials.get(SECRET_NAME) };
      return bridgeOrderState(bridge, order.siteUrl, { orderId: order.orderId, orderKey: order.key }, keys);
    },
    async readAccount(siteUrl, signIn) {
      const keys = { ck: credentials.get(KEY_NAME), cs: credentials.get(SECRET_NAME) };
      return bridgeAccount(bridge, siteUrl, signIn, keys);
    },
  };
}
