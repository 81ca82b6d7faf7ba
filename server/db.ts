/*
 * Opens the SQLite file behind the shops and brings it to the current layout on every start.
 * openDatabase optionally deletes the old files, then creates missing tables, adds late columns,
 * builds indexes and finally fills the catalogue. The filling happens once per file: a row in the
 * meta table records it, and later opens see that row and leave the data alone. Each layout step
 * skips what already exists, so reopening a file is harmless. The environment reader only supplies
 * a number that a caller can pass in as seedProducts.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedMoreProducts, seedShops } from './seed';

/**
 * Runs on every open, but IF NOT EXISTS leaves an existing table exactly as it is, so a column
 * added here would never reach an older file; that is what ADDED_COLUMNS is for. Catalogue ids are
 * unique only within a shop, hence shop_id leads those primary keys, while customer and order ids
 * are unique across shops. No foreign keys are declared, so SQLite neither rejects nor removes
 * orphaned rows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  shop_id INTEGER NOT NULL, id INTEGER NOT NULL, parent_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL, status TEXT NOT NULL, title TEXT NOT NULL, slug TEXT NOT NULL, sku TEXT NOT NULL DEFAULT '',
  regular_price TEXT NOT NULL, sale_price TEXT, stock_quantity INTEGER,
  catalog_visibility TEXT NOT NULL DEFAULT 'visible', featured INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '', short_description TEXT NOT NULL DEFAULT '', tags TEXT NOT NULL DEFAULT '[]',
  image_count INTEGER NOT NULL DEFAULT 1, weight TEXT, created_at TEXT NOT NULL, total_sales INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, id)
);
CREATE TABLE IF NOT EXISTS categories (
  shop_id INTEGER NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, slug TEXT NOT NULL, parent INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '', display TEXT NOT NULL DEFAULT 'default', has_image INTEGER NOT NULL DEFAULT 0,
  menu_order INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (shop_id, id)
);
CREATE TABLE IF NOT EXISTS product_categories (
  shop_id INTEGER NOT NULL, product_id INTEGER NOT NULL, category_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (shop_id, product_id, category_id)
);
CREATE TABLE IF NOT EXISTS attributes (
  shop_id INTEGER NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, slug TEXT NOT NULL, PRIMARY KEY (shop_id, id)
);
CREATE TABLE IF NOT EXISTS terms (
  shop_id INTEGER NOT NULL, id INTEGER NOT NULL, attribute_id INTEGER NOT NULL, name TEXT NOT NULL, slug TEXT NOT NULL,
  menu_order INTEGER NOT NULL, PRIMARY KEY (shop_id, id)
);
CREATE TABLE IF NOT EXISTS product_attributes (
  shop_id INTEGER NOT NULL, product_id INTEGER NOT NULL, attribute_id INTEGER NOT NULL, position INTEGER NOT NULL,
  visible INTEGER NOT NULL, variation INTEGER NOT NULL, PRIMARY KEY (shop_id, product_id, attribute_id)
);
CREATE TABLE IF NOT EXISTS product_attribute_terms (
  shop_id INTEGER NOT NULL, product_id INTEGER NOT NULL, term_id INTEGER NOT NULL, PRIMARY KEY (shop_id, product_id, term_id)
);
CREATE TABLE IF NOT EXISTS variation_terms (
  shop_id INTEGER NOT NULL, variation_id INTEGER NOT NULL, attribute_id INTEGER NOT NULL, term_id INTEGER NOT NULL,
  PRIMARY KEY (shop_id, variation_id, attribute_id)
);
CREATE TABLE IF NOT EXISTS reviews (
  shop_id INTEGER NOT NULL, id INTEGER NOT NULL, product_id INTEGER NOT NULL, created_at TEXT NOT NULL,
  review TEXT NOT NULL, rating INTEGER, reviewer_name TEXT NOT NULL, reviewer_email TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (shop_id, id)
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL, email TEXT NOT NULL, email_lc TEXT NOT NULL,
  first_name TEXT NOT NULL, last_name TEXT NOT NULL, company TEXT NOT NULL, address_1 TEXT NOT NULL,
  address_2 TEXT NOT NULL, city TEXT NOT NULL, state TEXT NOT NULL, postcode TEXT NOT NULL, country TEXT NOT NULL,
  phone TEXT NOT NULL, password_hash TEXT NOT NULL, password_salt TEXT NOT NULL, created_at TEXT NOT NULL,
  UNIQUE (shop_id, email_lc)
);
CREATE TABLE IF NOT EXISTS order_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL, customer_id INTEGER NOT NULL,
  key_hash TEXT NOT NULL UNIQUE, used INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL, customer_id INTEGER NOT NULL, status TEXT NOT NULL,
  total TEXT NOT NULL, key_hash TEXT NOT NULL, created_at TEXT NOT NULL, paid_at TEXT
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL, product_id INTEGER NOT NULL, name TEXT NOT NULL,
  quantity INTEGER NOT NULL, variation TEXT NOT NULL, total TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_details (
  order_id INTEGER PRIMARY KEY, billing TEXT NOT NULL, shipping TEXT NOT NULL, billing_email TEXT NOT NULL,
  payment_method TEXT NOT NULL, payment_method_title TEXT NOT NULL, customer_note TEXT NOT NULL,
  created_via TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_attempts (
  shop_id INTEGER NOT NULL, customer_id INTEGER NOT NULL, attempt TEXT NOT NULL, answer TEXT NOT NULL,
  created_at TEXT NOT NULL, PRIMARY KEY (shop_id, customer_id, attempt)
);
CREATE TABLE IF NOT EXISTS cart_sessions (
  shop_id INTEGER NOT NULL, session_key TEXT NOT NULL, data TEXT NOT NULL, expires_at INTEGER NOT NULL,
  PRIMARY KEY (shop_id, session_key)
);
`;

/** What the catalogue's lists filter and sort by, so a page is found without reading the whole catalogue. */
const INDEXES = `
CREATE INDEX IF NOT EXISTS products_listed ON products (shop_id, parent_id, status, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS products_children ON products (shop_id, parent_id, id);
CREATE INDEX IF NOT EXISTS product_categories_by_category ON product_categories (shop_id, category_id, product_id);
CREATE INDEX IF NOT EXISTS product_attribute_terms_by_term ON product_attribute_terms (shop_id, term_id);
CREATE INDEX IF NOT EXISTS reviews_by_product ON reviews (shop_id, product_id, created_at);
`;

