/**
 * Ordering through the Store API: a fresh cart session is filled from the device's cart entries, then
 * `POST /checkout` places the order with the order sheet's address. The device's cart is not touched here; the
 * caller empties it only once an order exists.
 */
import type { AddressForm } from '../../core/account';
import type { SendHttp } from '../../platform/ports';
import { StoreCartSession } from './cartSession';
import { storeErrorMessage, STORE_MESSAGES } from './storeMessages';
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
  | { kind: 'refused'; message: string; error?: StoreError }
  | { kind: 'connection' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function refusal(result: Extract<StoreResult, { kind: 'error' }>, title = ''): StoreOrderOutcome {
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

/** The checkout record of an answer: an order id, and what the payment step said. */
function readCheckout(
  json: unknown,
): { orderId: number; orderNumber: string; orderKey: string; status: string; redirect: string } | null {
  if (!isRecord(json)) return null;
  const orderId = Number(json.order_id);
  if (!Number.isInteger(orderId) || orderId <= 0) return null;
  const result = isRecord(json.payment_result) ? json.payment_result : {};
  return {
    orderId,
    orderNumber:
      typeof json.order_number === 'string' && json.order_number !== '' ? json.order_number : String(orderId),
    orderKey: typeof json.order_key === 'string' ? json.order_key : '',
    status: typeof result.payment_status === 'string' ? result.payment_status : '',
    redirect: typeof result.redirect_url === 'string' ? result.redirect_url : '',
  };
}

export async function placeStoreOrder(
  http: SendHttp,
  root: string,
  order: StoreOrderRequest,
): Promise<StoreOrderOutcome> {
  if (order.lines.length === 0) return { kind: 'refused', message: STORE_MESSAGES.cartEmpty };
  // A new session each time: nothing left over from an earlier attempt ends up in this order.
  const session = new StoreCartSession(http, root);
  const opened = await session.get('cart');
  if (opened.kind === 'connection') return opened;
  if (opened.kind === 'error') return refusal(opened);

  let cart: unknown = opened.json;
  for (const line of order.lines) {
    const added = await session.post('cart/add-item', {
      id: line.id,
      quantity: line.quantity,
      ...(line.attributes.length > 0 ? { variation: line.attributes } : {}),
    });
    if (added.kind === 'connection') return added;
    if (added.kind === 'error') return refusal(added, line.title);
    cart = added.json;
  }

  const needsPayment = !(isRecord(cart) && cart.needs_payment === false);
  const paymentMethod = needsPayment ? paymentMethodFor(cart, order.paymentMethod) : '';
  const { email: _email, ...shipping } = order.address;
  const placed = await session.post(
    'checkout',
    {
      billing_address: order.address,
      shipping_address: shipping,
      customer_note: '',
      ...(paymentMethod !== '' ? { payment_method: paymentMethod } : {}),
      ...(order.accountPassword !== ''
        ? { create_account: true, customer_password: order.accountPassword }
        : { create_account: false }),
    },
    'order',
  );
  if (placed.kind === 'connection') return placed;
  // A gateway failure answers 400 with the checkout record itself; the shopper keeps the cart to try again.
  if (placed.kind === 'error')
    return readCheckout(placed.error.body)
      ? { kind: 'refused', message: STORE_MESSAGES.paymentFailed }
      : refusal(placed);
  const checkout = readCheckout(placed.json);
  if (!checkout) return { kind: 'refused', message: STORE_MESSAGES.tryAgain };
  if (checkout.status === 'failure' || checkout.status === 'error')
    return { kind: 'refused', message: STORE_MESSAGES.paymentFailed };
  return {
    kind: 'placed',
    orderId: checkout.orderId,
    orderNumber: checkout.orderNumber,
    orderKey: checkout.orderKey,
    paymentUrl: needsPayment ? checkout.redirect : '',
    needsPayment,
  };
}
