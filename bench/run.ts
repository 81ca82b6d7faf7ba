/**
 * `npm run bench`: the storefront as a shopper meets it, each figure beside the floor of its own stack, measured
 * in one run. Prints one table and writes bench/results/latest.json.
 *
 *   --runs N        runs per browser figure (median), default 5
 *   --quick         1 run, no Lighthouse (for development)
 *   --pages N       pages to grow the home list to, default 100
 *   --growth-runs N runs of the long list, default = --runs
 *   --requests N    requests per demo shop figure, default 200
 *   --no-build      use the dist/ already built
 *   --only A,B      only these parts: bundle, first-card, installable, long-list, lighthouse, shop, real-shop
 *
 * Every browser timing is taken at a 4× and at a 6× slower CPU; the goals hold at 4×, and the table gives the
 * app's ratio to its reference at both, so that a goal met only on a fast machine shows.
 *
 * The app is built into bench/results/app-dist, a copy of its own: a rebuild of dist/ by another command during
 * the run would otherwise take the page's chunks away.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { encodeLink, productLink } from '../src/core/appLink';
import { launchBrowser, phoneContext, throttledPage, CPU_SLOWDOWNS, PHONE } from './lib/browser';
import { buildApp, buildReference, weighBuild, type BundleWeight, type ModuleShare } from './lib/bundle';
import { cleanupAll, installSignalHandlers } from './lib/cleanup';
import { measureFirstCard, type FirstCardPair } from './lib/firstCard';
import { growHomeList, type GrowthRun } from './lib/growth';
import { installableRows, measureInstallable, type InstallableFigures } from './lib/installable';
import { startLighthouse, type LighthouseRun } from './lib/lighthouse';
import { firstProducts, growCatalogue, startShop, type ListedProduct } from './lib/shop';
import {
  measurePageClients,
  measurePageTimes,
  measureShopTimes,
  measureSignInBurst,
  measureStorePageTimes,
  type BurstTimes,
  type ClientsTimes,
  type ShopTimes,
} from './lib/shopTimes';
import { writeStaticCards } from './lib/staticCards';
import { serveFolder } from './lib/staticServer';
import { realShopMissing, SITE_CARDS, startBenchRealShop } from './lib/realShop';
import { median } from './lib/stats';

/**
 * ES modules have no __dirname, so the folder is taken from the module's own URL; the paths below
 * then hold whatever directory the command is started from.
 */
const BENCH = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(BENCH, '..');
const RESULTS = path.join(BENCH, 'results');
/**
 * Everything from the # on stays in the browser, so the server sees a plain request for its root
 * and the app's router picks the page.
 */
const FIRST_PAGE_HASH = '#/nav/xn-zmcq5a1dvask';
const CURRENCY = 'ریال';

interface Options {
  runs: number;
  growthRuns: number;
  lighthouse: boolean;
  pages: number;
  requests: number;
  build: boolean;
  only: Set<string> | null;
}

/**
 * The names --only accepts. main() asks for the same strings through wanted(), so a part renamed
 * here must be renamed there too, or it would silently never run.
 */
const PARTS = ['bundle', 'first-card', 'installable', 'long-list', 'lighthouse', 'shop', 'real-shop'];

/**
 * Turns the command line into options once, before anything is built or started, so a bad number
 * or part name ends the run at once. Flags it does not look for are ignored without a message.
 */
function parseOptions(argv: string[]): Options {
  // An absent flag gives undefined, so the ?? defaults below apply. A present flag must be
  // followed by a whole number: 0, 2.5, a word or nothing at all throws, since Number(undefined)
  // is NaN.
  const value = (name: string): number | undefined => {
    const at = argv.indexOf(name);
    if (at === -1) return undefined;
    const n = Number(argv[at + 1]);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number ≥ 1`);
    return n;
  };
  const quick = argv.includes('--quick');
  // An explicit --runs wins over --quick: "--quick --runs 3" makes three runs, still without
  // Lighthouse. The growth runs fall back to this result, so --quick alone brings them down to one
  // as well.
  const runs = value('--runs') ?? (quick ? 1 : 5);
  return {
    runs,
    growthRuns: value('--growth-runs') ?? runs,
    lighthouse: !quick && !argv.includes('--no-lighthouse'),
    pages: value('--pages') ?? 100,
    requests: value('--requests') ?? 200,
    build: !argv.includes('--no-build'),
    only: onlyParts(argv),
  };
}

/**
 * Null means no filter, so every part runs. Empty pieces are dropped, which lets "shop,,bundle"
 * through as two parts, while a missing list or one unknown name throws instead of measuring less
 * than was asked for.
 */
function onlyParts(argv: string[]): Set<string> | null {
  const at = argv.indexOf('--only');
  if (at === -1) return null;
  const parts = (argv[at + 1] ?? '').split(',').filter((p) => p !== '');
  const unknown = parts.filter((p) => !PARTS.includes(p));
  if (parts.length === 0 || unknown.length) throw new Error(`--only takes some of ${PARTS.join(', ')}`);
  return new Set(parts);
}

/** A figure of the table: the app's value, its reference, and the target when there is one. */
interface Row {
  section: string;
  /**
   * Together with the section this is the key by which atSlowdowns() pairs a figure's two
   * slowdowns, so the text must be unique within its section and must not contain anything that
   * differs between them.
   */
  figure: string;
  app: number | string | null;
  reference: number | string | null;
  /** The same figure at the slower CPU, for timings. */
  slower?: { app: number | string | null; reference: number | string | null };
  unit: string;
  target?: string;
  /**
   * Three states: absent when the figure has no goal (blank cell), null when there is a goal but a
   * value needed to judge it is missing ("?"), and true or false once judged.
   */
  pass?: boolean | null;
  note?: string;
}

/**
 * Shared by every *Rows function and by na(), printed by printTable() and written to latest.json.
 * Insertion order is table order, so the calls in main() decide how the sections follow one
 * another.
 */
const rows: Row[] = [];
/**
 * Remarks that fit no single row, such as failed steps and page errors. They are printed below the
 * table and saved with it.
 */
const notes: string[] = [];

function row(r: Row): void {
  rows.push(r);
}

/**
 * Rows of one timing part at each CPU slowdown: the first slowdown's rows go into the table (their targets
 * judged), the slower one's values are set beside them.
 */
function atSlowdowns<T>(figures: Map<number, T>, addRows: (figures: T | null) => void): void {
  // A slowdown that was not measured is passed on as null, and addRows then adds its n/a row
  // instead of figures.
  addRows(figures.get(CPU_SLOWDOWNS[0]) ?? null);
  // These lengths mark where the fast pass ended, so whatever the second pass appends can be taken
  // off again.
  const kept = rows.length;
  const notesKept = notes.length;
  addRows(figures.get(CPU_SLOWDOWNS[1]) ?? null);
  // The second pass would mostly repeat the remarks of the first, so its notes are dropped; notes
  // that step() added during the measuring are older than the mark and stay.
  notes.splice(notesKept);
  // splice() removes the slow rows from the table and hands them over in one go, so the search
  // below sees only kept rows. With 12 rows before the second pass and 18 after it, the last 6 are
  // taken off and matched.
  for (const slow of rows.splice(kept)) {
    // A slow row without a partner is discarded. That happens when one pass gave figures and the
    // other only its n/a row, and the slower columns then stay blank.
    const fast = rows.find((r) => r.section === slow.section && r.figure === slow.figure);
    if (fast) fast.slower = { app: slow.app, reference: slow.reference };
  }
}

/**
 * Keeps a part that could not be measured visible in the table, with its reason. The row has no
 * target, so its pass cell is blank rather than a failure.
 */
function na(section: string, figure: string, reason: string): void {
  rows.push({ section, figure, app: null, reference: null, unit: '', note: `n/a: ${reason}` });
}

/**
 * Only the first line is kept, because the text goes into one-line progress messages and notes,
 * while browser and build errors often run over many lines.
 */
const errorText = (reason: unknown): string =>
  (reason instanceof Error ? reason.message : String(reason)).split('\n')[0];

/**
 * Runs one stage and turns a thrown error into null plus a note, so a failed stage costs its own
 * figures and not the whole run. Callers therefore have to treat null as "did not work", and a
 * stage must not use null as a good answer.
 */
async function step<T>(label: string, work: () => Promise<T>): Promise<T | null> {
  const started = Date.now();
  // Progress goes to stderr, leaving stdout to the table, so redirecting the output saves the
  // table alone.
  process.stderr.write(`bench: ${label}…\n`);
  try {
    const result = await work();
    process.stderr.write(`bench: ${label} done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    return result;
  } catch (reason) {
    process.stderr.write(`bench: ${label} failed: ${errorText(reason)}\n`);
    notes.push(`${label}: ${errorText(reason)}`);
    return null;
  }
}

