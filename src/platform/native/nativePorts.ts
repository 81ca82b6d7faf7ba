/**
 * Adapters for the native app shell over the Capacitor plugins: Preferences for the store, the Keychain /
 * Keystore for secrets, the shell's toast and system browser, and native HTTP (no CORS) for every request.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Toast } from '@capacitor/toast';
import { Browser } from '@capacitor/browser';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { nativeHttp } from './nativeHttp';
import { KeychainCredentials, PreferencesStore } from './nativeStore';
import { nativeOpenOutside, nativeToasts } from './nativeNotices';
import { nativeShare } from './nativeShare';

export function nativeAdapters() {
  const store = new PreferencesStore(Preferences);
  return {
    store,
    credentials: new KeychainCredentials(SecureStorage, store),
    toasts: nativeToasts(Toast),
    openOutside: nativeOpenOutside(Browser),
    /** The shell's native HTTP: no CORS, so a shop on another origin needs no extra headers for the app. */
    http: nativeHttp(CapacitorHttp),
    share: nativeShare(() => import('@capacitor/share').then((m) => m.Share)),
  };
}
