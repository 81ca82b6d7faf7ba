/**
 * One look at a recorded order's state on its shop, and what the shopper is told about it. Shared by the orders
 * screen (on open and on pull to refresh) and by the return from a payment page.
 */
import { toPersianDigits } from '../../core/digits';
import type { OpenOutside, Popups } from '../../platform/ports';
import type { CartItem } from '../cart/cartStore';
import type { RestoreOutcome } from './cartRestore';
import { orderRef, type OrderBook, type OrderRecord } from './orderBook';
import type { OrderStateReader } from './orderReadBack';
import { canPayAgain, ORDER_STATE_TEXT } from './orderState';

export type CheckOutcome =
  | { kind: 'state'; order: OrderRecord }
  /** The shop cannot be asked (legacy bridge) or would not tell: the recorded state stands. */
  | { kind: 'notAsked'; order: OrderRecord }
  | { kind: 'unreachable'; order: OrderRecord }
  | { kind: 'gone' };

export const PAY_AGAIN = 'پرداخت دوباره';
export const BACK_TO_CART = 'بازگرداندن به سبد خرید';
export const ORDER_PAGE = 'صفحه سفارش';
export const CLOSE = 'بستن';

/** Asks the shop for the state of one recorded order and records what it says. */
export async function checkOrder(
  book: OrderBook,
  reader: OrderStateReader | null,
  ref: string,
  now: () => Date,
): Promise<CheckOutcome> {
  const order = book.find(ref);
  if (!order) return { kind: 'gone' };
  const secret = book.secretOf(ref);
  if (!reader || !secret) return { kind: 'notAsked', order };
  const answer = await reader.read(order, secret);
  if (answer.kind === 'unreachable') return { kind: 'unreachable', order };
  if (answer.kind === 'refused') return { kind: 'notAsked', order };
  return { kind: 'state', order: book.updateState(ref, answer.state, now().toISOString()) ?? order };
}

export interface OrderActions {
  book: OrderBook;
  popups: Popups;
  openOutside: OpenOutside;
  /** Puts ordered lines back into the device's cart. */
  restoreCart(lines: CartItem[]): RestoreOutcome;
}

export const LINES_RESTORED = 'اقلام این سفارش به سبد خرید برگشت.';
export const CART_OF_OTHER_SHOP =
  'سبد خرید شما کالاهای فروشگاه دیگری را دارد؛ ابتدا آن را تکمیل یا خالی کنید، سپس اقلام این سفارش را برگردانید.';

/** Puts the order's lines back into the cart and says how it went. */
export async function putBack(actions: OrderActions, lines: CartItem[]): Promise<void> {
  const outcome = actions.restoreCart(lines);
  await actions.popups.alert(outcome === 'restored' ? LINES_RESTORED : CART_OF_OTHER_SHOP);
}

/** Opens the order's payment address again; false when it has none that can be opened. */
export function payAgain(actions: OrderActions, ref: string): boolean {
  const url = actions.book.secretOf(ref)?.paymentUrl ?? '';
  return url !== '' && actions.openOutside.open(url);
}

/** Tells the shopper, just back from a payment page, what became of the order, and offers what fits. */
export async function tellOutcome(actions: OrderActions, outcome: CheckOutcome): Promise<void> {
  if (outcome.kind === 'gone') return;
  const { order } = outcome;
  const number = toPersianDigits(order.number);
  if (outcome.kind === 'unreachable') {
    await actions.popups.alert(
      `ارتباط با فروشگاه برقرار نشد. وضعیت پرداخت سفارش شماره ${number} در بازگشت بعدی به برنامه دوباره بررسی می‌شود.`,
    );
    return;
  }
  if (outcome.kind === 'notAsked') {
    const orderPageUrl = actions.book.secretOf(orderRef(order))?.orderPageUrl ?? '';
    const buttons = [{ text: CLOSE, result: CLOSE }];
    if (orderPageUrl) buttons.unshift({ text: ORDER_PAGE, result: ORDER_PAGE });
    const choice = await actions.popups.show({
      title: 'وضعیت سفارش',
      body: `سفارش شماره ${number} ثبت شده است. وضعیت پرداخت آن را در صفحه سفارش در سایت فروشگاه ببینید.`,
      buttons,
    });
    if (choice === ORDER_PAGE) actions.openOutside.open(orderPageUrl);
    return;
  }
  if (order.state === 'paid') {
    await actions.popups.alert(`سفارش شماره ${number} پرداخت شد. از خرید شما سپاسگزاریم.`);
    return;
  }
  if (!canPayAgain(order.state)) {
    // Neither paid nor payable (on hold, cancelled, refunded, or a status the app does not know): its state.
    await actions.popups.alert(`وضعیت سفارش شماره ${number}: ${ORDER_STATE_TEXT[order.state]}`);
    return;
  }
  const choice = await actions.popups.show({
    title: 'پرداخت انجام نشد',
    body: `سفارش شماره ${number} ثبت شده ولی هنوز پرداخت نشده است. می‌توانید دوباره پرداخت کنید یا اقلام آن را به سبد خرید برگردانید.`,
    buttons: [
      { text: PAY_AGAIN, result: PAY_AGAIN, style: 'positive' },
      { text: BACK_TO_CART, result: BACK_TO_CART },
      { text: CLOSE, result: CLOSE },
    ],
  });
  if (choice === PAY_AGAIN) payAgain(actions, orderRef(order));
  if (choice === BACK_TO_CART) await putBack(actions, order.lines);
}