/**
 * Dividing by 102.4 counts tenths of a 1024-byte KB, which are rounded and then scaled back: 1536
 * bytes give 15, shown as 1.5.
 */
const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;
/**
 * One decimal is enough for the table; 12.34 becomes 12.3. A missing value stays null, which
 * prints as n/a or blank, and never turns into 0. The pass checks use the unrounded values, so
 * rounding cannot tip a verdict.
 */
const ms = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? Math.round(value * 10) / 10 : null;

// ---------------------------------------------------------------- bundle

function bundleRows(
  app: BundleWeight | null,
  reference: BundleWeight | null,
  appError: string,
  shares: ModuleShare[] | null,
): void {
  const section = 'bundle';
  // Without a build there is nothing to set beside the reference, so the section shrinks to one
  // n/a row carrying the build's error.
  if (!app) {
    na(section, 'initial JS+CSS', appError);
    return;
  }
  // Either an object or null, so "refInitial && kb(...)" below gives a number or null and cannot
  // leak some other falsy value into a cell.
  const refInitial = reference?.initial ?? null;
  row({
    section,
    figure: 'initial JS+CSS raw',
    app: kb(app.initial.raw),
    reference: refInitial && kb(refInitial.raw),
    unit: 'KB',
  });
  // The goal is judged on bytes, not on the rounded KB: with a reference of 100,000 gzip bytes the
  // app may send up to 130,000. Without a reference the verdict is null and prints as "?".
  row({
    section,
    figure: 'initial JS+CSS gzip',
    app: kb(app.initial.gzip),
    reference: refInitial && kb(refInitial.gzip),
    unit: 'KB',
    target: '≤ 1.3 × reference',
    pass: refInitial ? app.initial.gzip <= 1.3 * refInitial.gzip : null,
  });
  row({
    section,
    figure: 'initial JS gzip',
    app: kb(app.initial.jsGzip),
    reference: refInitial && kb(refInitial.jsGzip),
    unit: 'KB',
  });
  row({
    section,
    figure: 'initial CSS gzip',
    app: kb(app.initial.cssGzip),
    reference: refInitial && kb(refInitial.cssGzip),
    unit: 'KB',
  });
  // Shares exist only when this run built the app, so with --no-build these rows are simply
  // absent. At most the first twelve are shown, in the order they were handed in.
  for (const share of (shares ?? []).slice(0, 12)) {
    row({ section, figure: `  entry holds ${share.source}`, app: kb(share.bytes), reference: null, unit: 'KB src' });
  }
  // The total covers all lazy chunks, although only the first eight get a row of their own below;
  // the rest are counted in a note.
  const lazyGzip = app.lazy.reduce((n, f) => n + f.gzip, 0);
  row({
    section,
    figure: `lazy chunks (${app.lazy.length}) gzip`,
    app: kb(lazyGzip),
    reference: reference ? kb(reference.lazy.reduce((n, f) => n + f.gzip, 0)) : null,
    unit: 'KB',
  });
  for (const chunk of app.lazy.slice(0, 8)) {
    row({
      section,
      figure: `  ${chunk.file.replace(/^assets\//, '')}`,
      app: kb(chunk.gzip),
      reference: null,
      unit: 'KB gz',
    });
  }
  if (app.lazy.length > 8) notes.push(`bundle: ${app.lazy.length - 8} more lazy chunks in latest.json`);
  row({
    section,
    figure: `font files (${app.fonts.length}) raw`,
    app: kb(app.fonts.reduce((n, f) => n + f.raw, 0)),
    reference: reference ? kb(reference.fonts.reduce((n, f) => n + f.raw, 0)) : null,
    unit: 'KB',
  });
}

// ---------------------------------------------------------------- lighthouse

interface LighthouseFigures {
  /**
   * One entry per run. The product list stays empty when the product screen could not be shown,
   * and lighthouseRows() then receives the reason separately.
   */
  first: LighthouseRun[];
  product: LighthouseRun[];
  reference: LighthouseRun[];
}

/**
 * Both app pages are compared with the same bare reference page. A product page that could not be
 * opened becomes one n/a row while the first page keeps its figures.
 */
