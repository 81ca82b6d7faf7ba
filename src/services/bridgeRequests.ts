/**
 * The store bridge: the GET addresses of its requests, the cart hand-off address, and the rules that read its
 * customer and order answers. Parameters go in a fixed order; every value is percent-encoded as UTF-8.
 */
import { ACCOUNT_FIELDS, type AccountForm } from '../core/account';
import { normalizeLetters } from '../core/letters';
import type { BridgeResult } from '../platform/ports';
import { percentEncode } from './percentEncode';
import { isRecord } from '../core/isRecord';

/** Appended unchanged to a shop site's base address to reach its bridge. */
export const BRIDGE_PATH = '/?zorimo_api=woocommerce';

/** The store bridge key and secret, sent as `ck` and `cs` with every customer and order request. */
export interface BridgeKeys {
  ck: string;
  cs: string;
}

export { ACCOUNT_FIELDS, type AccountForm } from '../core/account';

export interface SignInForm {
  email: string;
  password: string;
}

/** One order line; `variations` only for a variation. */
export interface LineItem {
  product_id: number;
  variations?: Record<string, string>;
  quantity: number;
}

export interface OrderRequest {
  /** The customer answer's `id`, passed on as received. */
  customerId: number | string;
  lineItems: LineItem[];
  /** The customer answer's `app_order_key`, unchanged. */
  orderKey: string;
  email: string;
  password: string;
  /** The same for every try of one order: the bridge answers a repeated request with the order it made first. */
  attemptId?: string;
}

function withParams(base: string, params: Array<[string, string]>): string {
  return base + params.map(([name, value]) => `&${name}=${percentEncode(value)}`).join('');
}

function customerRequest(arg2: unknown, needed: string, keys: BridgeKeys): Array<[string, string]> {
  return [
    ['arg1', '-1'],
    ['arg2', JSON.stringify(arg2)],
    ['needed', needed],
    ['ck', keys.ck],
    ['cs', keys.cs],
  ];
}

/** Request 1: register a customer. `base` already ends with the bridge path. */
export function customersCreateUrl(base: string, account: AccountForm, keys: BridgeKeys): string {
  const arg2: Record<string, string> = {};
  for (const field of ACCOUNT_FIELDS) arg2[field] = String(account[field] ?? '');
  return withParams(base, customerRequest(arg2, 'customers/create', keys));
}

/** Request 2: find a registered customer by e-mail and password. */
export function customersGetByEmailUrl(base: string, signIn: SignInForm, keys: BridgeKeys): string {
  const arg2 = { email: String(signIn.email ?? ''), password: String(signIn.password ?? '') };
  return withParams(base, customerRequest(arg2, 'customers/get_by_email', keys));
}

/** Request 3: create an order with the cart's lines. */
export function ordersCreateUrl(base: string, order: OrderRequest, keys: BridgeKeys): string {
  const arg2 = { customer_id: order.customerId, line_items: order.lineItems };
  return withParams(base, [
    ...customerRequest(arg2, 'orders/create', keys),
    ['zorimo_key', order.orderKey],
    ['e', order.email],
    ['g', order.password],
    ...(order.attemptId ? [['order_attempt', order.attemptId] as [string, string]] : []),
  ]);
}

/** Request 4: the shops of a network. `localUrl` is the network's main site, without the bridge path. */
export function networkListUrl(localUrl: string): string {
  return withParams(localUrl + BRIDGE_PATH, [['check_api', 'network']]);
}

/** Request 5: one search across all shops of a network; the text is letter-normalised here. */
export function networkSearchUrl(localUrl: string, searchText: string): string {
  return withParams(localUrl + BRIDGE_PATH, [
    ['check_api', 'networkSearch'],
    ['s', normalizeLetters(String(searchText))],
  ]);
}

/** The cart hand-off address, opened outside the app; `encodedCart` is the WooBase64 text of the cart. */
export function handOffUrl(shopUrl: string, encodedCart: string): string {
  return `${shopUrl}/?appCardToSite=${percentEncode(encodedCart)}`;
}

/** The answer of requests 1 and 2: a customer, a failed answer, or no answer at all (connection or HTTP error). */
export type CustomerAnswer =
  | { ok: true; id: number | string; email: string; orderKey: string }
  | { ok: false; connection: true; msg?: string }
  | { ok: false; connection: false; status?: number };

/**
 * The answer of request 3. `orderId` and `viewOrderUrl` are missing when the answer carries no order; `orderKey`,
 * the shop's key of the order that its state is read back with, where the bridge tells it.
 */
export type OrderAnswer =
  | { ok: true; paymentUrl: string; orderId?: number | string; viewOrderUrl?: string; orderKey?: string }
  /** The bridge answered; `refused` when it said it placed nothing (`status: "false"`), else it was unreadable. */
  | { ok: false; connection: true; refused?: true }
  | { ok: false; connection: false; status?: number };

function record(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A body that is not JSON, or JSON of another shape, is a failed answer — never a connection failure. */
function answerBody(result: BridgeResult): Record<string, unknown> | null | 'connection' {
  if (result.kind === 'failure') return 'connection';
  return result.kind === 'answer' ? record(result.json) : null;
}

export function readCustomerAnswer(result: BridgeResult): CustomerAnswer {
  const body = answerBody(result);
  if (body === 'connection') return { ok: false, connection: false, status: failureStatus(result) };
  if (!body) return { ok: false, connection: true };
  const customer = record(record(body.response)?.customer);
  if (
    body.status === 'true' &&
    customer &&
    isId(customer.id) &&
    typeof customer.email === 'string' &&
    typeof body.app_order_key === 'string'
  ) {
    return { ok: true, id: customer.id, email: customer.email, orderKey: body.app_order_key };
  }
  return typeof body.msg === 'string'
    ? { ok: false, connection: true, msg: body.msg }
    : { ok: false, connection: true };
}

export function readOrderAnswer(result: BridgeResult): OrderAnswer {
  const body = answerBody(result);
  if (body === 'connection') return { ok: false, connection: false, status: failureStatus(result) };
  if (body?.status === 'false') return { ok: false, connection: true, refused: true };
  if (!body || body.status !== 'true' || typeof body.app_order_key !== 'string' || body.app_order_key === '') {
    return { ok: false, connection: true };
  }
  const order = record(record(body.response)?.order);
  const answer: OrderAnswer = { ok: true, paymentUrl: body.app_order_key };
  if (order && isId(order.id)) answer.orderId = order.id;
  if (order && typeof order.view_order_url === 'string') answer.viewOrderUrl = order.view_order_url;
  if (order && typeof order.order_key === 'string' && order.order_key !== '') answer.orderKey = order.order_key;
  return answer;
}

function failureStatus(result: BridgeResult): number | undefined {
  return result.kind === 'failure' ? result.status : undefined;
}
