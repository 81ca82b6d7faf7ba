/*
 * Covers a shopper's order and filters from the typed text to the request. A choice is written as
 * legacy `filter[...]` parameters, and the same parameters are then run through the Store API
 * translation, so both forms are checked from one source. Typed price ranges are read separately.
 * The controller tests share one memory store between several controllers to stand for screens
 * opened one after another, and a fake catalogue answers the request for facets.
 */
import { describe, expect, it } from 'vitest';
import { FakeCatalogue, MemoryStore } from '../../platform/fakes';
import { storeListArgs } from '../../services/storeApi/storeListArgs';
import { splitPath } from '../../services/catalogueClient';
import { choiceParams, readPriceRange, SEARCH_SORTS, type ListChoice } from './listChoice';
import { CHOICES_KEY, ListChoiceCtrl } from './listChoiceCtrl';

/** A choice as the Store API client sends it. */
function storeArgs(choice: ListChoice, minorUnit = 0): Record<string, string | number> {
  // The translation starts from the legacy parameters and not from the choice itself, so a mistake
  // in `choiceParams` shows up in both expectations.
  const { params } = splitPath(`products?${choiceParams(choice)}`);
  return Object.fromEntries(storeListArgs(new Map(params), { minorUnit }));
}

describe('a list choice in both APIs', () => {
  it.each([
    {
      name: 'a search’s best match first: the shop’s own order, nothing sent',
      choice: { sort: 'relevance', filters: {} },
      legacy: '',
      store: {},
    },
    {
      name: 'newest',
      choice: { sort: 'newest', filters: {} },
      legacy: 'filter[orderby]=date&filter[order]=DESC',
      store: { orderby: 'date', order: 'desc' },
    },
    {
      name: 'price up',
      choice: { sort: 'price-asc', filters: {} },
      legacy: 'filter[orderby]=meta_value_num&filter[orderby_meta_key]=_price&filter[order]=ASC',
      store: { orderby: 'price', order: 'asc' },
    },
    {
      name: 'price down',
      choice: { sort: 'price-desc', filters: {} },
      legacy: 'filter[orderby]=meta_value_num&filter[orderby_meta_key]=_price&filter[order]=DESC',
      store: { orderby: 'price', order: 'desc' },
    },
    {
      name: 'best sellers',
      choice: { sort: 'popularity', filters: {} },
      legacy: 'filter[orderby]=meta_value_num&filter[orderby_meta_key]=total_sales&filter[order]=DESC',
      store: { orderby: 'popularity', order: 'desc' },
    },
    {
      name: 'best rated',
      choice: { sort: 'rating', filters: {} },
      legacy: 'filter[orderby]=meta_value_num&filter[orderby_meta_key]=_wc_average_rating&filter[order]=DESC',
      store: { orderby: 'rating', order: 'desc' },
    },
    {
      name: 'every filter',
      choice: {
        sort: 'newest',
        filters: {
          minPrice: 1000,
          maxPrice: 5000,
          inStock: true,
          onSale: true,
          terms: { size: ['m'], color: ['red', 'blue'] },
        },
      },
      legacy:
        'filter[orderby]=date&filter[order]=DESC&filter[min_price]=1000&filter[max_price]=5000' +
        '&filter[stock_status]=instock&filter[on_sale]=true&filter[pa_color]=red,blue&filter[pa_size]=m',
      store: {
        min_price: '1000',
        max_price: '5000',
        stock_status: 'instock',
        on_sale: 'true',
        'attributes[0][attribute]': 'pa_color',
        'attributes[0][slug]': 'red,blue',
        'attributes[1][attribute]': 'pa_size',
        'attributes[1][slug]': 'm',
      },
    },
    {
      name: 'a term that is not a slug is left out',
      choice: { sort: 'newest', filters: { terms: { color: ['red&x=1'], 'bad slug': ['m'] } } },
      legacy: 'filter[orderby]=date&filter[order]=DESC',
      store: { orderby: 'date' },
    },
  ] as Array<{ name: string; choice: ListChoice; legacy: string; store: Record<string, string> }>)(
    '$name',
    ({ choice, legacy, store }) => {
      // Compared as an exact string, so the order of parameters counts: sort, prices, stock, sale,
      // then attributes sorted by slug. That is why `color` comes before `size` although the
      // choice names `size` first. In the last case `red&x=1` fails the term pattern and `bad
      // slug` the slug pattern, so neither attribute leaves a parameter behind.
      expect(choiceParams(choice)).toBe(legacy);
      // A partial match: arguments beyond those listed do not fail the case, so the empty object
      // for 'relevance' leaves the check of "nothing sent" to the legacy string above.
      expect(storeArgs(choice)).toMatchObject(store);
    },
  );

  it('sends price bounds in the currency minor unit', () => {
    // With two decimal places a price is multiplied by 100, so 15 becomes '1500'. The table above
    // uses a minor unit of 0, where 1000 stays '1000'.
    expect(storeArgs({ sort: 'newest', filters: { minPrice: 15, maxPrice: 20 } }, 2)).toMatchObject({
      min_price: '1500',
      max_price: '2000',
    });
  });
});

