/** The shopper's screens with the app built for the legacy catalogue API. */
import { test } from './fixtures';
import {
  cartAndBadgeTests,
  noFilterTests,
  persianDigitTests,
  priceRangeTests,
  productPageTests,
  SHOPS_SCREEN,
  sortTests,
  tapTargetTests,
  webPageTests,
  wishlistTests,
} from './support/shopperRoad';

cartAndBadgeTests();
persianDigitTests();
sortTests();
noFilterTests();
priceRangeTests();
productPageTests();

test.describe('wishlist', () => {
  wishlistTests();
});
tapTargetTests([SHOPS_SCREEN]);
webPageTests();
