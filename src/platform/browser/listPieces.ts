/**
 * How the list cache keys are written behind to IndexedDB: which keys they are, and their JSON arrays in pieces
 * of fifty elements, each serialised anew only when its elements changed.
 */
/** Keys that grow with the list cache go to IndexedDB. */
export function isLargeKey(key: string): boolean {
  return /^woo(All|New)ProductsCache/.test(key);
}

/** How an element of a growing list can change in place: a card row only gains products. */
export function sizeOf(element: object): number {
  const products = (element as { products?: unknown }).products;
  return Array.isArray(products) ? products.length : -1;
}

/** JSON of a list whose elements mostly stay as they were: only new or grown elements are serialised anew. */
export class GrowingListWriter {
  private readonly texts = new WeakMap<object, { size: number; text: string }>();

  element(element: unknown): string {
    if (element === null || typeof element !== 'object') return JSON.stringify(element) ?? 'null';
    const size = sizeOf(element);
    const known = this.texts.get(element);
    if (known && known.size === size) return known.text;
    const text = JSON.stringify(element);
    this.texts.set(element, { size, text });
    return text;
  }

  stringify(value: unknown): string {
    if (!Array.isArray(value)) return JSON.stringify(value) ?? 'null';
    return `[${value.map((element: unknown) => this.element(element)).join(',')}]`;
  }
}

/** Elements per stored piece of a list cache key: an append rewrites only the last piece or two. */
export const PIECE_SIZE = 50;

/** What IndexedDB holds under a list cache key: how many pieces its JSON array was stored in. */
export interface PieceIndex {
  pieces: number;
}

export const pieceKey = (key: string, index: number) => `${key}#${index}`;

export function isPieceIndex(value: unknown): value is PieceIndex {
  return typeof value === 'object' && value !== null && Number.isInteger((value as PieceIndex).pieces);
}

/** What was written of one key last time, piece by piece, to tell which pieces changed. */
export interface WrittenPieces {
  elements: unknown[];
  sizes: number[];
  pieces: number;
}
