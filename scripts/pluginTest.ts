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
let failed = false;
try {
  process.stdout.write(await shop.php(`require ${JSON.stringify(testFile)};`));
} catch (error) {
  // A failed case ends the PHP run with an error status; its report is the error's text.
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  await shop.stop();
}
process.exit(failed ? 1 : 0);
