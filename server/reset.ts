import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, seedProductsFromEnv } from './db';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(process.env.SHOP_DATA_DIR || path.join(repoRoot, '.data'));
const dbPath = path.join(dataDir, 'shop.sqlite');

openDatabase(dbPath, { reset: true, seedProducts: seedProductsFromEnv() }).close();
process.stdout.write(`Demo shop database reset: ${dbPath}\n`);
