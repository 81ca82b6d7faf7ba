/*
 * Checks the price texts that `cardView` makes from product records of both catalogue sources. Two
 * helpers turn raw shop data into records through the real readers, so a change in a reader can
 * fail these cases too. The records are built while the table is being read, before any case runs.
 */
import { describe, expect, it } from 'vitest';
import { readProductSummary } from '../../services/catalogueReaders';
import { readStoreProduct } from '../../services/storeApi/storeReader';
import { cardView } from './cardView';

/**
 * A simple product that is not on sale; `fields` is spread last, so each case overrides just what
 * it is about.
 */
const legacy = (fields: Record<string, unknown>) =>
  readProductSummary({
    id: 1,
    title: 'کیف دستی',
    visible: true,
    price: '3000000',
    regular_price: '3000000',
    ...fields,
  });

/**
 * With a minor unit of 0 the amounts are whole: '3000000' stays three million. The JSON round trip
 * hands `readProductSummary` plain data, without members that are undefined.
 */
const store = (prices: Record<string, unknown>) => {
  const read = readStoreProduct({ id: 1, name: 'کیف دستی', prices: { currency_minor_unit: 0, ...prices } });
  if (!read.ok) throw new Error(read.reason);
  return readProductSummary(JSON.parse(JSON.stringify(read.value)));
};

describe('the price a card shows', () => {
  // Variations of 3, 5 and 4 million give 3 – 5: the lowest and highest count, not the first and
  // last. A range also keeps `regular` empty, since `cardView` shows that only without one.
  it.each([
    {
      name: 'a legacy variable product: its variations’ range',
      record: legacy({ variations: [{ price: '3000000' }, { price: '5000000' }, { price: '4000000' }] }),
      shown: { price: '۳٬۰۰۰٬۰۰۰ – ۵٬۰۰۰٬۰۰۰ ریال', regular: '' },
    },
    {
      name: 'a Store API variable product: the range its prices name',
      record: store({ price: '3000000', price_range: { min_amount: '3000000', max_amount: '5000000' } }),
      shown: { price: '۳٬۰۰۰٬۰۰۰ – ۵٬۰۰۰٬۰۰۰ ریال', regular: '' },
    },
    {
      name: 'variations of one price: that price',
      record: legacy({ variations: [{ price: '3000000' }, { price: '3000000' }] }),
      shown: { price: '۳٬۰۰۰٬۰۰۰ ریال', regular: '' },
    },
    {
      name: 'a simple product on sale: its regular price struck through beside it',
      record: legacy({ price: '850000', regular_price: '990000', sale_price: '850000' }),
      shown: { price: '۸۵۰٬۰۰۰ ریال', regular: '۹۹۰٬۰۰۰ ریال' },
    },
    {
      name: 'a range with an unreadable end: the one price',
      record: legacy({ variations: [{ price: 'free' }, { price: '3000000' }] }),
      shown: { price: '۳٬۰۰۰٬۰۰۰ ریال', regular: '' },
    },
  ])('$name', ({ record, shown }) => {
    // Without this line a null record would skip the check below and pass.
    expect(record).not.toBeNull();
    if (record) expect(cardView(record, 'ریال')).toMatchObject(shown);
  });
});
