/**
 * The cart's lines as the shopper edits them: a stepper per line under the same stock rule as the product page,
 * a quantity typed in any digits, and a removal that can be undone for a few seconds. Every change goes through
 * the cart store, so the count and the badge move with it.
 */
import { readWholeNumber } from '../../core/digits';
import type { KeyValueStore, Popups } from '../../platform/ports';
import { OUT_OF_STOCK_ALERT } from '../product/WoocommerceProductCtrl';
import { addEntry, cartQuantity, deleteEntry, readCart, setEntryQuantity, type CartItem } from './cartStore';

/** How long a removed line can be brought back. */
export const UNDO_MS = 5000;

export const REMOVED_TEXT = 'از سبد خرید حذف شد';
export const UNDO_LABEL = 'بازگردانی';

export interface CartLinesDeps {
  store: KeyValueStore;
  popups: Popups;
  /** Runs after every change, so the screen lists the cart again. */
  changed: () => void;
}

/** The most units a line may hold: the stock the shop counted when it was added; null when it set no limit. */
export function lineLimit(entry: Pick<CartItem, 'stock_quantity'>): number | null {
  const stock = entry.stock_quantity;
  return typeof stock === 'number' && Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : null;
}

export class CartLines {
  /** The line removed last, while it can still be brought back. */
  removed: CartItem | null = null;
  private undoTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: CartLinesDeps) {}

  private entry(id: unknown): CartItem | null {
    const entry = readCart(this.deps.store)[String(id)];
    return entry !== null && typeof entry === 'object' ? entry : null;
  }

  /** One unit more or less; never below 1 and, past the stock, the product page's alert. */
  step(id: unknown, method: '+' | '-'): void {
    const entry = this.entry(id);
    if (!entry) return;
    const held = cartQuantity(entry.quantity);
    this.setQuantity(id, method === '-' ? Math.max(1, held - 1) : held + 1);
  }

  /** A quantity typed into a line; anything that is not a whole number of at least 1 leaves the line as it was. */
  type(id: unknown, typed: string): void {
    const n = readWholeNumber(typed);
    if (n === null || n < 1) {
      this.deps.changed();
      return;
    }
    this.setQuantity(id, n);
  }

  private setQuantity(id: unknown, n: number): void {
    const entry = this.entry(id);
    if (!entry) return;
    const limit = lineLimit(entry);
    if (limit !== null && n > limit) {
      void this.deps.popups.alert(OUT_OF_STOCK_ALERT);
      this.deps.changed();
      return;
    }
    setEntryQuantity(this.deps.store, id, n);
    this.deps.changed();
  }

  /** Takes the line out at once; `undo` brings it back with its quantity until UNDO_MS have passed. */
  remove(id: unknown): void {
    const entry = this.entry(id);
    if (!entry || !deleteEntry(this.deps.store, id)) return;
    clearTimeout(this.undoTimer);
    this.removed = entry;
    this.undoTimer = setTimeout(() => (this.removed = null), UNDO_MS);
    this.deps.changed();
  }

  undo(): void {
    const entry = this.removed;
    if (!entry) return;
    clearTimeout(this.undoTimer);
    this.removed = null;
    addEntry(this.deps.store, entry);
    this.deps.changed();
  }

  /** The screen goes away: a removal left is final. */
  stop(): void {
    clearTimeout(this.undoTimer);
    this.removed = null;
  }
}
