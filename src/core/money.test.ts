import { describe, expect, it } from 'vitest';
import { formatPrice } from './money';

describe('formatPrice', () => {
  it.each([
    ['1250000', '۱٬۲۵۰٬۰۰۰ ریال'],
    [1250000, '۱٬۲۵۰٬۰۰۰ ریال'],
    ['1,250,000', '۱٬۲۵۰٬۰۰۰ ریال'],
    ['', '—'],
    [[1, 2], '—'],
    ['free', '—'],
    [null, '—'],
    [{ amount: 5 }, '—'],
  ])('%o shows %o', (value, shown) => {
    expect(formatPrice(value, 'ریال')).toBe(shown);
  });
});

describe('price digits', () => {
  const intl = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 });
  it.each([0, 7, 999, 1000, 1250000, 1.5, 1.005, 0.005, 12.345, 999.999, 0.1 + 0.2, -5, -1234.56, 2 ** 53, 1e21])(
    '%d is written as Intl writes it in fa-IR',
    (value) => {
      expect(formatPrice(value, '')).toBe(intl.format(value));
    },
  );
});
