import type Database from 'better-sqlite3';

/**
 * The deterministic Persian catalogue of every shop. Ids grow with creation time (variations take ids right after
 * their parent, as in WordPress), so "newest first" is "highest id first".
 */

interface CategorySeed {
  slug: string;
  name: string;
  parent?: string;
  image?: boolean;
  description?: string;
}

interface ProductSeed {
  title: string;
  cats: string[];
  price: number;
  sale?: number;
  stock?: number | null;
  visibility?: 'visible' | 'catalog' | 'search' | 'hidden';
  status?: 'publish' | 'draft';
  colors?: string[];
  sizes?: string[];
  images?: number;
  tags?: string[];
  featured?: boolean;
  reviews?: Array<[number, string, string]>;
}

interface ShopSeed {
  shopId: number;
  firstProductId: number;
  richDescriptions: boolean;
  categories: CategorySeed[];
  products: ProductSeed[];
}

export const COLOR_TERMS: Array<[string, string]> = [
  ['red', 'قرمز'],
  ['blue', 'آبی'],
  ['black', 'مشکی'],
  ['white', 'سفید'],
  ['green', 'سبز'],
  ['yellow', 'زرد'],
];

export const SIZE_TERMS: Array<[string, string]> = [
  ['s', 'کوچک'],
  ['m', 'متوسط'],
  ['l', 'بزرگ'],
  ['xl', 'خیلی بزرگ'],
];

const COLOR_ATTRIBUTE_ID = 1;
const SIZE_ATTRIBUTE_ID = 2;
const COLOR_TERM_ID0 = 21;
const SIZE_TERM_ID0 = 31;

const PRAISE = [
  'کیفیت ساخت بسیار خوبی دارد و برای استفاده روزانه مناسب است.',
  'با مواد اولیه مرغوب و با دقت فراوان ساخته شده است.',
  'طراحی ساده و زیبای آن با هر سلیقه‌ای هماهنگ است.',
  'انتخابی مطمئن برای هدیه دادن به عزیزان شماست.',
];

const REVIEWERS = ['مریم احمدی', 'علی رضایی', 'زهرا کریمی', 'حسین محمدی', 'سارا نوری', 'رضا حسینی'];

