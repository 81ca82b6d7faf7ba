/** A variation over a custom attribute, bought through a Store API cart session. */
import { expect, test } from '../fixtures';
import { handbag, orderLeatherBag } from '../support/customVariation';

test('a variation over a custom attribute, for any color, is chosen, added and ordered', async ({
  page,
  context,
  shop,
}) => {
  await orderLeatherBag(page, context, shop);
  const [order] = shop.inspect.orders(0);
  // The line keeps the custom term and the color chosen for "any", as WooCommerce keeps them.
  expect(order.lines).toEqual([
    expect.objectContaining({ product_id: handbag(shop).leather, quantity: 1, variation: { جنس: 'چرم', رنگ: 'سفید' } }),
  ]);
});
