/**
 * The early products answer painted into the start-up shell, in one document: index.html's own painter draws
 * what the entry hands it, and only a first page's sound answer on a shell that shows no snapshot yet.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import type { CatalogueDone } from '../platform/ports';
import { firstShellPicture, paintEarlyAnswer } from './earlyFirstScreen';
import type { EarlyRequest } from './earlyProducts';

/**
 * Runs the real index.html in JSDOM and drives paintEarlyAnswer and firstShellPicture against it,
 * so the element ids, class names, event name and storage key that page and modules share are
 * tested together. In the first two groups startedPage evaluates the inline painter by hand, early
 * supplies an answer that is already settled, and the assertions read the shell's DOM. Picture
 * progress is simulated through load events or a fake element timing observer. The last group
 * instead lets the page run its own script, to see when it inserts the app's entry.
 */
const INDEX_HTML = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
/**
 * Has to equal what firstListPath(null) returns: paintEarlyAnswer compares the request's path with
 * it before reading the answer, so a mismatch would make each painting test resolve false.
 */
const FIRST_PATH = 'products?page=1&filter[limit]=20';

/** Reports an element as drawn to the page's element timing observers (see `withElementTiming`). */
type ReportDrawn = (identifier: string) => void;

/** Gives the window a PerformanceObserver that knows element timing, as Chromium's does; JSDOM's has none. */
function withElementTiming(window: JSDOM['window']): ReportDrawn {
  // An observer enters this set only when it calls observe, so one that was merely constructed
  // gets no reports, and disconnect takes it out again.
  const observers = new Set<{ callback: PerformanceObserverCallback; self: unknown }>();
  class FakeObserver {
    /**
     * Pages detect element timing by looking for 'element' in this static list, so the fake has to
     * carry it and not just the methods.
     */
    static supportedEntryTypes = ['element'];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(): void {
      observers.add({ callback: this.callback, self: this });
    }
    disconnect(): void {
      for (const o of observers) if (o.self === this) observers.delete(o);
    }
  }
  Object.assign(window, { PerformanceObserver: FakeObserver });
  return (identifier) => {
    // Loops over a copy, so an observer that a callback registers during this report is not handed
    // the same report. The observer itself goes along as second argument, as in browsers, so a
    // callback can disconnect through it.
    for (const { callback, self } of [...observers]) {
      const list = {
        getEntries: () => [{ entryType: 'element', identifier }],
      } as unknown as PerformanceObserverEntryList;
      callback(list, self as PerformanceObserver);
    }
  };
}

/**
 * The order matters: with 'outside-only' the page's inline scripts stay idle during parsing, which
 * leaves time to install the observer and store the snapshot before the painter is evaluated. A
 * snapshot stored afterwards would come too late for it. The url gives the page an origin, without
 * which localStorage throws, and pretendToBeVisual provides requestAnimationFrame.
 */
