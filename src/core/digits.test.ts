/*
 * Checks digit conversion both ways, the strict reading of typed whole numbers and the detection
 * of digits in the three scripts.
 */
import { describe, expect, it } from 'vitest';
import { hasDigits, readWholeNumber, toLatinDigits, toPersianDigits } from './digits';

describe('digits', () => {
  // Digits already in the target script pass through untouched, as do letters and punctuation.
  it.each([
    { given: 'شماره سفارش: 2', persian: 'شماره سفارش: ۲', latin: 'شماره سفارش: 2' },
    { given: 34, persian: '۳۴', latin: '34' },
    { given: 'فلش مموری ۶۴ گیگ', persian: 'فلش مموری ۶۴ گیگ', latin: 'فلش مموری 64 گیگ' },
    { given: 'کد ٤٥٦', persian: 'کد ۴۵۶', latin: 'کد 456' },
    { given: 'بدون عدد', persian: 'بدون عدد', latin: 'بدون عدد' },
  ])('$given shows as $persian and reads as $latin', ({ given, persian, latin }) => {
    expect({ persian: toPersianDigits(given), latin: toLatinDigits(given) }).toMatchObject({ persian, latin });
  });

  // Digits are converted before the pattern is tested, so the mixed "۱2٣" becomes "123" and reads
  // as 123, while "۱.۵" becomes "1.5" and fails on its point. Numbers skip the text path and must
  // be safe integers of zero or more.
  it.each([
    { typed: '۲', read: 2 },
    { typed: '٣', read: 3 },
    { typed: ' 12 ', read: 12 },
    { typed: '۱2٣', read: 123 },
    { typed: 7, read: 7 },
    { typed: '', read: null },
    { typed: '-1', read: null },
    { typed: '۱.۵', read: null },
    { typed: 'دو', read: null },
    { typed: 2.5, read: null },
    { typed: null, read: null },
  ])('typed $typed reads as $read', ({ typed, read }) => {
    expect(readWholeNumber(typed)).toBe(read);
  });

  it.each([
    { text: 'گیگ ۶۴', digits: true },
    { text: 'a1', digits: true },
    { text: '٩', digits: true },
    { text: 'کیف', digits: false },
  ])('$text has digits: $digits', ({ text, digits }) => {
    expect(hasDigits(text)).toBe(digits);
  });
});
