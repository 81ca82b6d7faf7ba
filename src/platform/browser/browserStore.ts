/**
 * The persistent store of the browser: every key held in memory; small keys written to localStorage at once;
 * the list cache keys written behind to IndexedDB, because they outgrow localStorage's quota. All are read back
 * at boot, before the app mounts; an IndexedDB that does not answer in a moment is left out for the session.
 *
 * A small key that localStorage refuses (full, private mode) is kept in IndexedDB instead, and when that fails
 * too the store says so to whoever listens (the value stays in memory for the session). Other tabs of the app
 * hear of every change (a BroadcastChannel, or `storage` events where there is none), and a small key kept in
 * localStorage is read from it afresh, so a read-change-write never works on a copy another tab has outdated.
 *
 * The list cache grows by one page at a time and is read and written whole at every load, so its keys are held
 * as the values last written (parsed once at boot) and written behind in pieces of fifty elements: an append
 * serialises and stores only the pieces that changed.
 */
import { createStore, entries, set as idbSet, del as idbDel, type UseStore } from 'idb-keyval';
import { yieldToMain } from '../../core/yieldToMain';
import type { KeyValueStore } from '../ports';
import {
  GrowingListWriter,
  isLargeKey,
  isPieceIndex,
  PIECE_SIZE,
  pieceKey,
  sizeOf,
  type PieceIndex,
  type WrittenPieces,
} from './listPieces';
import { isChangeMessage, openChannel, type ChangeMessage, type ConcurrentMerge } from './tabMessages';
import { START_TIME_LIMIT_MS, TIMED_OUT, withinTime, WRITE_TIME_LIMIT_MS } from './timeLimit';

export type { ConcurrentMerge };

/**
 * Where a small key's value lives when not in localStorage: IndexedDB, or nowhere but memory. Keys missing from
 * the map are kept in localStorage. 'heard' is a key another tab wrote to localStorage whose new value this tab
 * heard of before its own view of localStorage caught up (that view is brought up to date a moment later).
 */
type KeptElsewhere = 'idb' | 'memory' | 'heard';

export interface BrowserStoreOptions {
  /** The channel to the app's other tabs; null for none. */
  channel?: BroadcastChannel | null;
  /** The window whose `storage` events tell of other tabs' writes where there is no channel. */
  events?: Pick<Window, 'addEventListener'> | null;
}

/** Pieces of a list cache key compared with their last write in one task. */
const PIECES_PER_TASK = 8;

