/**
 * Installability and the service worker, as Chrome itself judges them (Lighthouse 12 no longer has a PWA
 * category): the DevTools protocol's installability check, the manifest Chrome parsed, the icons it names, the
 * worker in charge of the page with its precache; then the first card of a repeat visit with the worker in
 * charge, and of a start without a connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROME_FLAGS, chromiumPath, CPU_SLOWDOWN, PHONE } from './browser';
import { median } from './stats';

export interface InstallableCheck {
  /** Chrome's installability errors (empty when the app can be installed). */
  errors: string[];
  manifestErrors: string[];
  /**
   * Null when Chrome returned no manifest text or the text is not valid JSON.
   */
  manifest: Record<string, unknown> | null;
  /** Each icon of the manifest: its declared size and whether it loaded at that size. */
  icons: Array<{ src: string; sizes: string; purpose: string; loaded: boolean }>;
  workerInCharge: boolean;
  /**
   * Totals over the caches whose name contains "precache"; runtime caches are left out.
   */
  precached: { files: number; bytes: number };
}

export interface RepeatVisit {
  /** First card shown on a repeat visit with the worker in charge, ms from navigation start. */
  card: number | null;
  /**
   * Whether a worker controlled the visit with a connection; the offline start is not recorded
   * here.
   */
  controlled: boolean;
  /** The same without a connection. */
  offlineCard: number | null;
}

/**
 * `check` comes from the first run alone, while `visits` gets one entry per completed run.
 */
export interface InstallableFigures {
  check: InstallableCheck | null;
  visits: RepeatVisit[];
}

/**
 * Kept as a string for `addInitScript`, which runs it before the page's own scripts. It looks once
 * per frame at the first card in the document and stops when that card has a size and overlaps the
 * viewport. `performance.now()` counts from navigation start, so the mark needs no start time
 * subtracted.
 */
