/**
 * The deterministic Persian catalogue of every shop: categories, products and reviews as a shop owner would enter
 * them. `seed.ts` writes them into the database.
 */

export interface CategorySeed {
  /**
   * Products and child categories refer to a category by this slug, so it has to be unique within
   * the shop: for a repeated slug, the later id wins in the seeding map.
   */
  slug: string;
  name: string;
  /**
   * The slug of a category listed earlier in the same shop; left out for a top-level one.
   */
  parent?: string;
  /**
   * Only a flag, stored as 1 or 0; no picture is named here.
   */
  image?: boolean;
  description?: string;
}

/** A review as its reviewer left it. */
export interface ReviewSeed {
  rating: number;
  text: string;
  /**
   * Use a name from REVIEWERS, because the seeded e-mail address is numbered by the place in that
   * list.
   */
  by: string;
}

/**
 * Becomes a simple product unless it has colors, sizes or a custom attribute, any of which makes
 * it variable and moves its prices to variations.
 */
export interface ProductSeed {
  title: string;
  /**
   * Category slugs of the same shop, in the order stored as position.
   */
  cats: string[];
  /**
   * For generated variations this is the base that larger sizes add to; listed variations carry
   * their own price instead.
   */
  price: number;
  /**
   * Used only for a simple product; a variable one ignores it.
   */
  sale?: number;
  /**
   * A number is stored as given and null means no stock count. Left out, a simple product gets a
   * random choice and a variable one gets null.
   */
  stock?: number | null;
  /**
   * Visible by default. Only visible simple products serve as templates when the main shop is
   * padded with copies.
   */
  visibility?: 'visible' | 'catalog' | 'search' | 'hidden';
  /**
   * Published by default. A draft does not count towards the padded total, and its variations are
   * still stored as published.
   */
  status?: 'publish' | 'draft';
  /**
   * Slugs from COLOR_TERMS; their order decides which combinations are kept and which one is on
   * sale.
   */
  colors?: string[];
  sizes?: string[];
  /**
   * One when left out; an explicit 0 is kept.
   */
  images?: number;
  /**
   * Left out, every seventh product of the shop, starting with the first, gets a default tag; an
   * empty list means no tags.
   */
  tags?: string[];
  featured?: boolean;
  reviews?: ReviewSeed[];
  /** A custom (product-level) attribute: its name and options, written as the owner typed them. */
  custom?: { name: string; options: string[] };
  /** The variations, when the owner listed them one by one: a color of '' is "any color". */
  variations?: Array<{ custom: string; color: string; price: number }>;
  /** Where the product stands among the seed's dates (its position by default): lower is older. */
  listedAt?: number;
}

export interface ShopSeed {
  shopId: number;
  /**
   * Ids run on from here through products and their variations, so leave room before the next
   * shop's range: shop 2 has 14 products and 5 variations and uses 101 to 119.
   */
  firstProductId: number;
  /**
   * Chooses the long description with image, link, iframe and script over the two plain
   * paragraphs.
   */
  richDescriptions: boolean;
  categories: CategorySeed[];
  products: ProductSeed[];
}

/**
 * Pairs of slug and shown name. The position sets the term id and menu order, so add new colors at
 * the end to keep the existing ids.
 */
export const COLOR_TERMS: Array<[string, string]> = [
  ['red', 'قرمز'],
  ['blue', 'آبی'],
  ['black', 'مشکی'],
  ['white', 'سفید'],
  ['green', 'سبز'],
  ['yellow', 'زرد'],
];

/**
 * Ordered from small to large, because the position also sets the price step of a variation as
 * well as its term id.
 */
export const SIZE_TERMS: Array<[string, string]> = [
  ['s', 'کوچک'],
  ['m', 'متوسط'],
  ['l', 'بزرگ'],
  ['xl', 'خیلی بزرگ'],
];

/**
 * Chosen by product position modulo the length, so adding a sentence changes many descriptions.
 */
export const PRAISE = [
  'کیفیت ساخت بسیار خوبی دارد و برای استفاده روزانه مناسب است.',
  'با مواد اولیه مرغوب و با دقت فراوان ساخته شده است.',
  'طراحی ساده و زیبای آن با هر سلیقه‌ای هماهنگ است.',
  'انتخابی مطمئن برای هدیه دادن به عزیزان شماست.',
];

/**
 * The position gives the number in the reviewer's e-mail address, so reordering changes the
 * addresses.
 */
export const REVIEWERS = ['مریم احمدی', 'علی رضایی', 'زهرا کریمی', 'حسین محمدی', 'سارا نوری', 'رضا حسینی'];

/**
 * The shop ids have to agree with the network list in shops.ts, which holds the names and
 * descriptions of the same shops 2, 9 and 10.
 */
