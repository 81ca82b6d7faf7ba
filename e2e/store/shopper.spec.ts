/** The shopper's screens with the app built for the Store API. */
import { cartAndBadgeTests, filterTests, persianDigitTests, priceRangeTests, sortTests } from '../support/shopperRoad';

cartAndBadgeTests();
persianDigitTests();
sortTests();
filterTests();
priceRangeTests();
