/**
 * The store bridge's reads about what a customer already has on the shop: one order's state, by its id and the
 * order key the order answer carried (`needed=orders/state`), and the signed-in customer's account, their saved
 * addresses and their own orders (`needed=customers/account`). Sent as the other customer requests are.
 */
import { ADDRESS_FIELDS, type AddressForm } from '../core/account';
import type { AccountOrder, OrderReadBack, ShopAccount } from '../core/checkout';
import type { BridgeHttp, BridgeResult } from '../platform/ports';
import { BRIDGE_PATH, type BridgeKeys, type SignInForm } from './bridgeRequests';
import { percentEncode } from './percentEncode';
import { isRecord } from '../core/isRecord';

function keyedRequest(base: string, arg2: unknown, needed: string, keys: BridgeKeys): string {
  const params: Array<[string, string]> = [
    ['arg1', '-1'],
    ['arg2', JSON.stringify(arg2)],
    ['needed', needed],
    ['ck', keys.ck],
    ['cs', keys.cs],
  ];
  return base + params.map(([name, value]) => `&${name}=${percentEncode(value)}`).join('');
}

/** One order's state; `base` already ends with the bridge path. */
export function orderStateUrl(base: string, order: { orderId: number; orderKey: string }, keys: BridgeKeys): string {
  return keyedRequest(base, { order_id: order.orderId, order_key: order.orderKey }, 'orders/state', keys);
}

/** The signed-in customer's saved addresses and orders. */
export function customerAccountUrl(base: string, signIn: SignInForm, keys: BridgeKeys): string {
  const arg2 = { email: String(signIn.email ?? ''), password: String(signIn.password ?? '') };
  return keyedRequest(base, arg2, 'customers/account', keys);
}

/** What the shop says of one order's state; a shop whose bridge has no such request refuses. */
export type OrderStateAnswer = OrderReadBack;

function record(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function text(value: unknown, limit = 500): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

function positiveId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function readOrderStateAnswer(orderId: number, result: BridgeResult): OrderStateAnswer {
  if (result.kind === 'failure') {
    const status = result.status;
    return status === undefined || status >= 500 || status === 429 ? { kind: 'unreachable' } : { kind: 'refused' };
  }
  // A page that is not the bridge's JSON: a site without the bridge, or one in front of it that is failing.
  if (result.kind === 'notJson') return { kind: 'unreachable' };
  const body = record(result.json);
  if (body?.status === 'false') return { kind: 'refused' };
  const order = record(record(body?.response)?.order);
  if (body?.status !== 'true' || !order || positiveId(order.id) !== orderId || typeof order.status !== 'string') {
    return { kind: 'unreachable' };
  }
  return { kind: 'status', status: order.status };
}

/** Asks the shop's bridge for one order's state. Never rejects. */
export async function bridgeOrderState(
  bridge: BridgeHttp,
  siteUrl: string,
  order: { orderId: number; orderKey: string },
  keys: BridgeKeys,
): Promise<OrderStateAnswer> {
  try {
    const result = await bridge.get(orderStateUrl(siteUrl.replace(/\/+$/, '') + BRIDGE_PATH, order, keys));
    return readOrderStateAnswer(order.orderId, result);
  } catch {
    return { kind: 'unreachable' };
  }
}

export type AccountAnswer = ({ ok: true } & ShopAccount) | { ok: false; connection: boolean };

const MAX_ORDERS = 100;
const MAX_LINES = 100;

function addressOf(value: unknown): AddressForm {
  const source = record(value) ?? {};
  const address = {} as AddressForm;
  for (const field of ADDRESS_FIELDS) address[field] = text(source[field], 200);
  return address;
}

function termsOf(value: unknown): Record<string, string> {
  const terms: Record<string, string> = {};
  for (const [name, term] of Object.entries(record(value) ?? {})) if (typeof term === 'string') terms[name] = term;
  return terms;
}

function accountOrder(value: unknown): AccountOrder | null {
  const order = record(value);
  const orderId = positiveId(order?.id);
  if (!order || orderId === null || typeof order.status !== 'string') return null;
  const lines: AccountOrder['lines'] = [];
  for (const entry of Array.isArray(order.line_items) ? order.line_items.slice(0, MAX_LINES) : []) {
    const line = record(entry);
    const id = positiveId(line?.product_id);
    const quantity = positiveId(line?.quantity);
    if (!line || id === null || quantity === null) continue;
    lines.push({
      id,
      parentId: positiveId(line.parent_id) ?? 0,
      name: text(line.name, 200),
      quantity,
      variations: termsOf(line.variations),
    });
  }
  return {
    orderId,
    number: text(order.number, 40) || String(orderId),
    status: text(order.status, 40),
    placedAt: text(order.created_at, 40),
    total: text(order.total, 40),
    orderKey: text(order.order_key, 200),
    paymentUrl: text(order.payment_url, 2000),
    orderPageUrl: text(order.view_order_url, 2000),
    lines,
  };
}

export function readAccountAnswer(result: BridgeResult): AccountAnswer {
  if (result.kind !== 'answer') return { ok: false, connection: result.kind === 'notJson' };
  const body = record(result.json);
  const response = record(body?.response);
  const customer = record(response?.customer);
  if (body?.status !== 'true' || !customer) return { ok: false, connection: true };
  const { email: _email, ...shipping } = addressOf(customer.shipping_address);
  const orders = (Array.isArray(response?.orders) ? response.orders.slice(0, MAX_ORDERS) : [])
    .map(accountOrder)
    .filter((order): order is AccountOrder => order !== null);
  return { ok: true, billing: addressOf(customer.billing_address), shipping, orders };
}

/** Asks the shop's bridge for the signed-in customer's account; null when it will not tell. Never rejects. */
export async function bridgeAccount(
  bridge: BridgeHttp,
  siteUrl: string,
  signIn: SignInForm,
  keys: BridgeKeys,
): Promise<ShopAccount | null> {
  try {
    const answer = readAccountAnswer(
      await bridge.get(customerAccountUrl(siteUrl.replace(/\/+$/, '') + BRIDGE_PATH, signIn, keys)),
    );
    return answer.ok ? { billing: answer.billing, shipping: answer.shipping, orders: answer.orders } : null;
  } catch {
    return null;
  }
}
