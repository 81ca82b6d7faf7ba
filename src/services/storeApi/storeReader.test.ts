// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import categories from './fixtures/categories.json';
import reviews from './fixtures/reviews.json';
import variableProduct from './fixtures/variableProduct.json';
import variation from './fixtures/variation.json';
import {
  fromMinorUnits,
  readStoreCategories,
  readStoreProduct,
  readStoreProducts,
  readStoreReviews,
  withVariationAttributes,
} from './storeReader';

// Both arguments are `unknown`, and the answer is a text in every row: a price, or the empty text
// for a refusal, so a caller tests for '' and needs no null check.
describe('fromMinorUnits', () => {
  // '5' with 2 decimals is padded to '005' before the cut, giving '0' and '05'; without the
  // padding there would be no whole part. '11.05' is refused because only digits pass, so an
  // amount that is already decimal is never scaled twice, while the number 1105 is first turned
  // into text.
  it.each([
    ['1105', 2, '11.05'],
    ['5', 2, '0.05'],
    ['1100', 2, '11.00'],
    ['2450000', 0, '2450000'],
    ['007', 0, '7'],
    ['12345', 3, '12.345'],
    ['', 2, ''],
    ['11.05', 2, ''],
    [1105, 2, '11.05'],
    // Minor units outside 0 to 6, negative or absurdly long amounts: no price, never a number and never a crash.
    ['2450000', 1e8, ''],
    ['2450000', 20, ''],
    ['2450000', -1, ''],
    ['2450000', 1.5, ''],
    ['2450000', '2', ''],
    ['-500000', 0, ''],
    ['9'.repeat(16), 0, ''],
    ['9'.repeat(18), 2, ''],
    ['9'.repeat(400), 0, ''],
  ])('%s with %s decimals is %s', (amount, unit, expected) => {
    expect(fromMinorUnits(amount, unit)).toBe(expected);
  });
});

describe('readStoreProduct', () => {
  it('reads a variable product into the record the screens know', () => {
    // `toMatchObject` ignores object members left out here, but the lists must match in length. A
    // variation's `slug` is found through the parent attribute of the same name, and its `option`
    // stays the term's slug ('red'), unlike the display names in `options`; an empty `option`
    // stands for any term.
    expect(readStoreProduct(variableProduct)).toMatchObject({
      ok: true,
      value: {
        title: 'کفش ورزشی سبک',
        id: 11,
        type: 'variable',
        price: '2200000',
        regular_price: '2450000',
        sale_price: '2200000',
        on_sale: true,
        in_stock: true,
        stock_quantity: null,
        visible: true,
        parent_id: 0,
        average_rating: '4.50',
        rating_count: 2,
        // The label is the currency's Persian name, not its symbol.
        currency: { label: 'ریال', before: false, decimals: 0 },
        featured_src: 'https://shop.example/img/11.jpg',
        // The thumbnail is kept for the grid; empty width lists are left out.
        images: [
          { src: 'https://shop.example/img/11.jpg', alt: 'کفش', thumbnail: 'https://shop.example/img/11-300.jpg' },
        ],
        description: '<p>کفش <strong>ورزشی</strong></p>',
        attributes: [
          {
            id: 1,
            name: 'رنگ',
            slug: 'color',
            variation: true,
            options: ['قرمز', 'آبی'],
          },
        ],
        variations: [
          { id: 12, attributes: [{ name: 'رنگ', slug: 'color', option: 'red' }] },
          { id: 13, attributes: [{ name: 'رنگ', slug: 'color', option: '' }] },
        ],
      },
    });
  });

  it('reads a variation in a currency with decimals, its low stock as the stock, its attributes from the parent', () => {
    const read = readStoreProduct(variation);
    // The throw narrows the result so that `read.value` can be used below, and shows the reader's
    // reason if the fixture is refused.
    if (!read.ok) throw new Error(read.reason);
    // The parent goes in as the raw answer: its variations are searched for id 12, then its raw
    // terms turn the slug 'red' into the name 'قرمز', which the read product no longer pairs with
    // a slug.
    const record = withVariationAttributes(read.value, variableProduct);
    expect(record).toMatchObject({
      id: 12,
      parent_id: 11,
      price: '2450000.50',
      sale_price: null,
      stock_quantity: 3,
      attributes: [{ name: 'رنگ', slug: 'color', options: ['قرمز'], variation: true }],
      variations: [],
      // A variation without pictures shows its parent's.
      featured_src: 'https://shop.example/img/11.jpg',
    });
  });

  it('gives a product without pictures no picture and a missing price the empty text', () => {
    // `images` is deliberately not a list, which reads as no images. With no sale on, `sale_price`
    // is null rather than the empty text.
    const bare = { id: 5, name: 'x', prices: {}, images: 'none' };
    expect(readStoreProduct(bare)).toMatchObject({
      ok: true,
      value: { images: [], featured_src: '', price: '', sale_price: null },
    });
  });

  // Id 0 gets past the number check, which categories need for a parent of 0, and is refused
  // separately for products.
  it.each([null, [], 'text', { name: 'no id' }, { id: -1, name: 'x' }, { id: 0, name: 'x' }, { id: 4 }])(
    'refuses %j',
    (value) => {
      expect(readStoreProduct(value).ok).toBe(false);
    },
  );

  it('keeps the good products of a list and refuses an answer that is not a list', () => {
    const read = readStoreProducts([variableProduct, { junk: true }]);
    // A refused list makes this expression false, so the comparison fails instead of reading a
    // missing `value`.
    expect(read.ok && read.value.map((p) => p.id)).toEqual([11]);
    expect(readStoreProducts({ products: [] }).ok).toBe(false);
  });
});

describe('readStoreCategories', () => {
  it('reads the picture address and the product count', () => {
    expect(readStoreCategories(categories)).toEqual({
      ok: true,
      value: [
        {
          id: 3,
          name: 'کفش',
          slug: 'shoes',
          parent: 0,
          description: '',
          image: 'https://shop.example/img/c3.jpg',
          count: 4,
        },
        { id: 4, name: 'پوشاک', slug: 'clothes', parent: 0, description: '', image: '', count: 0 },
      ],
    });
  });
});

describe('readStoreReviews', () => {
  it('shows the words of the review, the rating as text and the instant of writing', () => {
    // The second date has no Z because it comes from the site-time field; a GMT date of that shape
    // would have gained one.
    expect(readStoreReviews(reviews)).toEqual({
      ok: true,
      value: [
        {
          id: 31,
          created_at: '2026-03-01T09:00:00Z',
          review: 'خیلی راحت است & سبک',
          rating: 5,
          reviewer_name: 'علی',
          verified: true,
        },
        { id: 32, created_at: '2026-03-02T08:00:00', review: 'خوب', rating: 0, reviewer_name: 'سارا', verified: false },
      ],
    });
  });
});
