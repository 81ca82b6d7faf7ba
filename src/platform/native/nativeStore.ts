/**
 * The persistent store and the secure credential storage of the native shell: every value read into memory at
 * boot, writes sent behind to the plugin. A plugin that fails to read leaves the store empty for the session; a
 * write that fails keeps the value for the session and is reported to the store's failure listeners.
 */
import type { CredentialStore, KeyValueStore } from '../ports';
import { PlainSecrets } from '../plainSecrets';

/** The part of Capacitor Preferences (`@capacitor/preferences`) the store uses. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The part of the secure-storage plugin (Keychain / Keystore) the credential storage uses. */
export interface SecureStoragePlugin {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Runs a plugin call; a throw or a rejection becomes `failed`, never an uncaught error. */
function settle(call: () => Promise<unknown>, failed: () => void): void {
  try {
    call().catch(failed);
  } catch {
    failed();
  }
}

export class PreferencesStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly failureListeners = new Set<(key: string) => void>();

  constructor(private readonly plugin: PreferencesPlugin) {}

  async ready(): Promise<void> {
    try {
      const { keys } = await this.plugin.keys();
      const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
      keys.forEach((key, index) => {
        const value = values[index]?.value;
        if (typeof value === 'string') this.memory.set(key, value);
      });
    } catch {
      // Nothing could be read: the app starts as on a fresh device rather than not at all.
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
      const value: unknown = JSON.parse(this.memory.get(key) ?? '{}');
      return (value !== null && typeof value === 'object' ? value : {}) as T;
    } catch {
      return {} as T;
    }
  }
  setObject(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.memory.delete(key);
    settle(
      () => this.plugin.remove({ key }),
      () => this.failed(key),
    );
  }
  has(key: string): boolean {
    return this.memory.has(key);
  }
  onWriteFailure(listener: (key: string) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
  private write(key: string, value: string): void {
    this.memory.set(key, value);
    settle(
      () => this.plugin.set({ key, value }),
      () => this.failed(key),
    );
  }
  private failed(key: string): void {
    for (const listener of this.failureListeners) listener(key);
  }
}

/** Secrets in the Keychain / Keystore; a value still found in the plain store moves over on first use. */
export class KeychainCredentials implements CredentialStore {
  private readonly memory = new Map<string, string>();
  private readonly plainSecrets: PlainSecrets;

  constructor(
    private readonly plugin: SecureStoragePlugin,
    plain: KeyValueStore,
  ) {
    this.plainSecrets = new PlainSecrets(plain);
  }

  async ready(): Promise<void> {
    try {
      const keys = await this.plugin.keys();
      const values = await Promise.all(keys.map((key) => this.plugin.getItem(key)));
      keys.forEach((key, index) => {
        const value = values[index];
        if (typeof value === 'string') this.memory.set(key, value);
      });
    } catch {
      // Without the secure store, secrets live in memory for the session; nothing falls back to the plain store.
    }
  }
  get(key: string): string {
    this.migrate(key);
    return this.memory.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.migrate(key);
    this.memory.set(key, value);
    settle(
      () => this.plugin.setItem(key, value),
      () => undefined,
    );
  }
  remove(key: string): void {
    this.migrate(key);
    this.memory.delete(key);
    settle(
      () => this.plugin.removeItem(key),
      () => undefined,
    );
  }
  private migrate(key: string): void {
    const moved = this.plainSecrets.take(key);
    if (moved !== undefined) this.set(key, moved);
  }
}
