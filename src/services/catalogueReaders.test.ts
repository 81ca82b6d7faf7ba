// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  capText,
  priceOf,
  readAttributeTerms,
  readCategories,
  readNetworkSearch,
  readNetworkShops,
  readProduct,
  readProductPage,
  readReviews,
  readShopAttributes,
  TEXT_LIMITS,
} from './catalogueReaders';

/**
 * The base record that other cases spread and then spoil one member at a time. It leaves out type,
 * in_stock, images and stock_quantity, so what a reader returns for those members is its default.
 */
const good = {
  id: 7,
  title: 'کیف چرمی',
  visible: true,
  price: '1250000',
  regular_price: '1500000',
  sale_price: '1250000',
};
/**
 * The stringify step matters: it drops members set to undefined, so `{ ...good, id: undefined }`
 * reaches the reader with no id member at all.
 */
const page = (...products: unknown[]) => JSON.stringify({ products });
/**
 * Throws on a failed read, so a broken envelope shows up with its reason instead of looking like
 * an empty list of ids.
 */
const ids = (body: string) => {
  const read = readProductPage(body);
  if (!read.ok) throw new Error(read.reason);
  return read.value.records.map((record) => record.id);
};

describe('product page reader', () => {
  it('reads a sound record into every member the cards use', () => {
    const read = readProductPage(
      page({ ...good, featured_src: false, images: [{ src: 'https://x/1.jpg', alt: 'a' }] }),
    );
    // The members `good` does not have show the defaults: type falls back to 'simple', in_stock is
    // true because only an explicit false turns it off, and stock_quantity is null. The
    // featured_src of false is no text and becomes ''. No price_range or currency is added, since
    // the record offers neither.
    expect(read).toEqual({
      ok: true,
      value: {
        entries: 1,
        records: [
          {
            id: 7,
            title: 'کیف چرمی',
            visible: true,
            type: 'simple',
            price: '1250000',
            regular_price: '1500000',
            sale_price: '1250000',
            featured_src: '',
            images: [{ src: 'https://x/1.jpg', alt: 'a' }],
            in_stock: true,
            stock_quantity: null,
          },
        ],
      },
    });
  });

  // Each row breaks one thing that costs the whole record. Nothing is coerced on the way:
  // `Number([7])` would give 7, but idOf takes only numbers and decimal text, so the list is
  // refused. A title that is not a text is likewise refused, not turned into one.
  it.each([
    ['not an object', 7],
    ['null', null],
    ['a list', [good]],
    ['no id', { ...good, id: undefined }],
    ['id 0', { ...good, id: 0 }],
    ['a negative id', { ...good, id: -3 }],
    ['a fractional id', { ...good, id: 1.5 }],
    ['an id that is not decimal text', { ...good, id: '7a' }],
    ['an id as a list', { ...good, id: [7] }],
    ['a number title', { ...good, title: 12 }],
    ['no title', { ...good, title: undefined }],
    ['a title as an object', { ...good, title: { fa: 'x' } }],
  ])('leaves out a record with %s', (_case, record) => {
    // The sound record stands after the bad one, so the case also shows that a rejected entry does
    // not stop the loop.
    expect(ids(page(record, { ...good, id: 8 }))).toEqual([8]);
  });

  // idOf turns '7' into 7 before distinctRecords looks it up in its set, so text and number ids
  // collide. The later record is dropped whole; its title is not merged into the first.
  it('keeps the first of two records with the same id, an id as text included', () => {
    const read = readProductPage(page(good, { ...good, id: '7', title: 'دوباره' }, { ...good, id: 9 }));
    expect(read.ok && read.value.records.map((r) => [r.id, r.title])).toEqual([
      [7, 'کیف چرمی'],
      [9, 'کیف چرمی'],
    ]);
    // entries is the length of the list as sent: three came in, two were kept.
    expect(read.ok && read.value.entries).toBe(3);
  });

  // Unlike a bad id or title, a bad member here costs only itself. The empty value differs by
  // member: price falls back to '', while salePriceOf turns that '' into null. The long address
  // has 3,010 characters against a limit of 2,048 and is dropped, since a shortened one would lead
  // elsewhere.
  it.each([
    ['a price as a list', { price: [1, 2] }, { price: '' }],
    ['a price as an object', { price: { amount: 5 } }, { price: '' }],
    ['a price as a word', { price: 'free' }, { price: '' }],
    ['a price as a number', { price: 1200 }, { price: '1200' }],
    ['a price with grouping commas', { price: '1,250,000' }, { price: '1250000' }],
    ['an infinite price', { price: 'Infinity' }, { price: '' }],
    ['a price of 40 digits', { price: '9'.repeat(40) }, { price: '' }],
    ['a sale price that is not a number', { sale_price: true }, { sale_price: null }],
    ['a visible that is a text', { visible: 'true' }, { visible: false }],
    ['a picture that is not a text', { featured_src: 42 }, { featured_src: '' }],
    ['a picture address of 3,000 characters', { featured_src: 'https://x/' + 'a'.repeat(3000) }, { featured_src: '' }],
    ['images that are not a list', { images: 'x' }, { images: [] }],
    ['images without addresses', { images: [{ alt: 'a' }, null, { src: 5 }] }, { images: [] }],
    ['a stock as text', { stock_quantity: '4' }, { stock_quantity: 4 }],
    ['a stock as a list', { stock_quantity: [4] }, { stock_quantity: null }],
  ])('reads %s as absent or typed', (_case, member, expected) => {
    const read = readProductPage(page({ ...good, ...member }));
    expect(read.ok && read.value.records[0]).toMatchObject(expected);
  });

  const sized = (width: number, height: number) => ({ src: `https://x/1-${width}x${height}.jpg`, width, height });
  // In the first row the widths sort to 150, 300, 300, with the square 300x300 ahead of 300x200.
  // The card needs at least 300, so it takes the square one, and the candidate list keeps the
  // first entry of each width, which leaves 300x200 out. In the second row nothing reaches 300 and
  // the last of the sorted sizes, 150, is used. In the last row a width given as text counts as 0,
  // and a comma separates candidates in a srcset, so both are skipped.
  it.each([
    [
      'the sizes the store bridge adds: the square one a card wide, every width a candidate',
      { thumbnail: sized(150, 150), medium: sized(300, 200), woocommerce_thumbnail: sized(300, 300) },
      { thumbnail: 'https://x/1-300x300.jpg', srcset: 'https://x/1-150x150.jpg 150w, https://x/1-300x300.jpg 300w' },
    ],
    [
      'only sizes narrower than a card: the widest',
      { thumbnail: sized(150, 150), small: sized(100, 100) },
      { thumbnail: 'https://x/1-150x150.jpg', srcset: 'https://x/1-100x100.jpg 100w, https://x/1-150x150.jpg 150w' },
    ],
    ['sizes that are neither sizes nor a text', 5, {}],
    [
      'sizes without a width or with an address that would split the candidates',
      { a: { src: 'https://x/a.jpg', width: '300' }, b: { src: 'https://x/b,c.jpg', width: 300 }, c: null },
      {},
    ],
  ])('reads a legacy picture with %s', (_case, sizes, expected) => {
    const read = readProductPage(page({ ...good, images: [{ src: 'https://x/1.jpg', sizes }] }));
    const image = read.ok ? read.value.records[0].images[0] : null;
    expect(image).toEqual({ src: 'https://x/1.jpg', alt: '', ...expected });
  });

  it('keeps the thumbnail a Store API picture names over any sizes', () => {
    // The named thumbnail comes first in an `||` chain, and the one worked out from sizes is only
    // the fallback.
    const images = [{ src: 'https://x/1.jpg', thumbnail: 'https://x/t.jpg', sizes: { m: sized(300, 300) } }];
    const read = readProductPage(page({ ...good, images }));
    expect(read.ok && read.value.records[0].images[0]).toMatchObject({ thumbnail: 'https://x/t.jpg' });
  });

  it('caps a 1 MB title when it is read', () => {
    // The letter takes one UTF-16 unit, so the cut falls exactly on the limit.
    const read = readProductPage(page({ ...good, title: 'ب'.repeat(1_000_000) }));
    expect(read.ok && read.value.records[0].title).toHaveLength(TEXT_LIMITS.title);
  });

  it('never cuts a character in half', () => {
    // The emoji takes two units, making the text four long. A cut at 3 would end on its first
    // half, so capText steps back to 2.
    expect(capText('ab😀', 3)).toBe('ab');
    expect(capText('abc', 3)).toBe('abc');
  });

  // The rows fail at successive steps: parsing, the check for a JSON object, the look-up of the
  // member, and the check that it is a list. An object with numbered keys is not converted to a
  // list.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['an HTML page', '<!doctype html><p>502</p>'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
    ['no products member', '{"errors":[]}'],
    ['products that are not a list', '{"products":{"1":{}}}'],
  ])('fails on %s', (_case, body) => {
    expect(readProductPage(body).ok).toBe(false);
  });

  it('counts every entry sent, sound or not, for the end rule', () => {
    // Only the first entry is sound; `{ id: 8 }` lacks a title. The count stays 4, so dropped
    // records do not make a page look shorter than the shop sent it.
    const read = readProductPage(page(good, null, 'x', { id: 8 }));
    expect(read.ok && read.value.entries).toBe(4);
  });
});

