/** What becomes of an order whose answer goes missing, through the store bridge. */
import { orderOutcomeTable } from './support/orderOutcomes';

orderOutcomeTable('legacy');
