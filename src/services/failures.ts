/**
 * Why a request gave a screen nothing to show, as the shopper is told it: no answer (the connection, or an answer
 * that did not end in time), the shop refusing (its keys, its rules, an address it does not have), or the shop
 * answering something the app cannot use. Only the first is the shopper's connection; the others are the shop's.
 */
import type { CatalogueResponse } from '../core/catalogueClient';
import type { BridgeResult, Popups, Toasts } from '../platform/ports';
import { showConnectionError } from '../platform/notices';

export type Failure = 'connection' | 'refused' | 'shopFault';

export const FAILURE_TEXTS: Readonly<Record<Failure, string>> = {
  connection: 'عدم دسترسی به اینترنت',
  refused: 'فروشگاه این درخواست را نپذیرفت',
  shopFault: 'پاسخ فروشگاه قابل استفاده نبود',
};

/** The same, as ordering tells it: what happened, and that the cart is as it was. */
export const ORDER_FAILURE_TEXTS: Readonly<Record<Exclude<Failure, 'connection'>, string>> = {
  refused: 'فروشگاه این درخواست را نپذیرفت؛ لطفا بعدا دوباره تلاش کنید یا با فروشگاه تماس بگیرید.',
  shopFault: 'پاسخ فروشگاه قابل استفاده نبود؛ لطفا کمی بعد دوباره تلاش کنید. سبد خرید شما دست نخورده است.',
};

/** The statuses of a shop that answered and said no. */
const REFUSALS = new Set([401, 403, 404]);

/** Ordering's sentence for an error status the shop answered with: its refusal or its failure. */
export function orderFailureText(status: number): string {
  return failureOfStatus(status) === 'refused' ? ORDER_FAILURE_TEXTS.refused : ORDER_FAILURE_TEXTS.shopFault;
}

/** The failure an HTTP status tells; no status at all is no answer. */
export function failureOfStatus(status: number | undefined): Failure {
  if (status === undefined || status === 0) return 'connection';
  return REFUSALS.has(status) ? 'refused' : 'shopFault';
}

/**
 * A catalogue request's failure: no response is no answer; an error status is the shop's; a sound status with an
 * answer the screen could not read (an object for a list, an HTML page) is the shop's too.
 */
export function catalogueFailure(response: CatalogueResponse | null): Failure {
  if (response === null) return 'connection';
  return response.status >= 200 && response.status < 300 ? 'shopFault' : failureOfStatus(response.status);
}

/** A store bridge answer the screen could not use: a failure as its status tells, or an answer of the wrong kind. */
export function bridgeFailure(result: BridgeResult): Failure {
  return result.kind === 'failure' ? failureOfStatus(result.status) : 'shopFault';
}

/** The notice of a failure: the connection's shared one, or the shop's own words in a toast or an alert. */
export function showFailure(deps: { toasts: Toasts; popups: Popups }, failure: Failure): void {
  if (failure === 'connection') showConnectionError(deps);
  else if (deps.toasts.available) deps.toasts.showLongCenter(FAILURE_TEXTS[failure]);
  else void deps.popups.alert(FAILURE_TEXTS[failure]);
}
