/*
 * Checks the network stores screen from the bridge answer to the places it ends up: the shop list,
 * the network flag, the secure storage and the links. Most tests script one bridge answer in
 * `setup`, await `load_sites`, and read the controller and the fake ports afterwards. The link
 * tests decode `extra` and compare the whole object, so a key or secret that slipped into a link
 * would fail them.
 */
import { describe, expect, it } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { makeFakePorts } from '../../platform/fakes';
import type { BridgeResult } from '../../platform/ports';
import { shopKeys } from './shopKeys';
import { shopLink } from './shopLink';
import { WoocommerceNetworkCtrl } from './WoocommerceNetworkCtrl';

/**
 * The second shop has an empty `localUrl`, which makes its link fall back on `siteurl`; the first
 * has both addresses.
 */
const SHOPS = [
  {
    id: 2,
    name: 'کفش و کیف پارسه',
    siteurl: 'http://x/shops/2',
    image: 'http://x/2.png',
    localUrl: 'http://x/shops/2',
    localCk: 'ck2',
    localCs: 'cs2',
  },
  {
    id: 9,
    name: 'پوشاک نگین',
    siteurl: 'http://x/shops/9',
    image: 'http://x/9.png',
    localUrl: '',
    localCk: 'ck9',
    localCs: 'cs9',
  },
];

function setup(result?: BridgeResult) {
  const ports = makeFakePorts();
  if (result) ports.bridge.on('check_api=network', result);
  const ctrl = new WoocommerceNetworkCtrl(ports);
  // The address has to be set before `load_sites`, which builds the request URL from it.
  ctrl.localUrl = 'http://x';
  return { ports, ctrl };
}

describe('WoocommerceNetworkCtrl.load_sites', () => {
  it('lists the shops, keeps their ids in order and makes the app work in a network', async () => {
    const { ports, ctrl } = setup({ kind: 'answer', json: SHOPS });
    await ctrl.load_sites();
    expect(ports.bridge.urls).toEqual(['http://x/?zorimo_api=woocommerce&check_api=network']);
    expect(ctrl.sites.map((s) => s.name)).toEqual(['کفش و کیف پارسه', 'پوشاک نگین']);
    expect(ctrl.sites_id).toEqual([2, 9]);
    expect(ports.app.network.wooNetwork).toBe(true);
    // The overlay is hidden as soon as the bridge has answered, before the answer is read, so a
    // bad answer can't leave it on the screen.
    expect(ports.loading.calls).toEqual(['show:nobackdrop', 'hide']);
  });

  // `load_sites` only ever turns `wooNetwork` on, and only for a list with at least one shop. An
  // empty list is still a sound answer, so the status is "done" and not "failed".
  it('an empty list leaves wooNetwork as it was and ends in "no shop found"', async () => {
    const { ports, ctrl } = setup({ kind: 'answer', json: [] });
    await ctrl.load_sites();
    expect(ctrl.listStatus).toBe('done');
    expect(ctrl.sites).toEqual([]);
    expect(ctrl.sites_id).toEqual([]);
    expect(ports.app.network.wooNetwork).toBe(false);
  });

  // Whatever isn't an `answer` is handed to the reader as null, so the first three rows take one
  // path. The object row holds a good shop record under a key, yet is refused because the answer
  // as a whole is not a list.
  it.each<[string, BridgeResult]>([
    ['a failure', { kind: 'failure', status: 500 }],
    ['a body that is not JSON', { kind: 'notJson', text: '<html>' }],
    ['null', { kind: 'answer', json: null }],
    ['an object', { kind: 'answer', json: { 2: SHOPS[0] } }],
    ['a text', { kind: 'answer', json: 'network' }],
  ])('%s hides the overlay and ends in the connection error', async (_name, result) => {
    const { ports, ctrl } = setup(result);
    await ctrl.load_sites();
    expect(ctrl.listStatus).toBe('failed');
    expect(ctrl.sites).toEqual([]);
    expect(ctrl.sites_id).toEqual([]);
    expect(ctrl.loadingText).toBe('در حال دریافت اطلاعات');
    // A refused answer returns before the shops, their keys or the network flag are touched, so a
    // failed reload would leave the earlier list in place.
    expect(ports.app.network.wooNetwork).toBe(false);
    expect(ports.loading.visible).toBe(false);
    expect(ports.popups.alerts).toEqual([]);
  });

  it('entries that are not shop records are left out; missing members read as ""', async () => {
    // Only the third entry has an id: null and 7 are dropped without failing the list, and the
    // bare record gets empty texts for its other members.
    const { ctrl } = setup({ kind: 'answer', json: [null, 7, { id: 10 }] });
    await ctrl.load_sites();
    expect(ctrl.sites_id).toEqual([10]);
    expect(ctrl.sites[0]).toMatchObject({
      id: 10,
      name: '',
      siteurl: '',
      image: '',
      localCk: '',
    });
  });
});

