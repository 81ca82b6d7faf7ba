/*
 * Checks how products are paired into rows of two across several loads that share one state, where
 * `cardsKey` is the index of the row to fill next. Rows are compared by their ids alone, and links
 * are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { pairIntoRows, type CardRow, type PairingState } from './cardRows';

interface Item {
  id: number;
  link?: string;
}

const items = (...ids: number[]): Item[] => ids.map((id) => ({ id }));
const shape = (state: PairingState<Item>) => state.pushCards.map((row) => row.products.map((p) => p.id));
const linkIt = (item: Item) => {
  item.link = `link-${item.id}`;
};

describe('pairIntoRows', () => {
  // Each first column lists the sizes of successive loads. For [3, 2], the first load leaves [1,
  // 2], [3] with key 1; then 4 completes that row, the key becomes 2, and 5 opens row 2.
  it.each([
    [[0], [], 0],
    [[1], [[1]], 0],
    [[2], [[1, 2]], 1],
    [[3, 2], [[1, 2], [3, 4], [5]], 2],
    [[1, 1, 1], [[1, 2], [3]], 1],
    [[19, 5], [...Array.from({ length: 9 }, (_, i) => [2 * i + 1, 2 * i + 2]), [19, 20], [21, 22], [23, 24]], 12],
  ])('loads of %j give rows %j with cardsKey %i', (loads, rows, key) => {
    const state: PairingState<Item> = { pushCards: [], cardsKey: 0 };
    // Runs on across the loads, so ids show the overall order.
    let next = 1;
    for (const count of loads) {
      pairIntoRows(state, items(...Array.from({ length: count }, () => next++)), linkIt);
    }
    expect(shape(state)).toEqual(rows);
    expect(state.cardsKey).toBe(key);
    expect(state.pushCards.flatMap((r) => r.products).every((p) => p.link === `link-${p.id}`)).toBe(true);
  });

  it('completes an open row restored from stored JSON across a restart', () => {
    const first: PairingState<Item> = { pushCards: [], cardsKey: 0 };
    pairIntoRows(first, items(1, 2, 3), linkIt);
    // The open row [3] sits at key 1 and must survive the JSON round trip, so that 4 joins it.
    const restored: PairingState<Item> = {
      pushCards: JSON.parse(JSON.stringify(first.pushCards)) as CardRow<Item>[],
      cardsKey: Number(String(first.cardsKey)),
    };
    pairIntoRows(restored, items(4, 5), linkIt);
    expect(shape(restored)).toEqual([[1, 2], [3, 4], [5]]);
    expect(restored.cardsKey).toBe(2);
  });

  it('replaces a broken row at cardsKey instead of failing on it', () => {
    // Key 1 points at null, which must be replaced by a fresh row.
    const state = {
      pushCards: [{ products: [{ id: 1 }, { id: 2 }] }, null],
      cardsKey: 1,
    } as unknown as PairingState<Item>;
    pairIntoRows(state, items(3), linkIt);
    expect(shape(state)).toEqual([[1, 2], [3]]);
  });
});