describe('product reader', () => {
  // Holds one sound and one or more unsound items at each level: the option 5 is no text, the
  // second attribute has no slug, one variation has an unreadable id, and the last repeats id 71
  // with another price, which must not replace '1'.
  const product = {
    ...good,
    description: '<p>متن</p>',
    parent_id: 0,
    stock_quantity: 3,
    attributes: [{ name: 'رنگ', slug: 'color', options: ['قرمز', 5, 'آبی'], variation: true }, { name: 'x' }],
    variations: [
      { id: 71, price: '1', attributes: [{ name: 'رنگ', slug: 'color', option: 'red' }] },
      { id: 'bad' },
      { id: 71, price: '2' },
    ],
  };

  it('reads attributes, options and variations, leaving out the unsound ones', () => {
    const read = readProduct(JSON.stringify({ product }));
    if (!read.ok) throw new Error(read.reason);
    expect(read.value.attributes).toEqual([{ name: 'رنگ', slug: 'color', options: ['قرمز', 'آبی'], variation: true }]);
    expect(read.value.variations.map((v) => [v.id, v.price, v.attributes])).toEqual([
      [71, '1', [{ name: 'رنگ', slug: 'color', option: 'red' }]],
    ]);
    expect(read.value.stock_quantity).toBe(3);
    expect(read.value.description).toBe('<p>متن</p>');
  });

  // A single unsound product fails the whole read, whereas a product page just leaves such a
  // record out.
  it.each([
    ['no product member', '{"products":[]}'],
    ['a product without id', JSON.stringify({ product: { ...product, id: null } })],
    ['a product that is a list', JSON.stringify({ product: [product] })],
    ['a body that is not JSON', '<html>'],
  ])('fails on %s', (_case, body) => {
    expect(readProduct(body).ok).toBe(false);
  });

  it('caps a description of 2 MB', () => {
    const read = readProduct(JSON.stringify({ product: { ...product, description: 'x'.repeat(2_000_000) } }));
    expect(read.ok && read.value.description.length).toBe(TEXT_LIMITS.description);
  });
});

