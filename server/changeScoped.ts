/**
 * Values worked out from the shop database and kept until the database changes. Any row this connection writes
 * (total_changes) or any commit by another connection (data_version) empties them, so no write can leave an
 * answer built from the old rows behind.
 */
import type Database from 'better-sqlite3';

const marks = new WeakMap<Database.Database, () => string>();

/** A mark that moves with every change this connection makes and with every commit of another one: O(1) to read. */
export function changeMark(db: Database.Database): string {
  let read = marks.get(db);
  if (!read) {
    const made = db.prepare('SELECT total_changes()').pluck();
    const version = db.prepare('PRAGMA data_version').pluck();
    read = () => `${String(made.get())}:${String(version.get())}`;
    marks.set(db, read);
  }
  return read();
}

export class ChangeScopedCache<V> {
  private mark = '';
  private readonly kept = new Map<string, V>();

  constructor(
    private readonly db: Database.Database,
    /** Past this many entries the cache starts again, so a walk through a large catalogue stays bounded. */
    private readonly most = 5000,
  ) {}

  /**
   * Call once at the start of an answer: forgets every entry when the database has changed since they were
   * kept. Reading the mark costs a few microseconds, so an answer of many records reads it once.
   */
  fresh(): this {
    const mark = changeMark(this.db);
    if (mark !== this.mark) {
      this.mark = mark;
      this.kept.clear();
    }
    return this;
  }

  /**
   * The kept value, or `make()`'s. Inside a transaction nothing is kept or read: its rows may still be rolled
   * back, which would leave the mark where it is. `keep(value)` false: this value must be made anew each time.
   */
  get(key: string, make: () => V, keep: (value: V) => boolean = () => true): V {
    if (this.db.inTransaction) return make();
    const known = this.kept.get(key);
    if (known !== undefined) return known;
    const value = make();
    if (!keep(value)) return value;
    if (this.kept.size >= this.most) this.kept.clear();
    this.kept.set(key, value);
    return value;
  }
}