function lighthouseRows(figures: LighthouseFigures | null, productNa: string | null): void {
  const section = 'lighthouse';
  if (!figures) {
    na(section, 'scores', 'Lighthouse did not run (--quick, or it failed)');
    return;
  }
  // The median of one metric over the runs that delivered it. Failed runs hold no number and are
  // left out, so the result is null only when no run has the metric.
  const pick = (runs: LighthouseRun[], key: keyof Omit<LighthouseRun, 'failing' | 'error'>) =>
    median(runs.map((r) => r[key]).filter((v): v is number => typeof v === 'number'));
  const pages: Array<[string, LighthouseRun[], string | null]> = [
    ['first page', figures.first, null],
    ['product page', figures.product, productNa],
  ];
  for (const [name, runs, reason] of pages) {
    if (reason) {
      na(section, `${name}`, reason);
      continue;
    }
    // Adds one metric of the current page. The optional pair holds the target's text and its test,
    // and the test is called only when the app has a value; the reference it receives may still be
    // null.
    const figure = (
      label: string,
      key: keyof Omit<LighthouseRun, 'failing' | 'error'>,
      unit: string,
      target?: [string, (v: number, ref: number | null) => boolean],
    ) => {
      const value = pick(runs, key);
      const ref = pick(figures.reference, key);
      row({
        section,
        figure: `${name}: ${label}`,
        app: key === 'cls' ? (value === null ? null : Math.round(value * 1000) / 1000) : ms(value),
        reference: key === 'cls' ? (ref === null ? null : Math.round(ref * 1000) / 1000) : ms(ref),
        unit,
        ...(target ? { target: target[0], pass: value === null ? null : target[1](value, ref) } : {}),
      });
    };
    // This goal needs both sides: without a reference score the test gives false, so the cell
    // reads FAIL and not "?".
    figure('performance', 'performance', 'score', ['≥ reference', (v, ref) => ref !== null && v >= ref]);
    figure('accessibility', 'accessibility', 'score', ['≥ 95', (v) => v >= 95]);
    figure('best practices', 'bestPractices', 'score');
    figure('FCP', 'fcp', 'ms');
    figure('LCP', 'lcp', 'ms');
    figure('TBT', 'tbt', 'ms');
    // A tiny remainder counts as no shift: 0.0004 is shown as 0 and passes, 0.002 is shown as it
    // is and fails.
    figure('CLS', 'cls', '', ['0', (v) => v < 0.001]);
    // One error is enough to explain missing figures, so only the first is noted. The audit and
    // layout shift notes come from the last run alone, since runs of the same page tend to repeat
    // them.
    const errors = runs.map((r) => r.error).filter(Boolean);
    if (errors.length) notes.push(`lighthouse ${name}: ${errors[0]}`);
    const last = runs[runs.length - 1];
    if (last?.failing.length) notes.push(`lighthouse ${name}, audits below 0.9: ${last.failing.join('; ')}`);
    if (last?.shifts.length) notes.push(`lighthouse ${name}, layout shifts: ${last.shifts.slice(0, 5).join('; ')}`);
  }
}

// ---------------------------------------------------------------- first card

interface FirstCardFigures {
  /**
   * Each pair holds a cold load with an empty cache and a warm load after it, and both lists get
   * one pair per run.
   */
  app: FirstCardPair[];
  static: FirstCardPair[];
}

function firstCardRows(figures: FirstCardFigures | null, reason: string): void {
  const section = 'first card';
  if (!figures) {
    na(section, 'first card', reason);
    return;
  }
  // Median of one moment over all pairs, cold or warm. A load in which the moment did not occur
  // has no number and is skipped, so a figure can rest on fewer runs than were made.
  const med = (
    pairs: FirstCardPair[],
    which: 'cold' | 'warm',
    key: 'card' | 'picture' | 'request' | 'appCard' | 'shellGone',
  ) => median(pairs.map((p) => p[which][key]).filter((v): v is number => typeof v === 'number'));
  // Counts the cold loads that showed a card at all. With none, every comparison below would be
  // empty, so the section says why in a single row.
  const appCards = figures.app.filter((p) => p.cold.card !== null).length;
  if (appCards === 0) {
    na(section, 'first card', 'no .product-card appeared on the first page');
    return;
  }
  const warm = med(figures.app, 'warm', 'card');
  const staticWarm = med(figures.static, 'warm', 'card');
  const cold = med(figures.app, 'cold', 'card');
  const staticCold = med(figures.static, 'cold', 'card');
  // The products request as timed in the app's own cold loads. The static page makes no such
  // request, so the time is granted to the app on top of the static figure further down.
  const request = med(figures.app, 'cold', 'request');
  row({
    section,
    figure: 'warm list cache: card shown',
    app: ms(warm),
    reference: ms(staticWarm),
    unit: 'ms',
    target: '≤ 1.2 × static',
    pass: warm !== null && staticWarm !== null ? warm <= 1.2 * staticWarm : null,
  });
  // Counted over all runs and shown as a fraction such as 5/5. Being text, the value gets no ratio
  // in the table.
  const snapshots = figures.app.filter((p) => p.warm.snapshot).length;
  row({
    section,
    figure: 'warm: first card from the snapshot',
    app: `${snapshots}/${figures.app.length}`,
    reference: null,
    unit: 'runs',
  });
  const warmApp = med(figures.app, 'warm', 'appCard');
  const coldApp = med(figures.app, 'cold', 'appCard');
  // Here the reference is the app itself with an empty cache, not the static page: a warm start
  // must not delay the app's own card, even when something else showed a card earlier.
  row({
    section,
    figure: "warm: the app's own card shown",
    app: ms(warmApp),
    reference: ms(coldApp),
    unit: 'ms',
    target: '≤ empty cache (reference)',
    pass: warmApp !== null && coldApp !== null ? warmApp <= coldApp : null,
  });
  row({
    section,
    figure: 'warm: the start-up shell gone',
    app: ms(med(figures.app, 'warm', 'shellGone')),
    reference: ms(med(figures.app, 'cold', 'shellGone')),
    unit: 'ms',
    note: 'reference: empty cache',
  });
  // The budget is a sum and not a factor: with a static card at 400 ms and a request of 80 ms the
  // app has until 630 ms. If any of the three medians is missing, the goal is left unjudged.
  row({
    section,
    figure: 'empty cache: card shown',
    app: ms(cold),
    reference: ms(staticCold),
    unit: 'ms',
    target: `≤ static + request (${ms(request) ?? '?'} ms) + 150`,
    pass: cold !== null && staticCold !== null && request !== null ? cold <= staticCold + request + 150 : null,
  });
  // Compares the app's warm and cold medians, which guards against a cache that takes longer to
  // read than the network takes to answer.
  row({
    section,
    figure: 'warm never slower than empty',
    app: ms(warm),
    reference: ms(cold),
    unit: 'ms',
    target: '≤ empty cache (reference)',
    pass: warm !== null && cold !== null ? warm <= cold : null,
  });
  row({
    section,
    figure: 'warm: its picture loaded',
    app: ms(med(figures.app, 'warm', 'picture')),
    reference: ms(med(figures.static, 'warm', 'picture')),
    unit: 'ms',
  });
  row({
    section,
    figure: 'empty: its picture loaded',
    app: ms(med(figures.app, 'cold', 'picture')),
    reference: ms(med(figures.static, 'cold', 'picture')),
    unit: 'ms',
  });
  row({ section, figure: 'empty: the products request', app: ms(request), reference: null, unit: 'ms' });
}

