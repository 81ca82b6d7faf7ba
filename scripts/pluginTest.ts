/**
 * npm run test:plugin: the store bridge plug-in's route tests (wordpress-plugin/tests/, PHP) inside a real shop of
 * their own, so the products and customers they make reach no other test's shop.
 */
import { join } from 'node:path';
import { MissingArchiveError, REPO_ROOT } from '../realshop/archive';
import { startRealShop } from '../realshop/shop';

const testFile = join(REPO_ROOT, 'wordpress-plugin', 'tests', 'bridge-test.php');

let shop;
try {
  shop = await startRealShop({ log: (line) => process.stdout.write(`${line}\n`) });
} catch (error) {
  console.error(error instanceof MissingArchiveError ? error.message : error);
  process.exit(1);
}
// The same tests in both of WooCommerce's order storages: the shop's own (posts), then its order tables (HPOS).
const HPOS_ON = `
  $sync = wc_get_container()->get(\\Automattic\\WooCommerce\\Internal\\DataStores\\Orders\\DataSynchronizer::class);
  $sync->create_database_tables();
  // WooCommerce switches only once the orders so far are in the order tables too.
  while ($batch = $sync->get_next_batch_to_process(500)) $sync->process_batch($batch);
  update_option('woocommerce_custom_orders_table_enabled', 'yes');
`;
let failed = false;
try {
  for (const before of ['', HPOS_ON]) {
    if (before) await shop.php(before);
    try {
      process.stdout.write(await shop.php(`require ${JSON.stringify(testFile)};`));
    } catch (error) {
      // A failed case ends the PHP run with an error status; its report is the error's text.
      console.error(error instanceof Error ? error.message : error);
      failed = true;
    }
  }
} finally {
  await shop.stop();
}
process.exit(failed ? 1 : 0);
