/**
 * Secrets at rest in the browser: encrypted with AES-GCM under a non-extractable WebCrypto key kept in
 * IndexedDB, read into memory at boot. Where WebCrypto is missing (not a secure context) secrets live in memory
 * only, for the session. A value still found in the plain store moves here on first use of its key.
 */
import { createStore, entries, get as idbGet, set as idbSet, del as idbDel, type UseStore } from 'idb-keyval';
import type { CredentialStore, KeyValueStore } from '../ports';
import { START_TIME_LIMIT_MS, TIMED_OUT, withinTime } from './timeLimit';
import { PlainSecrets } from '../plainSecrets';

const KEY_NAME = 'secret-key';

export class BrowserCredentials implements CredentialStore {
  private readonly memory = new Map<string, string>();
  private readonly plainSecrets: PlainSecrets;
  private db: UseStore | null = null;
  private key: CryptoKey | null = null;

  constructor(plain: KeyValueStore) {
    this.plainSecrets = new PlainSecrets(plain);
  }

  /** An IndexedDB that does not answer in a moment leaves the secrets in memory for the session. */
  async ready(): Promise<void> {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return;
    try {
      const db = createStore('woo-secure', 'secrets');
      const key = await withinTime(this.openKey(db), START_TIME_LIMIT_MS);
      if (key === TIMED_OUT) return;
      this.db = db;
      this.key = key;
      await withinTime(this.readSecrets(db, key), START_TIME_LIMIT_MS);
    } catch {
      this.db = null;
      this.key = null;
    }
  }

  private async openKey(db: UseStore): Promise<CryptoKey> {
    let key = await idbGet<CryptoKey>(KEY_NAME, db);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idbSet(KEY_NAME, key, db);
    }
    return key;
  }

  private async readSecrets(db: UseStore, key: CryptoKey): Promise<void> {
    for (const [name, sealed] of await entries<string, { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(db)) {
      if (name === KEY_NAME || typeof name !== 'string') continue;
      try {
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        // A secret set while the start was still reading is newer than the stored one.
        if (!this.memory.has(name)) this.memory.set(name, new TextDecoder().decode(clear));
      } catch {
        // A value sealed under a lost key cannot be read; it is dropped.
        await idbDel(name, db);
      }
    }
  }

  get(name: string): string {
    this.migrate(name);
    return this.memory.get(name) ?? '';
  }

  set(name: string, value: string): void {
    this.migrate(name);
    this.memory.set(name, value);
    void this.persist(name, value);
  }

  remove(name: string): void {
    this.migrate(name);
    this.memory.delete(name);
    void this.persist(name, null);
  }

  private migrate(name: string): void {
    const moved = this.plainSecrets.take(name);
    if (moved === undefined) return;
    this.memory.set(name, moved);
    void this.persist(name, moved);
  }

  private async persist(name: string, value: string | null): Promise<void> {
    const { db, key } = this;
    if (!db || !key) return;
    try {
      if (value === null) {
        await idbDel(name, db);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await idbSet(name, { iv, data }, db);
    } catch {
      // The secret stays in memory for this session.
    }
  }
}
