/** Chooses the adapters for the platform the app runs on and waits until each has read what it keeps. */
import { Capacitor } from '@capacitor/core';
import { useIonRouter } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { PlatformPorts } from './ports';
import { BrowserCredentials } from './browser/browserCredentials';
import {
  addressEnvironment,
  deviceOnline,
  browserOpenOutside,
  browserToasts,
  documentHeaders,
  reactiveBadges,
} from './browser/browserPorts';
import { BrowserStore } from './browser/browserStore';
import { fetchHttp } from './browser/fetchHttp';
import { IonicLoading, IonicPopups } from './browser/ionicPopups';
import { RouterNavigation } from './browser/routerNavigation';

/** The Ionic router, captured once inside the app's setup (useIonRouter needs an injection context). */
let ionRouterRef: ReturnType<typeof useIonRouter> | null = null;
export function captureIonRouter(): void {
  ionRouterRef = useIonRouter();
}

export async function createAppPorts(router: Router): Promise<PlatformPorts> {
  const common = {
    popups: new IonicPopups(),
    loading: new IonicLoading(),
    navigation: new RouterNavigation(router, () => ionRouterRef),
    env: addressEnvironment(),
    badges: reactiveBadges,
    headers: documentHeaders,
  };
  if (Capacitor.isNativePlatform()) {
    const native = await import('./native/nativePorts');
    const store = new native.PreferencesStore();
    const credentials = new native.KeychainCredentials(store);
    await Promise.all([store.ready(), credentials.ready()]);
    return {
      ...common,
      env: { insideAppShell: () => true, online: deviceOnline },
      store,
      credentials,
      toasts: native.nativeToasts,
      openOutside: native.nativeOpenOutside,
      http: native.capacitorHttp,
    };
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
  };
}
