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
  args?: { name?: string; data?: Record<string, unknown> };
}

/** BENCH_VERBOSE: the trace also records what each task ran, and the longest tasks of each checkpoint are printed. */
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const TRACE_CATEGORIES = VERBOSE
  ? ['toplevel', 'blink.user_timing', '__metadata', 'devtools.timeline', 'v8.execute']
  : ['toplevel', 'blink.user_timing', '__metadata'];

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

/** BENCH_PROFILE: a sampled CPU profile of each checkpoint's append, its functions by own time (slows the page). */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const VERBOSE_TOP = Number(process.env.BENCH_PROFILE_TOP ?? 10);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** The samples of the profiles taken, each as its time (the trace's clock) and its stack's names, top first. */
const profileSamples: Array<{ ts: number; stack: string[] }> = [];

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

async function stopProfile(cdp: CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) =>
    `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.replace(/^.*\//, '')}:${node.callFrame.lineNumber + 1}`;
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    const stack: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const node = byNode.get(at);
      if (node && node.callFrame.functionName !== '(root)') stack.push(name(node));
    }
    profileSamples.push({ ts, stack });
  });
}

/** The functions of the profile samples within a task: by own time and by time with their callees. */
function describeSamples(from: number, to: number): void {
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profileSamples.filter((s) => s.ts >= from && s.ts <= to);
  for (const { stack } of samples) {
    if (stack.length === 0) continue;
    own.set(stack[0], (own.get(stack[0]) ?? 0) + 1);
    for (const fn of new Set(stack)) total.set(fn, (total.get(fn) ?? 0) + 1);
  }
  const top = (counts: Map<string, number>, n: number) =>
    [...counts]
      .filter(([fn]) => !fn.startsWith('(program)') && !fn.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([fn, count]) => `${((count / samples.length) * 100).toFixed(0)}% ${fn}`);
  if (samples.length === 0) return;
  process.stderr.write(`      own: ${top(own, VERBOSE_TOP).join(' | ')}\n`);
  process.stderr.write(`      with callees: ${top(total, 25).join(' | ')}\n`);
}

/** A short name for what a traced event ran: the function and script of a call, the kind of an event. */
function eventLabel(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const parts = [event.name];
  const fn = data.functionName;
  const url = typeof data.url === 'string' ? data.url.replace(/^.*\//, '') : '';
  if (typeof fn === 'string' && fn !== '') parts.push(fn);
  if (url) parts.push(`${url}:${String(data.lineNumber ?? '')}:${String(data.columnNumber ?? '')}`);
  if (typeof data.type === 'string') parts.push(data.type);
  const begin = (event.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } } | undefined)?.beginData;
  if (begin?.totalObjects !== undefined) parts.push(`${begin.dirtyObjects ?? '?'}/${begin.totalObjects} objects`);
  const elements = (event.args as { elementCount?: number } | undefined)?.elementCount;
  if (elements !== undefined) parts.push(`${elements} elements`);
  return parts.join(' ');
}

/** Prints the three longest tasks of each checkpoint's window and the events of more than a millisecond in them. */
function describeLongestTasks(events: TraceEvent[], checkpoints: readonly number[], slowdown: number): void {
  const marks = events.filter((e) => e.name.startsWith('bench-append-'));
  if (marks.length === 0) return;
  const { pid, tid } = marks[0];
  const thread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  for (const pages of checkpoints) {
    const from = marks.find((m) => m.name === `bench-append-${pages}-start`)?.ts;
    const to = marks.find((m) => m.name === `bench-append-${pages}-end`)?.ts;
    if (from === undefined || to === undefined) continue;
    const inWindow = thread.filter((e) => isTask(e) && e.ts >= from && e.ts <= to);
    process.stderr.write(`  ${slowdown}× append at ${pages} pages, tasks of 4 ms or more in order:\n`);
    for (const task of inWindow.filter((e) => (e.dur ?? 0) >= 4000)) {
      const end = task.ts + (task.dur ?? 0);
      const children = thread.filter((e) => e !== task && !isTask(e) && e.ts >= task.ts && e.ts <= end);
      // The task's outermost events of a millisecond or more.
      let reach = 0;
      const outer: string[] = [];
      for (const e of children) {
        if (e.ts < reach) continue;
        reach = e.ts + (e.dur ?? 0);
        if ((e.dur ?? 0) >= 1000) outer.push(`${eventLabel(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      }
      process.stderr.write(
        `    +${((task.ts - from) / 1000).toFixed(0)} ms ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${outer.join(', ')}\n`,
      );
    }
    if (PROFILE) {
      process.stderr.write(`  ${slowdown}× append at ${pages} pages, the whole window:\n`);
      describeSamples(from, to);
    }
    const tasks = [...inWindow].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3);
    process.stderr.write(`  ${slowdown}× append at ${pages} pages, longest tasks:\n`);
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      process.stderr.write(
        `    task ${((task.dur ?? 0) / 1000).toFixed(1)} ms at +${((task.ts - from) / 1000).toFixed(0)} ms\n`,
      );
      const stack: number[] = [];
      for (const e of thread) {
        if (e === task || e.ts < task.ts || e.ts > end || isTask(e)) continue;
        while (stack.length > 0 && e.ts >= stack[stack.length - 1]) stack.pop();
        const ms = (e.dur ?? 0) / 1000;
        if (ms >= 1) process.stderr.write(`      ${'  '.repeat(stack.length)}${ms.toFixed(1)} ${eventLabel(e)}\n`);
        stack.push(e.ts + (e.dur ?? 0));
      }
      describeSamples(task.ts, end);
    }
  }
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
        includedCategories: TRACE_CATEGORIES,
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
      const profiling = PROFILE && checkpoints.includes(pages);
      if (profiling) await startProfile(cdp);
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
      if (profiling) await stopProfile(cdp);
      await page.evaluate((name) => performance.mark(name), `bench-append-${pages}-end`);
      windows.set(pages, (after - before) * 1000);
      if (process.env.BENCH_VERBOSE)
        process.stderr.write(`  page ${pages}: ${((after - before) * 1000).toFixed(0)} ms\n`);
      reached = pages;
      if (checkpoints.includes(pages)) pending.push({ pages, storage: await readStorage(page) });
    }
    const events = await readTrace(cdp).catch(() => []);
    const traced = windowsFromTrace(events);
    if (VERBOSE) describeLongestTasks(events, checkpoints, slowdown);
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
