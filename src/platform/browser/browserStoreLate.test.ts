// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { createStore, set as idbSet } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_TIME_LIMIT_MS } from './timeLimit';

/** The first read of the whole database waits for `release`, as a slow or stuck IndexedDB would. */
let release: () => void = () => undefined;
vi.mock('idb-keyval', async (original) => {
  const real = await original<typeof import('idb-keyval')>();
  let first = true;
  return {
    ...real,
    entries: (...args: Parameters<typeof real.entries>) => {
      if (!first) return real.entries(...args);
      first = false;
      return new Promise((resolve) => (release = () => resolve(real.entries(...args))));
    },
  };
});

afterEach(() => vi.useRealTimers());

describe('an IndexedDB that answers only after the start went on', () => {
  it('gives what it held for the keys nobody wrote meanwhile, and says so', async () => {
    const db = createStore('woo-store', 'keyval');
    await idbSet('wooCartProducts', '{"5":{"id":5}}', db);
    await idbSet('wooCartCount', '1', db);
    const { BrowserStore } = await import('./browserStore');
    vi.useFakeTimers();
    const store = new BrowserStore(null, { channel: null, events: null });
    const heard: string[] = [];
    store.onOutsideChange((key) => heard.push(key));
    const started = store.ready();
    await vi.advanceTimersByTimeAsync(START_TIME_LIMIT_MS + 10);
    await started;
    vi.useRealTimers();
    expect(store.getText('wooCartProducts')).toBe('');
    store.setText('wooCartCount', 2);

    release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(store.getObject('wooCartProducts')).toEqual({ 5: { id: 5 } });
    expect(store.getText('wooCartCount')).toBe('2');
    expect(heard).toEqual(['wooCartProducts']);
  });
});
