/**
 * The persistent store of the browser: every key held in memory; small keys written to localStorage at once;
 * the list cache keys written behind to IndexedDB, because they outgrow localStorage's quota. All are read back
 * at boot, before the app mounts.
 *
 * The list cache grows by one page at a time and is read and written whole at every load, so its keys are held
 * as the values last written (parsed once at boot) and serialised behind, element by element, reusing the text
 * of every element that has not changed since the last write.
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

  stringify(value: unknown): string {
    if (!Array.isArray(value)) return JSON.stringify(value) ?? 'null';
    const parts = value.map((element: unknown) => {
      if (element === null || typeof element !== 'object') return JSON.stringify(element) ?? 'null';
      const size = sizeOf(element);
      const known = this.texts.get(element);
      if (known && known.size === size) return known.text;
      const text = JSON.stringify(element);
      this.texts.set(element, { size, text });
      return text;
    });
    return `[${parts.join(',')}]`;
  }
}

export class BrowserStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  /** The list cache: the values last written, or read and parsed once. */
  private readonly held = new Map<string, unknown>();
  private readonly pendingLarge = new Set<string>();
  private readonly writer = new GrowingListWriter();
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
      for (const [key, value] of await entries<string, string>(this.idb)) {
        if (typeof key === 'string' && typeof value === 'string') this.memory.set(key, value);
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
      keys.map((key) => {
        const write = this.has(key) ? idbSet(key, this.getText(key), store) : idbDel(key, store);
        return write.catch(() => {
          this.writeFailures += 1;
        });
      }),
    );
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
