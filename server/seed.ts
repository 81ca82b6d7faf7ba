/*
 * Fills the shop database's tables from seed lists and can then enlarge the main shop. seedShops
 * runs seedShop for each seed; that writes categories and attribute terms first, keeps their ids
 * in maps, and looks those ids up while it writes products, variations and reviews. One counter
 * per shop hands out product and variation ids, and stock that is not set comes from a generator
 * seeded by the shop id. seedMoreProducts works from the rows already in the database, so it has
 * to run after seedShops and adds nothing when it finds no product to copy.
 */
import type Database from 'better-sqlite3';
import { isoSeconds } from './isoTime';
import { seededRandom } from './seededRandom';
import { COLOR_TERMS, NETWORK_SHOPS, PRAISE, REVIEWERS, SIZE_TERMS, type ProductSeed, type ShopSeed } from './seedData';
import { MAIN_SHOP } from './seedMainShop';

/**
 * Writes the seeded catalogue into the shop database. Ids grow with creation time (variations take ids right after
 * their parent, as in WordPress), so "newest first" is "highest id first".
 */

const COLOR_ATTRIBUTE_ID = 1;
const SIZE_ATTRIBUTE_ID = 2;
/** The default category WordPress makes; the seeded ones take the ids after it. */
const UNCATEGORIZED_ID = 14;
/**
 * Colour terms take 21, 22 and so on, size terms 31 onwards, so an eleventh colour would land on
 * the first size's id.
 */
const COLOR_TERM_ID0 = 21;
const SIZE_TERM_ID0 = 31;

/**
 * Date.UTC counts months from zero, so the 2 is March.
 */
const BASE_TIME = Date.UTC(2024, 2, 1, 8, 0, 0);

/** WordPress's sanitize_title of a name: lower case, dashes for spaces, percent-encoded. */
function sanitizedTitle(name: string): string {
  // Spaces turn into dashes before encoding, or they would become %20. The second lower-casing is
  // for the escapes, which encodeURIComponent writes in capitals: %D8 becomes %d8.
  return encodeURIComponent(name.trim().toLowerCase().replace(/\s+/g, '-')).toLowerCase();
}

/**
 * Steps are five hours apart: index 0 falls on 08:00, index 1 on 13:00, index 4 on 04:00 the next
 * day.
 */
function seedDate(index: number): string {
  return isoSeconds(BASE_TIME + index * 5 * 3600 * 1000);
}

/** A row of the products table as seeding writes it; the columns left out keep their defaults. */
interface ProductInsert {
  shop_id: number;
  id: number;
  /**
   * 0 for a product of its own; a variation holds its parent's id.
   */
  parent_id: number;
  type: 'simple' | 'variable' | 'variation';
  status: string;
  title: string;
  slug: string;
  sku: string;
  /**
   * A price as text; empty on a variable parent, whose variations carry the prices.
   */
  regular_price: string;
  sale_price: string | null;
  stock_quantity: number | null;
  catalog_visibility: string;
  featured: number;
  description: string;
  short_description: string;
  /**
   * A JSON array as text, '[]' when there are none.
   */
  tags: string;
  image_count: number;
  weight: string | null;
  created_at: string;
}

/**
 * The type rejects a misspelled column but not a forgotten one: a field added to ProductInsert and
 * not listed here is silently left out of the INSERT.
 */
const PRODUCT_COLUMNS: ReadonlyArray<keyof ProductInsert> = [
  'shop_id',
  'id',
  'parent_id',
  'type',
  'status',
  'title',
  'slug',
  'sku',
  'regular_price',
  'sale_price',
  'stock_quantity',
  'catalog_visibility',
  'featured',
  'description',
  'short_description',
  'tags',
  'image_count',
  'weight',
  'created_at',
];