describe('a price range typed', () => {
  // The rows mix Persian, Arabic-Indic and Latin digits, and the second has thousands separators,
  // which are stripped before reading. Bounds given as 9000 and 100 come back swapped, while a
  // word or a negative number refuses the whole range.
  it.each([
    { min: '۱۰۰۰', max: '٥٠٠٠', read: { ok: true, minPrice: 1000, maxPrice: 5000 } },
    { min: '۱٬۰۰۰٬۰۰۰', max: '', read: { ok: true, minPrice: 1000000, maxPrice: undefined } },
    { min: '9000', max: '100', read: { ok: true, minPrice: 100, maxPrice: 9000 } },
    { min: 'ارزان', max: '', read: { ok: false } },
    { min: '-5', max: '', read: { ok: false } },
  ])('$min to $max', ({ min, max, read }) => {
    expect(readPriceRange(min, max)).toEqual(read);
  });
});

describe('the choice of a list', () => {
  // Each call makes a new controller, as opening the screen again would, while the store passed in
  // carries the kept choices from one to the next.
  function choices(store: MemoryStore, key: string, canFilter = true) {
    const catalogue = new FakeCatalogue();
    const client = catalogue.create({ url: 'https://shop.test', consumerKey: '', consumerSecret: '' });
    let changes = 0;
    const ctrl = new ListChoiceCtrl(
      { store, client: () => client, canFilter },
      key,
      () => 'filter[category]=shoes',
      () => (changes += 1),
    );
    // `changes` is returned as a function because the count goes up after this return; a plain
    // number would stay at 0.
    return { ctrl, catalogue, changes: () => changes };
  }

  it('is kept per list on the device and read back by the next screen of that list only', () => {
    const store = new MemoryStore();
    const first = choices(store, 'category:shoes');
    first.ctrl.chooseSort('price-asc');
    first.ctrl.applyFilters({ inStock: true });
    // One reload of the list for the new order and one for the filters.
    expect(first.changes()).toBe(2);
    // A second controller on the same store and key sees both changes, although the filters were
    // applied in a separate step: each change keeps the other half of the choice.
    expect(choices(store, 'category:shoes').ctrl).toMatchObject({
      choice: { sort: 'price-asc', filters: { inStock: true } },
      sortLabel: 'ارزان‌ترین',
      filterCount: 1,
    });
    // Another key in the same store finds no record and gets the first order offered, with no
    // filters set.
    expect(choices(store, 'category:books').ctrl.choice).toMatchObject({ sort: 'newest', filters: {} });
  });

  it('keeps no filters in a build that cannot filter, and a damaged record reads as the default', () => {
    const store = new MemoryStore();
    // Two records in one object: a well-formed one with a filter, and under `search` a bare string
    // where a choice object belongs.
    store.setObject(CHOICES_KEY, { 'category:shoes': { sort: 'rating', filters: { onSale: true } }, search: 'x' });
    // The kept order survives, but `onSale` is discarded when the controller is built, so a stored
    // filter cannot reach a request that does not support it.
    expect(choices(store, 'category:shoes', false).ctrl.choice).toEqual({ sort: 'rating', filters: {} });
    expect(choices(store, 'search').ctrl.choice).toMatchObject({ sort: 'newest' });
    // The same damaged record, read with the search orders: the fallback is the first order of the
    // list handed in, so it is now 'relevance' and not 'newest'.
    const search = new ListChoiceCtrl(
      {
        store,
        // Only needed to satisfy the type: building the controller does not call it, and no facets
        // are loaded here.
        client: () => new FakeCatalogue().create({ url: '', consumerKey: '', consumerSecret: '' }),
        canFilter: true,
        sorts: SEARCH_SORTS,
      },
      'search',
      () => '',
      () => undefined,
    );
    expect(search.choice.sort).toBe('relevance');
  });

  it('asks for the facets of the list with its choice', async () => {
    const store = new MemoryStore();
    const { ctrl, catalogue } = choices(store, 'category:shoes');
    ctrl.chooseSort('rating');
    // An empty `attributes` array is enough for the answer to count as facets; without an array
    // there the status would become 'failed'.
    const facets = { price: { min: '100', max: '900' }, inStock: 3, attributes: [] };
    // The choice's parameters come first and the list's own category last, joined by `&`. No
    // filter is set, so only the three sort parameters precede the category.
    catalogue.on(
      'products/collection-data?filter[orderby]=meta_value_num&filter[orderby_meta_key]=_wc_average_rating&filter[order]=DESC&filter[category]=shoes',
      { facets },
    );
    ctrl.loadFacets();
    // `loadFacets` returns nothing to await, so the test gives the fake's answer two microtask
    // turns to reach the callback.
    await Promise.resolve();
    await Promise.resolve();
    // Compared by content, since the controller holds an object parsed from the answer's JSON text
    // and not this one.
    expect(ctrl).toMatchObject({ facetsStatus: 'shown', facets });
  });
});
