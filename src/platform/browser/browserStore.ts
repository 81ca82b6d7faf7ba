/**
 * The persistent store of the browser: every key held in memory; small keys written to localStorage at once;
 * the list cache keys written behind to IndexedDB, because they outgrow localStorage's quota. All are read back
 * at boot, before the app mounts.
 */
import { createStore, entries, set as idbSet, del as idbDel, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../ports';

/** Keys that grow with the list cache go to IndexedDB. */
export function isLargeKey(key: string): boolean {
  return /^woo(All|New)ProductsCache/.test(key);
}

export class BrowserStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly pendingLarge = new Map<string, string | null>();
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
    return this.memory.get(key) ?? '';
  }

  setText(key: string, value: string | number | boolean): void {
    this.write(key, String(value));
  }

  getObject<T = unknown>(key: string): T {
    const text = this.memory.get(key);
    if (text === undefined || text === '') return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return {} as T;
    }
  }

  setObject(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.memory.delete(key);
    if (isLargeKey(key)) this.queueLarge(key, null);
    else this.safely(() => this.local?.removeItem(key));
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  /** Resolves once every write behind has reached IndexedDB (used by tests and before unload). */
  async flush(): Promise<void> {
    const batch = [...this.pendingLarge];
    this.pendingLarge.clear();
    this.flushScheduled = false;
    const store = this.idb;
    if (!store) return;
    await Promise.all(
      batch.map(([key, value]) =>
        (value === null ? idbDel(key, store) : idbSet(key, value, store)).catch(() => {
          this.writeFailures += 1;
        }),
      ),
    );
  }

  private write(key: string, text: string): void {
    this.memory.set(key, text);
    if (isLargeKey(key)) this.queueLarge(key, text);
    else this.safely(() => this.local?.setItem(key, text));
  }

  private queueLarge(key: string, text: string | null): void {
    this.pendingLarge.set(key, text);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Written when the main thread is idle, so a page append does not wait for the whole cache to be stored.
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

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
