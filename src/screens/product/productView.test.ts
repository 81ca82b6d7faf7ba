/*
 * Runs tables of product records through the view functions and compares the results as exact
 * Persian text. Price, stock and picture rows hold only the fields that differ and are spread over
 * one shared base record, so a row shows just what causes its result. The later tables pass whole
 * values instead, many of them malformed, since the functions take untyped data and should answer
 * with empty results and not throw.
 */
import { describe, expect, it } from 'vitest';
import { attributeId, attributeOptions, chosenTerms, productView, reviewDate } from './productView';

const RIAL = 'ريال';
/**
 * Not on sale, because price and regular price are equal and no sale price is set. A row that sets
 * a field to undefined still overrides the value here, which is how the row without a price works.
 */
const base = { id: 6, price: '1250000', regular_price: '1250000', sale_price: null, on_sale: false, in_stock: true };

describe('productView', () => {
  it.each([
    ['a plain price', {}, '۱٬۲۵۰٬۰۰۰ ريال', ''],
    ['on sale by its flag', { price: '990000', on_sale: true }, '۹۹۰٬۰۰۰ ريال', '۱٬۲۵۰٬۰۰۰ ريال'],
    ['on sale by its sale price', { price: '990000', sale_price: '990000' }, '۹۹۰٬۰۰۰ ريال', '۱٬۲۵۰٬۰۰۰ ريال'],
    ['on sale at the regular price', { on_sale: true }, '۱٬۲۵۰٬۰۰۰ ريال', ''],
    ['on sale without a regular price', { price: '990000', on_sale: true, regular_price: '' }, '۹۹۰٬۰۰۰ ريال', ''],
    [
      'with separators in its prices',
      { price: '1,000', regular_price: '2,000', on_sale: true },
      '۱٬۰۰۰ ريال',
      '۲٬۰۰۰ ريال',
    ],
    ['with a price that is a list', { price: [1, 2] }, '—', ''],
    ['with no price', { price: undefined, regular_price: undefined }, '—', ''],
  ])('%s: price and regular price', (_name, fields, price, regularPrice) => {
    // A regular price shows only if a sale is signalled and its formatted text differs from the
    // price. With on_sale true and both at 1250000 the texts match, so it stays empty.
    expect(productView({ ...base, ...fields }, RIAL)).toMatchObject({ price, regularPrice });
  });

  it.each([
    ['out of stock', { in_stock: false, stock_quantity: 4 }, 'ناموجود', true],
    ['counted stock', { stock_quantity: 3 }, 'موجود در انبار: ۳ عدد', false],
    ['counted stock as text', { stock_quantity: '12' }, 'موجود در انبار: ۱۲ عدد', false],
    ['uncounted stock', { stock_quantity: null }, 'موجود در انبار', false],
    ['no stock left to count', { stock_quantity: 0 }, 'موجود در انبار', false],
    ['a stock that is no number', { stock_quantity: 'many' }, 'موجود در انبار', false],
    ['a stock that is a list', { stock_quantity: [3] }, 'موجود در انبار', false],
    [
      'none left, backorders taken',
      { in_stock: false, backorders: true },
      'ناموجود؛ پیش‌سفارش پذیرفته می‌شود و پس از تأمین ارسال می‌شود',
      true,
    ],
    ['in stock but not sold', { in_stock: true, purchasable: false }, 'ناموجود', false],
  ])('%s: stock text', (_name, fields, stockText, outOfStock) => {
    // The flag follows in_stock alone while the text also heeds purchasable, so the last row reads
    // as unavailable with outOfStock false. The list [3] needs the type check before conversion,
    // as Number([3]) is 3.
    expect(productView({ ...base, ...fields }, RIAL)).toMatchObject({ stockText, outOfStock });
  });

  it.each([
    [
      'a product with pictures and a featured picture',
      { images: [{ src: 'a.webp', alt: 'الف' }, { src: 'b.webp' }], featured_src: 'f.webp' },
      [
        { src: 'a.webp', alt: 'الف' },
        { src: 'b.webp', alt: '' },
      ],
      'f.webp',
    ],
    [
      'a variation with its own picture',
      { image: [{ src: 'v.webp', alt: 7 }] },
      [{ src: 'v.webp', alt: '' }],
      'v.webp',
    ],
    [
      'broken picture entries',
      { images: [null, { src: '' }, { src: 3 }, 'x.webp', { src: 'ok.webp' }] },
      [{ src: 'ok.webp', alt: '' }],
      'ok.webp',
    ],
    ['no pictures at all', { images: 'none' }, [], ''],
  ])('%s: pictures and thumbnail', (_name, fields, pictures, thumb) => {
    // The featured picture wins over the first listed one as thumbnail: f.webp, not a.webp.
    // Without it the first entry that survives the filter is used, here ok.webp after four broken
    // ones.
    expect(productView({ ...base, ...fields }, RIAL)).toMatchObject({ pictures, thumb });
  });

  it.each([
    [{ id: 6 }, '6'],
    [{ id: '12' }, '12'],
    [{}, ''],
    [{ id: { x: 1 } }, ''],
  ])('the key of %j is "%s"', (record, key) => {
    expect(productView(record, RIAL).key).toBe(key);
  });
});

describe('chosenTerms', () => {
  it('lists the chosen terms by ascending attribute id, 9 before 10, and skips broken ones', () => {
    const selection = {
      '10': { name: 'متوسط', baseName: 'سایز' },
      '9': { name: 'قرمز', baseName: 'رنگ' },
      '11': 'x',
      '12': { name: 5 },
    };
    // Entry 11 is dropped because it is not a record, but entry 12 is one and stays, with both
    // texts empty: its name is a number and it has no baseName.
    expect(chosenTerms(selection)).toEqual([
      { name: 'رنگ', value: 'قرمز' },
      { name: 'سایز', value: 'متوسط' },
      { name: '', value: '' },
    ]);
  });

  // Each row is an argument list, so the third passes an array holding one record. JSON text is
  // not parsed and counts as no selection.
  it.each([[''], [null], [[{ name: 'x' }]], ['{"1":{}}']])('gives nothing for %j', (selection) => {
    expect(chosenTerms(selection)).toEqual([]);
  });
});

describe('attributes', () => {
  it.each([
    [{ id: 3, options: ['قرمز', 2, 'آبی'] }, '3', ['قرمز', 'آبی']],
    [{ id: '4', options: 'قرمز' }, '4', []],
    [{}, undefined, []],
  ])('%j has the id %s and the options %j', (attribute, id, options) => {
    expect({
      attributeIdAttribute: attributeId(attribute),
      attributeOptionsAttribute: attributeOptions(attribute),
    }).toEqual({ attributeIdAttribute: id, attributeOptionsAttribute: options });
  });
});

describe('reviewDate', () => {
  it.each([
    ['2025-03-21T10:00:00Z', '۱ فروردین ۱۴۰۴'],
    ['2024-12-22T08:30:00', '۲ دی ۱۴۰۳'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [1700000000, ''],
  ])('%j shows as "%s"', (value, shown) => {
    // The formatter uses the machine's time zone. A time without an offset is read as local, and
    // 10:00 UTC is still 21 March in nearly every zone, so the expected days hold. The number
    // gives nothing because only text is read as a date.
    expect(reviewDate(value)).toBe(shown);
  });
});
