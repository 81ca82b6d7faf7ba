/** Debian's chromium through playwright-core, as a phone: 390×844 at DPR 2, touch, and a 4× or 6× slower CPU. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { onCleanup } from './cleanup';

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const;
/** The phone's CPU: the goals hold at the first slowdown; the second shows what a cheaper phone sees. */
export const CPU_SLOWDOWNS = [4, 6] as const;
export const CPU_SLOWDOWN = CPU_SLOWDOWNS[0];

// A plain module of the repo's scripts (no types), shared with the browser tests.
const FIND_CHROMIUM = '../../scripts/findChromium.mjs';

export async function chromiumPath(): Promise<string> {
  const { findChromium } = (await import(FIND_CHROMIUM)) as { findChromium: () => string | null };
  const found = findChromium();
  if (!found) throw new Error("no chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(isRoot ? ['--no-sandbox'] : []),
];

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true, args: CHROME_FLAGS });
  onCleanup(() => browser.close());
  return browser;
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
}

/** A page of the context with the CPU slowed down before anything loads. */
export async function throttledPage(
  context: BrowserContext,
  slowdown: number = CPU_SLOWDOWN,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}