/** Columns added after the first release, so a database from an older start keeps working. */
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string]> = [
  ['orders', 'payment_cancels', 'INTEGER NOT NULL DEFAULT 0'],
  // The product whose pictures this one shows (copies made to grow a catalogue); null: its own.
  ['products', 'picture_id', 'INTEGER'],
  // A custom (product-level) attribute belongs to its one product; a global attribute has 0.
  ['attributes', 'product_id', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Compares each listed column with the live table and adds it if absent. Fresh databases get these
 * columns here too, since SCHEMA does not contain them. SQLite accepts a NOT NULL column on an
 * existing table only with a non-null default, so new entries need one.
 */
function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Identifiers cannot be bound as parameters, so the names are spliced into the SQL and must
    // come from the constant list, not from input.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    // Existing rows take the default: an old attribute gets product_id 0 and so counts as global,
    // and an old product gets a null picture_id.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Must run while no connection has the file open. The side files go too, because a leftover
 * journal or WAL belongs to the deleted database and must not meet a new one of the same name.
 */
export function removeDatabaseFiles(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    // With force a missing file is no error, but other failures still throw.
    fs.rmSync(dbPath + suffix, { force: true });
  }
}

/** Opens (creating and seeding on first use) the shop database. */
export interface OpenOptions {
  /** Delete the database first. */
  reset?: boolean;
  /** false: an empty catalogue. */
  seed?: boolean;
  /** Grow the main shop to this many published products when seeding. */
  seedProducts?: number;
}

/**
 * The caller owns the returned connection and has to close it. The seed options count only until
 * the file is marked as seeded.
 */
export function openDatabase(dbPath: string, options: OpenOptions = {}): Database.Database {
  if (options.reset) removeDatabaseFiles(dbPath);
  // SQLite creates the file but not its folder.
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  addMissingColumns(db);
  // Comes after the added columns so that an index may name one of them.
  db.exec(INDEXES);
  // Either value counts as done, so a catalogue created empty stays empty even when reopened
  // without seed: false.
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  if (!seeded) {
    // The data and its marker commit together; if seeding throws, both roll back and the next open
    // starts again. The callback must stay synchronous, as better-sqlite3 transactions cannot span
    // an await.
    db.transaction(() => {
      if (options.seed !== false) {
        seedShops(db);
        if (options.seedProducts) seedMoreProducts(db, options.seedProducts);
      }
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', options.seed === false ? 'empty' : 'yes');
    })();
  }
  return db;
}

/** `SHOP_SEED_PRODUCTS`, when it is a whole number of products. */
export function seedProductsFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  // An unset variable becomes NaN and is rejected below, as are "12.5" and "-3"; "500" gives 500,
  // and "1e3" passes as 1000.
  const value = Number(env.SHOP_SEED_PRODUCTS);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
