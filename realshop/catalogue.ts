/**
 * The real test shop's catalogue: Persian categories whose slugs WordPress makes (percent-encoded, lower case),
 * one child category, simple products with pictures, a sale, one sold out, one with low stock, a variable product
 * over the shop's global attributes and one over a product's own attribute, and reviews (one with HTML). Tests
 * import the names from here; the seed answers with the ids WordPress gave them.
 */

export interface RealCategory {
  name: string;
  parent?: string;
  /** Which of the seeded pictures the category shows. */
  picture?: number;
}

export interface RealVariable {
  /** Global attributes ("pa_*" taxonomies) by their Latin slug, or a product's own attribute by its name. */
  global: boolean;
  attributes: Array<{ name: string; slug?: string; options: Array<{ name: string; slug?: string }> }>;
}

export interface RealProduct {
  name: string;
  category: string;
  price: number;
  sale?: number;
  /** null: stock not managed (always in stock). */
  stock: number | null;
  picture?: number;
  description?: string;
  reviews?: Array<{ rating: number; text: string; author: string }>;
  variable?: RealVariable;
}

export const CATEGORIES = {
  clothing: { name: 'پوشاک', picture: 2 },
  shoes: { name: 'کفش', parent: 'پوشاک' },
  bags: { name: 'کیف و اکسسوری' },
  books: { name: 'کتاب و نوشت‌افزار' },
} satisfies Record<string, RealCategory>;

/** Named products the tests use; stock of the ordered ones is not managed, so parallel orders never run out. */
export const PRODUCTS = {
  shoes: {
    name: 'کفش چرمی مردانه',
    category: CATEGORIES.shoes.name,
    price: 3800000,
    sale: 3250000,
    stock: null,
    picture: 0,
    description: '<p>کفش چرمی <strong>دست‌دوز</strong> با زیره‌ی لاستیکی.</p>',
    reviews: [
      { rating: 5, text: 'چرم طبیعی و <b>دوخت عالی</b>.', author: 'حسین محمدی' },
      { rating: 4, text: 'اندازه کمی بزرگ بود.', author: 'مریم احمدی' },
    ],
  },
  socks: { name: 'جوراب نخی بسته سه‌تایی', category: CATEGORIES.clothing.name, price: 160000, stock: null, picture: 1 },
  scarf: { name: 'شال گردن پشمی', category: CATEGORIES.clothing.name, price: 380000, stock: 2, picture: 2 },
  watch: { name: 'ساعت مچی کلاسیک', category: CATEGORIES.bags.name, price: 2100000, stock: 0, picture: 3 },
  tshirt: {
    name: 'تی‌شرت ساده',
    category: CATEGORIES.clothing.name,
    price: 450000,
    stock: null,
    picture: 4,
    variable: {
      global: true,
      attributes: [
        {
          name: 'رنگ',
          slug: 'color',
          options: [
            { name: 'سفید', slug: 'white' },
            { name: 'مشکی', slug: 'black' },
          ],
        },
        {
          name: 'اندازه',
          slug: 'size',
          options: [
            { name: 'متوسط', slug: 'm' },
            { name: 'بزرگ', slug: 'l' },
          ],
        },
      ],
    },
  },
  bag: {
    name: 'کیف دستی',
    category: CATEGORIES.bags.name,
    price: 2900000,
    stock: null,
    picture: 5,
    variable: { global: false, attributes: [{ name: 'جنس', options: [{ name: 'چرم' }, { name: 'پارچه' }] }] },
  },
} satisfies Record<string, RealProduct>;

/** Enough further products for the home list to page (46 in all). */
const FILLERS: RealProduct[] = Array.from({ length: 40 }, (_, i) => ({
  name: `دفتر یادداشت شماره ${i + 1}`,
  category: CATEGORIES.books.name,
  price: 50000 + i * 10000,
  stock: null,
  picture: i % 6,
}));

export const ALL_PRODUCTS: RealProduct[] = [...FILLERS, ...Object.values(PRODUCTS)];

export const SHIPPING = { zone: 'ایران', flatRate: 300000 };
export const COUPON = { code: 'takhfif10', percent: 10 };
