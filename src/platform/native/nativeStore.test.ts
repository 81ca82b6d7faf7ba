/*
 * Checks the two native stores, which read everything into memory in `ready`, answer from that
 * memory, and send changes on to a plugin without waiting. The fakes keep a map as the device's
 * storage and a log of calls, so a test can compare what the store answers with what the plugin
 * was told and what was kept. Changes return before the plugin has settled, so tests wait with
 * `flush` before looking at late effects. Failing plugins are run in both forms, a rejected
 * promise and an immediate throw.
 */
import { describe, expect, it } from 'vitest';
import { flush, MemoryStore } from '../fakes';
import { KeychainCredentials, PreferencesStore, type PreferencesPlugin, type SecureStoragePlugin } from './nativeStore';

type Mode = 'works' | 'rejects' | 'throws';

/** A stand-in for Capacitor Preferences over a map: records every call, and fails as told. */
function fakePreferences(initial: Record<string, string> = {}, mode: Mode = 'works') {
  const data = new Map(Object.entries(initial));
  const calls: unknown[][] = [];
  // `value` is a function so that the map is touched only when the call works; in the failing
  // modes the call is logged but the data stays as it was.
  const answer = <T>(name: string, args: unknown, value: () => T): Promise<T> => {
    calls.push([name, args]);
    if (mode === 'throws') throw new Error('plugin is not implemented on this platform');
    if (mode === 'rejects') return Promise.reject(new Error('disk full'));
    return Promise.resolve(value());
  };
  const plugin: PreferencesPlugin = {
    keys: () => answer('keys', undefined, () => ({ keys: [...data.keys()] })),
    // A missing key gives null rather than undefined, as the plugin's interface declares.
    get: (o) => answer('get', o, () => ({ value: data.get(o.key) ?? null })),
    set: (o) => answer('set', o, () => void data.set(o.key, o.value)),
    remove: (o) => answer('remove', o, () => void data.delete(o.key)),
  };
  return { plugin, data, calls };
}

function fakeSecureStorage(initial: Record<string, string> = {}, mode: Mode = 'works') {
  const data = new Map(Object.entries(initial));
  const calls: unknown[][] = [];
  const answer = <T>(name: string, args: unknown[], value: () => T): Promise<T> => {
    // The arguments are spread, because this plugin takes them by position: a write is logged as
    // `['setItem', key, value]`, not with one options object as for Preferences.
    calls.push([name, ...args]);
    if (mode === 'throws') throw new Error('no keychain');
    if (mode === 'rejects') return Promise.reject(new Error('locked'));
    return Promise.resolve(value());
  };
  const plugin: SecureStoragePlugin = {
    keys: () => answer('keys', [], () => [...data.keys()]),
    getItem: (key) => answer('getItem', [key], () => data.get(key) ?? null),
    setItem: (key, value) => answer('setItem', [key, value], () => void data.set(key, value)),
    removeItem: (key) => answer('removeItem', [key], () => void data.delete(key)),
  };
  return { plugin, data, calls };
}