/** An INSERT whose values are named after their columns (`@column`), so a row is written as an object. */
function namedInsert(db: Database.Database, table: string, columns: readonly string[]): Database.Statement {
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`);
}

/**
 * Shops without richDescriptions get two plain paragraphs. The others get a lazy-loaded picture, a
 * link, a frame and a script that sets a window flag if it ever runs. {{origin}} and {{base}} are
 * stored as they stand, so whoever serves the text has to fill them in. The picture's "-9" may
 * exceed the product's image count: the SVG route ignores that number when drawing.
 */
function describe(seed: ShopSeed, product: ProductSeed, id: number, index: number): string {
  const praise = PRAISE[index % PRAISE.length];
  const title = product.title;
  if (!seed.richDescriptions) {
    return `<p>${title}؛ ${praise}</p>\n<p>ارسال به سراسر کشور و ضمانت بازگشت کالا تا هفت روز.</p>\n`;
  }
  return (
    `<p>${title}، ${praise}</p>\n` +
    `<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==" ` +
    `data-lazy-src="{{origin}}/images/p/${seed.shopId}/${id}-9.svg" alt="${title}" width="600" height="600"></p>\n` +
    `<p>برای آشنایی بیشتر با ما <a href="{{base}}/about" target="_blank">صفحه درباره ما</a> را ببینید.</p>\n` +
    `<iframe src="{{base}}/about" width="560" height="315" frameborder="0" allowfullscreen></iframe>\n` +
    `<script>window.__descriptionScriptRan = true</script>\n` +
    `<p>ارسال رایگان برای خریدهای بالای پنج میلیون ریال.</p>\n`
  );
}

/**
 * Rounds to the nearest 10,000: 1,234,000 becomes 1,230,000, and anything below 5,000 becomes 0.
 */
function roundPrice(value: number): number {
  return Math.round(value / 10000) * 10000;
}

