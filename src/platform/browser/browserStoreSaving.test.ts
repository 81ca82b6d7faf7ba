// @vitest-environment happy-dom
/**
 * Small keys that localStorage refuses, other tabs of the app, and an IndexedDB that never answers. Each test
 * gets IndexedDB databases of its own (fake-indexeddb) and, where tabs meet, a channel of its own.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeCarts, mergeCounts } from '../../screens/cart/cartStore';
import { BrowserStore } from './browserStore';
import { START_TIME_LIMIT_MS } from './timeLimit';

/** A localStorage that holds what it was given and refuses every write while `full` is set. */
class FillableStorage implements Storage {
  readonly data = new Map<string, string>();
  full = false;
  /**
   * Counts the keys held now, so it shrinks again after `removeItem` and `clear`.
   */
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    // An index past the last key gives undefined here, which becomes null as the Storage interface
    // expects.
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The throw comes before the map is touched, so a refused write leaves the earlier value
    // readable. Reading and removing go on working while `full` is set.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

const channels: BroadcastChannel[] = [];
/**
 * Set before each test and read when a tab opens, so tabs of one test share a channel and tabs of
 * different tests do not.
 */
let channelName = '';
let tabCount = 0;

/** One tab of the app: its own store over the shared localStorage and IndexedDB. */
async function openTab(local: Storage, options: { channel?: boolean } = {}): Promise<BrowserStore> {
  // Leaving the option out opens a channel; only an explicit false gives none. A message reaches
  // other channel objects of the same name even within one process, so two stores here can talk as
  // two tabs would.
  const channel = options.channel === false ? null : new BroadcastChannel(channelName);
  if (channel) channels.push(channel);
  const store = new BrowserStore(local, { channel, events: null });
  await store.ready();
  return store;
}

/** Lets posted messages and IndexedDB transactions run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeEach(() => {
  // A new factory holds no databases, so nothing saved by one test is found by the next. Stores
  // opened within one test share it, which lets a second `openTab` act as a restart.
  globalThis.indexedDB = new IDBFactory();
  channelName = `woo-store-test-${tabCount++}`;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so none is closed again after a
  // later test.
  for (const channel of channels.splice(0)) channel.close();
  // Without this, a test that stops under fake timers would leave `settle` waiting for ever in the
  // next one.
  vi.useRealTimers();
});

describe('a small key that localStorage refuses', () => {
  it('is kept in IndexedDB and read back at the next start, newer than what localStorage still holds', async () => {
    const local = new FillableStorage();
    const first = await openTab(local, { channel: false });
    first.setObject('wooCartProducts', { 1: { id: 1 } });
    local.full = true;
    first.setObject('wooCartProducts', { 1: { id: 1 }, 2: { id: 2 } });
    first.setText('wooCartCount', 2);
    await settle();
    // The refused write left one product here while the store was given two, so the next start
    // meets two differing copies and has to prefer the newer.
    expect(local.getItem('wooCartProducts')).toBe('{"1":{"id":1}}');

    const next = await openTab(local, { channel: false });
    expect(next.getObject('wooCartProducts')).toEqual({ 1: { id: 1 }, 2: { id: 2 } });
    expect(next.getText('wooCartCount')).toBe('2');
  });

  it('goes back to localStorage once there is room, and the IndexedDB copy goes', async () => {
    const local = new FillableStorage();
    const first = await openTab(local, { channel: false });
    local.full = true;
    first.setText('wooCartCount', 5);
    await settle();
    local.full = false;
    first.setText('wooCartCount', 6);
    first.remove('wooCartProducts');
    await settle();
    // Written behind the store's back as a marker. Had the IndexedDB copy of 5 survived, the next
    // start would take it over localStorage, as in the test above; reading 7 shows that the copy
    // is gone.
    local.setItem('wooCartCount', '7');
    const next = await openTab(local, { channel: false });
    expect(next.getText('wooCartCount')).toBe('7');
  });

  it('is reported once, and stays in memory, when IndexedDB refuses it too', async () => {
    const local = new FillableStorage();
    const store = await openTab(local, { channel: false });
    const failures: string[] = [];
    store.onWriteFailure((key) => failures.push(key));
    local.full = true;
    // Mocked on the prototype because each transaction hands out its own object store, so there is
    // no single instance to replace beforehand.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    store.setText('wooCartCount', 1);
    store.setText('wooCartCount', 2);
    store.setObject('wooCartProducts', { 3: { id: 3 } });
    await settle();
    // Three writes are refused but two reports come: the second failure of `wooCartCount` adds
    // nothing, while another key still gets its own report.
    expect(failures).toEqual(['wooCartCount', 'wooCartProducts']);
    expect({
      storeGetTextWooCartCount: store.getText('wooCartCount'),
      storeGetObjectWooCartProducts: store.getObject('wooCartProducts'),
    }).toEqual({ storeGetTextWooCartCount: '2', storeGetObjectWooCartProducts: { 3: { id: 3 } } });
    vi.restoreAllMocks();
  });
});

describe('two tabs of the app', () => {
  it('each reads what the other wrote to localStorage at once, and hears of it', async () => {
    const local = new FillableStorage();
    const [a, b] = [await openTab(local), await openTab(local)];
    const heard: string[] = [];
    b.onOutsideChange((key) => heard.push(key));
    a.setObject('wooCartProducts', { 1: { id: 1 } });
    // Nothing is awaited after the write, so no channel message can have arrived yet: the value
    // must come through the shared localStorage.
    expect(b.getObject('wooCartProducts')).toEqual({ 1: { id: 1 } });
    b.setObject('wooCartProducts', { ...b.getObject<object>('wooCartProducts'), 2: { id: 2 } });
    expect(a.getObject('wooCartProducts')).toEqual({ 1: { id: 1 }, 2: { id: 2 } });
    await settle();
    // One entry for two writes: b hears of a's write, but not of its own.
    expect(heard).toEqual(['wooCartProducts']);
  });

  it('share a value that only IndexedDB or memory could keep', async () => {
    const local = new FillableStorage();
    const [a, b] = [await openTab(local), await openTab(local)];
    local.full = true;
    a.setObject('wooCartProducts', { 4: { id: 4 } });
    // The shared localStorage refused the value, so b can learn of it only by way of the channel
    // or IndexedDB, both of which need time.
    await settle();
    expect(b.getObject('wooCartProducts')).toEqual({ 4: { id: 4 } });
    b.remove('wooCartProducts');
    await settle();
    expect(a.getObject('wooCartProducts')).toEqual({});
  });
});

describe('two tabs that change the cart at the same moment', () => {
  it('join their changes instead of the last write winning', async () => {
    // Each tab's localStorage copy has not yet seen the other's write, as between two renderer processes.
    const [localA, localB] = [new FillableStorage(), new FillableStorage()];
    for (const local of [localA, localB]) {
      local.setItem('wooCartProducts', '{"1":{"id":1,"quantity":1}}');
      local.setItem('wooCartCount', '1');
    }
    const [a, b] = [await openTab(localA), await openTab(localB)];
    // Both tabs get the same merge functions, since both are expected to end with the same cart.
    for (const tab of [a, b]) {
      tab.mergeConcurrentWrites('wooCartProducts', mergeCarts);
      tab.mergeConcurrentWrites('wooCartCount', mergeCounts);
    }
    // The four writes run without an await between them, so neither tab can receive the other's
    // message before its own writes are done.
    a.setObject('wooCartProducts', { 1: { id: 1, quantity: 1 }, 2: { id: 2, quantity: 1 } });
    a.setText('wooCartCount', 2);
    b.setObject('wooCartProducts', { 1: { id: 1, quantity: 3 }, 3: { id: 3, quantity: 1 } });
    b.setText('wooCartCount', 4);
    await settle();
    const joined = { 1: { id: 1, quantity: 3 }, 2: { id: 2, quantity: 1 }, 3: { id: 3, quantity: 1 } };
    for (const [tab, local] of [
      [a, localA],
      [b, localB],
    ] as const) {
      expect(tab.getObject('wooCartProducts')).toEqual(joined);
      // The changes are added to the shared start of 1: a added 1 and b added 3, giving 5. Keeping
      // the larger count would give 4.
      expect(tab.getText('wooCartCount')).toBe('5');
      expect(JSON.parse(local.getItem('wooCartProducts')!)).toEqual(joined);
    }
  });
});

describe('an IndexedDB that never answers', () => {
  it('lets the start go on after the time limit, with what localStorage holds', async () => {
    // The fake clock has to be in place before the store starts, or the time limit would run on
    // real time.
    vi.useFakeTimers();
    const local = new FillableStorage();
    local.setItem('wooCartCount', '3');
    // The returned object never fires an event, so the opening neither succeeds nor fails.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    const store = new BrowserStore(local, { channel: null, events: null });
    let started = false;
    // Not awaited, because the promise can settle only once the clock is moved below.
    void store.ready().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(START_TIME_LIMIT_MS - 100);
    expect(started).toBe(false);
    // Together with the step before, this ends 100 ms past the limit, so the two checks stand on
    // either side of it.
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toBe(true);
    expect(store.getText('wooCartCount')).toBe('3');
    store.setObject('wooAllProductsCache', [{ products: [] }]);
    expect(store.getObject('wooAllProductsCache')).toEqual([{ products: [] }]);
    vi.restoreAllMocks();
  });
});