const FIRST_CARD = `(() => {
  const mark = { card: null };
  Object.defineProperty(window, '__benchCard', { value: mark });
  const poll = () => {
    const card = document.querySelector('.product-card');
    const box = card && card.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
      mark.card = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/**
 * A persistent profile: Chrome calls every page of an off-the-record context (Playwright's usual one)
 * not installable.
 */
async function phoneProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  // A new folder for each call, so no worker, cache or stored data passes from one run to the
  // next.
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: await chromiumPath(),
    headless: true,
    args: CHROME_FLAGS,
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  return {
    context,
    // The context goes first: the browser must have let go of the profile before its folder is
    // deleted.
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A page loaded before its worker existed gets a controller only once the worker claims it, so
 * this waits up to 30 seconds. The optional chaining covers pages where `navigator.serviceWorker`
 * does not exist, such as insecure origins; they end in false as well.
 */
async function workerTakesCharge(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Expects a loaded page whose worker has had its chance to install, because the controller and the
 * caches are read as they stand at this moment.
 */
async function check(page: Page): Promise<InstallableCheck> {
  const cdp = await page.context().newCDPSession(page);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string; errorArguments: Array<{ name: string; value: string }> }>;
  };
  const parsed = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: Array<{ message: string; critical: number }>;
    data?: string;
  };
  // A manifest that cannot be parsed stays null instead of ending the run. It then has no icons to
  // test, and `installableRows` reports "no" for both the manifest and the icons.
  let manifest: Record<string, unknown> | null = null;
  try {
    manifest = parsed.data ? (JSON.parse(parsed.data) as Record<string, unknown>) : null;
  } catch {
    manifest = null;
  }
  const declared = Array.isArray(manifest?.icons)
    ? (manifest.icons as Array<{ src: string; sizes?: string; purpose?: string }>)
    : [];
  const icons = [];
  for (const icon of declared) {
    // Icon addresses are relative to the manifest's own address, not to the page's.
    const src = new URL(icon.src, parsed.url).href;
    // The back-reference accepts square sizes only: `192x192` gives 192, while `any`, `192x180` or
    // a list of sizes gives NaN. NaN equals nothing, so such an icon ends up with `loaded` false
    // even if its picture arrives.
    const size = Number(/^(\d+)x\1$/.exec(icon.sizes ?? '')?.[1] ?? NaN);
    const loaded = await page.evaluate(
      ([address, expected]) =>
        new Promise<boolean>((resolve) => {
          // Loading the picture in the page tests the real file: one declared as 512 but 256
          // pixels wide resolves to false, as does a failed load. Both handlers resolve, so a
          // broken icon does not reject the check.
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth === expected && img.naturalHeight === expected);
          img.onerror = () => resolve(false);
          img.src = address;
        }),
      [src, size] as const,
    );
    icons.push({ src: icon.src, sizes: icon.sizes ?? '', purpose: icon.purpose ?? 'any', loaded });
  }
  const precached = await page.evaluate(async () => {
    let files = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        files += 1;
        // Counts the length of the stored body; an entry that has no match any more adds a file
        // but no bytes.
        bytes += (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0;
      }
    }
    return { files, bytes };
  });
  await cdp.detach();
  return {
    errors: installability.installabilityErrors.map(
      (e) => e.errorId + (e.errorArguments.length ? ` (${e.errorArguments.map((a) => a.value).join(', ')})` : ''),
    ),
    manifestErrors: parsed.errors.map((e) => e.message),
    manifest,
    icons,
    workerInCharge: await page.evaluate(() => navigator.serviceWorker.controller !== null),
    precached,
  };
}

/**
 * Opens a new page in the given profile, so the worker and caches left by earlier pages are in
 * play, and the context's offline state applies too. If no card shows within 20 seconds, `card` is
 * null.
 */
async function firstCardOf(
  context: BrowserContext,
  url: string,
): Promise<{ card: number | null; controlled: boolean }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Throttling belongs to the page's own session, so each new page sets it again, before
    // navigating.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(FIRST_CARD);
    // Returns as soon as the navigation commits; the injected script does the timing, so this wait
    // does not affect the figure.
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        () => (window as unknown as { __benchCard?: { card: number | null } }).__benchCard?.card != null,
        undefined,
        {
          timeout: 20_000,
          polling: 100,
        },
      )
      .catch(() => undefined);
    return await page.evaluate(() => ({
      card: (window as unknown as { __benchCard?: { card: number | null } }).__benchCard?.card ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    }));
  } finally {
    await page.close();
  }
}

/** One fresh profile per run: a first visit installs the worker, then the repeat visits are measured. */
export async function measureInstallable(url: string, runs: number): Promise<InstallableFigures> {
  const figures: InstallableFigures = { check: null, visits: [] };
  for (let i = 0; i < runs; i++) {
    // The order inside a run matters: the first page installs the worker, the online visit needs
    // it in place, and the offline start comes last because the context is never switched back
    // online.
    const profile = await phoneProfile();
    try {
      const page = await profile.context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      // Only a wait; its answer is not used, since `check` and `firstCardOf` read the controller
      // themselves.
      await workerTakesCharge(page);
      // Gives running requests up to 10 seconds to finish, then goes on either way.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      if (figures.check === null) figures.check = await check(page);
      await page.close();
      const online = await firstCardOf(profile.context, url);
      await profile.context.setOffline(true);
      const offline = await firstCardOf(profile.context, url);
      figures.visits.push({ card: online.card, controlled: online.controlled, offlineCard: offline.card });
    } finally {
      // Also runs when a step throws, so the browser is closed and its folder removed before the
      // error reaches the caller.
      await profile.close();
    }
  }
  return figures;
}

/** A figure row, as the benchmark's table takes it. */
export interface InstallableRow {
  section: string;
  figure: string;
  app: number | string | null;
  reference: number | string | null;
  unit: string;
  target?: string;
  pass?: boolean | null;
  note?: string;
}

/**
 * Turns the figures into table rows. Without a check there is a single row that carries `reason`.
 * `reference` is null throughout, as nothing here is measured on the bare page.
 */
export function installableRows(figures: InstallableFigures | null, reason: string): InstallableRow[] {
  const section = 'installable (Chrome DevTools protocol)';
  if (!figures?.check)
    return [{ section, figure: 'installability', app: null, reference: null, unit: '', note: `n/a: ${reason}` }];
  const { check: c, visits } = figures;
  const m = c.manifest ?? {};
  // A purpose is a space-separated list, so an icon marked `any maskable` counts for both. `check`
  // has already filled in `any` where the manifest gave none.
  const iconsOf = (purpose: string) => c.icons.filter((icon) => icon.purpose.split(' ').includes(purpose));
  const hasSize = (purpose: string, size: number) =>
    iconsOf(purpose).some((icon) => icon.sizes === `${size}x${size}` && icon.loaded);
  const yes = (ok: boolean) => (ok ? 'yes' : 'no');
  // Any manifest error turns the whole row to "no". Scope is tested as a text prefix on the values
  // as written: `/?from=home` lies within `/`.
  const manifestOk =
    c.manifestErrors.length === 0 &&
    typeof m.name === 'string' &&
    typeof m.short_name === 'string' &&
    m.lang === 'fa' &&
    m.dir === 'rtl' &&
    m.display === 'standalone' &&
    typeof m.start_url === 'string' &&
    typeof m.scope === 'string' &&
    String(m.start_url).startsWith(String(m.scope)) &&
    typeof m.theme_color === 'string' &&
    typeof m.background_color === 'string';
  // `every` is true for an empty list, but the three size tests before it already fail when there
  // are no icons. One icon that did not load, of whatever size, fails the row.
  const iconsOk =
    hasSize('any', 192) && hasSize('any', 512) && hasSize('maskable', 512) && c.icons.every((i) => i.loaded);
  // Visits that showed no card are dropped before the median, so a timeout does not count as a
  // time.
  const card = median(visits.map((v) => v.card).filter((v): v is number => v !== null));
  const offline = median(visits.map((v) => v.offlineCard).filter((v): v is number => v !== null));
  // The length test is needed because `every` holds for an empty list, and no visits must not read
  // as controlled.
  const controlled = visits.length > 0 && visits.every((v) => v.controlled);
  // Rounds to a tenth: 1234.56 becomes 1234.6. Null stays null, because a zero would look like a
  // measured time.
  const ms = (v: number | null) => (v === null ? null : Math.round(v * 10) / 10);
  // A row with `pass` missing or undefined is only reported, not judged. The repeat visit's time
  // has no target, yet it fails if a visit ran without the worker, since its median would then not
  // describe what the row claims.
  return [
    {
      section,
      figure: 'installability errors (Page.getInstallabilityErrors)',
      app: c.errors.length,
      reference: null,
      unit: '',
      target: '0',
      pass: c.errors.length === 0,
      ...(c.errors.length ? { note: c.errors.join('; ') } : {}),
    },
    {
      section,
      figure: 'manifest: names, fa/rtl, standalone, start_url in scope, colours',
      app: yes(manifestOk),
      reference: null,
      unit: '',
      target: 'yes',
      pass: manifestOk,
      ...(c.manifestErrors.length ? { note: c.manifestErrors.join('; ') } : {}),
    },
    {
      section,
      figure: 'icons 192 / 512 / maskable 512, each loads at its size',
      app: yes(iconsOk),
      reference: null,
      unit: '',
      target: 'yes',
      pass: iconsOk,
      note: c.icons.map((i) => `${i.sizes} ${i.purpose}${i.loaded ? '' : ' (failed)'}`).join(', '),
    },
    {
      section,
      figure: 'service worker in charge of the page',
      app: yes(c.workerInCharge),
      reference: null,
      unit: '',
      target: 'yes',
      pass: c.workerInCharge,
    },
    {
      section,
      figure: 'precached app files',
      app: c.precached.files,
      reference: null,
      unit: 'files',
      note: `${Math.round(c.precached.bytes / 1024)} KB`,
    },
    {
      section,
      figure: 'repeat visit, worker in charge: card shown',
      app: ms(card),
      reference: null,
      unit: 'ms',
      pass: controlled ? undefined : false,
      note: controlled ? `${visits.length} runs` : 'a repeat visit was not controlled by the worker',
    },
    {
      section,
      figure: 'start without a connection: card shown',
      app: ms(offline),
      reference: null,
      unit: 'ms',
      target: 'shown',
      pass: offline !== null,
    },
  ];
}
