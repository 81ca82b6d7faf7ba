/**
 * The page's side of the service worker (web build only). A new version installs beside the running one and
 * waits: it takes over at the next start, or at once when the shopper taps the update notice, and the page then
 * reloads, so one page never runs the files of two versions.
 */
import { ref } from 'vue';
import { onConnectionBack } from './connection';
import { SKIP_WAITING } from './cacheNames';

/** True when a new version is ready and the update notice shows. */
export const updateReady = ref(false);

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How long a start waits for a waiting version to take over before it goes on with the running one. */
const TAKE_OVER_WAIT_MS = 5000;
/** How long a start waits for a version that is just finishing its install. */
const INSTALL_WAIT_MS = 2000;

let applyUpdate: () => void = () => location.reload();

/** Whether this build may use a service worker here: a browser, not the app shell, and a production build. */
export function workerWanted(insideAppShell: boolean): boolean {
  return !insideAppShell && import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function reloadOnce(reason: string): void {
  const key = `shopReloaded:${reason}`;
  const last = Number(sessionStorage.getItem(key) ?? 0);
  if (Date.now() - last < 10_000) return;
  sessionStorage.setItem(key, String(Date.now()));
  location.reload();
}

/**
 * At start, before anything is shown: a version that has been waiting since an earlier visit takes over now and
 * the page reloads with it. Resolves true when that reload is under way.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  const container = navigator.serviceWorker;
  if (!container.controller) return false;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.getRegistration();
  } catch {
    return false;
  }
  const waiting = registration?.waiting ?? (await installedSoon(registration?.installing ?? null));
  if (!waiting) return false;
  const tookOver = new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    // Activated is enough: the reload's navigation is then served by the new version, even if this page has not
    // been claimed yet (a busy browser may take its time over the claim).
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') resolve(true);
    });
    setTimeout(() => resolve(waiting.state === 'activated'), TAKE_OVER_WAIT_MS);
  });
  waiting.postMessage({ type: SKIP_WAITING });
  if (!(await tookOver)) return false;
  reloadOnce('update');
  return true;
}

/** The worker once it has installed, or null when it fails or takes longer than a start should wait. */
function installedSoon(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), INSTALL_WAIT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      resolve(worker.state === 'installed' ? worker : null);
    });
  });
}

/** The images the page showed before the worker took charge, so that they are kept too. */
function picturesShownSoFar(): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
}

/** Registers the worker once the page has loaded, so that it never competes with the first paint. */
export async function registerAppWorker(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(WORKER_URL, { scope: import.meta.env.BASE_URL });
  let updateAsked = false;

  worker.addEventListener('waiting', () => {
    updateReady.value = true;
  });
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!controlled) {
      // The first version took charge of this page: keep the pictures it has shown already.
      controlled = true;
      navigator.serviceWorker.controller?.postMessage({
        type: 'CACHE_URLS',
        payload: { urlsToCache: picturesShownSoFar() },
      });
      return;
    }
    // A new version runs this page now (this tab asked, or another tab did): its files are the new ones.
    if (updateAsked) reloadOnce('update');
    else updateReady.value = true;
  });
  applyUpdate = () => {
    updateAsked = true;
    void navigator.serviceWorker.getRegistration().then((registration) => {
      // Nothing waiting: another tab let the new version in already, and a reload alone gives it.
      if (registration?.waiting) worker.messageSkipWaiting();
      else reloadOnce('update');
    });
  };

  try {
    await worker.register();
  } catch {
    return;
  }
  const check = () => void worker.update().catch(() => undefined);
  setInterval(check, UPDATE_CHECK_MS);
  onConnectionBack(check);
}

/** The shopper tapped the update notice. */
export function takeUpdateNow(): void {
  updateReady.value = false;
  applyUpdate();
}

/** A chunk of a version that is no longer served failed to load: the page reloads with the current version. */
export function reloadOnStaleChunks(): void {
  window.addEventListener('vite:preloadError', (event) => {
    event.preventDefault();
    reloadOnce('stale-chunk');
  });
}
