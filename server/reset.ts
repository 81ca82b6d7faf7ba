import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Catalogue } from './catalogue';
import { openDatabase, seedProductsFromEnv } from './db';
import { PictureCache } from './pictures/cache';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(process.env.SHOP_DATA_DIR || path.join(repoRoot, '.data'));
const dbPath = path.join(dataDir, 'shop.sqlite');

const db = openDatabase(dbPath, { reset: true, seedProducts: seedProductsFromEnv() });
// The pictures are drawn now, once for every later database, so the shop's first start shows them at once.
await new PictureCache(path.join(dataDir, 'pictures')).warm(new Catalogue(db).pictureKeys(), 4);
db.close();
process.stdout.write(`Demo shop database reset: ${dbPath}\n`);
