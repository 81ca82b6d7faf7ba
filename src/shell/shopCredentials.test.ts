/*
 * Checks the layering of the shop's configured keys beneath the device's credential store. A
 * stored value wins, the configured one answers when nothing is stored, and writes and removals
 * reach the wrapped store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentials, MemoryStore } from '../platform/fakes';
import { withShopCredentials } from './shopCredentials';

const shop = { consumerKey: 'ck_shop', consumerSecret: 'cs_shop', bridgeKey: 'bk_shop', bridgeSecret: 'bs_shop' };

describe('withShopCredentials', () => {
  // The four shop keys map to four distinct values, so a swapped pair would fail. The registered
  // password has no configured counterpart and reads as empty text.
  it.each([
    ['wooLocalCk', 'ck_shop'],
    ['wooLocalCs', 'cs_shop'],
    ['wooCk', 'bk_shop'],
    ['wooCs', 'bs_shop'],
    ['wooRegisteredPassword', ''],
  ])('on a fresh device %s reads as the configured %j', (key, value) => {
    const credentials = withShopCredentials(new MemoryCredentials(new MemoryStore()), shop);
    expect(credentials.get(key)).toBe(value);
  });

  it('gives the stored value once one is stored, and writes go to the store', () => {
    const stored = new MemoryCredentials(new MemoryStore());
    const credentials = withShopCredentials(stored, shop);
    credentials.set('wooCk', 'bk_network_shop');
    expect(credentials.get('wooCk')).toBe('bk_network_shop');
    expect(stored.data.get('wooCk')).toBe('bk_network_shop');
    // Removing the stored 'bk_network_shop' uncovers the configured 'bk_shop' again; the key does
    // not become empty.
    credentials.remove('wooCk');
    expect(credentials.get('wooCk')).toBe('bk_shop');
  });

  it('still moves a value found in the plain store over on first use', () => {
    const plain = new MemoryStore();
    // Written to the plain store before any read, so the first get must find 'ck_old' there
    // instead of answering with 'ck_shop', and must also clear the plain copy.
    plain.setText('wooLocalCk', 'ck_old');
    const credentials = withShopCredentials(new MemoryCredentials(plain), shop);
    expect(credentials.get('wooLocalCk')).toBe('ck_old');
    expect(plain.has('wooLocalCk')).toBe(false);
  });
});
