/**
 * The orders placed from this device, wired: the order book over the plain and the secure store, the shop's
 * read-back (where the shop's checkout has one), the return from a payment page, and the signal
 * that the app is in front again (the page shown again in a browser, the shell's resume event natively).
 */
import { insideNativeShell } from '../platform/nativeShell';
import type { CartBadges, CredentialStore, KeyValueStore, OpenOutside, Popups } from '../platform/ports';
import { restoreLines } from '../screens/orders/cartRestore';
import { OrderBook } from '../screens/orders/orderBook';
import type { OrderActions } from '../screens/orders/orderCheck';
import type { ShopCheckout } from '../core/checkout';
import { checkoutOrderReader, type OrderStateReader } from '../screens/orders/orderReadBack';
import { createOrderRecorder, type OrderRecorder } from '../screens/orders/orderRecorder';
import { PaymentReturn } from '../screens/orders/paymentReturn';
import type { ShopConfig } from '../shop';

export interface OrderServices {
  book: OrderBook;
  reader: OrderStateReader | null;
  recorder: OrderRecorder;
  restoreCart: OrderActions['restoreCart'];
  /** The app is in front again: orders whose payment page was opened are asked about. */
  foreground(): void;
}

interface OrderPorts {
  store: KeyValueStore;
  credentials: CredentialStore;
  popups: Popups;
  openOutside: OpenOutside;
  badges: CartBadges;
  checkout: ShopCheckout;
}

/** Calls `handler` whenever the browser shows the app again; inside the shell its resume event does (nativeShell). */
function onBrowserForeground(handler: () => void): void {
  if (insideNativeShell()) return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handler();
  });
  // A browser that opened the payment page in another tab may bring this one back by focus alone.
  window.addEventListener('focus', handler);
}

export function composeOrders(ports: OrderPorts, shop: ShopConfig): OrderServices {
  const now = () => new Date();
  const book = new OrderBook(ports.store, ports.credentials);
  const reader = checkoutOrderReader(ports.checkout.readOrder);
  const restoreCart: OrderActions['restoreCart'] = (lines) => restoreLines(ports.store, ports.badges, lines);
  const watch = new PaymentReturn({ ...ports, book, reader, restoreCart, now });
  const foreground = () => void watch.foreground();
  onBrowserForeground(foreground);
  return { book, reader, restoreCart, foreground, recorder: createOrderRecorder(book, watch, shop.currency, now) };
}