function seedShop(db: Database.Database, seed: ShopSeed): void {
  // Drawn from only for simple products without a set stock, so adding one such product shifts the
  // stock of those after it in the same shop.
  const rand = seededRandom(1000 + seed.shopId);
  const shop = seed.shopId;
  const insertCategory = namedInsert(db, 'categories', [
    'shop_id',
    'id',
    'name',
    'slug',
    'parent',
    'description',
    'display',
    'has_image',
    'menu_order',
  ]);
  const insertAttribute = namedInsert(db, 'attributes', ['shop_id', 'id', 'name', 'slug']);
  const insertTerm = namedInsert(db, 'terms', ['shop_id', 'id', 'attribute_id', 'name', 'slug', 'menu_order']);
  const insertProductRow = namedInsert(db, 'products', PRODUCT_COLUMNS);
  // Gives the row a checked type, which the bare statement lacks, and drops the run result.
  const insertProduct = (row: ProductInsert): void => void insertProductRow.run(row);
  const insertProductCategory = namedInsert(db, 'product_categories', [
    'shop_id',
    'product_id',
    'category_id',
    'position',
  ]);
  const insertProductAttribute = namedInsert(db, 'product_attributes', [
    'shop_id',
    'product_id',
    'attribute_id',
    'position',
    'visible',
    'variation',
  ]);
  const insertProductTerm = namedInsert(db, 'product_attribute_terms', ['shop_id', 'product_id', 'term_id']);
  const insertVariationTerm = namedInsert(db, 'variation_terms', [
    'shop_id',
    'variation_id',
    'attribute_id',
    'term_id',
  ]);
  const insertReview = namedInsert(db, 'reviews', [
    'shop_id',
    'id',
    'product_id',
    'created_at',
    'review',
    'rating',
    'reviewer_name',
    'reviewer_email',
    'verified',
  ]);

  const categoryIds = new Map<string, number>();
  seed.categories.forEach((category, index) => {
    // The main shop counts 15, 16, 17; the others 15, 17, 19, so one category position has
    // different ids in different shops.
    const id = 15 + index * (shop === 0 ? 1 : 2);
    categoryIds.set(category.slug, id);
    // Only categories already written are in the map, so a parent must be listed before its
    // children; otherwise the child ends up at the top level with parent 0.
    const parent = category.parent ? (categoryIds.get(category.parent) ?? 0) : 0;
    insertCategory.run({
      shop_id: shop,
      id,
      name: category.name,
      slug: category.slug,
      parent,
      description: category.description ?? '',
      display: 'default',
      has_image: category.image ? 1 : 0,
      menu_order: index,
    });
  });

  // Every WooCommerce shop has its default category, empty here: the legacy API lists it, the Store API hides it.
  insertCategory.run({
    shop_id: shop,
    id: UNCATEGORIZED_ID,
    name: 'Uncategorized',
    slug: 'uncategorized',
    parent: 0,
    description: '',
    display: 'default',
    has_image: 0,
    menu_order: -1,
  });

  insertAttribute.run({ shop_id: shop, id: COLOR_ATTRIBUTE_ID, name: 'رنگ', slug: 'color' });
  insertAttribute.run({ shop_id: shop, id: SIZE_ATTRIBUTE_ID, name: 'سایز', slug: 'size' });
  // Keys carry the attribute's name, so a colour and a size with the same slug stay apart.
  const termId = new Map<string, number>();
  COLOR_TERMS.forEach(([slug, name], index) => {
    termId.set(`color:${slug}`, COLOR_TERM_ID0 + index);
    insertTerm.run({
      shop_id: shop,
      id: COLOR_TERM_ID0 + index,
      attribute_id: COLOR_ATTRIBUTE_ID,
      name,
      slug,
      menu_order: index,
    });
  });
  SIZE_TERMS.forEach(([slug, name], index) => {
    termId.set(`size:${slug}`, SIZE_TERM_ID0 + index);
    insertTerm.run({
      shop_id: shop,
      id: SIZE_TERM_ID0 + index,
      attribute_id: SIZE_ATTRIBUTE_ID,
      name,
      slug,
      menu_order: index,
    });
  });
  const termName = (attribute: 'color' | 'size', slug: string): string =>
    (attribute === 'color' ? COLOR_TERMS : SIZE_TERMS).find(([s]) => s === slug)?.[1] ?? slug;

  // Shared by products and their variations, so a product's id depends on how many variations came
  // before it.
  let nextId = seed.firstProductId;
  let nextReviewId = 1;
  const stockChoices: Array<number | null> = [null, null, 12, 25, 7, null, 40];
  seed.products.forEach((product, index) => {
    const id = nextId++;
    // listedAt moves only the date; the id still follows the list order. Other shops are shifted
    // by three steps per shop id: shop 2 starts 6 steps, or 30 hours, later.
    const created = seedDate((product.listedAt ?? index) + (shop === 0 ? 0 : shop * 3));
    // Colour goes in before size, and this order is relied on below: entry i of a combination
    // belongs to attributes[i].
    const attributes: Array<{
      key: 'color' | 'size';
      attributeId: number;
      slugs: string[];
    }> = [];
    if (product.colors)
      attributes.push({
        key: 'color',
        attributeId: COLOR_ATTRIBUTE_ID,
        slugs: product.colors,
      });
    if (product.sizes)
      attributes.push({
        key: 'size',
        attributeId: SIZE_ATTRIBUTE_ID,
        slugs: product.sizes,
      });
    // Ids are derived from the product's, leaving room for ten options: product 12 gets attribute
    // 112 and terms 1120 to 1129, and an eleventh option would take product 13's first term id.
    const custom = product.custom ? { attributeId: 100 + id, termId0: 1000 + id * 10, ...product.custom } : null;
    const variable = attributes.length > 0 || custom !== null;
    // Compared with undefined because null is a stock value a seed may set on purpose. A variable
    // product without one gets null and draws no random number.
    const stock =
      product.stock !== undefined
        ? product.stock
        : variable
          ? null
          : stockChoices[Math.floor(rand() * stockChoices.length)];
    // Padded to four digits, so id 12 gives DEMO-0012. Other shops have no SKU, and their
    // variations then get none either.
    const sku = shop === 0 ? `DEMO-${String(id).padStart(4, '0')}` : '';
    insertProduct({
      shop_id: shop,
      id,
      parent_id: 0,
      type: variable ? 'variable' : 'simple',
      status: product.status ?? 'publish',
      title: product.title,
      slug: `product-${id}`,
      sku,
      regular_price: variable ? '' : String(product.price),
      sale_price: product.sale !== undefined && !variable ? String(product.sale) : null,
      stock_quantity: stock,
      catalog_visibility: product.visibility ?? 'visible',
      featured: product.featured ? 1 : 0,
      description: describe(seed, product, id, index),
      short_description: `<p>${product.title} با بهترین کیفیت و قیمت مناسب.</p>\n`,
      tags: JSON.stringify(product.tags ?? (index % 7 === 0 ? ['پرفروش'] : [])),
      image_count: product.images ?? 1,
      weight: index % 5 === 0 ? String(0.3 + (index % 4) * 0.2) : null,
      created_at: created,
    });
    product.cats.forEach((slug, position) => {
      const categoryId = categoryIds.get(slug);
      // An unknown category slug is skipped, and the remaining links keep their positions in the
      // list.
      if (categoryId !== undefined) {
        insertProductCategory.run({ shop_id: shop, product_id: id, category_id: categoryId, position });
      }
    });
    attributes.forEach((attribute, position) => {
      insertProductAttribute.run({
        shop_id: shop,
        product_id: id,
        attribute_id: attribute.attributeId,
        position,
        visible: 1,
        variation: 1,
      });
      for (const slug of attribute.slugs) {
        insertProductTerm.run({ shop_id: shop, product_id: id, term_id: termId.get(`${attribute.key}:${slug}`) ?? 0 });
      }
    });
    if (custom) {
      // Stored as WooCommerce keys it: the sanitised name as slug; each option its own name and slug.
      insertAttribute.run({
        shop_id: shop,
        id: custom.attributeId,
        name: custom.name,
        slug: sanitizedTitle(custom.name),
      });
      // The insert above does not write product_id. Setting it marks the attribute as this
      // product's own, which makes variationField leave out the pa_ prefix.
      db.prepare('UPDATE attributes SET product_id = ? WHERE shop_id = ? AND id = ?').run(id, shop, custom.attributeId);
      insertProductAttribute.run({
        shop_id: shop,
        product_id: id,
        attribute_id: custom.attributeId,
        position: attributes.length,
        visible: 1,
        variation: 1,
      });
      custom.options.forEach((option, index) => {
        insertTerm.run({
          shop_id: shop,
          id: custom.termId0 + index,
          attribute_id: custom.attributeId,
          name: option,
          slug: option,
          menu_order: index,
        });
        insertProductTerm.run({ shop_id: shop, product_id: id, term_id: custom.termId0 + index });
      });
    }
    // With a custom attribute, variations come from the seed's own list, each with its own price;
    // without such a list, they are combined from colours and sizes below.
    if (custom && product.variations) {
      for (const listed of product.variations) {
        const variationId = nextId++;
        // An empty colour is dropped, so the title shows just the custom option with no stray
        // comma.
        const names = [listed.color === '' ? '' : termName('color', listed.color), listed.custom].filter((n) => n);
        insertProduct({
          shop_id: shop,
          id: variationId,
          parent_id: id,
          type: 'variation',
          status: 'publish',
          title: `${product.title} - ${names.join(', ')}`,
          slug: `product-${id}-${variationId}`,
          sku: '',
          regular_price: String(listed.price),
          sale_price: null,
          stock_quantity: null,
          catalog_visibility: 'visible',
          featured: 0,
          description: '',
          short_description: '',
          tags: '[]',
          image_count: 1,
          weight: null,
          created_at: created,
        });
        // "Any color" is a variation without a color term.
        if (listed.color !== '') {
          insertVariationTerm.run({
            shop_id: shop,
            variation_id: variationId,
            attribute_id: COLOR_ATTRIBUTE_ID,
            term_id: termId.get(`color:${listed.color}`) ?? 0,
          });
        }
        // The term id is the option's place in the list, so listed.custom must be spelled exactly
        // as in options; a miss gives -1 and points just below this product's terms.
        insertVariationTerm.run({
          shop_id: shop,
          variation_id: variationId,
          attribute_id: custom.attributeId,
          term_id: custom.termId0 + custom.options.indexOf(listed.custom),
        });
      }
    } else if (variable) {
      // Builds every combination, one attribute at a time: colours a, b and sizes s, m give a-s,
      // a-m, b-s, b-m. From three combinations up, every third is then dropped, here b-s.
      let combos: string[][] = [[]];
      for (const attribute of attributes) {
        combos = combos.flatMap((combo) => attribute.slugs.map((slug) => [...combo, slug]));
      }
      // Leave some combinations out, so not every choice of terms has a variation.
      const kept = combos.filter((_, i) => combos.length < 3 || i % 3 !== 2);
      // comboIndex counts the kept combinations, so SKU suffixes run 1, 2, 3 without gaps.
      kept.forEach((combo, comboIndex) => {
        const variationId = nextId++;
        const sizeSlug = attributes.findIndex((a) => a.key === 'size');
        const step = sizeSlug === -1 ? 0 : SIZE_TERMS.findIndex(([s]) => s === combo[sizeSlug]);
        // The first two sizes cost the base price and each later one adds 10% of it: at 1,000,000
        // the fourth size costs 1,200,000. With no size, or an unknown one, the base price stands.
        const regular = roundPrice(product.price * (1 + Math.max(0, step - 1) * 0.1));
        // Only the second variation is on sale, at 10% off: 1,200,000 becomes 1,080,000. A product
        // with a single variation has no sale.
        const onSale = comboIndex === 1;
        const names = combo.map((slug, i) => termName(attributes[i].key, slug));
        const variationStock = [null, 3, 8, 1, null, 15][comboIndex % 6];
        insertProduct({
          shop_id: shop,
          id: variationId,
          parent_id: id,
          type: 'variation',
          status: 'publish',
          title: `${product.title} - ${names.join(', ')}`,
          slug: `product-${id}-${variationId}`,
          sku: sku ? `${sku}-${comboIndex + 1}` : '',
          regular_price: String(regular),
          sale_price: onSale ? String(roundPrice(regular * 0.9)) : null,
          stock_quantity: variationStock,
          catalog_visibility: 'visible',
          featured: 0,
          description: '',
          short_description: '',
          tags: '[]',
          image_count: 1,
          weight: null,
          created_at: created,
        });
        combo.forEach((slug, i) => {
          insertVariationTerm.run({
            shop_id: shop,
            variation_id: variationId,
            attribute_id: attributes[i].attributeId,
            term_id: termId.get(`${attributes[i].key}:${slug}`) ?? 0,
          });
        });
      });
    }
    (product.reviews ?? []).forEach((review, reviewIndex) => {
      // Reviews follow the product's date by one day, two days and so on. A reviewer not in
      // REVIEWERS gives -1 + 1 = 0 and so falls back to number 9. Verified alternates, starting
      // with 0.
      insertReview.run({
        shop_id: shop,
        id: nextReviewId++,
        product_id: id,
        created_at: isoSeconds(Date.parse(created) + (reviewIndex + 1) * 86400 * 1000),
        review: review.text,
        rating: review.rating,
        reviewer_name: review.by,
        reviewer_email: `reviewer${REVIEWERS.indexOf(review.by) + 1 || 9}@example.com`,
        verified: reviewIndex % 2,
      });
    });
  });
}

