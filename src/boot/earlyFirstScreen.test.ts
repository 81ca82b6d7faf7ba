/**
 * The early products answer painted into the start-up shell, in one document: index.html's own painter draws
 * what the entry hands it, and only a first page's sound answer on a shell that shows no snapshot yet.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import type { CatalogueDone } from '../platform/ports';
import { paintEarlyAnswer } from './earlyFirstScreen';
import type { EarlyRequest } from './earlyProducts';

const INDEX_HTML = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
/**
 * Has to equal what firstListPath(null) returns. With any other path paintEarlyAnswer resolves
 * false before it even waits for the answer.
 */
const FIRST_PATH = 'products?page=1&filter[limit]=20';

/**
 * Builds a document whose start-up shell has been through its painter once. The module script tag
 * is cut out, so the app's entry is not part of the page, and 'outside-only' keeps jsdom from
 * running the inline scripts while still allowing window.eval. The address gives the window an
 * origin, without which jsdom refuses localStorage.
 */
function startedPage(snapshot?: unknown): Document {
  const dom = new JSDOM(INDEX_HTML.replace(/<script type="module"[^>]*><\/script>/, ''), {
    url: 'https://shop.example/',
    runScripts: 'outside-only',
  });
  // The snapshot must be stored before the painter is evaluated, since that run is what paints it.
  if (snapshot !== undefined) dom.window.localStorage.setItem('wooFirstScreen', JSON.stringify(snapshot));
  dom.window.eval(dom.window.document.getElementById('first-screen-painter')?.textContent ?? '');
  return dom.window.document;
}

const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `کالای ${id}`,
  visible: true,
  price: '1250000',
  regular_price: '1250000',
  sale_price: null,
  featured_src: `https://shop.example/images/${id}.webp`,
  ...extra,
});

/**
 * The answer is already settled, in the [error, response, body] order of CatalogueDone. A string
 * body goes through unchanged, so text that is not JSON can be tested; anything else is
 * serialised. An error comes with a null response, whatever status was given.
 */
function early(body: unknown, status = 200, pagePath = FIRST_PATH, error: Error | null = null): EarlyRequest {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const answer: Parameters<CatalogueDone> = [error, error ? null : { status, headers: {} }, text];
  return {
    options: { url: 'https://shop.example', consumerKey: '', consumerSecret: '' },
    path: pagePath,
    answer: Promise.resolve(answer),
  };
}

const shellTitles = (doc: Document) =>
  [...doc.querySelectorAll('#boot-shell .product-card__title')].map((el) => el.textContent);

describe('the early answer painted into the start-up shell', () => {
  it('paints the first visible products, at most eight, with the first page’s title and prices', async () => {
    const doc = startedPage();
    // Twelve records with number 2 hidden leave eleven visible: 1 and 3 to 12. The cut to eight
    // comes after the filter, so the shell shows 1 and 3 to 9. Cutting first would show just seven
    // cards.
    const products = [
      product(1),
      product(2, { visible: false }),
      ...Array.from({ length: 10 }, (_, i) => product(i + 3)),
    ];
    expect(await paintEarlyAnswer(early({ products }), 'صفحه اول', 'ریال', doc)).toBe(true);
    expect(shellTitles(doc)).toEqual(['کالای 1', ...Array.from({ length: 7 }, (_, i) => `کالای ${i + 3}`)]);
    expect(doc.querySelector('#boot-shell .boot-shell__bar')?.textContent).toBe('صفحه اول');
    // The raw price '1250000' comes out grouped, in Persian digits and followed by the currency
    // passed in.
    expect(doc.querySelector('#boot-shell .product-card__price')?.textContent).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    expect(doc.querySelector('#boot-shell img')?.getAttribute('src')).toBe('https://shop.example/images/1.webp');
  });

  // The cases stop at different checks: the path before the answer is awaited, then the error,
  // then a status outside 200 to 299, then a body that yields no page, and last a page whose
  // visible records come to none.
  it.each([
    ['a later page of the list', early({ products: [product(1)] }, 200, 'products?page=3&filter[limit]=20')],
    ['a failed request', early('', 200, FIRST_PATH, new Error('offline'))],
    ['a refusal', early({ products: [product(1)] }, 401)],
    ['an answer that is not JSON', early('<html>')],
    ['an answer without visible products', early({ products: [product(1, { visible: false })] })],
  ])('leaves the outline for %s', async (_case, request) => {
    const doc = startedPage();
    expect(await paintEarlyAnswer(request, 'صفحه اول', 'ریال', doc)).toBe(false);
    // The mark must stay unset as well as the four outlines staying in place, because
    // paintEarlyAnswer reads that mark to decide whether the shell is still free.
    expect(doc.getElementById('boot-shell')?.dataset.painted).toBeUndefined();
    expect(doc.querySelectorAll('#boot-shell .boot-shell__outline')).toHaveLength(4);
  });

  it('keeps the snapshot the shell already shows', async () => {
    // Its title equals the one passed to paintEarlyAnswer, so the card's title is what tells the
    // old picture from the new answer. The painter run in startedPage has already marked the shell
    // as painted, which makes the later call return false.
    const doc = startedPage({
      v: 1,
      title: 'صفحه اول',
      cards: [{ id: '9', title: 'کالای کهنه', price: '', regular: '' }],
    });
    expect(await paintEarlyAnswer(early({ products: [product(1)] }), 'صفحه اول', 'ریال', doc)).toBe(false);
    expect(shellTitles(doc)).toEqual(['کالای کهنه']);
  });
});
