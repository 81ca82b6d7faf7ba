/**
 * A product page opened by its address, in one document: the entry knows the product's request from the
 * address, and index.html's own product painter draws the answer's product into the start-up shell, with text
 * and safe attributes only.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { encodeLink, productLink } from '../core/appLink';
import type { CatalogueDone } from '../platform/ports';
import { titleWords } from '../templates/productShot';
import { paintEarlyProduct, productPathOf } from './earlyProduct';
import type { EarlyRequest } from './earlyProducts';

/**
 * Covers the three steps from a product address to a painted shell: productPathOf turns the hash
 * into a request path, paintEarlyProduct hands the answer's product to the painter inside the real
 * index.html, and titleWords reduces a title's markup to text. startedAt loads the page at a given
 * hash and evaluates its painter, which draws the outline; early then supplies a settled answer,
 * and the tests read the shell's data attributes and elements.
 */
const INDEX_HTML = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
/**
 * Encodes with the app's own encodeLink, so these addresses are in the form that productPathOf
 * decodes.
 */
const productAddress = (link: Record<string, unknown>) => `#/nav/woocommerce-v2/product/${encodeLink(link)}`;
const HEADPHONES = productAddress(productLink({ layout: '', content_classes: '' }, { id: 96, title: 'هدفون گیمینگ' }));

/** A fresh index.html at the address, its inline painter run. */
function startedAt(hash: string, snapshot?: unknown): Document {
  // The hash has to be part of the url from the start, since the painter picks the outline from
  // the address while it runs. The snapshot, likewise, is stored before the eval.
  const dom = new JSDOM(INDEX_HTML.replace(/<script type="module"[^>]*><\/script>/, ''), {
    url: `https://shop.example/${hash}`,
    runScripts: 'outside-only',
  });
  if (snapshot !== undefined) dom.window.localStorage.setItem('wooFirstScreen', JSON.stringify(snapshot));
  dom.window.eval(dom.window.document.getElementById('first-screen-painter')?.textContent ?? '');
  return dom.window.document;
}

/**
 * The title has quotes that the painted one is expected to lack, the sale and regular prices
 * differ so both get shown, and there are two pictures of which only the first may appear.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 96,
  title: "هدفون 'گیمینگ'",
  price: '2850000',
  regular_price: '3000000',
  sale_price: '2850000',
  on_sale: true,
  in_stock: true,
  stock_quantity: 2,
  images: [
    {
      src: 'https://shop.example/images/96.webp',
      srcset: 'https://shop.example/images/96-300.webp 300w, https://shop.example/images/96.webp 600w',
    },
    { src: 'https://shop.example/images/96-2.webp' },
  ],
  ...extra,
});

/**
 * The path is fixed because paintEarlyProduct does not look at it; whether it paints depends on
 * the shell's own screen mark and on the answer.
 */
function early(body: unknown, status = 200, error: Error | null = null): EarlyRequest {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const answer: Parameters<CatalogueDone> = [error, error ? null : { status, headers: {} }, text];
  return {
    options: { url: 'https://shop.example', consumerKey: '', consumerSecret: '' },
    path: 'products/96',
    answer: Promise.resolve(answer),
  };
}

const shellOf = (doc: Document) => doc.getElementById('boot-shell') as HTMLElement;

describe('the product request of a product page’s address', () => {
  // The id must be decimal digits once a number is turned into a string, so 7 gives 'products/7'
  // while '7/reviews' gives null and cannot reach another path. A network member blocks the
  // request only when the build is a network one too. The '%%%' address still fits the address
  // pattern, so the failure comes after it, at the decoding.
  it.each([
    ['a product card’s link', HEADPHONES, false, 'products/96'],
    ['an id given as a number', productAddress({ id: 7, name: 'x' }), false, 'products/7'],
    ['a variation’s link', productAddress({ id: '12', name: 'x', variations: { 3: {} } }), false, 'products/12'],
    ['a network shop’s product, in a network build', productAddress({ id: '7', network: '2' }), true, null],
    ['a network member outside a network build', productAddress({ id: '7', network: '2' }), false, 'products/7'],
    ['an id that is no number', productAddress({ id: '7/reviews', name: 'x' }), false, null],
    ['no id', productAddress({ name: 'x' }), false, null],
    ['a link that does not decode', '#/nav/woocommerce-v2/product/%%%', false, null],
    ['another screen', `#/nav/woocommerce-v2/category/${encodeLink({ id: '7', slug: 'x' })}`, false, null],
    ['the first page', '#/nav/home', false, null],
  ])('%s', (_name, hash, network, expected) => {
    expect(productPathOf(hash, { network })).toBe(expected);
  });
});

