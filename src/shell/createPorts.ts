/**
 * Chooses the adapters for the platform the app runs on and waits until each has read what it keeps: wiring, so it
 * belongs to the shell, which alone sees the start-up shell and the offline store beside the adapters.
 */
import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { CartBadges, PlatformPorts } from '../platform/ports';
import { whenBootShellGone } from '../boot/bootShell';
import { BrowserCredentials } from '../platform/browser/browserCredentials';
import {
  addressEnvironment,
  deviceOnline,
  browserOpenOutside,
  browserToasts,
  documentHeaders,
} from '../platform/browser/browserPorts';
import { BrowserStore } from '../platform/browser/browserStore';
import { fetchHttp } from '../platform/browser/fetchHttp';
import { webShare } from '../platform/browser/webShare';
import { LazyLoading } from '../platform/browser/lazyLoading';
import { LazyPopups } from '../platform/browser/lazyPopups';
import { insideNativeShell } from '../platform/nativeShell';
import { RouterNavigation } from '../platform/browser/routerNavigation';

/** What the shell hands the adapters: the router, Ionic's router over it, and the frame's cart badges. */
export interface PortsSetting {
  router: Router;
  ionRouter: UseIonRouterResult;
  badges: CartBadges;
}

/** Once the start-up shell has gone and the main thread is idle: the first page is drawn by then. */
function whenStarted(run: () => void): void {
  whenBootShellGone(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 500);
  });
}

export async function createAppPorts({ router, ionRouter, badges }: PortsSetting): Promise<PlatformPorts> {
  const popups = new LazyPopups();
  const loading = new LazyLoading(undefined, whenBootShellGone);
  // The overlays' components stay off the first page's path, yet are at hand for a popup made offline.
  whenStarted(() => {
    popups.preload();
    loading.preload();
  });
  const common = {
    popups,
    loading,
    navigation: new RouterNavigation(router, () => ionRouter),
    env: addressEnvironment(),
    badges,
    headers: documentHeaders,
  };
  if (insideNativeShell()) {
    const native = await import('../platform/native/nativePorts');
    const adapters = native.nativeAdapters();
    await Promise.all([adapters.store.ready(), adapters.credentials.ready()]);
    // No service worker in the shell: its catalogue answers are kept for offline use by the same rule here.
    const { indexedDbShelf, keepCatalogueAnswers } = await import('../offline/keptAnswers');
    const http = keepCatalogueAnswers(adapters.http, indexedDbShelf());
    return { ...common, env: { insideAppShell: () => true, online: deviceOnline }, ...adapters, http };
  }
  const store = new BrowserStore();
  const credentials = new BrowserCredentials(store);
  // Both read what they keep at once; a value still in the plain store moves over only when first used.
  await Promise.all([store.ready(), credentials.ready()]);
  return {
    ...common,
    store,
    credentials,
    toasts: browserToasts,
    openOutside: browserOpenOutside,
    http: fetchHttp(),
    share: webShare(),
  };
}
