/*
 * Checks that the pages Catalogue.findPage cuts match slices of its unpaged answer, and that
 * SQLite can serve such queries from an index. Two databases, one with the default seed and one
 * grown, are opened once and shared; the tests just read them, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogue, type ProductFilter } from './catalogue';
import { parseSearch } from './search';
import { openDatabase } from './db';
import type Database from 'better-sqlite3';

let tmp: string;
let small: Database.Database;
let large: Database.Database;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-paging-'));
  small = openDatabase(path.join(tmp, 'small.sqlite'));
  large = openDatabase(path.join(tmp, 'large.sqlite'), { seedProducts: 3000 });
});

afterAll(() => {
  // Both databases are closed before their folder goes, since some systems refuse to delete open
  // files.
  small.close();
  large.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id);

describe('pages cut in SQL', () => {
  // The total counts the matches, not the rows returned: 3000 here for a page of 20. Added
  // products must also sort behind the seeded ones, or the first page would differ between the two
  // databases.
  it('grows the main shop to the asked number of products and keeps its first pages as seeded', () => {
    const catalogue = new Catalogue(large);
    expect(catalogue.findPage(0, {}, { limit: 20, offset: 0 }).total).toBe(3000);
    expect(ids(catalogue.findPage(0, {}, { limit: 20, offset: 0 }).rows)).toEqual(
      ids(new Catalogue(small).findPage(0, {}, { limit: 20, offset: 0 }).rows),
    );
  });

  it.each<[string, ProductFilter]>([
    ['the whole list', {}],
    ['a category with its subcategories', { categories: ['clothing'] }],
    ['two categories', { categories: ['books', 'toys'] }],
    ['an unknown category', { categories: ['nothing'] }],
    ['a Persian search', { search: parseSearch('کفش') }],
    ['a search with an excluded term', { search: parseSearch('کفش -ورزشی') }],
    ['a Latin search in another case', { search: parseSearch('IMAGES') }],
  ])('gives every page of %s as a slice of the whole answer', (_name, filter) => {
    const catalogue = new Catalogue(large);
    const all = catalogue.findPage(0, filter);
    expect(all.total).toBe(all.rows.length);
    // Without enough matches the later pages would be empty and prove little; the unknown category
    // is exempt.
    if (filter.categories?.[0] !== 'nothing') expect(all.total).toBeGreaterThan(20);
    // With 3000 matches the last offset is 2995 and gives a short page of 5. With none it is -5,
    // which is clamped to 0 below. An offset past the end must give no rows but still the right
    // total.
    for (const offset of [0, 20, 1000, all.total - 5]) {
      const page = catalogue.findPage(0, filter, { limit: 20, offset: Math.max(0, offset) });
      expect(page.total).toBe(all.total);
      expect(ids(page.rows)).toEqual(ids(all.rows.slice(Math.max(0, offset), Math.max(0, offset) + 20)));
    }
  });

  it('reads a page of the list from its index, without sorting the catalogue', () => {
    const plan = large
      .prepare(
        "EXPLAIN QUERY PLAN SELECT p.* FROM products p WHERE p.shop_id = 0 AND p.parent_id = 0 AND p.status = 'publish' " +
          'ORDER BY p.created_at DESC, p.id DESC LIMIT 20 OFFSET 200',
      )
      .all() as Array<{ detail: string }>;
    const details = plan.map((step) => step.detail).join(' | ');
    // SQLite reports a separate sorting step as a temporary B-tree, so its absence means the index
    // already yields the rows in the wanted order.
    expect(details).toContain('products_listed');
    expect(details).not.toContain('TEMP B-TREE');
  });

  it('finds a variable product’s variations by their parent, not by reading the shop', () => {
    const plan = large
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM products WHERE shop_id = 0 AND parent_id = 5 ORDER BY id ASC')
      .all() as Array<{ detail: string }>;
    // The plan prints a constraint used in an index search as =?, even for a literal; a plain scan
    // of the table would not show it.
    expect(plan.map((step) => step.detail).join(' | ')).toContain('parent_id=?');
  });
});