describe('the product painted into the start-up shell', () => {
  // A product address wins over a stored first screen. The painted mark has to stay unset, because
  // paintEarlyProduct declines a shell that is already painted and the answer would then never be
  // shown.
  it('shows the product screen’s outline with the address’s title at once, over a kept first screen', () => {
    const doc = startedAt(HEADPHONES, { v: 1, title: 'صفحه اول', cards: [{ title: 'کالا', price: '۱' }] });
    const shell = shellOf(doc);
    expect(shell.dataset.screen).toBe('product');
    expect(shell.dataset.painted).toBeUndefined();
    expect(shell.querySelector('.boot-shell__bar')?.textContent).toBe('هدفون گیمینگ');
    expect(shell.querySelector('.boot-shell__tabs, .boot-shell__grid, .product-card')).toBeNull();
    expect(shell.querySelector('.boot-shell__hero')?.children).toHaveLength(0);
  });

  it('paints the answer’s picture, title, prices and stock as the product screen shows them', async () => {
    const doc = startedAt(HEADPHONES);
    await paintEarlyProduct(early({ product: record() }), 'ریال', doc);
    const shell = shellOf(doc);
    expect(shell.dataset.painted).toBe('true');
    expect(shell.querySelector('.boot-shell__title')?.textContent).toBe('هدفون گیمینگ');
    expect(shell.querySelector('.boot-shell__price')?.textContent).toBe('۲٬۸۵۰٬۰۰۰ ریال');
    expect(shell.querySelector('.boot-shell__regular')?.textContent).toBe('۳٬۰۰۰٬۰۰۰ ریال');
    expect(shell.querySelector('.boot-shell__stock')?.textContent).toBe('موجود در انبار: ۲ عدد');
    const pictures = [...shell.querySelectorAll('img')];
    expect(pictures).toHaveLength(1);
    expect(pictures[0].getAttribute('src')).toBe('https://shop.example/images/96.webp');
    // The set is kept whole here because its 600w candidate is the main picture itself; the last
    // test of this group has the opposite case.
    expect(pictures[0].getAttribute('srcset')).toBe(record().images[0].srcset);
    expect(pictures[0].getAttribute('sizes')).toBe('100vw');
    expect(pictures[0].getAttribute('fetchpriority')).toBe('high');
  });

  it('takes only texts and http(s) pictures from what it is handed', () => {
    const doc = startedAt(HEADPHONES);
    const shell = shellOf(doc);
    // Dispatches straight to the shell, bypassing productShotOf, so the painter's own checks are
    // what is tested. The event comes from the page's window because JSDOM rejects Node's own
    // CustomEvent, and its name is written out, which pins the one index.html listens for.
    const paint = (detail: unknown) =>
      shell.dispatchEvent(
        new (doc.defaultView as Window & typeof globalThis).CustomEvent('boot-shell-product', { detail }),
      );
    // Each field would show a missing check: the title would become an element if it were parsed
    // as markup, the price would read 'x' if objects were converted to strings, and the picture
    // would be created if its scheme were not checked.
    paint({
      v: 1,
      title: '<img src=x onerror=alert(1)>',
      price: { toString: () => 'x' },
      picture: { src: 'javascript:alert(1)', srcset: 'javascript:alert(1) 2x', sizes: '100vw' },
    });
    expect(shell.querySelector('.boot-shell__title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(shell.querySelector('.boot-shell__price')?.textContent).toBe('');
    expect(shell.querySelectorAll('img')).toHaveLength(0);
    expect(shell.querySelectorAll('[onerror]')).toHaveLength(0);
  });

  // The first two cases end at the error and at the status, the other two where no product can be
  // read from the body. In all four the shell stays unpainted, so no half-drawn product is left
  // behind.
  it.each([
    ['a failed request', early('', 0, new Error('offline'))],
    ['a shop error', early({ errors: [] }, 500)],
    ['an answer that is not JSON', early('<html>')],
    ['an answer without a product', early({ product: null })],
  ])('leaves the outline after %s', async (_name, request) => {
    const doc = startedAt(HEADPHONES);
    await paintEarlyProduct(request, 'ریال', doc);
    expect(shellOf(doc).dataset.painted).toBeUndefined();
    expect(doc.querySelectorAll('#boot-shell img')).toHaveLength(0);
  });

  // The answer is sound, so it is the missing product mark on the shell that stops the painting,
  // and the first page's outline keeps its tabs.
  it('paints nothing on a shell that shows another page', async () => {
    const doc = startedAt('#/nav/home');
    await paintEarlyProduct(early({ product: record() }), 'ریال', doc);
    expect(shellOf(doc).dataset.screen).toBeUndefined();
    expect(doc.querySelector('#boot-shell .boot-shell__title')).toBeNull();
    expect(doc.querySelector('#boot-shell .boot-shell__tabs')).not.toBeNull();
  });

  // When srcset gives widths, browsers choose among its candidates and leave src out. With only a
  // 300w candidate the hero would get the small picture, so the attribute is dropped and src is
  // used.
  it('asks for the picture itself when the shop offers only smaller sizes of it', async () => {
    const doc = startedAt(HEADPHONES);
    const images = [
      { src: 'https://shop.example/images/96.webp', srcset: 'https://shop.example/images/96-300.webp 300w' },
    ];
    await paintEarlyProduct(early({ product: record({ images }) }), 'ریال', doc);
    const img = doc.querySelector('#boot-shell img');
    expect(img?.getAttribute('src')).toBe('https://shop.example/images/96.webp');
    expect(img?.hasAttribute('srcset')).toBe(false);
  });
});

describe('the words of a product title', () => {
  // Tags go but the words inside them stay, and references are decoded once: '&lt;b&gt;' ends as
  // the text '<b>', which must not be stripped as a tag afterwards. An unclosed '<b' is dropped,
  // while the space before it is kept, so the result is not trimmed.
  it.each([
    ['plain words', 'شلوار جین', 'شلوار جین'],
    ['small print and a reference', 'شلوار <small>جین &amp; کتان</small>', 'شلوار جین & کتان'],
    ['a picture with handlers', 'شلوار<img src="x" onerror="alert(1)"><b onclick="alert(2)">!</b>', 'شلوار!'],
    ['a tag left open', 'شلوار <b', 'شلوار '],
    ['markup written as references', '&lt;b&gt;', '<b>'],
  ])('%s', (_name, html, words) => {
    expect(titleWords(html, startedAt('#/nav/home'))).toBe(words);
  });
});