const MAIN: ShopSeed = {
  shopId: 0,
  firstProductId: 5,
  richDescriptions: true,
  categories: [
    {
      slug: 'clothing',
      name: 'پوشاک',
      image: true,
      description: 'لباس‌های مردانه و زنانه',
    },
    { slug: 'shoes', name: 'کفش', parent: 'clothing', image: true },
    { slug: 'shirts', name: 'پیراهن و تی‌شرت', parent: 'clothing' },
    { slug: 'accessories', name: 'کیف و اکسسوری', image: true },
    { slug: 'watches', name: 'ساعت', parent: 'accessories' },
    { slug: 'digital', name: 'کالای دیجیتال', image: true },
    { slug: 'headphones', name: 'هدفون و اسپیکر', parent: 'digital' },
    { slug: 'mobile', name: 'موبایل و لوازم جانبی', parent: 'digital' },
    { slug: 'home-kitchen', name: 'خانه و آشپزخانه', image: true },
    { slug: 'books', name: 'کتاب و لوازم التحریر' },
    { slug: 'sports', name: 'ورزش و سفر', image: true },
    { slug: 'toys', name: 'اسباب‌بازی' },
    { slug: 'beauty', name: 'آرایشی و بهداشتی' },
    { slug: 'gifts', name: 'کارت هدیه' },
  ],
  products: [
    {
      title: 'کفش چرمی مردانه',
      cats: ['shoes'],
      price: 3800000,
      sale: 3250000,
      stock: 2,
      reviews: [[5, 'چرم طبیعی و دوخت عالی.', 'حسین محمدی']],
    },
    { title: 'شلوار جین', cats: ['clothing'], price: 1650000, stock: 14 },
    { title: 'شال گردن پشمی', cats: ['clothing'], price: 380000, stock: 1 },
    {
      title: 'جوراب نخی بسته سه‌تایی',
      cats: ['clothing'],
      price: 160000,
      stock: null,
      images: 0,
    },
    {
      title: 'پیراهن نخی آستین بلند',
      cats: ['shirts'],
      price: 890000,
      sale: 720000,
    },
    { title: 'صندل تابستانی', cats: ['shoes'], price: 690000, sale: 590000 },
    {
      title: 'کفش ورزشی سبک',
      cats: ['shoes', 'sports'],
      price: 2450000,
      colors: ['red', 'blue', 'black'],
      sizes: ['m', 'l'],
      images: 3,
      featured: true,
      reviews: [
        [5, 'خیلی راحت است، پیشنهاد می‌کنم.', 'مریم احمدی'],
        [4, 'کیفیت خوب ولی کمی تنگ بود.', 'علی رضایی'],
      ],
    },
    {
      title: 'کفش کتانی زنانه',
      cats: ['shoes'],
      price: 1980000,
      colors: ['white', 'black'],
      sizes: ['s', 'm', 'l'],
      images: 2,
    },
    {
      title: 'تی‌شرت ساده',
      cats: ['shirts'],
      price: 450000,
      colors: ['white', 'black', 'blue'],
      sizes: ['m', 'l', 'xl'],
      reviews: [
        [4, 'پارچه نخی و خنک.', 'سارا نوری'],
        [3, 'رنگش بعد از شستن کمی رفت.', 'رضا حسینی'],
        [5, 'عالی', 'زهرا کریمی'],
      ],
    },
    {
      title: 'پیراهن مجلسی',
      cats: ['shirts'],
      price: 1350000,
      sizes: ['s', 'm', 'l', 'xl'],
    },
    {
      title: 'کاپشن زمستانی',
      cats: ['clothing'],
      price: 4200000,
      colors: ['black', 'green'],
      sizes: ['l', 'xl'],
      images: 2,
    },
    {
      title: 'تی‌شرت ورزشی',
      cats: ['shirts', 'sports'],
      price: 520000,
      stock: 3,
    },
    { title: 'پلیور بافتنی', cats: ['shirts'], price: 1150000 },
    {
      title: 'کفش کوهنوردی',
      cats: ['shoes', 'sports'],
      price: 5600000,
      stock: 4,
      reviews: [[5, 'در برف و باران عالی بود.', 'رضا حسینی']],
    },
    { title: 'کفش راحتی', cats: ['shoes'], price: 870000 },
    {
      title: 'کیف دستی چرمی',
      cats: ['accessories'],
      price: 2900000,
      images: 2,
      reviews: [[4, 'جادار و شیک.', 'زهرا کریمی']],
    },
    {
      title: 'کوله‌پشتی سفری',
      cats: ['accessories', 'sports'],
      price: 1750000,
      colors: ['black', 'blue', 'green'],
    },
    { title: 'کیف پول مردانه', cats: ['accessories'], price: 540000, stock: 2 },
    {
      title: 'عینک آفتابی',
      cats: ['accessories'],
      price: 990000,
      sale: 850000,
    },
    { title: 'کمربند چرمی', cats: ['accessories'], price: 460000 },
    { title: 'ساعت مچی کلاسیک', cats: ['watches'], price: 3100000, images: 2 },
    {
      title: 'ساعت هوشمند',
      cats: ['watches', 'digital'],
      price: 7800000,
      stock: 5,
      featured: true,
      reviews: [
        [5, 'باتری خوبی دارد.', 'علی رضایی'],
        [2, 'با گوشی من خوب وصل نمی‌شود.', 'سارا نوری'],
      ],
    },
    {
      title: 'ساعت دیواری چوبی',
      cats: ['watches', 'home-kitchen'],
      price: 1250000,
    },
    { title: 'پاوربانک ده هزار', cats: ['digital'], price: 1450000, stock: 20 },
    {
      title: 'کابل شارژ',
      cats: ['digital'],
      price: 180000,
      visibility: 'search',
    },
    { title: 'ماوس بی‌سیم', cats: ['digital'], price: 650000 },
    { title: 'کیبورد مکانیکی', cats: ['digital'], price: 2750000, stock: 3 },
    {
      title: 'فلش مموری ۶۴ گیگ',
      cats: ['digital'],
      price: 390000,
      sale: 320000,
    },
    {
      title: 'هدفون بی‌سیم',
      cats: ['headphones'],
      price: 3400000,
      images: 3,
      reviews: [[4, 'صدای شفاف و بیس خوب.', 'حسین محمدی']],
    },
    { title: 'هندزفری سیمی', cats: ['headphones'], price: 250000 },
    { title: 'اسپیکر بلوتوثی', cats: ['headphones'], price: 1900000, stock: 0 },
    {
      title: 'گوشی هوشمند مدل آ۵',
      cats: ['mobile'],
      price: 18500000,
      stock: 2,
      featured: true,
    },
    {
      title: 'قاب گوشی سیلیکونی',
      cats: ['mobile'],
      price: 210000,
      colors: ['red', 'blue', 'black', 'yellow'],
    },
    {
      title: 'محافظ صفحه شیشه‌ای',
      cats: ['mobile'],
      price: 120000,
      visibility: 'hidden',
    },
    {
      title: 'فنجان سرامیکی',
      cats: ['home-kitchen'],
      price: 190000,
      stock: 30,
    },
    { title: 'قوری چینی', cats: ['home-kitchen'], price: 780000 },
    {
      title: 'ماهیتابه نچسب',
      cats: ['home-kitchen'],
      price: 1100000,
      sale: 950000,
    },
    { title: 'سماور برقی', cats: ['home-kitchen'], price: 3600000, stock: 1 },
    { title: 'بالش طبی', cats: ['home-kitchen'], price: 850000 },
    {
      title: 'فرش دستباف کوچک',
      cats: ['home-kitchen'],
      price: 12500000,
      images: 2,
      reviews: [[5, 'نقشه و رنگ‌بندی بی‌نظیر.', 'مریم احمدی']],
    },
    { title: 'چراغ مطالعه', cats: ['home-kitchen'], price: 920000 },
    { title: 'گلدان سفالی', cats: ['home-kitchen'], price: 340000, images: 0 },
    {
      title: 'کتاب دیوان حافظ',
      cats: ['books'],
      price: 480000,
      reviews: [[5, 'چاپ نفیس و کاغذ خوب.', 'زهرا کریمی']],
    },
    { title: 'کتاب شاهنامه فردوسی', cats: ['books'], price: 1200000 },
    {
      title: 'کتاب آموزش آشپزی',
      cats: ['books', 'home-kitchen'],
      price: 350000,
    },
    { title: 'کتاب رمان کلیدر', cats: ['books'], price: 2100000, stock: 2 },
    { title: 'دفتر یادداشت', cats: ['books'], price: 95000 },
    { title: 'توپ فوتبال', cats: ['sports'], price: 720000 },
    { title: 'دمبل پنج کیلویی', cats: ['sports'], price: 880000, stock: 6 },
    { title: 'طناب ورزشی', cats: ['sports'], price: 150000 },
    {
      title: 'کفش فوتسال',
      cats: ['sports', 'shoes'],
      price: 1600000,
      sale: 1390000,
    },
    { title: 'زیرانداز یوگا', cats: ['sports'], price: 560000 },
    { title: 'بطری آب ورزشی', cats: ['sports'], price: 230000 },
    { title: 'پازل هزار تکه', cats: ['toys'], price: 640000 },
    { title: 'ماشین کنترلی', cats: ['toys'], price: 1850000, stock: 3 },
    { title: 'عروسک پارچه‌ای', cats: ['toys'], price: 420000 },
    { title: 'لگو ساختنی', cats: ['toys'], price: 2300000 },
    { title: 'کرم مرطوب‌کننده', cats: ['beauty'], price: 310000 },
    {
      title: 'عطر گل سرخ',
      cats: ['beauty'],
      price: 2650000,
      sale: 2200000,
      reviews: [[4, 'بوی ماندگار و ملایم.', 'سارا نوری']],
    },
    { title: 'شامپو گیاهی', cats: ['beauty'], price: 185000 },
    { title: 'شانه چوبی', cats: ['beauty'], price: 90000 },
    {
      title: 'پیش‌نویس کفش تابستانی',
      cats: ['shoes'],
      price: 990000,
      status: 'draft',
    },
    {
      title: 'پیش‌نویس کیف مدرسه',
      cats: ['accessories'],
      price: 750000,
      status: 'draft',
    },
    { title: 'کفش پیاده‌روی طبی', cats: ['shoes'], price: 2150000, stock: 6 },
    { title: 'کارت هدیه دیجیتال', cats: ['gifts'], price: 1000000, status: 'draft' },
    { title: 'چای ساز برقی', cats: ['home-kitchen'], price: 2480000 },
    {
      title: 'هدفون گیمینگ',
      cats: ['headphones'],
      price: 2850000,
      stock: 2,
      tags: ['جدید'],
    },
  ],
};

