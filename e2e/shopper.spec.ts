/** The shopper's screens with the app built for the legacy catalogue API. */
import { cartAndBadgeTests, noFilterTests, persianDigitTests, priceRangeTests, sortTests } from './support/shopperRoad';

cartAndBadgeTests();
persianDigitTests();
sortTests();
noFilterTests();
priceRangeTests();
