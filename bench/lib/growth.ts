/**
 * The home list grown page by page, as a shopper scrolling to its end: for each append the main-thread time
 * from the scroll to the quiet after the new cards (rendering and the cache write included), from CDP's
 * TaskDuration and from a trace of the renderer's tasks (their sum and the longest one), plus the DOM size and
 * the stored list cache at checkpoints.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, throttledPage } from './browser';

export interface Checkpoint {
  pages: number;
  /** Main-thread time of the append that reached this page count, from Performance.getMetrics. */
  appendMs: number | null;
  /** The same window from the trace: all renderer main-thread tasks, and the longest one. */
  traceSumMs: number | null;
  longestTaskMs: number | null;
  /** Tasks of the window longer than one frame (16 ms). */
  tasksOver16: number | null;
  domNodes: number;
  cards: number;
  cacheChars: { localStorage: number; indexedDb: number };
  /** Products in the stored list cache (IndexedDB "woo-store"), or null when it is missing or unreadable. */
  storedProducts: number | null;
  /** Cards the list has been given so far (visible records of the answers). */
  shownProducts: number;
}

export interface GrowthRun {
  reached: number;
  checkpoints: Checkpoint[];
  storageFailure: boolean;
  pageErrors: string[];
  stoppedBecause?: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

/** The page number of a home-list request ("products?page=N&filter[limit]=..", its query signed and sorted). */
function listPageOf(url: string): number | null {
  if (!/\/wc-api\/v3\/products\?/.test(url)) return null;
  const page = new URL(url).searchParams.get('page');
  return page !== null && /^\d+$/.test(page) ? Number(page) : null;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Waits until the work an answer started has run: two frames (render), a timer (the store's write-behind), then
 * an idle callback (IndexedDB has taken the value).
 */
async function waitSettled(page: Page): Promise<void> {
  // A string, not a function: the TypeScript loader would wrap named inner functions in a helper the page lacks.
  await page.evaluate(`(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
  })()`);
}

async function scrollToEnd(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const cards = document.querySelectorAll('.product-card');
    const content = cards[cards.length - 1]?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content?.getScrollElement) return false;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    return true;
  });
}

async function readStorage(page: Page) {
  return page.evaluate(async () => {
    let local = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      local += key.length + (localStorage.getItem(key) ?? '').length;
    }
    const idb = await new Promise<{ chars: number; products: number | null }>((resolve) => {
      const open = indexedDB.open('woo-store');
      open.onerror = () => resolve({ chars: 0, products: null });
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keyval')) {
          db.close();
          resolve({ chars: 0, products: null });
          return;
        }
        const store = db.transaction('keyval', 'readonly').objectStore('keyval');
        const keysRequest = store.getAllKeys();
        keysRequest.onerror = () => {
          db.close();
          resolve({ chars: 0, products: null });
        };
        keysRequest.onsuccess = () => {
          const valuesRequest = store.getAll();
          valuesRequest.onerror = keysRequest.onerror;
          valuesRequest.onsuccess = () => {
            const found = new Map<string, unknown>();
            keysRequest.result.forEach((key, i) => found.set(String(key), valuesRequest.result[i]));
            let chars = 0;
            for (const [key, value] of found) {
              chars += key.length + (typeof value === 'string' ? value : JSON.stringify(value)).length;
            }
            // The list cache is stored in pieces of rows, each a JSON array's inside.
            let products: number | null = null;
            const index = found.get('wooAllProductsCache') as { pieces?: number } | undefined;
            try {
              const pieces = Array.from({ length: index?.pieces ?? 0 }, (_, i) =>
                found.get(`wooAllProductsCache#${i}`),
              );
              const rows = JSON.parse(`[${pieces.filter((p) => p !== '').join(',')}]`) as Array<{
                products?: unknown[];
              }>;
              products = rows.reduce((n, row) => n + (Array.isArray(row.products) ? row.products.length : 0), 0);
            } catch {
              products = null;
            }
            db.close();
            resolve({ chars, products });
          };
        };
      };
    });
    return {
      local,
      idbChars: idb.chars,
      storedProducts: idb.products,
      domNodes: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('.product-card').length,
    };
  });
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event: { stream?: string }) => resolve(event.stream ?? ''));
  });
  await cdp.send('Tracing.end');
  const stream = await done;
  if (!stream) return [];
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Per append window (between its user-timing marks): the renderer main thread's task time and longest task. */
function windowsFromTrace(events: TraceEvent[]): Map<number, { sum: number; longest: number; over: number }> {
  const out = new Map<number, { sum: number; longest: number; over: number }>();
  const marks = events.filter((e) => e.name.startsWith('bench-append-'));
  if (marks.length === 0) return out;
  const { pid, tid } = marks[0];
  const tasks = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  const starts = new Map<number, number>();
  for (const mark of marks) {
    const match = /^bench-append-(\d+)-(start|end)$/.exec(mark.name);
    if (!match) continue;
    const pages = Number(match[1]);
    if (match[2] === 'start') starts.set(pages, mark.ts);
    else {
      const from = starts.get(pages);
      if (from === undefined) continue;
      let sum = 0;
      let longest = 0;
      let over = 0;
      for (const task of tasks) {
        if (task.ts >= from && task.ts <= mark.ts) {
          const ms = (task.dur ?? 0) / 1000;
          sum += ms;
          longest = Math.max(longest, ms);
          if (ms > 16) over += 1;
        }
      }
      out.set(pages, { sum, longest, over });
    }
  }
  return out;
}

