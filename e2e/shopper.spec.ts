/** The shopper's screens with the app built for the legacy catalogue API. */
import { cartAndBadgeTests, persianDigitTests } from './support/shopperRoad';

cartAndBadgeTests();
persianDigitTests();
