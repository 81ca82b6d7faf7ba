/** The shopper's screens with the app built for the Store API. */
import { cartAndBadgeTests, persianDigitTests } from '../support/shopperRoad';

cartAndBadgeTests();
persianDigitTests();