export class BrowserStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  /** The list cache: the values last written, or read and parsed once. */
  private readonly held = new Map<string, unknown>();
  private readonly pendingLarge = new Set<string>();
  private readonly writer = new GrowingListWriter();
  private readonly written = new Map<string, WrittenPieces>();
  private flushScheduled = false;
  private flushing: Promise<void> = Promise.resolve();
  private idb: UseStore | null = null;
  /** Writes that could not be stored (quota, private mode); the value stays in memory for this session. */
  writeFailures = 0;
  private readonly keptElsewhere = new Map<string, KeptElsewhere>();
  /** Small keys whose last write reached no storage; the shopper has been told about them once. */
  private readonly unsaved = new Set<string>();
  private readonly outsideListeners = new Set<(key: string) => void>();
  private readonly failureListeners = new Set<(key: string) => void>();
  private readonly mergers = new Map<string, ConcurrentMerge>();
  /** Keys written or removed in this session; a late IndexedDB answer does not overwrite them. */
  private readonly touched = new Set<string>();
  /** Merged keys this tab wrote since it last took another tab's value of them. */
  private readonly ownWrites = new Map<string, string | null>();
  private readonly channel: BroadcastChannel | null;
  private readonly events: Pick<Window, 'addEventListener'> | null;

  constructor(
    private readonly local: Storage | null = safeLocalStorage(),
    options: BrowserStoreOptions = {},
  ) {
    this.channel = options.channel !== undefined ? options.channel : openChannel();
    this.events = options.events !== undefined ? options.events : typeof window === 'undefined' ? null : window;
  }

  async ready(): Promise<void> {
    if (this.local) {
      for (let i = 0; i < this.local.length; i++) {
        const key = this.local.key(i);
        if (key !== null && !isLargeKey(key)) this.memory.set(key, this.local.getItem(key) ?? '');
      }
    }
    this.listenToOtherTabs();
    try {
      if (typeof indexedDB === 'undefined') return;
      const store = createStore('woo-store', 'keyval');
      const reading = entries<string, unknown>(store);
      const answer = await withinTime(reading, START_TIME_LIMIT_MS);
      if (answer === TIMED_OUT) {
        // The app starts with what localStorage holds. A late answer still gives the session somewhere to write,
        // and what it holds counts only for keys nobody has written since.
        void reading.then(
          (late) => {
            this.idb = store;
            this.take(late, true);
          },
          () => undefined,
        );
        return;
      }
      this.idb = store;
      this.take(answer, false);
    } catch {
      this.idb = null;
    }
  }

  /** What IndexedDB holds, into memory: small keys localStorage refused last time, and the list cache. */
  private take(stored: Array<[IDBValidKey, unknown]>, late: boolean): void {
    const found = new Map<string, unknown>(stored.map(([k, v]) => [String(k), v]));
    for (const [key, value] of found) {
      if (key.includes('#') || (late && this.touched.has(key))) continue;
      if (typeof value === 'string') {
        // A small key found here was refused by localStorage last time: this copy is the newer one.
        this.memory.set(key, value);
        if (!isLargeKey(key)) {
          this.keptElsewhere.set(key, 'idb');
          if (late) this.heard(key);
        }
      }
      if (!isPieceIndex(value)) continue;
      const pieces = Array.from({ length: value.pieces }, (_, i) => found.get(pieceKey(key, i)));
      // A list stored in pieces is read back whole; one with a piece missing is no list at all.
      if (pieces.every((piece) => typeof piece === 'string')) {
        this.memory.set(key, `[${pieces.filter((piece) => piece !== '').join(',')}]`);
      }
    }
  }

  getText(key: string): string {
    if (this.held.has(key)) return this.writer.stringify(this.held.get(key));
    return this.read(key) ?? '';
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
    const value = parse(this.read(key));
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
    this.touched.add(key);
    this.memory.delete(key);
    this.held.set(key, value);
    this.queueLarge(key);
  }

  remove(key: string): void {
    this.touched.add(key);
    const base = this.memory.get(key) ?? null;
    this.memory.delete(key);
    this.held.delete(key);
    if (isLargeKey(key)) {
      this.queueLarge(key);
      return;
    }
    this.safely(() => this.local?.removeItem(key));
    this.keptLocally(key);
    this.noteOwnWrite(key, null);
    this.tellOtherTabs({ key, text: null, base, kept: 'local' });
  }

  /**
   * Two tabs that change a key at nearly the same moment may each write without having seen the other's
   * change; for this key such writes are joined by `merge` rather than the last one winning.
   */
  mergeConcurrentWrites(key: string, merge: ConcurrentMerge): void {
    this.mergers.set(key, merge);
  }

  has(key: string): boolean {
    if (this.held.has(key)) return true;
    return this.read(key) !== undefined;
  }

  /** Calls the listener with each small key that another tab of the app changed; returns the unsubscribe. */
  onOutsideChange(listener: (key: string) => void): () => void {
    this.outsideListeners.add(listener);
    return () => this.outsideListeners.delete(listener);
  }

  /**
   * Calls the listener when a small key could be stored neither in localStorage nor in IndexedDB; once per key
   * until a write of it is stored again.
   */
  onWriteFailure(listener: (key: string) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Resolves once every write behind has reached IndexedDB (used by tests and before unload). */
  flush(): Promise<void> {
    this.flushScheduled = false;
    // One flush at a time: a flush takes breaks between pieces, and a later one must not be overtaken by it.
    const run = this.flushing.then(() => this.flushPending());
    this.flushing = run.catch(() => undefined);
    return run;
  }

  private async flushPending(): Promise<void> {
    const keys = [...this.pendingLarge];
    this.pendingLarge.clear();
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
    const sizes: number[] = [];
    const pieces = Math.ceil(elements.length / PIECE_SIZE);
    const writes: Array<Promise<void>> = [];
    for (let piece = 0; piece < pieces; piece++) {
      const from = piece * PIECE_SIZE;
      const to = Math.min(from + PIECE_SIZE, elements.length);
      // A list of a thousand rows is looked through in several tasks, not in one.
      if (piece > 0 && piece % PIECES_PER_TASK === 0) {
        const pause = yieldToMain();
        if (pause) await pause;
      }
      for (let i = from; i < to; i++) {
        const e = elements[i];
        sizes[i] = e !== null && typeof e === 'object' ? sizeOf(e) : -1;
      }
      let same = piece < before.pieces;
      for (let i = from; same && i < to; i++) same = before.elements[i] === elements[i] && before.sizes[i] === sizes[i];
      if (same && to - from === Math.min(PIECE_SIZE, before.elements.length - from)) continue;
      // Each piece is written in a task of its own, so a page append never waits for the whole cache.
      const pause = yieldToMain();
      if (pause) await pause;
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

  /** A small key kept in localStorage is read from it, so a change by another tab is seen at once. */
  private read(key: string): string | undefined {
    if (this.local && !isLargeKey(key) && !this.keptElsewhere.has(key)) {
      try {
        const text = this.local.getItem(key);
        if (text === null) this.memory.delete(key);
        else this.memory.set(key, text);
      } catch {
        // An unreadable localStorage leaves what memory holds.
      }
    }
    return this.memory.get(key);
  }

  private write(key: string, text: string, merged = false): void {
    this.touched.add(key);
    const base = this.memory.get(key) ?? null;
    this.memory.set(key, text);
    if (isLargeKey(key)) {
      this.queueLarge(key);
      return;
    }
    let stored = false;
    try {
      if (this.local) {
        this.local.setItem(key, text);
        stored = true;
      }
    } catch {
      // Full or refused: IndexedDB is tried next.
    }
    this.noteOwnWrite(key, text);
    if (stored) {
      this.keptLocally(key);
      this.unsaved.delete(key);
      this.tellOtherTabs({ key, text, base, kept: 'local', merged });
    } else {
      void this.keepInIndexedDb(key, text, base, merged);
    }
  }

  private noteOwnWrite(key: string, text: string | null): void {
    if (this.mergers.has(key)) this.ownWrites.set(key, text);
  }

  /** The key is in localStorage again: a copy left in IndexedDB would come back at the next start, so it goes. */
  private keptLocally(key: string): void {
    const was = this.keptElsewhere.get(key);
    this.keptElsewhere.delete(key);
    if (was === 'idb' && this.idb) void idbDel(key, this.idb).catch(() => undefined);
  }

  private async keepInIndexedDb(key: string, text: string, base: string | null, merged: boolean): Promise<void> {
    this.keptElsewhere.set(key, 'idb');
    const store = this.idb;
    let stored = false;
    if (store) {
      try {
        stored = (await withinTime(idbSet(key, text, store), WRITE_TIME_LIMIT_MS)) !== TIMED_OUT;
      } catch {
        stored = false;
      }
    }
    // A later write of the key has its own say.
    if (this.memory.get(key) !== text || this.keptElsewhere.get(key) !== 'idb') return;
    if (stored) {
      this.unsaved.delete(key);
      this.tellOtherTabs({ key, text, base, kept: 'idb', merged });
      return;
    }
    this.keptElsewhere.set(key, 'memory');
    this.writeFailures += 1;
    this.tellOtherTabs({ key, text, base, kept: 'memory', merged });
    if (this.unsaved.has(key)) return;
    this.unsaved.add(key);
    for (const listener of this.failureListeners) listener(key);
  }

  private tellOtherTabs(message: ChangeMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel tells nobody; the other tabs still see localStorage.
    }
  }

  private listenToOtherTabs(): void {
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => this.takeMessage(event.data));
    this.events?.addEventListener('storage', (event: StorageEvent) => {
      const key = event.key;
      if (key === null || isLargeKey(key) || event.storageArea !== this.local) return;
      if (this.keptElsewhere.get(key) === 'heard' && event.newValue === (this.memory.get(key) ?? null)) {
        this.keptElsewhere.delete(key);
      }
      // Where there is a channel, its message told of the change already.
      if (!this.channel) this.heard(key);
    });
  }

  private takeMessage(data: unknown): void {
    if (!isChangeMessage(data) || isLargeKey(data.key)) return;
    this.touched.add(data.key);
    const merge = this.mergers.get(data.key);
    const ours = this.ownWrites.get(data.key);
    if (merge && ours !== undefined && data.merged !== true && data.base !== ours && data.text !== ours) {
      // Both tabs wrote without seeing each other's change: this tab joins them and tells the other the result.
      this.write(data.key, merge(data.base, ours, data.text), true);
      this.heard(data.key);
      return;
    }
    this.ownWrites.delete(data.key);
    if (data.text === null) this.memory.delete(data.key);
    else this.memory.set(data.key, data.text);
    if (data.kept !== 'local') this.keptElsewhere.set(data.key, data.kept);
    else if (this.localText(data.key) === data.text) this.keptElsewhere.delete(data.key);
    else this.keptElsewhere.set(data.key, 'heard');
    this.heard(data.key);
  }

  private localText(key: string): string | null | undefined {
    try {
      return this.local?.getItem(key);
    } catch {
      return undefined;
    }
  }

  private heard(key: string): void {
    for (const listener of this.outsideListeners) listener(key);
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
