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