describe('WoocommerceNetworkCtrl.switchSite', () => {
  it('opens the shop with its link when the cart is empty', async () => {
    const { ports, ctrl } = setup();
    const target = shopLink({ ...SHOPS[0] }, 'categories');
    // The address and name arguments are ignored by `switchSite`; the shop's details reach the
    // next screen through `extra`, which is passed on unchanged.
    await ctrl.switchSite(target.view, target.extra, SHOPS[0].id, SHOPS[0].siteurl, SHOPS[0].name);
    expect(ports.navigation.visits).toEqual([{ name: 'nav.woocommerce-v2', params: target }]);
  });
});

describe('shopLink', () => {
  it('carries the shop current with its catalogue address but no key or secret; the site address stands in for a missing one', () => {
    expect(decodeLink(shopLink({ ...SHOPS[1] }, 'home').extra)).toEqual({
      network: true,
      wooCurrentNetworkSiteUrl: 'http://x/shops/9',
      wooCurrentNetworkSiteName: 'پوشاک نگین',
      wooCurrentNetworkSiteId: 9,
      localUrl: 'http://x/shops/9',
      name: 'پوشاک نگین',
    });
  });
});

describe('shop keys', () => {
  const fallback = { localCk: 'ck_network', localCs: 'cs_network' };

  it('keeps each shop’s key and secret by its id in the secure storage, where a shop screen finds them', async () => {
    const { ports, ctrl } = setup({ kind: 'answer', json: SHOPS });
    await ctrl.load_sites();
    // Both shops are looked up, the later one first, to show that keys are found by id and not by
    // their place in the list.
    expect(shopKeys(ports.credentials, 9, fallback)).toEqual({ localCk: 'ck9', localCs: 'cs9' });
    expect(shopKeys(ports.credentials, 2, fallback)).toEqual({ localCk: 'ck2', localCs: 'cs2' });
    // The ordinary key-value store stays empty: the keys go to the credential store alone.
    expect(ports.store.data.size).toBe(0);
  });

  // No list is loaded here, so nothing is stored under either id and the fallback pair comes back
  // whole.
  it.each([
    ['a shop the list never named', 10],
    ['no shop id', 0],
  ])('%s: the network’s own keys stand in', (_case, id) => {
    const ports = makeFakePorts();
    expect(shopKeys(ports.credentials, id, fallback)).toEqual(fallback);
  });
});

describe('WoocommerceNetworkCtrl.doSearch', () => {
  // Without a loaded list `sites_id` is still its initial empty array, and the search opens all
  // the same with `sites: []`.
  it.each([
    ['before the list has arrived', undefined, []],
    ['after the list', { kind: 'answer', json: SHOPS } as BridgeResult, [2, 9]],
  ])('opens the network search %s', async (_name, result, sites) => {
    const { ports, ctrl } = setup(result);
    if (result) await ctrl.load_sites();
    // The key and secret are set on the controller so that the exact comparison below proves they
    // stay out of the link, while `theme` does travel.
    Object.assign(ctrl, { localCk: 'ck', localCs: 'cs', theme: 'dark' });
    ctrl.doSearch();
    const visit = ports.navigation.visits[0];
    expect(visit.name).toBe('nav.woocommerce-v2');
    expect(visit.params.view).toBe('network-search');
    expect(decodeLink(visit.params.extra)).toEqual({ sites, localUrl: 'http://x', theme: 'dark' });
  });
});
