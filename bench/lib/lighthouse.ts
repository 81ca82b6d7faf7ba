/** Lighthouse 12 in its mobile mode (simulated slow 4G, 4× or 6× CPU), on the phone screen of the other figures. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROME_FLAGS, chromiumPath, PHONE } from './browser';
import { onCleanup } from './cleanup';

/**
 * A null figure means no number was obtained, which keeps it apart from a real 0. The three
 * category scores run from 0 to 100, `fcp`, `lcp` and `tbt` are milliseconds, and `cls` is a
 * unitless sum.
 */
export interface LighthouseRun {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  cls: number | null;
  /** Failed audits of weight, for the recommendations. */
  failing: string[];
  /** Elements that moved (Lighthouse's layout-shifts audit), for the recommendations. */
  shifts: string[];
  /**
   * Set when the run failed; figures may still stand beside it if Lighthouse returned a report
   * with a runtime error.
   */
  error?: string;
}

export interface LighthouseRunner {
  run(url: string, slowdown: number): Promise<LighthouseRun>;
  close(): Promise<void>;
}

/**
 * Lighthouse scores from 0 to 1, so 0.874 becomes 87; a category without a score stays null.
 */
const score = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? Math.round(value * 100) : null;

export async function startLighthouse(): Promise<LighthouseRunner> {
  // The launcher's own SIGINT handler is turned off because it would exit the process before the
  // shared cleanup had ended the servers and other browsers.
  const chrome = await chromeLauncher.launch({
    chromePath: await chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROME_FLAGS],
    handleSIGINT: false,
  });
  // `close` is reachable from both the caller and the cleanup list, so the flag turns the second
  // call into a no-op.
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    chrome.kill();
  };
  onCleanup(close);
  return {
    close,
    async run(url, slowdown) {
      const empty: LighthouseRun = {
        performance: null,
        accessibility: null,
        bestPractices: null,
        fcp: null,
        lcp: null,
        tbt: null,
        cls: null,
        failing: [],
        shifts: [],
      };
      try {
        // With `simulate`, the page loads unthrottled and the timings are then computed from round
        // trip, throughput and CPU multiplier, so `slowdown` changes the estimate and not the
        // browser's real speed.
        const result = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error' },
          {
            extends: 'lighthouse:default',
            settings: {
              formFactor: 'mobile',
              onlyCategories: ['performance', 'accessibility', 'best-practices'],
              screenEmulation: { mobile: true, ...PHONE, disabled: false },
              throttlingMethod: 'simulate',
              throttling: {
                rttMs: 150,
                throughputKbps: 1638.4,
                requestLatencyMs: 562.5,
                downloadThroughputKbps: 1474.56,
                uploadThroughputKbps: 675,
                cpuSlowdownMultiplier: slowdown,
              },
            },
          },
        );
        const lhr = result?.lhr;
        if (!lhr) return { ...empty, error: 'no result' };
        // The whole report, for reading why a figure is what it is (the LCP element's phases, the request chains).
        const dump = process.env.BENCH_LIGHTHOUSE_DIR;
        if (dump) {
          mkdirSync(dump, { recursive: true });
          // A URL ending in `#/product/12` at slowdown 4 gives `_product_12-4x-<time>.json`;
          // without a hash the name starts with `page`. The time keeps repeated runs of one URL
          // apart.
          const name = `${new URL(url).hash.replace(/[^\w-]+/g, '_').slice(0, 60) || 'page'}-${slowdown}x-${Date.now()}.json`;
          writeFileSync(path.join(dump, name), JSON.stringify(lhr));
        }
        const numeric = (id: string): number | null => {
          const value = lhr.audits[id]?.numericValue;
          return typeof value === 'number' ? value : null;
        };
        // Audits without a numeric score (manual or not applicable) are left out; 0.89 is listed,
        // 0.9 is not.
        const failing = Object.values(lhr.audits)
          .filter((a) => typeof a.score === 'number' && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
          .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
        const shiftItems = (
          lhr.audits['layout-shifts']?.details as { items?: Array<Record<string, unknown>> } | undefined
        )?.items;
        // An item without a node still gets an entry, labelled `?`, so the number of shifts is
        // kept.
        const shifts = (shiftItems ?? []).map((item) => {
          const node = item.node as { selector?: string; snippet?: string } | undefined;
          return `${node?.selector ?? node?.snippet ?? '?'} (${String(item.score ?? '')})`;
        });
        return {
          shifts,
          performance: score(lhr.categories.performance?.score),
          accessibility: score(lhr.categories.accessibility?.score),
          bestPractices: score(lhr.categories['best-practices']?.score),
          fcp: numeric('first-contentful-paint'),
          lcp: numeric('largest-contentful-paint'),
          tbt: numeric('total-blocking-time'),
          cls: numeric('cumulative-layout-shift'),
          failing,
          ...(lhr.runtimeError ? { error: lhr.runtimeError.message } : {}),
        };
      } catch (reason) {
        // Errors come back as data, so one bad URL doesn't end a series; a failed report write
        // lands here too.
        return { ...empty, error: reason instanceof Error ? reason.message : String(reason) };
      }
    },
  };
}