// ---------------------------------------------------------------- real shop

/** First-card pairs of each build against each shop, and of the real shop's own site, at one slowdown. */
interface RealShopFigures {
  site: FirstCardPair[];
  /**
   * Keyed by the names in REAL_BUILDS, with one pair per run in each list.
   */
  builds: Record<string, FirstCardPair[]>;
}

/**
 * These strings serve as keys of the address table in main(), as keys of the measured pairs and as
 * row labels. Their ending matters too: realShopRows() sets a goal only for names that end in
 * "real shop".
 */
const REAL_BUILDS = [
  'legacy build, real shop',
  'store build, real shop',
  'legacy build, demo shop',
  'store build, demo shop',
];

function realShopRows(figures: RealShopFigures | null, reason: string): void {
  const section = 'real shop';
  if (!figures) {
    na(section, 'first card against the real WooCommerce', reason);
    return;
  }
  // Uses the picture rather than the bare card for the comparison with the site, so both sides are
  // timed to the same visible result.
  const med = (pairs: FirstCardPair[], which: 'cold' | 'warm', key: 'card' | 'picture' | 'appCard') =>
    median(pairs.map((p) => p[which][key]).filter((v): v is number => typeof v === 'number'));
  const siteCold = med(figures.site, 'cold', 'picture');
  const siteWarm = med(figures.site, 'warm', 'picture');
  // The site is its own yardstick here: its cold figure stands in the app column and its warm one
  // in the reference column, so the ratio tells what its cache saves.
  row({
    section,
    figure: "the shop's own site: first product with its picture, empty / warm cache",
    app: ms(siteCold),
    reference: ms(siteWarm),
    unit: 'ms',
    note: 'reference: warm; WooCommerce shop page, default theme',
  });
  for (const name of REAL_BUILDS) {
    // A build that was not measured gives an empty list, whose medians are null, so its rows still
    // appear as n/a.
    const pairs = figures.builds[name] ?? [];
    const real = name.endsWith('real shop');
    // Cold is held against the site's cold load and warm against its warm one; crossing them would
    // credit a cache to one side only.
    for (const [which, site] of [
      ['cold', siteCold],
      ['warm', siteWarm],
    ] as const) {
      const shown = med(pairs, which, 'picture');
      row({
        section,
        figure: `${name}: ${which === 'cold' ? 'empty cache' : 'warm'}, first card with its picture`,
        app: ms(shown),
        reference: ms(site),
        unit: 'ms',
        ...(real ? { target: '≤ the site', pass: shown !== null && site !== null ? shown <= site : null } : {}),
        note: `reference: the site ${which === 'cold' ? 'empty' : 'warm'}`,
      });
    }
    row({
      section,
      figure: `${name}: warm, the app's own live card`,
      app: ms(med(pairs, 'warm', 'appCard')),
      reference: ms(siteWarm),
      unit: 'ms',
    });
  }
}

// ---------------------------------------------------------------- long list

function growthRows(runs: GrowthRun[] | null, checkpoints: number[], catalogueSize: number, reason: string): void {
  // Condenses the growth runs into rows for each checkpoint and then judges the whole run by DOM
  // growth and storage. Runs may stop early, so each checkpoint uses only the runs that reached
  // it.
  const section = 'long list';
  if (!runs || runs.length === 0) {
    na(section, 'page append', reason);
    return;
  }
  const stopped = runs.map((r) => r.stoppedBecause).filter(Boolean);
  if (stopped.length)
    notes.push(`long list stopped early: ${stopped[0]} (reached ${Math.max(...runs.map((r) => r.reached))} pages)`);
  // A page holds 20 products, so 100 pages need 2,000. A smaller catalogue ends the list early,
  // and the note lets the reader tell that from a fault in the app.
  if (catalogueSize < checkpoints[checkpoints.length - 1] * 20) {
    notes.push(`long list: the demo shop lists only ${catalogueSize} products`);
  }
  const at = (pages: number) =>
    runs.map((r) => r.checkpoints.find((c) => c.pages === pages)).filter((c) => c !== undefined);
  // Gets one entry per checkpoint, null where it was not reached, so the first and last entries
  // always belong to the first and last checkpoint.
  const domAt: Array<number | null> = [];
  for (const pages of checkpoints) {
    const points = at(pages);
    if (points.length === 0) {
      na(section, `append at ${pages} pages`, 'not reached');
      domAt.push(null);
      continue;
    }
    const longest = median(points.map((p) => p.longestTaskMs).filter((v): v is number => v !== null));
    row({
      section,
      figure: `append at ${pages} pages: main thread`,
      app: ms(median(points.map((p) => p.appendMs ?? NaN))),
      reference: null,
      unit: 'ms',
      note: 'CDP TaskDuration, scroll to quiet',
    });
    // The 16 ms goal is about one frame at 60 Hz: a longer task while a page is appended would
    // cost a visible frame during scrolling.
    row({
      section,
      figure: `append at ${pages} pages: longest task`,
      app: ms(longest),
      reference: null,
      unit: 'ms',
      target: '≤ 16 ms',
      pass: longest === null ? null : longest <= 16,
    });
    const dom = median(points.map((p) => p.domNodes));
    domAt.push(dom);
    row({ section, figure: `DOM nodes at ${pages} pages`, app: dom, reference: null, unit: 'nodes' });
    row({
      section,
      figure: `stored list cache at ${pages} pages`,
      app: kb(median(points.map((p) => p.cacheChars.indexedDb * 2)) ?? 0),
      reference: null,
      unit: 'KB (UTF-16)',
      note: `localStorage ${kb(median(points.map((p) => p.cacheChars.localStorage * 2)) ?? 0)} KB`,
    });
  }
  const first = domAt[0];
  const last = domAt[domAt.length - 1];
  // Compares the ends of the run: 4,000 nodes at the first checkpoint and 6,000 at the last give
  // 1.5 and pass, 9,000 would give 2.25 and fail. The truthiness check also keeps a zero count out
  // of the division.
  row({
    section,
    figure: 'DOM bounded (last ÷ first checkpoint)',
    app: first && last ? Math.round((last / first) * 100) / 100 : null,
    reference: null,
    unit: '×',
    target: '≤ 2 ×',
    pass: first && last ? last / first <= 2 : null,
  });
  // A single failed write in any run is enough to fail the goal; a median would hide it.
  const failed = runs.some((r) => r.storageFailure);
  row({
    section,
    figure: 'storage write failed',
    app: failed ? 'yes' : 'no',
    reference: null,
    unit: '',
    target: 'no',
    pass: !failed,
  });
  const errors = runs.flatMap((r) => r.pageErrors);
  if (errors.length) notes.push(`long list page errors: ${errors.slice(0, 3).join(' | ')}`);
}

