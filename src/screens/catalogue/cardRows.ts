/** Card rows: every product list lays its cards out two to a row with this one pairing. */
import type { ProductSummary } from '../../core/catalogue';

export interface CardRow<P = ProductSummary> {
  products: P[];
}

export interface PairingState<P> {
  pushCards: CardRow<P>[];
  cardsKey: number;
}

/**
 * Adds the records to the rows in order. A row left with one product (by an earlier load, or restored from the
 * cache) is completed by the first new record. `prepare` gives each record its link and any other member.
 */
export function pairIntoRows<P>(state: PairingState<P>, records: Iterable<P>, prepare: (record: P) => void): void {
  for (const record of records) {
    let row = state.pushCards[state.cardsKey];
    if (row === undefined || row === null || !Array.isArray(row.products)) {
      row = { products: [] };
      state.pushCards[state.cardsKey] = row;
    }
    prepare(record);
    row.products.push(record);
    if (row.products.length >= 2) state.cardsKey += 1;
  }
}