export async function growHomeList(
  browser: Browser,
  firstPageUrl: string,
  targetPages: number,
  checkpoints: readonly number[],
  slowdown: number,
): Promise<GrowthRun> {
  const context = await phoneContext(browser);
  const pageErrors: string[] = [];
  try {
    const { page, cdp } = await throttledPage(context, slowdown);
    page.on('pageerror', (error) => pageErrors.push(error.message.slice(0, 200)));
    const requested = new Set<number>();
    page.on('request', (request) => {
      const pageNumber = listPageOf(request.url());
      if (pageNumber !== null) requested.add(pageNumber);
    });
    // How many cards each page gives (the list shows only records marked visible).
    const shownPerPage = new Map<number, number>();
    page.on('response', (response) => {
      const pageNumber = listPageOf(response.url());
      if (pageNumber === null) return;
      response
        .json()
        .then((body: { products?: Array<{ visible?: unknown }> }) => {
          shownPerPage.set(pageNumber, (body.products ?? []).filter((p) => p.visible === true).length);
        })
        .catch(() => undefined);
    });
    await cdp.send('Performance.enable');
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: ['toplevel', 'blink.user_timing', '__metadata'],
        recordMode: 'recordContinuously',
      },
    });
    await page.goto(firstPageUrl, { waitUntil: 'load' });
    await page.waitForSelector('.product-card', { timeout: 20_000 });
    await waitSettled(page);

    const windows = new Map<number, number>();
    const pending: Array<{ pages: number; storage: Awaited<ReturnType<typeof readStorage>> }> = [];
    let reached = 1;
    let stoppedBecause: string | undefined;
    for (let pages = 2; pages <= targetPages; pages++) {
      // The list takes the next page only half a second after the previous one arrived.
      await page.waitForTimeout(600);
      const answered = page.waitForResponse((r) => listPageOf(r.url()) === pages, {
        timeout: 20_000,
      });
      answered.catch(() => undefined);
      await page.evaluate((name) => performance.mark(name), `bench-append-${pages}-start`);
      const before = await taskSeconds(cdp);
      let triggered = false;
      for (let attempt = 0; attempt < 40 && !requested.has(pages); attempt++) {
        triggered = (await scrollToEnd(page)) || triggered;
        if (!requested.has(pages)) await page.waitForTimeout(250);
      }
      if (!requested.has(pages)) {
        stoppedBecause = triggered ? `page ${pages} was never requested` : 'no scrollable list found';
        break;
      }
      try {
        await answered;
      } catch {
        stoppedBecause = `page ${pages} got no answer`;
        break;
      }
      await page.waitForTimeout(100);
      await waitSettled(page);
      const after = await taskSeconds(cdp);
      await page.evaluate((name) => performance.mark(name), `bench-append-${pages}-end`);
      windows.set(pages, (after - before) * 1000);
      if (process.env.BENCH_VERBOSE)
        process.stderr.write(`  page ${pages}: ${((after - before) * 1000).toFixed(0)} ms\n`);
      reached = pages;
      if (checkpoints.includes(pages)) pending.push({ pages, storage: await readStorage(page) });
    }
    const traced = windowsFromTrace(await readTrace(cdp).catch(() => []));
    const shownUpTo = (pages: number): number => {
      let n = 0;
      for (let i = 1; i <= pages; i++) n += shownPerPage.get(i) ?? 0;
      return n;
    };
    const points: Checkpoint[] = pending.map(({ pages, storage }) => ({
      pages,
      appendMs: windows.get(pages) ?? null,
      traceSumMs: traced.get(pages)?.sum ?? null,
      longestTaskMs: traced.get(pages)?.longest ?? null,
      tasksOver16: traced.get(pages)?.over ?? null,
      domNodes: storage.domNodes,
      cards: storage.cards,
      cacheChars: { localStorage: storage.local, indexedDb: storage.idbChars },
      storedProducts: storage.storedProducts,
      shownProducts: shownUpTo(pages),
    }));
    // The stored cache must hold every card the list has shown so far.
    const storageFailure = points.some((p) => p.storedProducts === null || p.storedProducts < p.shownProducts);
    return { reached, checkpoints: points, storageFailure, pageErrors, ...(stoppedBecause ? { stoppedBecause } : {}) };
  } finally {
    await context.close();
  }
}