export const NETWORK_SHOPS: ShopSeed[] = [
  {
    shopId: 2,
    firstProductId: 101,
    richDescriptions: false,
    categories: [
      { slug: 'men-shoes', name: 'کفش مردانه', image: true },
      { slug: 'women-shoes', name: 'کفش زنانه', image: true },
      { slug: 'bags', name: 'کیف' },
      { slug: 'leather', name: 'چرم', parent: 'bags' },
    ],
    products: [
      { title: 'کفش رسمی مردانه', cats: ['men-shoes'], price: 4100000 },
      {
        title: 'کفش اسپرت مردانه',
        cats: ['men-shoes'],
        price: 2300000,
        colors: ['black', 'white'],
        sizes: ['l', 'xl'],
      },
      {
        title: 'کفش پاشنه‌دار زنانه',
        cats: ['women-shoes'],
        price: 2700000,
        sale: 2400000,
      },
      {
        title: 'کفش تخت زنانه',
        cats: ['women-shoes'],
        price: 1450000,
        stock: 2,
      },
      {
        title: 'بوت چرمی زنانه',
        cats: ['women-shoes', 'leather'],
        price: 5200000,
      },
      { title: 'دمپایی روفرشی', cats: ['women-shoes'], price: 290000 },
      {
        title: 'کیف دوشی چرم',
        cats: ['leather'],
        price: 3300000,
        reviews: [{ rating: 5, text: 'چرم اصل و خوش‌دوخت.', by: 'مریم احمدی' }],
      },
      { title: 'کیف لپ‌تاپ', cats: ['bags'], price: 1900000 },
      { title: 'کیف کمری', cats: ['bags'], price: 610000, stock: 1 },
      { title: 'واکس کفش', cats: ['men-shoes'], price: 85000 },
      {
        title: 'کفی طبی کفش',
        cats: ['men-shoes', 'women-shoes'],
        price: 260000,
      },
      {
        title: 'کیف پول چرمی زنانه',
        cats: ['leather'],
        price: 870000,
        colors: ['red', 'black'],
      },
      {
        title: 'کفش بچگانه',
        cats: ['men-shoes', 'women-shoes'],
        price: 980000,
      },
      {
        title: 'ساک ورزشی',
        cats: ['bags'],
        price: 1250000,
        visibility: 'hidden',
      },
    ],
  },
  {
    shopId: 9,
    firstProductId: 201,
    richDescriptions: false,
    categories: [
      { slug: 'women', name: 'زنانه', image: true },
      { slug: 'men', name: 'مردانه' },
      { slug: 'kids', name: 'بچگانه' },
    ],
    products: [
      {
        title: 'مانتو تابستانی',
        cats: ['women'],
        price: 2200000,
        sizes: ['s', 'm', 'l'],
      },
      { title: 'روسری ابریشمی', cats: ['women'], price: 950000 },
      { title: 'پیراهن مردانه چهارخانه', cats: ['men'], price: 1100000 },
      { title: 'کت تک مردانه', cats: ['men'], price: 4800000, stock: 2 },
      {
        title: 'تی‌شرت بچگانه',
        cats: ['kids'],
        price: 320000,
        colors: ['red', 'yellow', 'blue'],
      },
      { title: 'کفش مجلسی زنانه', cats: ['women'], price: 2600000 },
      {
        title: 'کفش مدرسه بچگانه',
        cats: ['kids'],
        price: 1150000,
        sale: 990000,
      },
      { title: 'شلوار پارچه‌ای', cats: ['men'], price: 1300000 },
      { title: 'دامن بلند', cats: ['women'], price: 1400000 },
      {
        title: 'کلاه بافتنی',
        cats: ['kids', 'women'],
        price: 210000,
        stock: 3,
      },
      {
        title: 'ژاکت پشمی',
        cats: ['men'],
        price: 1900000,
        reviews: [{ rating: 4, text: 'گرم و سبک.', by: 'علی رضایی' }],
      },
      { title: 'لباس خواب بچگانه', cats: ['kids'], price: 480000 },
    ],
  },
  {
    shopId: 10,
    firstProductId: 301,
    richDescriptions: false,
    categories: [
      { slug: 'kitchen', name: 'آشپزخانه', image: true },
      { slug: 'decor', name: 'دکوراسیون' },
      { slug: 'storage', name: 'نظم و نگهداری' },
    ],
    products: [
      {
        title: 'جاکفشی چوبی',
        cats: ['storage'],
        price: 2900000,
        reviews: [{ rating: 5, text: 'محکم و جادار.', by: 'حسین محمدی' }],
      },
      { title: 'سرویس قابلمه', cats: ['kitchen'], price: 8700000, stock: 2 },
      { title: 'کتری استیل', cats: ['kitchen'], price: 1350000 },
      {
        title: 'لیوان دسته‌دار',
        cats: ['kitchen'],
        price: 140000,
        colors: ['white', 'green', 'blue'],
      },
      { title: 'آباژور رومیزی', cats: ['decor'], price: 1650000 },
      { title: 'تابلو نقاشی', cats: ['decor'], price: 3200000, sale: 2750000 },
      { title: 'فرشینه آشپزخانه', cats: ['kitchen', 'decor'], price: 760000 },
      { title: 'جعبه نظم دهنده', cats: ['storage'], price: 330000 },
      { title: 'کفش‌کن پلاستیکی', cats: ['storage'], price: 240000 },
      { title: 'آینه دیواری', cats: ['decor'], price: 2100000 },
      {
        title: 'ظرف نگهدارنده غذا',
        cats: ['kitchen', 'storage'],
        price: 410000,
        stock: 1,
      },
      {
        title: 'پرده حریر',
        cats: ['decor'],
        price: 1250000,
        sizes: ['m', 'l'],
      },
      { title: 'سبد حصیری', cats: ['storage', 'decor'], price: 380000 },
    ],
  },
];
