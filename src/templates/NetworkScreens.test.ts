// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { decodeLink } from '../core/appLink';
import { makeFakePorts } from '../platform/fakes';
import { servicesKey, type AppServices } from '../shell/services';
import { readShopConfig } from '../shop';
import NetworkScreen from './NetworkScreen.vue';
import NetworkSearchScreen from './NetworkSearchScreen.vue';

/**
 * Builds new fakes for each test, so canned answers and recorded visits never leak between cases.
 * The spread is shallow: `provided` holds the same port objects as `ports`, so a test can set
 * answers before mounting and afterwards read what the screen did through them.
 */
function services() {
  const ports = makeFakePorts();
  const provided = { ...ports, shop: readShopConfig() } as unknown as AppServices;
  return { ports, provide: { [servicesKey as symbol]: provided } };
}

const networkConfig = { localUrl: 'http://x', localCk: 'ck', localCs: 'cs', ck: 'bk', cs: 'bs', theme: '' };

describe('NetworkScreen.vue', () => {
  it('shows the loading text, then the shops, and opens a shop view through the controller', async () => {
    const { ports, provide } = services();
    // The answer must be registered before mounting, as the shops are loaded without any user
    // action. The row's `localCk` and `localCs` are there so that the last assertion can prove
    // they stay out of the link.
    ports.bridge.on('check_api=network', {
      kind: 'answer',
      json: [{ id: 2, name: 'کفش', siteurl: 'http://x/shops/2', image: 'http://x/2.png', localCk: 'k', localCs: 's' }],
    });
    const wrapper = mount(NetworkScreen, { props: { config: networkConfig }, global: { provide } });
    // Read straight after mounting, with no await between: once the promises are flushed the
    // answer has arrived and the shops' rows are expected.
    expect(wrapper.text()).toContain('در حال دریافت اطلاعات');
    await flushPromises();
    const row = wrapper.get('[data-site-id="2"]');
    expect(row.text()).toContain('کفش');
    await row.get('[data-view="categories"]').trigger('click');
    await flushPromises();
    const visit = ports.navigation.visits[0];
    expect(visit.params.view).toBe('categories');
    const link = decodeLink(visit.params.extra);
    expect(link).toMatchObject({ network: true, wooCurrentNetworkSiteId: 2 });
    // The shop's key values are looked for with their JSON quotes, so a stray k or s inside a
    // longer text, such as an address, cannot fail the test.
    expect(JSON.stringify(link)).not.toMatch(/"k"|"s"/);
  });

  // A failure without a status counts as a lost connection, while one with a status means the shop
  // did answer: 401 reads as a refusal, 502 as an unusable answer, the same message as for an HTML
  // page. A shop without an id is left out, so a list of only such shops ends like an empty one.
  it.each([
    ['an empty list', { kind: 'answer', json: [] }, 'فروشگاهی یافت نشد'],
    ['no answer', { kind: 'failure' }, 'عدم دسترسی به اینترنت'],
    // The shop's own failures are told as the shop's, not the connection's.
    ['a failed request', { kind: 'failure', status: 502 }, 'پاسخ فروشگاه قابل استفاده نبود'],
    ['a refusal', { kind: 'failure', status: 401 }, 'فروشگاه این درخواست را نپذیرفت'],
    ['an HTML page', { kind: 'notJson', text: '<html>' }, 'پاسخ فروشگاه قابل استفاده نبود'],
    ['shops without ids', { kind: 'answer', json: [{ name: 'x' }] }, 'فروشگاهی یافت نشد'],
  ] as const)('ends %s in its message', async (_case, result, text) => {
    const { ports, provide } = services();
    ports.bridge.on('check_api=network', result);
    const wrapper = mount(NetworkScreen, { props: { config: networkConfig }, global: { provide } });
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe(text);
  });
});

describe('NetworkSearchScreen.vue', () => {
  it('renews the client, searches, shows the cards and the not-found state', async () => {
    const { ports, provide } = services();
    // The answer groups products by site id. The picture expected on the card further down, 5.png,
    // stands only in the site's `info`, so the screen has to join it to product 12.
    ports.bridge.on('s=a', {
      kind: 'answer',
      json: {
        '5': { info: { siteurl: 'u', name: 'n', image: 'http://x/5.png' }, result: [{ id: 12, title: 'p', site: 5 }] },
      },
    });
    ports.bridge.on('s=zz', { kind: 'answer', json: {} });
    const wrapper = mount(NetworkSearchScreen, {
      props: { config: { localUrl: 'http://x', sites: [5], theme: '' } },
      global: { provide },
    });
    // No flush comes before this check, so the client has to be set up during mounting, ahead of
    // any search.
    expect(ports.app.WoocommerceAPI?.url).toBe('http://x');
    await wrapper.get('input[name="searchQuery"]').setValue('a');
    await wrapper.get('[data-action="wooInnerSearch"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-product-id="12"] .product-card__site').attributes('src')).toBe('http://x/5.png');
    await wrapper.get('[data-product-id="12"]').trigger('click');
    await flushPromises();
    expect(ports.navigation.visits[0].params.view).toBe('product');
    // Opening a card must also record the product's site, 5, in the shared app state, besides
    // navigating to the product view.
    expect(ports.app.network.wooCurrentNetworkSiteId).toBe(5);
    // Searching again on the same mounted screen makes the empty result follow a filled one.
    await wrapper.get('input[name="searchQuery"]').setValue('zz');
    await wrapper.get('[data-action="wooInnerSearch"]').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('محصولی یافت نشد');
  });
});