describe('other catalogue readers', () => {
  it('categories: sound records with id, name and slug; an unreadable parent is not top level', () => {
    // The parent `[0]` must become -1: a coerced 0 would move the category to the top level. The
    // text '1' is accepted as 1.
    const body = JSON.stringify({
      product_categories: [
        { id: 1, name: 'کفش', slug: 'shoes', parent: 0, count: 4 },
        { id: 2, name: 3, slug: 'x', parent: 0 },
        { id: 3, name: 'زیر', slug: 'sub', parent: '1' },
        { id: 4, name: 'بد', slug: 'bad', parent: [0] },
        { id: 1, name: 'تکرار', slug: 'again', parent: 0 },
      ],
    });
    const read = readCategories(body);
    expect(read.ok && read.value.map((c) => [c.id, c.parent])).toEqual([
      [1, 0],
      [3, 1],
      [4, -1],
    ]);
  });

  it('attributes, terms and reviews keep their sound records', () => {
    // The required members differ: a shop attribute needs a slug, a term needs a name, and a
    // review needs only its id.
    const attributes = readShopAttributes(
      JSON.stringify({ product_attributes: [{ id: 1, name: 'Color', slug: 'pa_color' }, { id: 2 }] }),
    );
    expect(attributes.ok && attributes.value).toEqual([{ id: 1, name: 'Color', slug: 'pa_color' }]);
    const terms = readAttributeTerms(
      JSON.stringify({
        product_attribute_terms: [
          { id: 5, name: 'قرمز', slug: 'red' },
          { id: 6, name: null },
        ],
      }),
    );
    expect(terms.ok && terms.value).toEqual([{ id: 5, name: 'قرمز', slug: 'red' }]);
    const reviews = readReviews(
      JSON.stringify({
        product_reviews: [
          { id: 1, review: 'خوب', rating: '4', reviewer_name: 'سارا', created_at: '2024-01-01T10:00:00Z' },
          { id: 2, review: 'x', rating: 'five' },
          { id: 3, rating: 9 },
          { review: 'no id' },
        ],
      }),
    );
    // 'five' becomes NaN, which fails the range check, and 9 lies above 5. Both ratings fall to 0
    // while the reviews stay.
    expect(reviews.ok && reviews.value.map((r) => [r.id, r.rating])).toEqual([
      [1, 4],
      [2, 0],
      [3, 0],
    ]);
  });

  it('a review written with markup is read as its words', () => {
    const reviews = readReviews(
      JSON.stringify({ product_reviews: [{ id: 1, review: 'چرم طبیعی و <b>دوخت عالی</b>.<br>\n', rating: 5 }] }),
    );
    expect(reviews.ok && reviews.value[0]).toMatchObject({ id: 1, review: 'چرم طبیعی و دوخت عالی.' });
  });

  // readCategories gets a member of the wrong type because a missing or null one is a success with
  // no categories; `{}` fails only for the readers that go through listEnvelope.
  it.each([
    [readCategories, '{"product_categories":"x"}'],
    [readShopAttributes, 'null'],
    [readAttributeTerms, '{}'],
    [readReviews, 'oops'],
  ])('%o fails on an answer that is not its list', (reader, body) => {
    expect(reader(body).ok).toBe(false);
  });
});