// ---------------------------------------------------------------- demo shop

function shopRows(times: ShopTimes | null, bigPage: ShopTimes['page'] | null, bigSize: number): void {
  const section = 'demo shop';
  if (!times) {
    na(section, 'answer times', 'the demo shop could not be measured');
    return;
  }
  // Adds the p50 and p99 of one kind of request. Failures replace the request count in the note,
  // so a good time measured over partly failed requests does not pass unnoticed.
  const add = (figure: string, t: ShopTimes['page']) => {
    row({
      section,
      figure: `${figure} p50`,
      app: ms(t.p50),
      reference: null,
      unit: 'ms',
      note: t.failures ? `${t.failures}/${t.count} failed` : `${t.count} requests`,
    });
    row({ section, figure: `${figure} p99`, app: ms(t.p99), reference: null, unit: 'ms' });
  };
  add('page of 20 products', times.page);
  // Optional, because the large shop is a separate server that may not have started; the other
  // rows do not depend on it.
  if (bigPage) add(`page of 20 (of ${bigSize} products)`, bigPage);
  add('one product', times.product);
  add('bridge register', times.register);
  add('bridge order', times.order);
}

/** Shoppers reading pages at once in the load figures, and for how long. */
const CLIENTS = 50;
const CLIENT_SECONDS = 10;

interface SizedTimes {
  all: ShopTimes['page'];
  category: ShopTimes['page'];
  store: ShopTimes['page'];
  /**
   * Null at sizes where the load with many clients was not run, and sizedRows() then ends after
   * the single-request rows.
   */
  crowd: { store: ClientsTimes; legacy: ClientsTimes } | null;
}

/** A page of 20 at one catalogue size; the goal holds the largest size to the same few milliseconds. */
function sizedRows(size: number, times: SizedTimes | null): void {
  const section = 'demo shop';
  const label = `among ${size.toLocaleString('en-US')} products`;
  if (!times) {
    na(section, `page of 20 ${label}`, 'the shop could not be measured');
    return;
  }
  const note = (t: ShopTimes['page']) => (t.failures ? `${t.failures}/${t.count} failed` : `${t.count} requests`);
  row({
    section,
    figure: `page of 20 ${label} p50`,
    app: ms(times.all.p50),
    reference: null,
    unit: 'ms',
    ...(size >= 20_000 ? { target: '≤ 5', pass: times.all.p50 === null ? null : times.all.p50 <= 5 } : {}),
    note: note(times.all),
  });
  row({ section, figure: `page of 20 ${label} p99`, app: ms(times.all.p99), reference: null, unit: 'ms' });
  row({
    section,
    figure: `category page of 20 ${label} p50 (with subcategories)`,
    app: ms(times.category.p50),
    reference: null,
    unit: 'ms',
    note: note(times.category),
  });
  // The Store API beside the legacy API of the same shop: the reference is the legacy figure.
  row({
    section,
    figure: `Store API page of 20 ${label} p50`,
    app: ms(times.store.p50),
    reference: ms(times.all.p50),
    unit: 'ms',
    ...(size >= 20_000 ? { target: '≤ 5', pass: times.store.p50 === null ? null : times.store.p50 <= 5 } : {}),
    note: `reference: legacy API; ${note(times.store)}`,
  });
  row({
    section,
    figure: `Store API page of 20 ${label} p99`,
    app: ms(times.store.p99),
    reference: ms(times.all.p99),
    unit: 'ms',
  });
  if (!times.crowd) return;
  const { store, legacy } = times.crowd;
  const crowdNote = (t: ClientsTimes) =>
    `${Math.round(t.perSecond)} pages/s${t.failures ? `, ${t.failures}/${t.count} failed` : ''}`;
  // Client count and duration are taken from the Store API run and label the legacy figures as
  // well, so both runs must be made with the same settings, as measureDemoShop() does.
  const label2 = `${label}, ${store.clients} clients ${store.seconds} s`;
  row({
    section,
    figure: `Store API page of 20 ${label2} p50`,
    app: ms(store.p50),
    reference: ms(legacy.p50),
    unit: 'ms',
  });
  // Under load the goal is set on p99 and not on the median, because a queue in the server shows
  // first in the slowest answers.
  row({
    section,
    figure: `Store API page of 20 ${label2} p99`,
    app: ms(store.p99),
    reference: ms(legacy.p99),
    unit: 'ms',
    target: '≤ 250',
    pass: store.p99 === null ? null : store.p99 <= 250,
    note: `Store API ${crowdNote(store)}; legacy API ${crowdNote(legacy)}`,
  });
}

/** The shop's other answers while a burst of wrong-password sign-ins is checked, with and without the throttle. */
function burstRows(bursts: Array<[string, BurstTimes | null]>): void {
  const section = 'demo shop';
  // Each burst comes with its own label and stands alone, so if one could not be measured the
  // other still gets its rows.
  for (const [label, burst] of bursts) {
    if (!burst) {
      na(section, `page of 20 during ${label}`, 'the burst could not be measured');
      continue;
    }
    // One note tells how much was measured and how hard the shop was pressed. The count of 429
    // answers is added only when there were some, which separates refused sign-ins from checked
    // ones.
    const note =
      `${burst.during.count} pages while ${burst.burst} sign-ins took ${Math.round(burst.burstMs)} ms, ` +
      `slowest page ${Math.round(burst.slowestPageMs ?? 0)} ms` +
      (burst.throttled ? `, ${burst.throttled} refused with 429` : '');
    row({
      section,
      figure: `page of 20 during ${label} p50`,
      app: ms(burst.during.p50),
      reference: null,
      unit: 'ms',
      note,
    });
    row({ section, figure: `page of 20 during ${label} p99`, app: ms(burst.during.p99), reference: null, unit: 'ms' });
  }
}

// ---------------------------------------------------------------- table

