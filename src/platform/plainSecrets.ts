/**
 * A secret an older version kept in the plain store moves to the secure storage on the first use of its key:
 * taken out of the plain store once per key, whichever credential store holds secrets on this platform.
 */
import type { KeyValueStore } from './ports';

export class PlainSecrets {
  private readonly seen = new Set<string>();

  constructor(private readonly plain: KeyValueStore) {}

  /** The value still in the plain store under `key`, removed from it; undefined when none is left to move. */
  take(key: string): string | undefined {
    if (this.seen.has(key)) return undefined;
    this.seen.add(key);
    if (!this.plain.has(key)) return undefined;
    const value = this.plain.getText(key);
    this.plain.remove(key);
    return value;
  }
}
