/**
 * The return from a payment page. When the app opens an order's payment page it notes the order; the next time
 * the app comes back to the foreground it asks the shop what became of each noted order and tells the shopper.
 * An order whose shop could not be reached stays noted and is asked about again on the next return.
 */
import type { KeyValueStore } from '../../platform/ports';
import { checkOrder, tellOutcome, type OrderActions } from './orderCheck';
import type { OrderStateReader } from './orderReadBack';

export const AWAITED_KEY = 'wooPaymentsAwaited';

export interface PaymentReturnDeps extends OrderActions {
  store: KeyValueStore;
  reader: OrderStateReader | null;
  now: () => Date;
}

export class PaymentReturn {
  private checking = false;

  constructor(private readonly deps: PaymentReturnDeps) {}

  /** The orders whose payment page was opened and whose outcome the shopper has not been told yet. */
  awaited(): string[] {
    const stored = this.deps.store.getObject<unknown>(AWAITED_KEY);
    return Array.isArray(stored) ? stored.filter((ref): ref is string => typeof ref === 'string') : [];
  }

  paymentOpened(ref: string): void {
    this.deps.store.setObject(AWAITED_KEY, [...this.awaited().filter((entry) => entry !== ref), ref]);
  }

  /** The app is in front again; a second signal while one check is under way is ignored. */
  async foreground(): Promise<void> {
    if (this.checking || this.awaited().length === 0) return;
    this.checking = true;
    try {
      for (const ref of this.awaited()) {
        const outcome = await checkOrder(this.deps.book, this.deps.reader, ref, this.deps.now);
        if (outcome.kind !== 'unreachable') {
          this.deps.store.setObject(
            AWAITED_KEY,
            this.awaited().filter((entry) => entry !== ref),
          );
        }
        await tellOutcome(this.deps, outcome);
      }
    } finally {
      this.checking = false;
    }
  }
}