const NETWORK: ShopSeed[] = [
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
        reviews: [[5, 'چرم اصل و خوش‌دوخت.', 'مریم احمدی']],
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
        reviews: [[4, 'گرم و سبک.', 'علی رضایی']],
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
        reviews: [[5, 'محکم و جادار.', 'حسین محمدی']],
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

/** A small seeded generator, so "random-looking" stock and skipped variations are the same every time. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BASE_TIME = Date.UTC(2024, 2, 1, 8, 0, 0);

export function seedDate(index: number): string {
  return new Date(BASE_TIME + index * 5 * 3600 * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function describe(seed: ShopSeed, product: ProductSeed, id: number, index: number): string {
  const praise = PRAISE[index % PRAISE.length];
  const title = product.title;
  if (!seed.richDescriptions) {
    return `<p>${title}؛ ${praise}</p>\n<p>ارسال به سراسر کشور و ضمانت بازگشت کالا تا هفت روز.</p>\n`;
  }
  return (
    `<p>${title}، ${praise}</p>\n` +
    `<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==" ` +
    `data-lazy-src="{{origin}}/images/p/${seed.shopId}/${id}-9.svg" alt="${title}" width="600" height="400"></p>\n` +
    `<p>برای آشنایی بیشتر با ما <a href="{{base}}/about" target="_blank">صفحه درباره ما</a> را ببینید.</p>\n` +
    `<iframe src="{{base}}/about" width="560" height="315" frameborder="0" allowfullscreen></iframe>\n` +
    `<script>window.__descriptionScriptRan = true</script>\n` +
    `<p>ارسال رایگان برای خریدهای بالای پنج میلیون ریال.</p>\n`
  );
}

function roundPrice(value: number): number {
  return Math.round(value / 10000) * 10000;
}

function seedShop(db: Database.Database, seed: ShopSeed): void {
  const rand = seededRandom(1000 + seed.shopId);
  const shop = seed.shopId;
  const insertCategory = db.prepare(
    'INSERT INTO categories (shop_id, id, name, slug, parent, description, display, has_image, menu_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertAttribute = db.prepare('INSERT INTO attributes (shop_id, id, name, slug) VALUES (?, ?, ?, ?)');
  const insertTerm = db.prepare(
    'INSERT INTO terms (shop_id, id, attribute_id, name, slug, menu_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (shop_id, id, parent_id, type, status, title, slug, sku, regular_price, sale_price,
      stock_quantity, catalog_visibility, featured, description, short_description, tags, image_count, weight, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProductCategory = db.prepare(
    'INSERT INTO product_categories (shop_id, product_id, category_id, position) VALUES (?, ?, ?, ?)',
  );
  const insertProductAttribute = db.prepare(
    'INSERT INTO product_attributes (shop_id, product_id, attribute_id, position, visible, variation) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertProductTerm = db.prepare(
    'INSERT INTO product_attribute_terms (shop_id, product_id, term_id) VALUES (?, ?, ?)',
  );
  const insertVariationTerm = db.prepare(
    'INSERT INTO variation_terms (shop_id, variation_id, attribute_id, term_id) VALUES (?, ?, ?, ?)',
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (shop_id, id, product_id, created_at, review, rating, reviewer_name, reviewer_email, verified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const categoryIds = new Map<string, number>();
  seed.categories.forEach((category, index) => {
    const id = 15 + index * (shop === 0 ? 1 : 2);
    categoryIds.set(category.slug, id);
    const parent = category.parent ? (categoryIds.get(category.parent) ?? 0) : 0;
    insertCategory.run(
      shop,
      id,
      category.name,
      category.slug,
      parent,
      category.description ?? '',
      'default',
      category.image ? 1 : 0,
      index,
    );
  });

  insertAttribute.run(shop, COLOR_ATTRIBUTE_ID, 'رنگ', 'color');
  insertAttribute.run(shop, SIZE_ATTRIBUTE_ID, 'سایز', 'size');
  const termId = new Map<string, number>();
  COLOR_TERMS.forEach(([slug, name], index) => {
    termId.set(`color:${slug}`, COLOR_TERM_ID0 + index);
    insertTerm.run(shop, COLOR_TERM_ID0 + index, COLOR_ATTRIBUTE_ID, name, slug, index);
  });
  SIZE_TERMS.forEach(([slug, name], index) => {
    termId.set(`size:${slug}`, SIZE_TERM_ID0 + index);
    insertTerm.run(shop, SIZE_TERM_ID0 + index, SIZE_ATTRIBUTE_ID, name, slug, index);
  });
  const termName = (attribute: 'color' | 'size', slug: string): string =>
    (attribute === 'color' ? COLOR_TERMS : SIZE_TERMS).find(([s]) => s === slug)?.[1] ?? slug;

  let nextId = seed.firstProductId;
  let nextReviewId = 1;
  const stockChoices: Array<number | null> = [null, null, 12, 25, 7, null, 40];
  seed.products.forEach((product, index) => {
    const id = nextId++;
    const created = seedDate(index + (shop === 0 ? 0 : shop * 3));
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
    const variable = attributes.length > 0;
    const stock =
      product.stock !== undefined
        ? product.stock
        : variable
          ? null
          : stockChoices[Math.floor(rand() * stockChoices.length)];
    const sku = shop === 0 ? `DEMO-${String(id).padStart(4, '0')}` : '';
    insertProduct.run(
      shop,
      id,
      0,
      variable ? 'variable' : 'simple',
      product.status ?? 'publish',
      product.title,
      `product-${id}`,
      sku,
      variable ? '' : String(product.price),
      product.sale !== undefined && !variable ? String(product.sale) : null,
      stock,
      product.visibility ?? 'visible',
      product.featured ? 1 : 0,
      describe(seed, product, id, index),
      `<p>${product.title} با بهترین کیفیت و قیمت مناسب.</p>\n`,
      JSON.stringify(product.tags ?? (index % 7 === 0 ? ['پرفروش'] : [])),
      product.images ?? 1,
      index % 5 === 0 ? String(0.3 + (index % 4) * 0.2) : null,
      created,
    );
    product.cats.forEach((slug, position) => {
      const categoryId = categoryIds.get(slug);
      if (categoryId !== undefined) insertProductCategory.run(shop, id, categoryId, position);
    });
    attributes.forEach((attribute, position) => {
      insertProductAttribute.run(shop, id, attribute.attributeId, position, 1, 1);
      for (const slug of attribute.slugs) insertProductTerm.run(shop, id, termId.get(`${attribute.key}:${slug}`) ?? 0);
    });
    if (variable) {
      let combos: string[][] = [[]];
      for (const attribute of attributes) {
        combos = combos.flatMap((combo) => attribute.slugs.map((slug) => [...combo, slug]));
      }
      // Leave some combinations out, so not every choice of terms has a variation.
      const kept = combos.filter((_, i) => combos.length < 3 || i % 3 !== 2);
      kept.forEach((combo, comboIndex) => {
        const variationId = nextId++;
        const sizeSlug = attributes.findIndex((a) => a.key === 'size');
        const step = sizeSlug === -1 ? 0 : SIZE_TERMS.findIndex(([s]) => s === combo[sizeSlug]);
        const regular = roundPrice(product.price * (1 + Math.max(0, step - 1) * 0.1));
        const onSale = comboIndex === 1;
        const names = combo.map((slug, i) => termName(attributes[i].key, slug));
        const variationStock = [null, 3, 8, 1, null, 15][comboIndex % 6];
        insertProduct.run(
          shop,
          variationId,
          id,
          'variation',
          'publish',
          `${product.title} - ${names.join(', ')}`,
          `product-${id}-${variationId}`,
          sku ? `${sku}-${comboIndex + 1}` : '',
          String(regular),
          onSale ? String(roundPrice(regular * 0.9)) : null,
          variationStock,
          'visible',
          0,
          '',
          '',
          '[]',
          1,
          null,
          created,
        );
        combo.forEach((slug, i) => {
          insertVariationTerm.run(
            shop,
            variationId,
            attributes[i].attributeId,
            termId.get(`${attributes[i].key}:${slug}`) ?? 0,
          );
        });
      });
    }
    (product.reviews ?? []).forEach(([rating, text, name], reviewIndex) => {
      const at = new Date(Date.parse(created) + (reviewIndex + 1) * 86400 * 1000)
        .toISOString()
        .replace(/\.\d{3}Z$/, 'Z');
      const email = `reviewer${REVIEWERS.indexOf(name) + 1 || 9}@example.com`;
      insertReview.run(shop, nextReviewId++, id, at, text, rating, name, email, reviewIndex % 2);
    });
  });
}

export function seedShops(db: Database.Database): void {
  for (const seed of [MAIN, ...NETWORK]) seedShop(db, seed);
}

/**
 * Grows the main shop to `total` published products (`SHOP_SEED_PRODUCTS`): numbered copies of its simple products,
 * in the same categories, all older than the seeded ones, so the first pages stay as they are.
 */
export function seedMoreProducts(db: Database.Database, total: number): void {
  const shop = MAIN.shopId;
  const listed = (
    db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE shop_id = ? AND parent_id = 0 AND status = 'publish'")
      .get(shop) as { n: number }
  ).n;
  if (total <= listed) return;
  const templates = db
    .prepare(
      `SELECT * FROM products WHERE shop_id = ? AND parent_id = 0 AND type = 'simple' AND status = 'publish'
         AND catalog_visibility = 'visible' AND regular_price != '' ORDER BY id`,
    )
    .all(shop) as Array<Record<string, unknown> & { id: number; title: string }>;
  if (templates.length === 0) return;
  const categoriesOf = db.prepare(
    'SELECT category_id, position FROM product_categories WHERE shop_id = ? AND product_id = ?',
  );
  const templateCategories = templates.map(
    (t) => categoriesOf.all(shop, t.id) as Array<{ category_id: number; position: number }>,
  );
  const columns = Object.keys(templates[0]);
  const insert = db.prepare(
    `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  const insertCategory = db.prepare(
    'INSERT INTO product_categories (shop_id, product_id, category_id, position) VALUES (?, ?, ?, ?)',
  );
  let nextId = (db.prepare('SELECT MAX(id) AS m FROM products WHERE shop_id = ?').get(shop) as { m: number }).m + 1;
  const oldest = Date.UTC(2023, 0, 1);
  for (let i = 0; i < total - listed; i++) {
    const index = i % templates.length;
    const template = templates[index];
    const id = nextId++;
    insert.run({
      ...template,
      id,
      slug: `product-${id}`,
      sku: `DEMO-${id}`,
      title: `${template.title} ${i + 1}`,
      stock_quantity: null,
      featured: 0,
      picture_id: template.picture_id ?? template.id,
      created_at: new Date(oldest - i * 3600_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    });
    for (const link of templateCategories[index]) insertCategory.run(shop, id, link.category_id, link.position);
  }
}
