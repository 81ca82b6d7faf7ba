/*
 * Runs cartTotal over two tables: entries whose total can be computed, and entries that make it
 * unknown. Results are compared with toBe, so the type counts too: 0 decimals must give a number
 * such as 2700, 2 decimals a text such as "2700.00".
 */
import { describe, expect, it } from 'vitest';
import { cartTotal, UNKNOWN_TOTAL } from './checkoutTotal';

const line = (price: unknown, quantity: unknown = 1) => ({ price, quantity });

describe('cartTotal', () => {
  // The tie rows follow the digits as written: 1.005 is 1005 units at scale 3, so two decimals
  // divide by 10 and leave 5, and 5 * 2 >= 10 lifts 100 to 101, shown as "1.01".
  it.each<[string, Array<{ price: unknown; quantity: unknown }>, string, number, number | string]>([
    ['thousands separators removed', [line('1,200', 2), line('300')], ',', 0, 2700],
    ['fixed decimals', [line('1,200', 2), line('300')], ',', 2, '2700.00'],
    ['"." separator, reading stops at the comma', [line('1.200,50')], '.', 0, 1200],
    ['a multi-character separator matched literally', [line('1 ٬000')], ' ٬', 0, 1000],
    ['a currency word after the number', [line(' 1500 تومان', 3)], ',', 0, 4500],
    ['an exponent', [line('1.5e3')], ',', 0, 1500],
    ['an incomplete exponent', [line('2e')], ',', 0, 2],
    ['a sign and a bare fraction', [line('-.5'), line('+2')], ',', 1, '1.5'],
    ['a tie rounds up', [line('0.125')], ',', 2, '0.13'],
    ['a tie binary floats get wrong', [line('1.005')], ',', 2, '1.01'],
    ['below a tie rounds down', [line('0.1249')], ',', 2, '0.12'],
    ['no float drift in sums', [line('0.1'), line('0.2')], ',', 0, 0.3],
    ['an empty cart', [], ',', 0, 0],
    ['an empty cart with decimals', [], ',', 3, '0.000'],
    ['decimals above 100 capped', [line('1')], ',', 101, `1.${'0'.repeat(100)}`],
    ['negative decimals read as 0', [line('1.25')], ',', -2, 1.25],
  ])('%s', (_, entries, separator, decimals, expected) => {
    expect(cartTotal(entries, separator, decimals)).toBe(expected);
  });

  // "1e400" fits the number pattern, but parseFloat makes it Infinity, so it reads as null. In the
  // first row the readable 1000 must not survive as a partial total.
  it.each([
    ['a price that does not begin with a number', [line('1000'), line('تماس بگیرید')]],
    ['an empty price', [line('')]],
    ['a missing quantity', [{ price: '1000', quantity: undefined }]],
    ['an infinite price', [line('1e400')]],
  ])('shows an unknown total for %s instead of not-a-number', (_, entries) => {
    expect(cartTotal(entries, ',', 0)).toBe(UNKNOWN_TOTAL);
    expect(cartTotal(entries, ',', 2)).toBe(UNKNOWN_TOTAL);
  });
});
