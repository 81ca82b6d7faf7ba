/**
 * The checkout of a shop on the Store API: no sign-in (a password only when the shopper asks for an account),
 * orders through a cart session per attempt, the shareable checkout link for the hand-off, and the order
 * read-back.
 */
import { ADDRESS_FIELDS } from '../../core/account';
import type { OrderLine, OrderOutcome, OrderRequest, ShopCheckout } from '../../core/checkout';
import { plainText } from '../../core/plainText';
import type { SendHttp } from '../../platform/ports';
import { checkoutLink } from './checkoutLink';
import { readStoreOrder } from './orderReadBack';
import { storeFieldErrors } from './storeMessages';
import {
  StoreOrderAttempt,
  type StoreAddress,
  type StoreOrderLine,
  type StoreOrderOutcome,
  type StoreOrderRequest,
} from './storeOrder';
import { storeApiRoot } from './storeRequest';

/**
 * A variation's chosen terms as add-item takes them: a global attribute by its taxonomy, the term by its slug; a
 * custom attribute by its label, the option by its name.
 */
export function storeOrderLine(line: OrderLine): StoreOrderLine {
  return {
    id: line.id,
    quantity: Math.max(1, Math.floor(line.quantity) || 1),
    title: plainText(line.title).trim(),
    attributes: line.terms.flatMap((term) => {
      const slug = term.attributeSlug;
      const attribute = slug === '' || term.custom ? term.attributeName : slug.startsWith('pa_') ? slug : `pa_${slug}`;
      const value = term.slug || term.name;
      return attribute === '' || value === '' ? [] : [{ attribute, value }];
    }),
  };
}

export function storeOrderRequest(request: OrderRequest, paymentMethod: string): StoreOrderRequest {
  const form = request.customer.kind === 'new' ? request.customer.form : null;
  const address = Object.fromEntries(
    ADDRESS_FIELDS.map((field) => [field, String(form?.[field] ?? '').trim()]),
  ) as unknown as StoreAddress;
  const wantsAccount = request.customer.kind === 'new' && request.customer.createAccount;
  return {
    lines: request.lines.map(storeOrderLine),
    address,
    paymentMethod,
    accountPassword: wantsAccount ? String(form?.password ?? '') : '',
  };
}

function outcomeOf(outcome: StoreOrderOutcome, address: StoreAddress): OrderOutcome {
  const { email } = address;
  switch (outcome.kind) {
    case 'placed':
      return {
        kind: 'placed',
        order: {
          orderId: outcome.orderId,
          orderNumber: outcome.orderNumber,
          orderKey: outcome.orderKey,
          email,
          paymentUrl: outcome.paymentUrl,
          orderPageUrl: '',
          needsPayment: outcome.needsPayment,
        },
      };
    case 'placedUnidentified':
      return { kind: 'placedUnidentified', email };
    case 'refused':
      if (outcome.payment) return { kind: 'refused', message: outcome.message, reason: 'payment' };
      if (outcome.soldOut) return { kind: 'refused', message: outcome.message, soldOut: outcome.soldOut };
      return outcome.error
        ? { kind: 'refused', message: outcome.message, fields: storeFieldErrors(outcome.error, address.country) }
        : { kind: 'refused', message: outcome.message };
    default:
      return { kind: outcome.kind };
  }
}

/** `paymentMethod`: the gateway to pay with; empty takes the first one the shop offers for the cart. */
export function storeCheckout(http: SendHttp, paymentMethod = ''): ShopCheckout {
  return {
    signIn: false,
    accountAlways: false,
    pricesOrder: true,
    attempt(siteUrl, request) {
      const attempt = new StoreOrderAttempt(http, storeApiRoot(siteUrl), storeOrderRequest(request, paymentMethod));
      return {
        request,
        async place(events = {}) {
          const outcome = outcomeOf(await attempt.place(), attempt.order.address);
          // The shop knows the customer once it holds the order: the next order sheet starts with the e-mail.
          if (outcome.kind === 'placed' || outcome.kind === 'placedUnidentified') {
            events.customerKnown?.({ email: attempt.order.address.email });
          }
          return outcome;
        },
        quote: () => attempt.quote(),
        chooseRate: (packageId, rateId) => attempt.chooseRate(packageId, rateId),
        applyCoupon: (code) => attempt.applyCoupon(code),
        removeCoupon: (code) => attempt.removeCoupon(code),
      };
    },
    handOffUrl: (siteUrl, lines, coupons = []) => checkoutLink(siteUrl, lines, coupons),
    readOrder: (order) => readStoreOrder(http, order),
  };
}
