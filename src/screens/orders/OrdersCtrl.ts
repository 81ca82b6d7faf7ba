/**
 * The orders screen: the orders placed from this device, newest first, each with the state last known; one order
 * opened with its lines. Opening the screen and pulling to refresh ask the shop again about every order whose
 * state may still change.
 */
import { toPersianDigits } from '../../core/digits';
import type { ListSignals } from '../../platform/ports';
import { checkOrder, payAgain, putBack, type OrderActions } from './orderCheck';
import { orderRef, type OrderRecord } from './orderBook';
import type { OrderStateReader } from './orderReadBack';
import { awaitsPayment, canPayAgain, ORDER_STATE_TEXT } from './orderState';

export const NO_ORDERS = 'هنوز سفارشی از این دستگاه ثبت نشده است';
export const SHOP_UNREACHABLE = 'ارتباط با فروشگاه برقرار نشد؛ وضعیت‌ها همان‌اند که آخرین بار دیده شد.';

export interface OrdersCtrlDeps extends OrderActions {
  reader: OrderStateReader | null;
  signals: Pick<ListSignals, 'refreshComplete'>;
  now: () => Date;
}

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export class OrdersCtrl {
  orders: OrderRecord[] = [];
  /** The order shown with its lines; null while the list is shown. */
  opened: OrderRecord | null = null;
  checking = false;
  /** The last check could not reach a shop. */
  unreachable = false;

  constructor(private readonly deps: OrdersCtrlDeps) {}

  start(): Promise<void> {
    this.orders = this.deps.book.list();
    return this.refresh();
  }

  /** Asks the shops again about the orders whose state may still change. */
  async refresh(): Promise<void> {
    if (this.checking) return this.deps.signals.refreshComplete();
    this.checking = true;
    let unreachable = false;
    for (const order of this.deps.book.list().filter((entry) => awaitsPayment(entry.state))) {
      const outcome = await checkOrder(this.deps.book, this.deps.reader, orderRef(order), this.deps.now);
      if (outcome.kind === 'unreachable') unreachable = true;
    }
    this.orders = this.deps.book.list();
    if (this.opened) this.opened = this.orders.find((entry) => orderRef(entry) === orderRef(this.opened!)) ?? null;
    this.unreachable = unreachable;
    this.checking = false;
    this.deps.signals.refreshComplete();
  }

  openOrder(ref: string): void {
    this.opened = this.orders.find((entry) => orderRef(entry) === ref) ?? null;
  }

  closeOrder(): void {
    this.opened = null;
  }

  payAgain(ref: string): void {
    if (!payAgain(this.deps, ref))
      void this.deps.popups.alert('صفحه پرداخت این سفارش باز نشد؛ لطفا از سایت فروشگاه اقدام کنید.');
  }

  putBackInCart(ref: string): void {
    const order = this.deps.book.find(ref);
    if (!order) return;
    void putBack(this.deps, order.lines);
  }

  openOrderPage(ref: string): void {
    const url = this.deps.book.secretOf(ref)?.orderPageUrl ?? '';
    if (url) this.deps.openOutside.open(url);
  }

  hasOrderPage(order: OrderRecord): boolean {
    return (this.deps.book.secretOf(orderRef(order))?.orderPageUrl ?? '') !== '';
  }

  ref(order: OrderRecord): string {
    return orderRef(order);
  }

  stateText(order: OrderRecord): string {
    return ORDER_STATE_TEXT[order.state] ?? ORDER_STATE_TEXT.unknown;
  }

  canPayAgain(order: OrderRecord): boolean {
    return canPayAgain(order.state) && (this.deps.book.secretOf(orderRef(order))?.paymentUrl ?? '') !== '';
  }

  dateText(order: OrderRecord): string {
    const date = new Date(order.placedAt);
    return Number.isNaN(date.getTime()) ? '' : persianDate.format(date);
  }

  numberText(order: OrderRecord): string {
    return toPersianDigits(order.number);
  }
}
