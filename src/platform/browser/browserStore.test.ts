// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserStore } from './browserStore';
import { GrowingListWriter, isLargeKey } from './listPieces';

describe('BrowserStore', () => {
  it('follows the missing-key rules and reads numbers and booleans back as text', async () => {
    localStorage.clear();
    const store = new BrowserStore(localStorage);
    await store.ready();
    expect(store.getText('nothing')).toBe('');
    // A missing key is read as undefined, which is parsed to an empty object rather than null.
    expect(store.getObject('nothing')).toEqual({});
    store.setText('wooCartCount', 3);
    store.setText('wooRegisteredRemember', true);
    expect({
      storeGetTextWooCartCount: store.getText('wooCartCount'),
      storeGetTextWooRegisteredRemember: store.getText('wooRegisteredRemember'),
    }).toEqual({ storeGetTextWooCartCount: '3', storeGetTextWooRegisteredRemember: 'true' });
  });

  it('writes small keys to localStorage at once and reads them back at the next start', async () => {
    localStorage.clear();
    const first = new BrowserStore(localStorage);
    await first.ready();
    first.setObject('wooCartProducts', { 9: { id: 9 } });
    // `setObject` writes a small key before it returns, so nothing has to be awaited here.
    expect(localStorage.getItem('wooCartProducts')).toBe('{"9":{"id":9}}');
    // A second store over the same storage plays the next start: it shares no memory with the
    // first and can know the value only from localStorage.
    const next = new BrowserStore(localStorage);
    await next.ready();
    expect(next.getObject('wooCartProducts')).toEqual({ 9: { id: 9 } });
    next.remove('wooCartProducts');
    expect(localStorage.getItem('wooCartProducts')).toBeNull();
  });

  it('keeps the list cache out of localStorage', async () => {
    localStorage.clear();
    const store = new BrowserStore(localStorage);
    await store.ready();
    store.setObject('wooAllProductsCache', [{ products: [] }]);
    // A list cache key is only held in memory and queued for IndexedDB, so the read below is
    // answered from the held value.
    expect(localStorage.getItem('wooAllProductsCache')).toBeNull();
    expect(store.getObject('wooAllProductsCache')).toEqual([{ products: [] }]);
    expect(isLargeKey('wooNewProductsCache')).toBe(true);
    expect(isLargeKey('wooAllProductsPageCache')).toBe(false);
  });

  it('reads a damaged value as an empty object and survives a full localStorage', async () => {
    // A storage that holds one damaged value and refuses each write. It returns the same broken
    // text for whatever key is asked.
    const full = {
      length: 1,
      key: () => 'wooCartProducts',
      getItem: () => '{broken',
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } as Storage;
    const store = new BrowserStore(full);
    await store.ready();
    expect(store.getObject('wooCartProducts')).toEqual({});
    store.setText('wooCartCount', 2);
    // After the refused write the key is marked as kept elsewhere, so the read comes from memory;
    // asking this storage again would give '{broken'.
    expect(store.getText('wooCartCount')).toBe('2');
    // With no IndexedDB open, the fallback gives up without awaiting anything, so the failure is
    // counted before `setText` returns.
    expect(store.writeFailures).toBe(1);
  });
});

describe('GrowingListWriter', () => {
  it('writes the same JSON as JSON.stringify while rows grow and new ones arrive', () => {
    const writer = new GrowingListWriter();
    const rows: Array<{ products: Array<{ id: number }> }> = [{ products: [{ id: 1 }] }];
    expect(writer.stringify(rows)).toBe(JSON.stringify(rows));
    // The row grows in place and stays the same object, so comparing identity alone would miss the
    // change and give back outdated text.
    rows[0].products.push({ id: 2 });
    rows.push({ products: [{ id: 3 }] });
    expect(writer.stringify(rows)).toBe(JSON.stringify(rows));
    expect(writer.stringify([1, 'a', null])).toBe('[1,"a",null]');
  });

  it('serialises again only the rows that changed', () => {
    const writer = new GrowingListWriter();
    const rows = Array.from({ length: 3 }, (_, i) => ({ products: [{ id: i }] }));
    writer.stringify(rows);
    // Spying starts after the first pass, so the three rows serialised there are not counted.
    const spy = vi.spyOn(JSON, 'stringify');
    rows[2].products.push({ id: 9 });
    writer.stringify(rows);
    // Rows 0 and 1 are unchanged and their earlier text is used again; only row 2 costs a call.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserStore list cache', () => {
  it('hands back the rows last written and keeps them for the next start as JSON', async () => {
    localStorage.clear();
    const store = new BrowserStore(localStorage);
    await store.ready();
    const rows = [{ products: [{ id: 7 }] }];
    store.setObject('wooAllProductsCache', rows);
    // `toBe` checks for the very same array, not a copy: callers change what they read and write
    // it back whole.
    expect(store.getObject('wooAllProductsCache')).toBe(rows);
    expect(store.getText('wooAllProductsCache')).toBe('[{"products":[{"id":7}]}]');
    store.remove('wooAllProductsCache');
    // Removal drops the held value at once, though the delete in IndexedDB is only queued.
    expect(store.has('wooAllProductsCache')).toBe(false);
    expect(store.getObject('wooAllProductsCache')).toEqual({});
  });
});