describe('PreferencesStore', () => {
  it('reads every preference at boot and answers from memory', async () => {
    const { plugin } = fakePreferences({ wooCartCount: '3', wooCartProducts: '{"6":{"id":6}}' });
    const store = new PreferencesStore(plugin);
    await store.ready();
    expect(store.getText('wooCartCount')).toBe('3');
    expect(store.getObject('wooCartProducts')).toEqual({ '6': { id: 6 } });
    // A missing key reads as '', the same as a stored empty text, so `has` is what tells the two
    // apart.
    expect({
      storeHasWooCartCount: store.has('wooCartCount'),
      storeHasMissing: store.has('missing'),
      storeGetTextMissing: store.getText('missing'),
    }).toEqual({ storeHasWooCartCount: true, storeHasMissing: false, storeGetTextMissing: '' });
  });

  it('sends each write and removal to the plugin with its key and text', async () => {
    const { plugin, calls, data } = fakePreferences();
    const store = new PreferencesStore(plugin);
    store.setText('wooCartCount', 2);
    store.setObject('wooCartProducts', { '6': { quantity: 2 } });
    store.remove('wooCartCount');
    await flush();
    // The plugin takes only text, so the number 2 arrives as '2' and the object as JSON. The log
    // also fixes the order: were the removal sent before the first write, `wooCartCount` would
    // remain on the device.
    expect(calls).toEqual([
      ['set', { key: 'wooCartCount', value: '2' }],
      ['set', { key: 'wooCartProducts', value: '{"6":{"quantity":2}}' }],
      ['remove', { key: 'wooCartCount' }],
    ]);
    expect([...data.keys()]).toEqual(['wooCartProducts']);
  });

  it.each<[string, Mode]>([
    ['rejects', 'rejects'],
    ['throws at once', 'throws'],
  ])(
    'when the plugin %s: boot gives an empty store, a write stays for the session and is reported',
    async (_c, mode) => {
      const { plugin } = fakePreferences({ wooCartCount: '3' }, mode);
      const store = new PreferencesStore(plugin);
      await expect(store.ready()).resolves.toBeUndefined();
      // The fake does hold '3' for this key, but the failed `keys` call ends the reading, and
      // `ready` still resolves so that the boot can go on.
      expect(store.getText('wooCartCount')).toBe('');
      const failed: string[] = [];
      store.onWriteFailure((key) => failed.push(key));
      expect(() => store.setText('wooCartCount', 1)).not.toThrow();
      expect(() => store.remove('wooThisMobileEmail')).not.toThrow();
      // In 'throws' mode the listener has already run during the calls above; in 'rejects' mode it
      // runs later, from the promise's `catch`. Waiting makes both cases comparable.
      await flush();
      expect(store.getText('wooCartCount')).toBe('1');
      // A failed removal is reported through the same listeners as a failed write, even for a key
      // that was never stored.
      expect(failed).toEqual(['wooCartCount', 'wooThisMobileEmail']);
    },
  );

  // The three texts take different ways to `{}`: 'not json' makes the parser throw, '"text"'
  // parses to a string, and 'null' parses to null, which needs its own check because its `typeof`
  // is 'object'.
  it('reads a stored text that is not a JSON object as an empty object', async () => {
    const { plugin } = fakePreferences({ a: 'not json', b: '"text"', c: 'null' });
    const store = new PreferencesStore(plugin);
    await store.ready();
    expect({
      storeGetObjectA: store.getObject('a'),
      storeGetObjectB: store.getObject('b'),
      storeGetObjectC: store.getObject('c'),
    }).toEqual({ storeGetObjectA: {}, storeGetObjectB: {}, storeGetObjectC: {} });
  });
});

describe('KeychainCredentials', () => {
  it('reads the secrets at boot and sends each change to the plugin', async () => {
    const { plugin, calls } = fakeSecureStorage({ wooLocalCk: 'ck_1' });
    const credentials = new KeychainCredentials(plugin, new MemoryStore());
    await credentials.ready();
    expect(credentials.get('wooLocalCk')).toBe('ck_1');
    credentials.set('wooCk', 'bk_1');
    credentials.remove('wooLocalCk');
    await flush();
    // The two `get` calls add nothing to the log, since they read memory. With an empty plain
    // store there is nothing to move either, so the log holds just the boot reads and the two
    // changes.
    expect(calls).toEqual([
      ['keys'],
      ['getItem', 'wooLocalCk'],
      ['setItem', 'wooCk', 'bk_1'],
      ['removeItem', 'wooLocalCk'],
    ]);
    expect({
      credentialsGetWooCk: credentials.get('wooCk'),
      credentialsGetWooLocalCk: credentials.get('wooLocalCk'),
    }).toEqual({ credentialsGetWooCk: 'bk_1', credentialsGetWooLocalCk: '' });
  });

  it('moves a secret still in the plain store into the keychain on first use', async () => {
    const { plugin, data } = fakeSecureStorage();
    const plain = new MemoryStore();
    plain.setText('wooRegisteredPassword', 'p@ss');
    const credentials = new KeychainCredentials(plugin, plain);
    await credentials.ready();
    // The secure storage was empty at boot, so this `get` does the move: it takes the value out of
    // the plain store, puts it in memory and sends it to the plugin. The value is therefore there
    // at once, before the plugin has finished.
    expect(credentials.get('wooRegisteredPassword')).toBe('p@ss');
    await flush();
    expect(plain.has('wooRegisteredPassword')).toBe(false);
    expect(data.get('wooRegisteredPassword')).toBe('p@ss');
  });

  // Unlike `PreferencesStore`, the credentials have no failure listeners, so a failed write shows
  // only in that the value stays in memory.
  it.each<[string, Mode]>([
    ['rejects', 'rejects'],
    ['throws at once', 'throws'],
  ])('when the plugin %s, secrets live in memory for the session', async (_c, mode) => {
    const { plugin } = fakeSecureStorage({ wooCk: 'bk_old' }, mode);
    const credentials = new KeychainCredentials(plugin, new MemoryStore());
    await expect(credentials.ready()).resolves.toBeUndefined();
    // The stored 'bk_old' could not be read, so the key counts as absent; the later `set` makes
    // 'bk_new' readable although the plugin refused it.
    expect(credentials.get('wooCk')).toBe('');
    expect(() => credentials.set('wooCk', 'bk_new')).not.toThrow();
    expect(() => credentials.remove('wooCs')).not.toThrow();
    await flush();
    expect(credentials.get('wooCk')).toBe('bk_new');
  });
});
