/*
 * Checks how prices and numbers become Persian text. The first suite fixes which values count as a
 * price and which show a dash, the second turns a shop's currency answer into a currency and
 * formats with it, and the last compares the digits with the runtime's own Intl output.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, persianNumber, storeCurrency, type PriceCurrency } from './money';

describe('formatPrice', () => {
  // Zero is a real price, but an empty text is none. "5e3" gets a dash although Number would read
  // 5000, and so does [1, 2], whose text "1,2" would read as 12 once its comma was dropped.
  it.each([
    ['1250000', '۱٬۲۵۰٬۰۰۰ ریال'],
    [1250000, '۱٬۲۵۰٬۰۰۰ ریال'],
    ['1,250,000', '۱٬۲۵۰٬۰۰۰ ریال'],
    ['0', '۰ ریال'],
    ['', '—'],
    [[1, 2], '—'],
    ['free', '—'],
    [null, '—'],
    [{ amount: 5 }, '—'],
    // Never a number for what no shop charges.
    ['-5000', '—'],
    [-5000, '—'],
    ['5e3', '—'],
    [1e21, '—'],
    ['1'.repeat(16), '—'],
    ['12.1234567', '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%o shows %o', (value, shown) => {
    expect(formatPrice(value, 'ریال')).toBe(shown);
  });
});

describe('a Store API currency', () => {
  // The unit is typed unknown so that the refusal table below can also pass a text.
  const members = (code: string, symbol: string, unit: unknown, prefix = '', suffix = '') => ({
    currency_code: code,
    currency_symbol: symbol,
    currency_minor_unit: unit,
    currency_decimal_separator: '.',
    currency_thousand_separator: ',',
    currency_prefix: prefix,
    currency_suffix: suffix,
  });

  // Prices arrive in whole currency units, and the minor unit sets the decimals shown: "11" with a
  // unit of 2 becomes ۱۱٫۰۰, not ۰٫۱۱.
  it.each([
    ['Iranian rial, its symbol ﷼ named', members('IRR', '﷼', 0, '', '﷼'), '2450000', '۲٬۴۵۰٬۰۰۰ ریال'],
    ['Iranian toman', members('IRT', 'تومان', 0, '', 'تومان'), '245000', '۲۴۵٬۰۰۰ تومان'],
    ['a toman shop with one decimal', members('IRT', 'تومان', 1, '', 'تومان'), '245000.5', '۲۴۵٬۰۰۰٫۵ تومان'],
    ['dollars, the symbol in front', members('USD', '$', 2, '$'), '11.05', '$\u00A0۱۱٫۰۵'],
    ['euros behind', members('EUR', '€', 2, '', '€'), '11', '۱۱٫۰۰ €'],
  ])('%s', (_case, answer, price, shown) => {
    // The cast only satisfies the compiler, since storeCurrency gives null for an answer it
    // refuses.
    const currency = storeCurrency(answer) as PriceCurrency;
    expect(formatPrice(price, currency)).toBe(shown);
  });

  it.each([
    ['a minor unit of 1e8', members('IRR', '﷼', 1e8)],
    ['a minor unit of 20', members('IRR', '﷼', 20)],
    ['a negative minor unit', members('IRR', '﷼', -2)],
    ['a minor unit in text', members('IRR', '﷼', '2')],
    ['a fractional minor unit', members('IRR', '﷼', 1.5)],
    ['no label at all', members('', '', 0)],
    ['not an object', null],
  ])('%s is no currency', (_case, answer) => {
    expect(storeCurrency(answer)).toBeNull();
  });
});

describe('price digits', () => {
  const intl = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 });
  it.each([0, 7, 999, 1000, 1250000, 1.5, 1.005, 0.005, 12.345, 999.999, 0.1 + 0.2, -5, -1234.56, 2 ** 53, 1e21])(
    '%d is written as Intl writes it in fa-IR',
    (value) => {
      expect(persianNumber(value)).toBe(intl.format(value));
    },
  );

  // Negative values and 1e21 are left to the persianNumber table, because formatPrice shows a dash
  // for them.
  it.each([0, 7, 1250000, 1.5, 1.005, 0.005, 12.345, 999.999])('the price %d shows as Intl writes it', (value) => {
    expect(formatPrice(value, '')).toBe(intl.format(value));
  });
});