/** app ÷ reference, for figures measured against one. */
function ratio(app: number | string | null, reference: number | string | null): string {
  // Text such as "5/5", a missing value or a zero reference gives an empty cell instead of NaN or
  // Infinity. 150 against 120 gives 1.25×.
  if (typeof app !== 'number' || typeof reference !== 'number' || reference === 0) return '';
  return `${(app / reference).toFixed(2)}×`;
}

function printTable(): void {
  const [fast, slow] = CPU_SLOWDOWNS;
  const headers = [
    'figure',
    'app',
    'reference',
    `÷ ref`,
    'unit',
    'target',
    'pass',
    `${slow}×: app`,
    'reference',
    '÷ ref',
  ];
  // Every cell is made a string first, because the column widths are taken from the finished text.
  // The cells must stay in the order of the headers.
  const cells = rows.map((r) => [
    r.figure,
    r.app === null ? 'n/a' : String(r.app),
    r.reference === null ? '' : String(r.reference),
    ratio(r.app, r.reference),
    r.unit,
    r.target ?? '',
    r.pass === undefined ? '' : r.pass === null ? '?' : r.pass ? 'PASS' : 'FAIL',
    r.slower ? (r.slower.app === null ? 'n/a' : String(r.slower.app)) : '',
    r.slower && r.slower.reference !== null ? String(r.slower.reference) : '',
    r.slower ? ratio(r.slower.app, r.slower.reference) : '',
  ]);
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // The first column holds names and is aligned left; the others are aligned right so that digits
  // line up.
  const line = (c: string[]) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  const out: string[] = [line(headers), widths.map((w) => '-'.repeat(w)).join('  ')];
  let section = '';
  rows.forEach((r, i) => {
    // A heading is printed whenever the section changes from one row to the next. Rows of one
    // section therefore have to be added together, or its heading would appear twice.
    if (r.section !== section) {
      section = r.section;
      out.push(`[${section}]`);
    }
    // The note goes after the padded cells and takes no part in the widths, so a long note cannot
    // stretch the table.
    out.push(line(cells[i]) + (r.note ? `   ${r.note}` : ''));
  });
  process.stdout.write(`CPU ${fast}× (goals judged) and ${slow}× slower\n` + out.join('\n') + '\n');
  if (notes.length) process.stdout.write('\nnotes:\n' + notes.map((n) => `- ${n}`).join('\n') + '\n');
}

// ---------------------------------------------------------------- main

/** The demo shop's answer times on loopback: catalogue pages at three sizes, one product, the bridge, bursts. */
async function measureDemoShop(
  options: Options,
  dist: string,
  shop: Awaited<ReturnType<typeof startShop>> | null,
  bigShop: { server: Awaited<ReturnType<typeof startShop>>; listed: number } | null,
  firstProduct: ListedProduct | null,
) {
  // Picks a simple, published, top-level product that has a price and no stock count, so that
  // placing the same order over and over does not depend on stock running out. If there is none,
  // the answer times become an n/a row.
  const orderProduct = shop
    ? (shop.db
        .prepare(
          "SELECT id FROM products WHERE shop_id = 0 AND parent_id = 0 AND type = 'simple' AND status = 'publish' " +
            "AND stock_quantity IS NULL AND regular_price != '' ORDER BY id LIMIT 1",
        )
        .get() as { id: number } | undefined)
    : undefined;
  const shopTimes =
    shop && firstProduct && orderProduct
      ? await step(`demo shop answer times, ${options.requests} requests each`, () =>
          measureShopTimes(shop, options.requests, firstProduct.id, orderProduct.id),
        )
      : null;
  const bigPage = bigShop
    ? await step(`demo shop answer times at ${bigShop.listed} products`, () =>
        measurePageTimes(bigShop.server, options.requests, Math.floor(bigShop.listed / 20)),
      )
    : null;
  shopRows(shopTimes, bigPage, bigShop?.listed ?? 0);
  // The same ten pages, of the whole list and of one category, in a seeded catalogue of each size.
  for (const size of [200, 20_000]) {
    const sized = await step(`demo shop answer times at ${size} seeded products`, async () => {
      // Each size gets a fresh server with its own seeded catalogue, so neither the growth of the
      // other shops nor the orders placed above affect these figures.
      const server = await startShop(dist, { seedProducts: size });
      const all = await measurePageTimes(server, options.requests, 10);
      const category = await measurePageTimes(server, options.requests, 2, '&filter[category]=clothing');
      const store = await measureStorePageTimes(server, options.requests, 10);
      // The two APIs are loaded one after the other with the same clients, time and pages; running
      // them together would have each slow the other down.
      const crowd =
        size >= 20_000
          ? {
              store: await measurePageClients(server, 'store', CLIENTS, CLIENT_SECONDS, 10),
              legacy: await measurePageClients(server, 'legacy', CLIENTS, CLIENT_SECONDS, 10),
            }
          : null;
      await server.close();
      return { all, category, store, crowd };
    });
    // Called for a failed size too, since a null adds its n/a row.
    sizedRows(size, sized);
  }
  const BURST = 1000;
  // Every burst runs against a newly started shop, so sign-ins counted by the throttle in one
  // burst cannot carry over into the next.
  const throttledBurst = await step(`${BURST} concurrent wrong sign-ins, throttled`, async () =>
    measureSignInBurst(await startShop(dist), BURST),
  );
  // The throttle lifted, so every sign-in is hashed: what keeps the shop answering is hashing off the event loop.
  const hashedBurst = await step(`${BURST} concurrent wrong sign-ins, every one hashed`, async () =>
    measureSignInBurst(await startShop(dist, { signInLimits: { perEmail: BURST, perAddress: BURST } }), BURST),
  );
  burstRows([
    [`${BURST} sign-ins (throttled)`, throttledBurst],
    [`${BURST} sign-ins (all hashed)`, hashedBurst],
  ]);

  // The figures by catalogue size are not returned; they reach latest.json through the rows added
  // above.
  return { shopTimes, bigPage, signInBursts: { throttled: throttledBurst, hashed: hashedBurst } };
}

/** Whether the demo shop compresses the app's entry script, so that the references get the same treatment. */
async function shopCompresses(shopUrl: string, entry: string | undefined): Promise<boolean> {
  // No entry script or a failed request counts as uncompressed, in which case main() also serves
  // the reference pages plain and adds a note.
  if (!entry) return false;
  try {
    const answer = await fetch(`${shopUrl}/${entry}`, { headers: { 'accept-encoding': 'gzip, br' } });
    // The body is read to its end although only the header matters, so the request is finished
    // before the measurements start.
    await answer.arrayBuffer();
    return (answer.headers.get('content-encoding') ?? '') !== '';
  } catch {
    return false;
  }
}

