/*
 * Starts the storefront and demo shop with settings from the environment. The database and the
 * pictures share one data directory, and the address is printed once the server is up. A stop
 * signal closes the server first and then ends the process.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedProductsFromEnv } from './db';
import { createShopServer } from './index';
import { appPathOf } from '../src/core/appPath';
import { readShopEnv } from '../scripts/shopEnv';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = path.resolve(process.env.SHOP_DATA_DIR || path.join(repoRoot, '.data'));
// The app is served under the path it was built for: the shop's settings (.env or the environment) name it.
const appPath = readShopEnv(repoRoot).VITE_SHOP_BASE_PATH || '/';

const server = await createShopServer({
  dbPath: path.join(dataDir, 'shop.sqlite'),
  host,
  port,
  seedProducts: seedProductsFromEnv(),
  picturesDir: path.join(dataDir, 'pictures'),
  appPath,
});
process.stdout.write(`Storefront and demo shop: ${server.url}${appPathOf(appPath)}\n`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
// Registered once, so repeating the same signal meets Node's default handling and ends a process
// whose close hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
