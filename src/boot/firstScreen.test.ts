// @vitest-environment jsdom
/**
 * The first-screen snapshot, end to end inside one document: the app keeps what its first screen shows, and the
 * inline script of index.html paints it into the start-up shell, with text and safe attributes only.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { ProductSummary } from '../core/catalogue';
import { readProductSummary } from '../services/catalogueReaders';
import { cardView, GRID_SIZES } from '../templates/components/cardView';
import { FIRST_SCREEN_KEY, keepFirstScreen } from './firstScreen';

/**
 * Read once while the module loads, so every test runs against the real page and a missing
 * index.html fails them all.
 */
const INDEX_HTML = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

/** A fresh index.html at the given address with the given snapshot stored, its inline painter run. */
function startWith(stored: unknown, url = 'https://shop.example/'): Document {
  // Under 'outside-only' jsdom gives the window an eval but runs none of the page's own scripts
  // while parsing, so the snapshot can be stored before the painter reads it. The address gives
  // the document a real origin, without which jsdom's localStorage throws, and a base for relative
  // picture addresses.
  const dom = new JSDOM(INDEX_HTML.replace(/<script type="module"[^>]*><\/script>/, ''), {
    url,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  // Undefined leaves the key unset. A text is stored as it stands, because the result of kept() is
  // already JSON and the broken-JSON case must stay broken; other values are serialised here.
  if (stored !== undefined) {
    dom.window.localStorage.setItem(FIRST_SCREEN_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  const painter = dom.window.document.getElementById('first-screen-painter')?.textContent ?? '';
  // Evaluated in the jsdom window, so the script's `document` and `localStorage` are this page's
  // and not those of the test environment.
  dom.window.eval(painter);
  return dom.window.document;
}

/** A product record as the catalogue sends it, read as the list reads it. */
function product(id: number, extra: Record<string, unknown> = {}): ProductSummary {
  // `extra` is spread last and so replaces the defaults: product(8, { sale_price: '' }) keeps the
  // regular price of 1500000 but has no sale price.
  const record = readProductSummary({
    id,
    title: `کالای ${id}`,
    price: '1250000',
    regular_price: '1500000',
    sale_price: '1250000',
    featured_src: `https://shop.example/images/${id}.webp`,
    ...extra,
  });
  if (record === null) throw new Error('not a product record');
  return record;
}

function kept(cards: ReturnType<typeof cardView>[], title = 'صفحه اول'): string {
  const storage = new JSDOM('', { url: 'https://shop.example/' }).window.localStorage;
  // The storage is new on each call, but keepFirstScreen remembers the last text it wrote for as
  // long as its module lives. A second call in a row with the same title and cards would write
  // nothing and return '', so each test passes cards of its own.
  keepFirstScreen({ title, cards }, storage);
  return storage.getItem(FIRST_SCREEN_KEY) ?? '';
}

describe('first-screen snapshot', () => {
  it('paints the kept cards and title into the start-up shell as the app draws them', () => {
    const stored = kept([cardView(product(7), 'ریال'), cardView(product(8, { sale_price: '' }), 'ریال')]);
    const doc = startWith(stored);
    const shell = doc.getElementById('boot-shell');
    expect(shell?.dataset.painted).toBe('true');
    expect(shell?.querySelector('.boot-shell__bar')?.textContent).toBe('صفحه اول');
    const cards = [...(shell?.querySelectorAll('.product-card') ?? [])];
    expect(cards.map((card) => card.querySelector('.product-card__title')?.textContent)).toEqual([
      'کالای 7',
      'کالای 8',
    ]);
    expect(cards[0].querySelector('.product-card__price')?.textContent).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    expect(cards[0].querySelector('.product-card__regular')?.textContent).toBe('۱٬۵۰۰٬۰۰۰ ریال');
    expect(cards[1].querySelector('.product-card__regular')).toBeNull();
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('https://shop.example/images/7.webp');
  });

  it('keeps the thumbnail and its width candidates, so the app asks for the very same picture', () => {
    const image = {
      src: 'https://shop.example/p/7.webp',
      thumbnail: 'https://shop.example/p/7-300x300.webp',
      thumbnail_srcset: 'https://shop.example/p/7-300x300.webp 300w, https://shop.example/p/7-150x150.webp 150w',
      thumbnail_sizes: '(max-width: 300px) 100vw, 300px',
    };
    // `featured_src` is emptied so that the picture has to come from `images`.
    const img = startWith(kept([cardView(product(7, { featured_src: '', images: [image] }), '')]))
      .getElementById('boot-shell')
      ?.querySelector('img');
    expect(img?.getAttribute('src')).toBe(image.thumbnail);
    expect(img?.getAttribute('srcset')).toBe(image.thumbnail_srcset);
    // The width hint is the grid's, not the image's own `thumbnail_sizes`. A browser picks its
    // candidate from `srcset` and `sizes` together, so a different hint here could fetch a second
    // file.
    expect(img?.getAttribute('sizes')).toBe(GRID_SIZES);
  });

  it('shows the shop’s texts as text and drops picture addresses that are not http(s) or its own', () => {
    // Written by hand instead of through kept(), with a valid version and card list, so that the
    // bad values get as far as the painting.
    const hostile = {
      v: 1,
      title: '<img src=x onerror=alert(1)>',
      cards: [
        { id: '1', title: '<b>bold</b>', price: '<script>1</script>', picture: { src: 'javascript:alert(1)' } },
        { id: '2', title: 'x', price: 'y', picture: { src: 'data:image/svg+xml,<svg onload=alert(1)>' } },
        {
          id: '3',
          title: 'z',
          price: 'w',
          picture: { src: '/images/3.webp', srcset: 'javascript:alert(1) 1x, /images/3-2x.webp 2x', sizes: '"><x' },
        },
      ],
    };
    const doc = startWith(hostile);
    const shell = doc.getElementById('boot-shell');
    expect(shell?.querySelector('.boot-shell__bar')?.textContent).toBe(hostile.title);
    expect(shell?.querySelectorAll('b, script, svg, .boot-shell__bar img')).toHaveLength(0);
    expect(shell?.querySelector('.product-card__title')?.textContent).toBe('<b>bold</b>');
    const pictures = [...(shell?.querySelectorAll('img') ?? [])];
    // Three cards leave one picture: the `javascript:` and `data:` addresses are dropped, and the
    // relative one is resolved against the page's address.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['https://shop.example/images/3.webp']);
    // Candidates are judged one by one: the first goes, the second stays with its `2x`.
    expect(pictures[0].getAttribute('srcset')).toBe('https://shop.example/images/3-2x.webp 2x');
    expect(pictures[0].getAttribute('sizes')).toBe('x');
  });

  // The last case matters because 'x' has a length of 1, so a check of the length alone would let
  // it through.
  it.each([
    ['no snapshot', undefined],
    ['text that is not JSON', '{"v":1,'],
    ['another version', { v: 2, title: 't', cards: [{ title: 'x' }] }],
    ['no cards', { v: 1, title: 't', cards: [] }],
    ['cards that are not a list', { v: 1, title: 't', cards: 'x' }],
  ])('leaves the empty outline for %s', (_case, stored) => {
    const shell = startWith(stored).getElementById('boot-shell');
    expect(shell?.dataset.painted).toBeUndefined();
    expect(shell?.querySelectorAll('.boot-shell__outline')).toHaveLength(4);
    expect(shell?.querySelectorAll('.product-card')).toHaveLength(0);
  });

  it('survives cards of the wrong shape and paints at most eight', () => {
    // Thirteen entries, three of them malformed; the ten good ones reach the limit of eight
    // whether or not the others are drawn.
    const cards = [null, 5, { title: 42, picture: 'x' }, ...Array.from({ length: 10 }, (_, i) => ({ title: `c${i}` }))];
    const shell = startWith({ v: 1, title: null, cards }).getElementById('boot-shell');
    expect(shell?.querySelectorAll('.product-card')).toHaveLength(8);
    expect(shell?.querySelector('.boot-shell__bar')?.textContent).toBe('');
  });

  it('skips the write when localStorage refuses it', () => {
    // `getItem` answers null, so the text counts as changed and the throwing `setItem` is reached.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => keepFirstScreen({ title: 't', cards: [] }, full)).not.toThrow();
  });
});
