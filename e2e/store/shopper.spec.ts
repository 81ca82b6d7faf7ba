/** The shopper's screens with the app built for the Store API. */
import { test } from '../fixtures';
import {
  cartAndBadgeTests,
  filterTests,
  persianDigitTests,
  priceRangeTests,
  productPageTests,
  sortTests,
  tapTargetTests,
  webPageTests,
  wishlistTests,
} from '../support/shopperRoad';

cartAndBadgeTests();
persianDigitTests();
sortTests();
filterTests();
priceRangeTests();
productPageTests();

test.describe('wishlist', () => {
  wishlistTests();
});
tapTargetTests();
webPageTests();