/**
 * Opens the product page once before Lighthouse spends its runs on it. The answer is the reason
 * for an n/a row, so null means that the screen works.
 */
async function productScreenShows(browser: Browser, url: string): Promise<string | null> {
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('[data-action="addToCard"]', { timeout: 20_000 });
    return null;
  } catch {
    return 'the product screen did not show its add-to-cart button';
  } finally {
    // Runs on both paths, so the trial leaves no open page that could take processor time from the
    // measurements that follow.
    await context.close();
  }
}

/**
 * Builds first, then starts the servers and the browser, measures part by part and reports at the
 * end. Stages pass null along when they fail, and each part checks for what it needs. The bare
 * reference page and the demo shops are prepared whatever --only says.
 */
async function main(): Promise<void> {
  installSignalHandlers();
  const options = parseOptions(process.argv.slice(2));
  mkdirSync(RESULTS, { recursive: true });
  const dist = options.build ? path.join(RESULTS, 'app-dist') : path.join(REPO, 'dist');
  // Pages 30 gives [10, 30], 100 gives [10, 50, 100] and 5 gives [5]. The list stays ascending
  // because the added value is larger than the ones kept, and growthRows() relies on the last
  // entry being the largest.
  const checkpoints = [10, 50, 100].filter((p) => p <= options.pages);
  if (!checkpoints.includes(options.pages)) checkpoints.push(options.pages);

  let appError = 'dist/index.html is missing';
  let shares: ModuleShare[] | null = null;
  if (options.build) {
    shares = await step('building the app', () => buildApp(REPO, dist));
    if (shares === null) appError = 'the app does not build';
  }
  const appBuilt = existsSync(path.join(dist, 'index.html'));
  // Decides which parts are measured and shown. Without --only the answer is yes for each of them.
  const wanted = (part: string) => options.only === null || options.only.has(part);
  // The Store API build, for the figures against the real shop and its demo twin.
  const storeDist = path.join(RESULTS, 'app-store-dist');
  // Built only for the real shop part, even with --no-build, because it needs a different API
  // setting from the main build. The comparison with null matters, as step() reports failure that
  // way.
  const storeBuilt =
    wanted('real-shop') &&
    (await step('building the app for the Store API', () => buildApp(REPO, storeDist, { VITE_SHOP_API: 'store' }))) !==
      null;
  const referenceDir = path.join(RESULTS, 'reference-dist');
  const referenceBuilt = await step('building the bare reference page', () =>
    buildReference(REPO, path.join(BENCH, 'reference'), referenceDir),
  );
  const appBundle = appBuilt ? weighBuild(dist) : null;
  // Tested against null rather than for truth, so a build step that returns nothing still counts
  // as done.
  const referenceBundle = referenceBuilt !== null ? weighBuild(referenceDir) : null;
  if (options.only === null || options.only.has('bundle')) bundleRows(appBundle, referenceBundle, appError, shares);

  const shop = await step('starting the demo shop', () => startShop(dist));
  // One page more than the test scrolls to: for 100 pages 2,020 products are asked for, so that
  // the list does not run out at the last checkpoint. It is a server apart, which leaves the first
  // shop's catalogue as it was.
  const bigShop = await step(`starting a demo shop of ${options.pages * 20 + 20} products`, async () => {
    const server = await startShop(dist);
    const listed = growCatalogue(server, options.pages * 20 + 20);
    return { server, listed };
  });
  const products: ListedProduct[] = shop
    ? ((await step('reading the first products', () => firstProducts(shop))) ?? [])
    : [];
  // Used for the product page and the single-product timing; without a visible product both of
  // them report n/a.
  const firstProduct = products.find((p) => p.visible) ?? null;

  const staticDir = path.join(BENCH, 'static');
  const staticReady =
    products.length > 0
      ? await step('writing the static cards page', () => writeStaticCards(staticDir, products, CURRENCY))
      : null;
  // The reference pages have to travel the same way as the app. A compressed app beside plain
  // references, or the reverse, would measure the transfer and not the page.
  const gzip = shop && appBundle ? await shopCompresses(shop.url, appBundle.initialJs[0]?.file) : false;
  if (!gzip) notes.push('the demo shop sends the app uncompressed; the reference pages are served the same way');
  const staticServer =
    staticReady !== null ? await step('serving the static cards page', () => serveFolder(staticDir, { gzip })) : null;
  const referenceServer = referenceBundle
    ? await step('serving the bare page', () => serveFolder(referenceDir, { gzip }))
    : null;

  const firstUrl = shop ? `${shop.url}/${FIRST_PAGE_HASH}` : '';
  const productUrl =
    shop && firstProduct
      ? `${shop.url}/#/nav/woocommerce-v2/product/${encodeLink(productLink({ layout: '', content_classes: '' }, { id: firstProduct.id, title: firstProduct.title }))}`
      : '';

  const browser = await step('starting chromium', () => launchBrowser());
  // Set in order of weight: no product to open, then a screen that does not show, then a missing
  // build, which overrides the others because it is the real cause.
  let productNa: string | null = productUrl ? null : 'no product to open';
  if (browser && productUrl && appBuilt) productNa = await productScreenShows(browser, productUrl);
  if (!appBuilt) productNa = appError;

  // First card, the app's and the static page's loads interleaved
  const firstCard = new Map<number, FirstCardFigures>();
  let firstCardReason = appBuilt ? 'the browser or the demo shop did not start' : appError;
  if (wanted('first-card') && browser && shop && appBuilt && staticServer) {
    for (const slowdown of CPU_SLOWDOWNS) {
      const figures = await step(`first card at ${slowdown}× CPU, ${options.runs} runs`, async () => {
        const pairs: FirstCardFigures = { app: [], static: [] };
        for (let i = 0; i < options.runs; i++) {
          // Taking turns lets a slow spell of the machine fall on both pages, where two separate
          // blocks would put it all on one side.
          pairs.static.push(await measureFirstCard(browser, `${staticServer.url}/`, slowdown));
          pairs.app.push(await measureFirstCard(browser, firstUrl, slowdown));
        }
        return pairs;
      });
      if (figures) firstCard.set(slowdown, figures);
      else firstCardReason = 'the measurement failed';
    }
  }
  // Called even when nothing was measured, so the section then shows its reason. The callback
  // reads the reason at this point, after the loop above may have changed it.
  if (wanted('first-card')) atSlowdowns(firstCard, (figures) => firstCardRows(figures, firstCardReason));
  const installable: InstallableFigures | null =
    wanted('installable') && shop && appBuilt
      ? await step('installability and the service worker', () => measureInstallable(firstUrl, options.runs))
      : null;
  if (wanted('installable')) {
    for (const r of installableRows(
      installable,
      appBuilt ? 'the demo shop did not start, or the check failed' : appError,
    ))
      row(r);
  }

  // Long list
  const growth = new Map<number, GrowthRun[]>();
  let growthReason = appBuilt ? 'the browser or the demo shop did not start' : appError;
  if (wanted('long-list') && browser && bigShop && appBuilt) {
    for (const slowdown of CPU_SLOWDOWNS) {
      const runs = await step(
        `long list to ${options.pages} pages at ${slowdown}× CPU, ${options.growthRuns} runs`,
        async () => {
          const grown: GrowthRun[] = [];
          for (let i = 0; i < options.growthRuns; i++) {
            const url = `${bigShop.server.url}/${FIRST_PAGE_HASH}`;
            // Each run starts again from the first page of the same large shop, so the runs are
            // repeats and their median means something.
            grown.push(await growHomeList(browser, url, options.pages, checkpoints, slowdown));
          }
          return grown;
        },
      );
      if (runs) growth.set(slowdown, runs);
      else growthReason = 'the measurement failed';
    }
  }
  if (wanted('long-list')) {
    atSlowdowns(growth, (runs) => growthRows(runs, checkpoints, bigShop?.listed ?? 0, growthReason));
  }
  // The real WooCommerce: both builds and its own site, with the demo shop serving the same builds, interleaved.
  const realShop = new Map<number, RealShopFigures>();
  // The missing setup is named first, since without it the other reasons do not matter. It is
  // replaced below if the servers start but a measurement fails.
  let realReason = realShopMissing() ?? (storeBuilt ? 'the real shop did not start' : 'the Store API build failed');
  if (wanted('real-shop') && browser && appBuilt && storeBuilt && realShopMissing() === null) {
    const started = await step('starting the real WooCommerce', async () => {
      const real = await startBenchRealShop({ legacy: dist, store: storeDist });
      const demoStore = await startShop(storeDist);
      return { real, demoStore };
    });
    // The ordinary demo shop is needed as well, because it serves the legacy build for the
    // comparison on demo data.
    if (started && shop) {
      const { real, demoStore } = started;
      const urls: Record<string, string> = {
        'legacy build, real shop': `${real.apps.legacy}${FIRST_PAGE_HASH}`,
        'store build, real shop': `${real.apps.store}${FIRST_PAGE_HASH}`,
        'legacy build, demo shop': firstUrl,
        'store build, demo shop': `${demoStore.url}/${FIRST_PAGE_HASH}`,
      };
      for (const slowdown of CPU_SLOWDOWNS) {
        const figures = await step(`real shop at ${slowdown}× CPU, ${options.runs} runs`, async () => {
          const found: RealShopFigures = { site: [], builds: {} };
          for (let i = 0; i < options.runs; i++) {
            found.site.push(await measureFirstCard(browser, `${real.origins.legacy}/shop/`, slowdown, SITE_CARDS));
            for (const name of REAL_BUILDS) {
              // The list for a build is created at its first run. All four builds and the site are
              // visited within each run, so they meet the same conditions.
              (found.builds[name] ??= []).push(await measureFirstCard(browser, urls[name], slowdown));
            }
          }
          return found;
        });
        if (figures) realShop.set(slowdown, figures);
        else realReason = 'the measurement failed';
      }
    }
  }
  if (wanted('real-shop')) atSlowdowns(realShop, (figures) => realShopRows(figures, realReason));
  // Lighthouse starts a runner of its own, so this browser is closed first and does not compete
  // with it for the processor.
  if (browser) await browser.close();

  // Lighthouse
  const lighthouse = new Map<number, LighthouseFigures>();
  if (wanted('lighthouse') && options.lighthouse && shop && appBuilt && referenceServer) {
    for (const slowdown of CPU_SLOWDOWNS) {
      const figures = await step(`Lighthouse at ${slowdown}× CPU, ${options.runs} runs of 3 pages`, async () => {
        // A new runner for each slowdown, closed in the finally block, so an error halfway does
        // not leave it running beside the second round.
        const runner = await startLighthouse();
        const pages: LighthouseFigures = { first: [], product: [], reference: [] };
        try {
          for (let i = 0; i < options.runs; i++) {
            pages.reference.push(await runner.run(`${referenceServer.url}/`, slowdown));
            pages.first.push(await runner.run(firstUrl, slowdown));
            // Skipped when the trial above failed; the empty list is never shown, because
            // lighthouseRows() prints the reason instead.
            if (!productNa) pages.product.push(await runner.run(productUrl, slowdown));
          }
        } finally {
          await runner.close();
        }
        return pages;
      });
      if (figures) lighthouse.set(slowdown, figures);
    }
  }
  if (wanted('lighthouse')) atSlowdowns(lighthouse, (figures) => lighthouseRows(figures, productNa));

  // Demo shop
  const shopFigures = wanted('shop') ? await measureDemoShop(options, dist, shop, bigShop, firstProduct) : null;

  // Holds both the rounded rows of the table and the raw runs behind them, so a surprising median
  // can be traced to its single values. The timing maps are turned into plain objects keyed by
  // slowdown, since JSON.stringify() writes a Map as {}.
  const result = {
    measuredAt: new Date().toISOString(),
    options,
    environment: {
      node: process.version,
      cpuSlowdowns: CPU_SLOWDOWNS,
      viewport: PHONE,
      firstPageUrl: firstUrl,
      productUrl,
    },
    rows,
    notes,
    raw: {
      bundle: { app: appBundle, reference: referenceBundle, entryShares: shares },
      installable,
      firstCard: Object.fromEntries(firstCard),
      growth: Object.fromEntries(growth),
      lighthouse: Object.fromEntries(lighthouse),
      shop: shopFigures,
      realShop: Object.fromEntries(realShop),
    },
  };
  // Written before the table is printed, so the figures of a long run are already on disk if
  // printing is cut off.
  writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(result, null, 2) + '\n');
  printTable();
  process.stdout.write(`\nwritten: ${path.relative(REPO, path.join(RESULTS, 'latest.json'))}\n`);
}

main()
  .catch((reason) => {
    process.stderr.write(
      `bench failed: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}\n`,
    );
    // Sets the exit code without ending the process, so the cleanup in finally() still runs. Only
    // an error that escapes main() leads here: a failed step or a missed goal shows in the table
    // and notes and leaves the code alone.
    process.exitCode = 1;
  })
  .finally(() => cleanupAll());
