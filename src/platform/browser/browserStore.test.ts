// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserStore, isLargeKey } from './browserStore';

describe('BrowserStore', () => {
  it('follows the missing-key rules and reads numbers and booleans back as text', async () => {
    localStorage.clear();
    const store = new BrowserStore(localStorage);
    await store.ready();
    expect(store.getText('nothing')).toBe('');
    expect(store.getObject('nothing')).toEqual({});
    store.setText('wooCartCount', 3);
    store.setText('wooRegisteredRemember', true);
    expect([store.getText('wooCartCount'), store.getText('wooRegisteredRemember')]).toEqual(['3', 'true']);
  });

  it('writes small keys to localStorage at once and reads them back at the next start', async () => {
    localStorage.clear();
    const first = new BrowserStore(localStorage);
    await first.ready();
    first.setObject('wooCartProducts', { 9: { id: 9 } });
    expect(localStorage.getItem('wooCartProducts')).toBe('{"9":{"id":9}}');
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
    expect(localStorage.getItem('wooAllProductsCache')).toBeNull();
    expect(store.getObject('wooAllProductsCache')).toEqual([{ products: [] }]);
    expect(isLargeKey('wooNewProductsCache')).toBe(true);
    expect(isLargeKey('wooAllProductsPageCache')).toBe(false);
  });

  it('reads a damaged value as an empty object and survives a full localStorage', async () => {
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
    expect(store.getText('wooCartCount')).toBe('2');
    expect(store.writeFailures).toBe(1);
  });
});
