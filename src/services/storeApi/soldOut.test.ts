/*
 * Covers the two readers that turn a shop's refusal into a line id and the quantity left. In the
 * results, 0 means none left, a null `left` means short by an unknown amount, and a null result
 * means the refusal points at no line of this order. Adding already knows its line, whereas a
 * checkout conflict must be matched to one by the product name in its message.
 */
import { describe, expect, it } from 'vitest';
import { soldOutOfAdding, soldOutOfCheckout } from './soldOut';
import type { StoreError } from './storeRequest';

const error = (code: string, message: string, status = 400, data: Record<string, unknown> = {}): StoreError => ({
  code,
  message,
  status,
  data: { status, ...data },
  body: {},
});

describe('what add-item says of the line it refused', () => {
  // "(3 remaining)" gives 3; without that phrase the shortage is still reported, with the count as
  // null.
  it.each([
    ['none left', error('woocommerce_rest_product_out_of_stock', 'You cannot add &quot;Socks&quot; …'), 0],
    [
      'a few left',
      error(
        'woocommerce_rest_product_partially_out_of_stock',
        'You cannot add that amount of &quot;Socks&quot; to the cart because there is not enough stock (3 remaining).',
      ),
      3,
    ],
    ['how many not said', error('woocommerce_rest_product_partially_out_of_stock', 'Not enough stock.'), null],
  ])('%s', (_case, refusal, left) => {
    expect(soldOutOfAdding(refusal, 8)).toEqual({ id: 8, left });
  });

  it('is nothing for a refusal about something else', () => {
    expect(soldOutOfAdding(error('woocommerce_rest_product_not_purchasable', '…'), 8)).toBeNull();
  });
});

describe('what a checkout conflict says of the cart', () => {
  const item = (id: number, name: string, quantity: number, maximum: number) => ({
    id,
    name,
    quantity,
    quantity_limits: { minimum: 1, maximum, multiple_of: 1 },
  });
  // The outer error is examined before the cart's own errors, but its general message names no
  // product, so the result depends on `errors`.
  const conflict = (errors: unknown[], items: unknown[], first = 'woocommerce_rest_product_out_of_stock') =>
    error(first, 'Some items in your cart are no longer in stock. Please review your cart.', 409, {
      cart: { items, errors },
    });
  // The name carries a character reference, which is stripped from both name and message before
  // they are compared. The cart holds 3 and the limit is 2, so 2 is reported as left.
  const socks = item(8, 'Socks &amp; more', 3, 2);
  const shoe = item(12, 'Shoe', 1, 5);

  // A limit counts as the stock left only when it is below the quantity held: 9999 against 1 gives
  // null. The Hat is named and in the cart, but its id 3 is not among the order's 8 and 12, so it
  // is filtered out before names are matched.
  it.each([
    [
      'fewer left than the cart holds',
      conflict(
        [
          {
            code: 'woocommerce_rest_product_partially_out_of_stock',
            message: 'There is not enough Socks &amp; more in stock.',
          },
        ],
        [shoe, socks],
      ),
      { id: 8, left: 2 },
    ],
    [
      'none left',
      conflict(
        [{ code: 'woocommerce_rest_product_out_of_stock', message: 'Shoe is out of stock and cannot be purchased.' }],
        [shoe, socks],
      ),
      { id: 12, left: 0 },
    ],
    [
      'the limit does not say how many',
      conflict(
        [{ code: 'woocommerce_rest_product_partially_out_of_stock', message: 'There is not enough Shoe in stock.' }],
        [item(12, 'Shoe', 1, 9999)],
      ),
      { id: 12, left: null },
    ],
    ['no product named', conflict([], [shoe, socks]), null],
    [
      'a product not in this order',
      conflict(
        [{ code: 'woocommerce_rest_product_out_of_stock', message: 'Hat is out of stock.' }],
        [item(3, 'Hat', 1, 1)],
      ),
      null,
    ],
  ])('%s', (_case, refusal, line) => {
    expect(soldOutOfCheckout(refusal, [8, 12])).toEqual(line);
  });

  // The message names the Shoe and the status is 409, yet without `data.cart` there are no items
  // to match it against.
  it('is nothing without the cart a conflict carries', () => {
    expect(
      soldOutOfCheckout(error('woocommerce_rest_product_out_of_stock', 'Shoe is out of stock.', 409), [12]),
    ).toBeNull();
  });
});