describe('store network readers', () => {
  it('shops: a list of records with ids; the rest left out', () => {
    // The bridge answer arrives decoded, so a plain array is passed, not JSON text. Only the id
    // decides whether a shop stays; a name of 7 becomes ''.
    const read = readNetworkShops([
      { id: 2, name: 'الف', siteurl: 'https://a', image: 'https://a/i.png', localCk: 'ck', localCs: 'cs' },
      { id: 'x', name: 'bad' },
      null,
      { id: '9', name: 7 },
    ]);
    expect(read.ok && read.value.map((s) => [s.id, s.name, s.localCk])).toEqual([
      [2, 'الف', 'ck'],
      [9, '', ''],
    ]);
  });

  it.each([null, {}, 'x', 3])('shops: %o is not a list and fails', (answer) => {
    expect(readNetworkShops(answer).ok).toBe(false);
  });

  it('search: shops in ascending id order, products read as cards with their shop id', () => {
    // Shop x has no numeric key and shop 11 has no info object, so both go. A product keeps its
    // own site when that is a readable id, and otherwise takes the key of its shop, as the one
    // under 10 does.
    const read = readNetworkSearch({
      10: { info: { siteurl: 'https://b', name: 'ب', image: '' }, result: [{ ...good, id: 1 }] },
      9: { info: { siteurl: 'https://a', name: 'الف', image: 'https://a/i' }, result: [{ ...good, site: 9 }, 'x'] },
      x: { info: {}, result: [] },
      11: { info: null, result: [] },
    });
    if (!read.ok) throw new Error(read.reason);
    // Integer-like keys are listed in numeric order; sorted as text, '10' would come before '9'.
    expect(Object.keys(read.value)).toEqual(['9', '10']);
    expect(read.value['9'].result.map((p) => [p.id, p.site])).toEqual([[7, 9]]);
    expect(read.value['10'].result.map((p) => [p.id, p.site])).toEqual([[1, 10]]);
  });

  it('search: null fails, an empty list is an empty answer', () => {
    expect(readNetworkSearch(null).ok).toBe(false);
    expect(readNetworkSearch([])).toEqual({ ok: true, value: {} });
  });
});

describe('priceOf', () => {
  // Texts stay texts, so '99.50' keeps its trailing zero. readPrice decides what counts as a
  // price, and priceOf only strips commas and outer spaces afterwards. The pair of 15 and 16
  // digits marks the edge of the accepted length.
  it.each([
    ['12000', '12000'],
    ['99.50', '99.50'],
    [' 7 ', '7'],
    ['', ''],
    [null, ''],
    [[1, 2], ''],
    [Number.NaN, ''],
    // What no shop charges reads as no price, never as a number.
    ['-5000', ''],
    [-5000, ''],
    ['1'.repeat(16), ''],
    ['1'.repeat(15), '1'.repeat(15)],
    ['1.1234567', ''],
    [1e21, ''],
  ])('%o reads as %o', (value, expected) => {
    expect(priceOf(value)).toBe(expected);
  });
});
