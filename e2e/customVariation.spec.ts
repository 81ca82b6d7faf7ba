/** A variation over a custom attribute, bought through the store bridge. */
import { expect, test } from './fixtures';
import { handbag, orderLeatherBag } from './support/customVariation';

test('a variation over a custom attribute, for any color, is chosen, added and ordered', async ({
  page,
  context,
  shop,
}) => {
  await orderLeatherBag(page, context, shop);
  const [order] = shop.inspect.orders(0);
  expect(order.lines).toEqual([expect.objectContaining({ product_id: handbag(shop).leather, quantity: 1 })]);
});
