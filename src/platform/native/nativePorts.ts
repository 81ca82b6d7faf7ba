/**
 * Adapters for the native app shell: Capacitor Preferences for the store, the Keychain / Keystore for secrets,
 * the shell's toast and system browser, and native HTTP (no CORS) for every request.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Toast } from '@capacitor/toast';
import { Browser } from '@capacitor/browser';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isOpenableAddress } from '../addresses';
import { nativeHttp } from './nativeHttp';
import type { CredentialStore, KeyValueStore, OpenOutside, SendHttp, Toasts } from '../ports';

/** Every preference read into memory at boot; writes go behind to the native store. */
export class PreferencesStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();

  async ready(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.memory.set(key, value);
    }
  }
  getText(key: string): string {
    return this.memory.get(key) ?? '';
  }
  setText(key: string, value: string | number | boolean): void {
    this.write(key, String(value));
  }
  getObject<T = unknown>(key: string): T {
    try {
      return JSON.parse(this.memory.get(key) ?? '{}') as T;
    } catch {
      return {} as T;
    }
  }
  setObject(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.memory.delete(key);
    void Preferences.remove({ key }).catch(() => undefined);
  }
  has(key: string): boolean {
    return this.memory.has(key);
  }
  private write(key: string, value: string): void {
    this.memory.set(key, value);
    void Preferences.set({ key, value }).catch(() => undefined);
  }
}

export class KeychainCredentials implements CredentialStore {
  private readonly memory = new Map<string, string>();
  private readonly seen = new Set<string>();
  constructor(private readonly plain: KeyValueStore) {}

  async ready(): Promise<void> {
    try {
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) this.memory.set(key, value);
      }
    } catch {
      // Without the secure store, secrets live in memory for the session.
    }
  }
  get(key: string): string {
    this.migrate(key);
    return this.memory.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.migrate(key);
    this.memory.set(key, value);
    void SecureStorage.setItem(key, value).catch(() => undefined);
  }
  remove(key: string): void {
    this.migrate(key);
    this.memory.delete(key);
    void SecureStorage.removeItem(key).catch(() => undefined);
  }
  private migrate(key: string): void {
    if (this.seen.has(key)) return;
    this.seen.add(key);
    if (this.plain.has(key)) {
      const value = this.plain.getText(key);
      this.plain.remove(key);
      this.set(key, value);
    }
  }
}

export const nativeToasts: Toasts = {
  available: true,
  showLongCenter(text) {
    void Toast.show({ text, duration: 'long', position: 'center' });
  },
};

export const nativeOpenOutside: OpenOutside = {
  open(url) {
    if (!isOpenableAddress(url)) return false;
    void Browser.open({ url });
    return true;
  },
};

/** The shell's native HTTP: no CORS, so a shop on another origin needs no extra headers for the app. */
export const capacitorHttp: SendHttp = nativeHttp(CapacitorHttp);
