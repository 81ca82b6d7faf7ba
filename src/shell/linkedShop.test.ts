import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { BridgeResult } from '../platform/ports';
import { MemoryCredentials, MemoryStore } from '../platform/fakes';
import { makeLinkedShopCurrent } from './linkedShop';

const shops = [
  { id: 2, name: 'کفش و کیف پارسه', siteurl: 'https://shop.example/shops/2', localCk: 'ck_2', localCs: 'cs_2' },
  { id: 9, name: 'پوشاک نگین', siteurl: 'https://shop.example/shops/9' },
];

function deps(result: BridgeResult) {
  const asked: string[] = [];
  return {
    asked,
    deps: {
      app: createAppState(),
      credentials: new MemoryCredentials(new MemoryStore()),
      shop: { url: 'https://shop.example' },
      bridge: {
        get: (url: string) => {
          asked.push(url);
          return Promise.resolve(result);
        },
      },
    },
  };
}

describe('makeLinkedShopCurrent', () => {
  it('looks the shop up in the network list and makes it current, keeping its keys', async () => {
    const { deps: d, asked } = deps({ kind: 'answer', json: shops });
    await expect(makeLinkedShopCurrent(d, 2)).resolves.toBe(true);
    expect(asked).toEqual(['https://shop.example/?zorimo_api=woocommerce&check_api=network']);
    expect(d.app.network).toEqual({
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://shop.example/shops/2',
      wooCurrentNetworkSiteName: 'کفش و کیف پارسه',
      wooCurrentNetworkSiteId: 2,
    });
    expect(d.credentials.get('wooNetworkShopCk2')).toBe('ck_2');
  });

  it('asks nothing when the shop is current already', async () => {
    const { deps: d, asked } = deps({ kind: 'answer', json: shops });
    Object.assign(d.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://x',
      wooCurrentNetworkSiteId: 9,
    });
    await expect(makeLinkedShopCurrent(d, 9)).resolves.toBe(true);
    expect(asked).toEqual([]);
  });

  it.each<[string, BridgeResult, number]>([
    ['a shop the list does not hold', { kind: 'answer', json: shops }, 10],
    ['a failed request', { kind: 'failure', status: 500 }, 2],
    ['an answer that is not JSON', { kind: 'notJson', text: '<html>' }, 2],
    ['an answer that is no list', { kind: 'answer', json: { shops } }, 2],
  ])('leaves the current shop as it is after %s', async (_case, result, id) => {
    const { deps: d } = deps(result);
    await expect(makeLinkedShopCurrent(d, id)).resolves.toBe(false);
    expect(d.app.network.wooNetwork).toBe(false);
  });
});
