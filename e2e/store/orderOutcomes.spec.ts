/** What becomes of an order whose answer goes missing, through a Store API cart session. */
import { orderOutcomeTable } from '../support/orderOutcomes';

orderOutcomeTable('store');