function startedPage(snapshot?: unknown, elementTiming?: (report: ReportDrawn) => void): Document {
  const dom = new JSDOM(INDEX_HTML.replace(/<script type="module"[^>]*><\/script>/, ''), {
    url: 'https://shop.example/',
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  if (elementTiming) elementTiming(withElementTiming(dom.window));
  if (snapshot !== undefined) dom.window.localStorage.setItem('wooFirstScreen', JSON.stringify(snapshot));
  dom.window.eval(dom.window.document.getElementById('first-screen-painter')?.textContent ?? '');
  return dom.window.document;
}

/**
 * Sixty milliseconds of real time, about three of JSDOM's frames at 60 a second, so work put off
 * by one frame has run.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 60));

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
 * A string body is passed on untouched, which is how a case supplies text that is not JSON. With
 * an error the response is null and the given status is ignored.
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
    const products = [
      product(1),
      product(2, { visible: false }),
      ...Array.from({ length: 10 }, (_, i) => product(i + 3)),
    ];
    expect(await paintEarlyAnswer(early({ products }), 'صفحه اول', 'ریال', doc)).toBe(true);
    // Of the twelve products number 2 is hidden, which leaves eleven; the first eight of those are
    // 1 and 3 to 9. Filtering comes before cutting, otherwise the hidden one would use up a place
    // and only seven cards would show.
    expect(shellTitles(doc)).toEqual(['کالای 1', ...Array.from({ length: 7 }, (_, i) => `کالای ${i + 3}`)]);
    expect(doc.querySelector('#boot-shell .boot-shell__bar')?.textContent).toBe('صفحه اول');
    expect(doc.querySelector('#boot-shell .product-card__price')?.textContent).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    expect(doc.querySelector('#boot-shell img')?.getAttribute('src')).toBe('https://shop.example/images/1.webp');
  });

  // Each case stops at a different point of paintEarlyAnswer: the path comparison, the error, the
  // status range (401 is refused although its body is sound), the parsing, and the empty list
  // after filtering.
  it.each([
    ['a later page of the list', early({ products: [product(1)] }, 200, 'products?page=3&filter[limit]=20')],
    ['a failed request', early('', 200, FIRST_PATH, new Error('offline'))],
    ['a refusal', early({ products: [product(1)] }, 401)],
    ['an answer that is not JSON', early('<html>')],
    ['an answer without visible products', early({ products: [product(1, { visible: false })] })],
  ])('leaves the outline for %s', async (_case, request) => {
    const doc = startedPage();
    expect(await paintEarlyAnswer(request, 'صفحه اول', 'ریال', doc)).toBe(false);
    expect(doc.getElementById('boot-shell')?.dataset.painted).toBeUndefined();
    expect(doc.querySelectorAll('#boot-shell .boot-shell__outline')).toHaveLength(4);
  });

  it.each([
    ['drawn, as the browser reports it', true],
    ['loaded, a frame on, where the browser reports no drawing', false],
  ])('asks for the first row’s pictures first, and for the others once one of those is %s', async (_, timed) => {
    let reportDrawn: ReportDrawn = () => undefined;
    const doc = startedPage(undefined, timed ? (report) => (reportDrawn = report) : undefined);
    const products = Array.from({ length: 4 }, (_, i) =>
      product(i + 1, { images: [{ src: `https://shop.example/images/${i + 1}.webp`, position: 0 }] }),
    );
    await paintEarlyAnswer(early({ products }), 'صفحه اول', 'ریال', doc);
    const pictures = [...doc.querySelectorAll<HTMLImageElement>('#boot-shell img')];
    const asked = () => pictures.map((img) => img.getAttribute('src') !== null);
    expect(asked()).toEqual([true, true, false, false]);
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual(['high', 'high', null, null]);
    expect(pictures.map((img) => img.getAttribute('elementtiming'))).toEqual([
      'boot-first-picture',
      'boot-first-picture',
      null,
      null,
    ]);
    // JSDOM does not fetch pictures here, so their load has to be dispatched by hand.
    pictures[0].dispatchEvent(new doc.defaultView!.Event('load'));
    // Where element timing exists, neither the load nor a report under another name releases the
    // remaining pictures; only the name set on the first row does. Without it the load is enough,
    // but takes effect a frame later.
    if (timed) {
      expect(asked()).toEqual([true, true, false, false]);
      reportDrawn('some-other-picture');
      expect(asked()).toEqual([true, true, false, false]);
      reportDrawn('boot-first-picture');
    } else await frames();
    expect(asked()).toEqual([true, true, true, true]);
    expect(pictures[3].getAttribute('src')).toBe('https://shop.example/images/4.webp');
  });

  // The stored snapshot has already set the shell's painted mark to 'true', so even a sound
  // first-page answer is turned down and the older card stays.
  it('keeps the snapshot the shell already shows', async () => {
    const doc = startedPage({
      v: 1,
      title: 'صفحه اول',
      cards: [{ id: '9', title: 'کالای کهنه', price: '', regular: '' }],
    });
    expect(await paintEarlyAnswer(early({ products: [product(1)] }), 'صفحه اول', 'ریال', doc)).toBe(false);
    expect(shellTitles(doc)).toEqual(['کالای کهنه']);
  });
});

describe('the wait for the shell’s first picture', () => {
  // A promise cannot be asked whether it is pending, so it races a timer: false means not resolved
  // within ms. A rejection passes through and fails the test.
  const settled = async (waiting: Promise<void>, ms = 20) =>
    Promise.race([waiting.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);

  it('ends at once without a picture', async () => {
    expect(await settled(firstShellPicture(startedPage()))).toBe(true);
  });

  it.each([
    ['drawn, as the browser reports it', 'drawn'],
    ['loaded, a frame on, where the browser reports no drawing', 'load'],
    ['failed', 'error'],
  ])('ends once the first picture is %s', async (_, outcome) => {
    let reportDrawn: ReportDrawn = () => undefined;
    const doc = startedPage(undefined, outcome === 'drawn' ? (report) => (reportDrawn = report) : undefined);
    await paintEarlyAnswer(early({ products: [product(1), product(2)] }), 'صفحه اول', 'ریال', doc);
    const [first, second] = doc.querySelectorAll<HTMLImageElement>('#boot-shell img');
    // An own property hides the prototype's getter, so the picture counts as unfinished whatever
    // JSDOM would report. It has to be set before firstShellPicture looks at the picture.
    Object.defineProperty(first, 'complete', { value: false });
    const waiting = firstShellPicture(doc);
    expect(await settled(waiting)).toBe(false);
    // The second card's picture does not end the wait, nor, where drawing is reported, a load.
    second.dispatchEvent(new doc.defaultView!.Event('load'));
    if (outcome === 'drawn') first.dispatchEvent(new doc.defaultView!.Event('load'));
    // Waits 60 ms rather than 20, so that a wait wrongly ended by these events would have had its
    // extra frame and be noticed.
    expect(await settled(waiting, 60)).toBe(false);
    if (outcome === 'drawn') reportDrawn('boot-first-picture');
    else first.dispatchEvent(new doc.defaultView!.Event(outcome));
    expect(await settled(waiting, 100)).toBe(true);
  });
});

describe('the start of the app’s entry', () => {
  /** The built page: its painter names the entry, and runs as the page's own script. */
  function builtPage(snapshot?: unknown) {
    // Both replacements match literal markup of index.html. If the painter's opening tag gained
    // another attribute, the second would change nothing, the painter would have no entry to name,
    // and the test below would fail.
    const html = INDEX_HTML.replace(/<script type="module"[^>]*><\/script>/, '').replace(
      '<script id="first-screen-painter">',
      '<script id="first-screen-painter" data-entry="/assets/index-1.js">',
    );
    const dom = new JSDOM(html, {
      url: 'https://shop.example/',
      runScripts: 'dangerously',
      pretendToBeVisual: true,
      // With 'dangerously' the painter runs while the page is being parsed, so the snapshot must
      // be stored before parsing starts.
      beforeParse(window) {
        if (snapshot !== undefined) window.localStorage.setItem('wooFirstScreen', JSON.stringify(snapshot));
      },
    });
    // A function, because the painter may add the script later and each call has to look afresh.
    // JSDOM does not load external scripts by default, so the entry is found but not run.
    const entry = () => dom.window.document.querySelector('script[type="module"][src="/assets/index-1.js"]');
    return { dom, entry };
  }

  it('starts at once on an empty shell, and after the frame that shows a kept first screen', async () => {
    expect(builtPage().entry()).not.toBeNull();
    const kept = builtPage({
      v: 1,
      title: 'صفحه اول',
      cards: [{ id: '9', title: 'کالای کهنه', price: '', regular: '' }],
    });
    expect(kept.dom.window.document.getElementById('boot-shell')?.dataset.painted).toBe('true');
    // The cards are painted while the entry is still absent: starting it in the same turn could
    // keep the browser from showing them first.
    expect(kept.entry()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kept.entry()).not.toBeNull();
  });
});