export function seedShops(db: Database.Database): void {
  for (const seed of [MAIN_SHOP, ...NETWORK_SHOPS]) seedShop(db, seed);
}

/**
 * Grows the main shop to `total` published products (`SHOP_SEED_PRODUCTS`): numbered copies of its simple products,
 * in the same categories, all older than the seeded ones, so the first pages stay as they are.
 */
export function seedMoreProducts(db: Database.Database, total: number): void {
  const shop = MAIN_SHOP.shopId;
  // Counts published products of every type but no variations, since those have a parent.
  const listed = (
    db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE shop_id = ? AND parent_id = 0 AND status = 'publish'")
      .get(shop) as { n: number }
  ).n;
  // Earlier copies are counted too, so calling again with the same total adds nothing; a smaller
  // total removes nothing.
  if (total <= listed) return;
  const templates = db
    .prepare(
      `SELECT * FROM products WHERE shop_id = ? AND parent_id = 0 AND type = 'simple' AND status = 'publish'
         AND catalog_visibility = 'visible' AND regular_price != '' ORDER BY id`,
    )
    .all(shop) as Array<Record<string, unknown> & { id: number; title: string }>;
  // Without a template, the column list and the modulo below would have nothing to work on.
  if (templates.length === 0) return;
  const categoriesOf = db.prepare(
    'SELECT category_id, position FROM product_categories WHERE shop_id = ? AND product_id = ?',
  );
  const templateCategories = templates.map(
    (t) => categoriesOf.all(shop, t.id) as Array<{ category_id: number; position: number }>,
  );
  // Taken from the row itself, so columns that ProductInsert leaves out, such as picture_id, are
  // copied as well.
  const columns = Object.keys(templates[0]);
  const insert = namedInsert(db, 'products', columns);
  const insertCategory = namedInsert(db, 'product_categories', ['shop_id', 'product_id', 'category_id', 'position']);
  // The maximum includes variations, so no id is reused. The copies get the highest ids despite
  // their oldest dates, so for them id order is not date order.
  let nextId = (db.prepare('SELECT MAX(id) AS m FROM products WHERE shop_id = ?').get(shop) as { m: number }).m + 1;
  const oldest = Date.UTC(2023, 0, 1);
  for (let i = 0; i < total - listed; i++) {
    const index = i % templates.length;
    const template = templates[index];
    const id = nextId++;
    // The template is spread first so the fields after it win; price, sale and image count carry
    // over. With 3 templates, i = 4 copies the second one and adds " 5" to its title. picture_id
    // prefers the template's own value, so a copy of a copy still shows the original's pictures.
    // Each copy is dated an hour before the previous one.
    insert.run({
      ...template,
      id,
      slug: `product-${id}`,
      sku: `DEMO-${id}`,
      title: `${template.title} ${i + 1}`,
      stock_quantity: null,
      featured: 0,
      picture_id: template.picture_id ?? template.id,
      created_at: isoSeconds(oldest - i * 3600_000),
    });
    for (const link of templateCategories[index]) insertCategory.run({ shop_id: shop, product_id: id, ...link });
  }
}
