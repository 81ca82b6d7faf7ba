/*
 * Checks the two ways a link can bring in a network shop: makeLinkedShopCurrent, which writes the
 * shop into app.network, and withListedShop, which returns a configuration with the shop's listed
 * addresses. Both run against in-memory credentials and a bridge that records each requested
 * address and gives one fixed result. The recorded addresses matter as much as the outcome, since
 * the list is to be asked for only when needed.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { BridgeResult } from '../platform/ports';
import { MemoryCredentials, MemoryStore } from '../platform/fakes';
import { makeLinkedShopCurrent, withListedShop } from './linkedShop';
import { screenConfig } from './screenConfig';
import { encodeLink } from '../core/appLink';
import type { ShopConfig } from '../shop';

/**
 * Only the first shop carries keys, and neither has a localUrl, so withListedShop falls back to
 * siteurl for that field.
 */
const shops = [
  { id: 2, name: 'کفش و کیف پارسه', siteurl: 'https://shop.example/shops/2', localCk: 'ck_2', localCs: 'cs_2' },
  { id: 9, name: 'پوشاک نگین', siteurl: 'https://shop.example/shops/9' },
];

/**
 * Builds fresh state on each call, so a list kept by one test cannot answer for another.
 */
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
    // The early return needs all three values: the network flag, the matching id and a non-empty
    // address. The address itself is not compared with the list.
    Object.assign(d.app.network, {
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://x',
      wooCurrentNetworkSiteId: 9,
    });
    await expect(makeLinkedShopCurrent(d, 9)).resolves.toBe(true);
    expect(asked).toEqual([]);
  });

  // The first row reads the list and finds no id 10; the failed and non-JSON results leave the
  // answer null, and the last wraps the array in an object.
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

describe('withListedShop', () => {
  const build = { url: 'https://shop.example', bridgeKey: 'bk', bridgeSecret: 'bs', name: 'شبکه' } as ShopConfig;
  const homeOf = (link: Record<string, unknown>) => screenConfig('home', encodeLink(link), build)!;
  // The addresses and the name differ from the list's entry for id 2, so the result shows which
  // source each field came from.
  const forged = {
    network: true,
    wooCurrentNetworkSiteUrl: 'https://attacker.example',
    wooCurrentNetworkSiteName: 'جعلی',
    wooCurrentNetworkSiteId: 2,
    localUrl: 'https://attacker.example/catalogue',
  };

  it('opens a network shop at the addresses the network list gives for its id, not those of the link', async () => {
    const { deps: d, asked } = deps({ kind: 'answer', json: shops });
    const config = await withListedShop(d, homeOf(forged));
    expect(config?.fields).toMatchObject({
      network: true,
      wooCurrentNetworkSiteId: 2,
      wooCurrentNetworkSiteUrl: 'https://shop.example/shops/2',
      wooCurrentNetworkSiteName: 'کفش و کیف پارسه',
      localUrl: 'https://shop.example/shops/2',
    });
    // The list read once serves the next link of the session.
    await withListedShop(d, homeOf({ ...forged, wooCurrentNetworkSiteId: 9 }));
    // Shop 9 is found without a second request because the first call kept the whole list in the
    // same credentials, not just shop 2.
    expect(asked).toHaveLength(1);
  });

  // A missing id becomes NaN, which is no positive safe integer, so that row gives null before the
  // list is looked at.
  it.each<[string, BridgeResult, Record<string, unknown>]>([
    ['a shop the list does not hold', { kind: 'answer', json: shops }, { ...forged, wooCurrentNetworkSiteId: 10 }],
    ['no shop id', { kind: 'answer', json: shops }, { ...forged, wooCurrentNetworkSiteId: undefined }],
    ['a list that cannot be read', { kind: 'failure', status: 500 }, forged],
  ])('opens nothing for %s', async (_case, result, link) => {
    const { deps: d } = deps(result);
    await expect(withListedShop(d, homeOf(link))).resolves.toBeNull();
  });

  it('leaves a link of the build’s own shop as it is, asking nothing', async () => {
    const { deps: d, asked } = deps({ kind: 'answer', json: shops });
    const config = homeOf({ name: 'خانه' });
    // toBe compares identity: the very object passed in comes back, not a copy.
    await expect(withListedShop(d, config)).resolves.toBe(config);
    expect(asked).toEqual([]);
  });
});
