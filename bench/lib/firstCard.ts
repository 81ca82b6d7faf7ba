/**
 * Time from navigation start until the first product card is on screen (laid out, inside the viewport, not
 * hidden by a page transition), and until its picture has loaded, read in the page with requestAnimationFrame.
 * A card painted by the start-up shell from the first-screen snapshot counts as shown; the app's own first card
 * (inside #app) is timed beside it, and so is the moment the shell gave way.
 */
import type { Browser, Page } from 'playwright-core';
import { phoneContext, throttledPage } from './browser';

/** The cards of the app and of the static page. */
const APP_CARDS = '.product-card';

/** Runs in the page before its own scripts; PAGE_CARDS is the card selector of a page without the app. */
const WATCH_FIRST_CARD = `(() => {
  const marks = { card: null, picture: null, appCard: null, snapshot: false, shellGone: null };
  Object.defineProperty(window, '__benchFirstCard', { value: marks });
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) return false;
    return typeof el.checkVisibility !== 'function' || el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const poll = () => {
    const now = performance.now();
    // A page without the app's #app (the static page) has only its own cards.
    const app = document.getElementById('app');
    const appCard = app
      ? app.querySelector('.product-card')
      : document.getElementById('boot-shell')
        ? null
        : document.querySelector(PAGE_CARDS);
    if (marks.appCard === null && appCard && shown(appCard)) marks.appCard = now;
    if (marks.shellGone === null && document.readyState !== 'loading' && !document.getElementById('boot-shell')) {
      marks.shellGone = now;
    }
    const card = document.querySelector('#boot-shell .product-card') || appCard;
    if (marks.picture === null && card && shown(card)) {
      if (marks.card === null) {
        marks.card = now;
        marks.snapshot = card.closest('#boot-shell') !== null;
      }
      const img = card.querySelector('img');
      if (!img || (img.complete && img.naturalWidth > 0)) marks.picture = now;
    }
    if (marks.picture === null || marks.appCard === null || marks.shellGone === null) requestAnimationFrame(poll);
    else if (typeof window.__benchFirstCardDone === 'function') window.__benchFirstCardDone();
  };
  requestAnimationFrame(poll);
})();`;

export interface FirstCardRun {
  card: number | null;
  picture: number | null;
  /** The app's own first card, and whether the first card shown was the snapshot's. */
  appCard: number | null;
  snapshot: boolean;
  shellGone: number | null;
  /** Duration of the first catalogue request of the load, from Resource Timing. */
  request: number | null;
}

/**
 * Waits for the page to call its done binding (or for the time limit), then reads the marks. Nothing is run in
 * the page while it loads: a wait of Playwright's own (waitForFunction) would first evaluate its injected
 * script of some 300 KB in the page, tens of milliseconds of a slowed main thread in the middle of the start.
 */
async function readMarks(page: Page, done: Promise<void>, timeoutMs: number): Promise<FirstCardRun> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([done, new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
  clearTimeout(timer);
  return page.evaluate(() => {
    const marks = (window as unknown as { __benchFirstCard?: Omit<FirstCardRun, 'request'> }).__benchFirstCard;
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/wc-api\/v3\/products\?|\/wc\/store\/v1\/products\?/.test(e.name)) as
      PerformanceResourceTiming | undefined;
    return {
      card: marks?.card ?? null,
      picture: marks?.picture ?? null,
      appCard: marks?.appCard ?? null,
      snapshot: marks?.snapshot ?? false,
      shellGone: marks?.shellGone ?? null,
      request: entry ? entry.responseEnd - entry.startTime : null,
    };
  });
}

async function loadOnce(
  context: Awaited<ReturnType<typeof phoneContext>>,
  url: string,
  timeoutMs: number,
  slowdown: number,
  cards: string,
) {
  const { page } = await throttledPage(context, slowdown);
  let markDone = (): void => undefined;
  const done = new Promise<void>((resolve) => (markDone = resolve));
  await page.exposeFunction('__benchFirstCardDone', () => markDone());
  await page.addInitScript(WATCH_FIRST_CARD.replace('PAGE_CARDS', JSON.stringify(cards)));
  await page.goto(url, { waitUntil: 'commit' });
  const marks = await readMarks(page, done, timeoutMs);
  // Let the list cache's write-behind reach IndexedDB before the next load of this context reads it.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  await page.close();
  return marks;
}

export interface FirstCardPair {
  cold: FirstCardRun;
  warm: FirstCardRun;
}

/**
 * Cold: a fresh context (empty storage and HTTP cache). Warm: a second load in the same context. `cards` names
 * the cards of a page without the app (a shop's own product list, say).
 */
export async function measureFirstCard(
  browser: Browser,
  url: string,
  slowdown: number,
  cards = APP_CARDS,
  timeoutMs = 20_000,
): Promise<FirstCardPair> {
  const context = await phoneContext(browser);
  try {
    const cold = await loadOnce(context, url, timeoutMs, slowdown, cards);
    const warm = await loadOnce(context, url, timeoutMs, slowdown, cards);
    return { cold, warm };
  } finally {
    await context.close();
  }
}
