/*
 * Checks when a screen gets the client already in the shared slot and when a new one is made, and
 * which credentials a screen ends up with. Each test builds its own fake ports, so the slot starts
 * empty and the order of calls inside a test is the scenario itself. Reuse is judged by identity
 * (`toBe`), since two clients with equal options would still be different clients, and the number
 * made is read from the list the fake factory keeps.
 */
import { describe, expect, it } from 'vitest';
import { makeFakePorts } from '../platform/fakes';
import { homeListClient, networkSearchClient, readStoredCatalogueCredentials, screenClient } from './catalogueSlot';

const home = { localUrl: 'https://home.example', localCk: 'ck_home', localCs: 'cs_home' };
const shop9 = {
  network: true,
  wooCurrentNetworkSiteUrl: 'https://home.example/shops/9',
  wooCurrentNetworkSiteName: 'پوشاک نگین',
  wooCurrentNetworkSiteId: 9,
};
const normal = {
  network: false,
  wooCurrentNetworkSiteUrl: '',
  wooCurrentNetworkSiteName: '',
  wooCurrentNetworkSiteId: 0,
};

describe('home list rule', () => {
  it('makes the client when the slot is empty and keeps it as the screen’s own', () => {
    const deps = makeFakePorts();
    const own = homeListClient(deps, { ...home, ...normal });
    expect(deps.app.WoocommerceAPI).toBe(own);
    // Comparing the whole list also proves that exactly one client was made, not just that the
    // right one was among them.
    expect(deps.catalogue.clients.map((c) => c.options)).toEqual([
      { url: 'https://home.example', consumerKey: 'ck_home', consumerSecret: 'cs_home' },
    ]);
    expect(deps.app.network.wooNetwork).toBe(false);
  });

  it('reuses the slot outside network mode, whatever its own address says', () => {
    const deps = makeFakePorts();
    const first = homeListClient(deps, { ...home, ...normal });
    // The slot is filled by now, so this address is ignored and no credentials are needed.
    const second = homeListClient(deps, { ...normal, localUrl: 'https://other.example' });
    expect(second).toBe(first);
    expect(deps.catalogue.clients).toHaveLength(1);
  });

  it('in network mode makes a new client and makes the shop current; a later normal start ends that', () => {
    const deps = makeFakePorts();
    const first = homeListClient(deps, { ...home, ...normal });
    // The slot still holds the first client here, so it is `network: true` alone that forces a new
    // one.
    const networkOwn = homeListClient(deps, {
      localUrl: shop9.wooCurrentNetworkSiteUrl,
      localCk: 'ck9',
      localCs: 'cs9',
      ...shop9,
    });
    expect(networkOwn).not.toBe(first);
    expect(deps.app.WoocommerceAPI).toBe(networkOwn);
    expect(deps.app.network).toEqual({
      wooNetwork: true,
      wooCurrentNetworkSiteUrl: 'https://home.example/shops/9',
      wooCurrentNetworkSiteName: 'پوشاک نگین',
      wooCurrentNetworkSiteId: 9,
    });
    // The first page's list still sends through the client it took when it started.
    expect(first.url).toBe('https://home.example');
    // The flag is written after the choice of client, so it is reset even by a start that reuses
    // the slot.
    homeListClient(deps, { ...home, ...normal });
    expect(deps.app.network.wooNetwork).toBe(false);
  });
});

describe('screens that follow the current network shop', () => {
  it('with a network shop current, empties the slot and makes a client for that shop, even when one is there', () => {
    const deps = makeFakePorts();
    // Makes shop 9 current and fills the slot, so the next call has a client it must refuse to
    // reuse.
    homeListClient(deps, { localUrl: shop9.wooCurrentNetworkSiteUrl, ...shop9 });
    // Kept in a variable because `screenClient` writes the current shop's address into the object
    // it is given.
    const screen = { localUrl: 'https://home.example', localCk: 'ck9', localCs: 'cs9' };
    const client = screenClient(deps, screen);
    expect(screen.localUrl).toBe('https://home.example/shops/9');
    expect(client.url).toBe('https://home.example/shops/9');
    // One from the home list and one from `screenClient`.
    expect(deps.catalogue.clients).toHaveLength(2);
    // The copy already carries the shop's address, yet a new client is made again: the slot is
    // emptied on each call while a network shop is current.
    expect(screenClient(deps, { ...screen })).not.toBe(client);
  });

  it('outside a network, reuses the slot’s client; makes one only when the slot is empty', () => {
    const deps = makeFakePorts();
    const made = screenClient(deps, home);
    expect(deps.app.WoocommerceAPI).toBe(made);
    expect(screenClient(deps, { localUrl: 'https://other.example' })).toBe(made);
  });

  it('reads the stored catalogue credentials, moved from the plain store', () => {
    // Both fields start out configured, so the result shows stored values replacing them.
    const fields: { localCk?: string; localCs?: string } = { localCk: 'x', localCs: 'y' };
    const later = makeFakePorts();
    later.credentials.set('wooLocalCk', 'ck_stored');
    // Put in the plain store on purpose. The function under test just calls `get`, so finding this
    // value, and its removal from the plain store, is the work of the credential store.
    later.store.setText('wooLocalCs', 'cs_plain');
    readStoredCatalogueCredentials(later.credentials, fields);
    expect(fields).toEqual({ localCk: 'ck_stored', localCs: 'cs_plain' });
    expect(later.store.has('wooLocalCs')).toBe(false);
  });
});

describe('network search rule', () => {
  it('always replaces the slot with a client for the network’s main site', () => {
    const deps = makeFakePorts();
    // Fills the slot first; with an empty one, a new client would prove nothing about replacing.
    const before = screenClient(deps, { localUrl: 'https://old.example' });
    const made = networkSearchClient(deps, home);
    expect(made).not.toBe(before);
    expect(deps.app.WoocommerceAPI).toBe(made);
    expect(made.url).toBe('https://home.example');
  });
});

describe('readStoredCatalogueCredentials', () => {
  // An empty stored value replaces the field just when nothing is configured: '' with 'ck_page'
  // keeps 'ck_page', while '' with undefined gives '', so the field ends as a string.
  it.each([
    ['stored credentials win over configured ones', 'ck_stored', 'ck_page', 'ck_stored'],
    ['configured credentials stay while none are stored', '', 'ck_page', 'ck_page'],
    ['nothing stored and nothing configured reads as empty', '', undefined, ''],
  ])('%s', (_name, stored, configured, expected) => {
    const { credentials } = makeFakePorts();
    // An empty row leaves the credential unset, which the store must then read back as ''.
    if (stored) credentials.set('wooLocalCk', stored);
    const fields: { localCk?: string } = { localCk: configured };
    readStoredCatalogueCredentials(credentials, fields);
    expect(fields.localCk).toBe(expected);
  });
});
