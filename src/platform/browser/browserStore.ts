/**
 * The persistent store of the browser: every key held in memory; small keys written to localStorage at once;
 * the list cache keys written behind to IndexedDB, because they outgrow localStorage's quota. All are read back
 * at boot, before the app mounts.
 *
 * The list cache grows by one page at a time and is read and written whole at every load, so its keys are held
 * as the values last written (parsed once at boot) and written behind in pieces of fifty elements: an append
 * serialises and stores only the pieces that changed.
 */
import { createStore, entries, set as idbSet, del as idbDel, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../ports';

/** Keys that grow with the list cache go to IndexedDB. */
export function isLargeKey(key: string): boolean {
  return /^woo(All|New)ProductsCache/.test(key);
}

/** How an element of a growing list can change in place: a card row only gains products. */
function sizeOf(element: object): number {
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
interface PieceIndex {
  pieces: number;
}

const pieceKey = (key: string, index: number) => `${key}#${index}`;

function isPieceIndex(value: unknown): value is PieceIndex {
  return typeof value === 'object' && value !== null && Number.isInteger((value as PieceIndex).pieces);
}

/** What was written of one key last time, piece by piece, to tell which pieces changed. */
interface WrittenPieces {
  elements: unknown[];
  sizes: number[];
  pieces: number;
}

export class BrowserStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  /** The list cache: the values last written, or read and parsed once. */
  private readonly held = new Map<string, unknown>();
  private readonly pendingLarge = new Set<string>();
  private readonly writer = new GrowingListWriter();
  private readonly written = new Map<string, WrittenPieces>();
  private flushScheduled = false;
  private idb: UseStore | null = null;
  /** Writes that could not be stored (quota, private mode); the value stays in memory for this session. */
  writeFailures = 0;

  constructor(private readonly local: Storage | null = safeLocalStorage()) {}

  async ready(): Promise<void> {
    if (this.local) {
      for (let i = 0; i < this.local.length; i++) {
        const key = this.local.key(i);
        if (key !== null && !isLargeKey(key)) this.memory.set(key, this.local.getItem(key) ?? '');
      }
    }
    try {
      if (typeof indexedDB === 'undefined') return;
      this.idb = createStore('woo-store', 'keyval');
      const found = new Map<string, unknown>(
        (await entries<string, unknown>(this.idb)).map(([k, v]) => [String(k), v]),
      );
      for (const [key, value] of found) {
        if (typeof value === 'string' && !key.includes('#')) this.memory.set(key, value);
        if (!isPieceIndex(value)) continue;
        const pieces = Array.from({ length: value.pieces }, (_, i) => found.get(pieceKey(key, i)));
        // A list stored in pieces is read back whole; one with a piece missing is no list at all.
        if (pieces.every((piece) => typeof piece === 'string')) {
          this.memory.set(key, `[${pieces.filter((piece) => piece !== '').join(',')}]`);
        }
      }
    } catch {
      this.idb = null;
    }
  }

  getText(key: string): string {
    if (this.held.has(key)) return this.writer.stringify(this.held.get(key));
    return this.memory.get(key) ?? '';
  }

  setText(key: string, value: string | number | boolean): void {
    this.held.delete(key);
    this.write(key, String(value));
  }

  /**
   * A list cache key hands back the very value last written (callers change what they read and write it back
   * whole); every other key is parsed anew.
   */
  getObject<T = unknown>(key: string): T {
    if (this.held.has(key)) return this.held.get(key) as T;
    const value = parse(this.memory.get(key));
    if (isLargeKey(key) && this.memory.has(key)) {
      this.memory.delete(key);
      this.held.set(key, value);
      // What was read is what is stored: the next write rewrites only the pieces that change.
      if (Array.isArray(value)) {
        const sizes = value.map((e: unknown) => (e !== null && typeof e === 'object' ? sizeOf(e) : -1));
        this.written.set(key, { elements: [...value], sizes, pieces: Math.ceil(value.length / PIECE_SIZE) });
      }
    }
    return value as T;
  }

  setObject(key: string, value: unknown): void {
    if (!isLargeKey(key)) {
      this.write(key, JSON.stringify(value));
      return;
    }
    this.memory.delete(key);
    this.held.set(key, value);
    this.queueLarge(key);
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.held.delete(key);
    if (isLargeKey(key)) this.queueLarge(key);
    else this.safely(() => this.local?.removeItem(key));
  }

  has(key: string): boolean {
    return this.memory.has(key) || this.held.has(key);
  }

  /** Resolves once every write behind has reached IndexedDB (used by tests and before unload). */
  async flush(): Promise<void> {
    const keys = [...this.pendingLarge];
    this.pendingLarge.clear();
    this.flushScheduled = false;
    const store = this.idb;
    if (!store) return;
    await Promise.all(
      keys.map((key) =>
        this.writeLarge(store, key).catch(() => {
          this.written.delete(key);
          this.writeFailures += 1;
        }),
      ),
    );
  }

  /** Writes the pieces of a list cache key that changed since its last write, and drops pieces it no longer has. */
  private async writeLarge(store: UseStore, key: string): Promise<void> {
    const before = this.written.get(key) ?? { elements: [], sizes: [], pieces: 0 };
    const value = this.held.get(key);
    if (!this.has(key)) {
      this.written.delete(key);
      await idbDel(key, store);
      await Promise.all(Array.from({ length: before.pieces }, (_, i) => idbDel(pieceKey(key, i), store)));
      return;
    }
    if (!Array.isArray(value)) {
      // Only lists are stored in pieces; anything else is stored whole.
      this.written.delete(key);
      await idbSet(key, this.writer.stringify(value), store);
      return;
    }
    const elements: unknown[] = [...value];
    const sizes = elements.map((e) => (e !== null && typeof e === 'object' ? sizeOf(e) : -1));
    const pieces = Math.ceil(elements.length / PIECE_SIZE);
    const writes: Array<Promise<void>> = [];
    for (let piece = 0; piece < pieces; piece++) {
      const from = piece * PIECE_SIZE;
      const to = Math.min(from + PIECE_SIZE, elements.length);
      let same = piece < before.pieces;
      for (let i = from; same && i < to; i++) same = before.elements[i] === elements[i] && before.sizes[i] === sizes[i];
      if (same && to - from === Math.min(PIECE_SIZE, before.elements.length - from)) continue;
      const text = elements
        .slice(from, to)
        .map((e) => this.writer.element(e))
        .join(',');
      writes.push(idbSet(pieceKey(key, piece), text, store));
    }
    for (let piece = pieces; piece < before.pieces; piece++) writes.push(idbDel(pieceKey(key, piece), store));
    writes.push(idbSet(key, { pieces } satisfies PieceIndex, store));
    await Promise.all(writes);
    this.written.set(key, { elements, sizes, pieces });
  }

  private write(key: string, text: string): void {
    this.memory.set(key, text);
    if (isLargeKey(key)) this.queueLarge(key);
    else this.safely(() => this.local?.setItem(key, text));
  }

  private queueLarge(key: string): void {
    this.pendingLarge.add(key);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Written after the task that changed it, so a page append does not wait for the whole cache to be stored.
    setTimeout(() => void this.flush(), 0);
  }

  private safely(write: () => void): void {
    try {
      write();
    } catch {
      this.writeFailures += 1;
    }
  }
}

function parse(text: string | undefined): unknown {
  if (text === undefined || text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
