/** Writing into the native projects: a file is written only when its content changes, and each change is listed. */
import { existsSync, mkdirSync, readFileSync, renameSync, rmdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class ProjectFiles {
  /** The files written or moved, relative to the root. */
  readonly changed: string[] = [];

  constructor(readonly root: string) {}

  full(file: string): string {
    return path.join(this.root, file);
  }

  exists(file: string): boolean {
    return existsSync(this.full(file));
  }

  read(file: string): string {
    return readFileSync(this.full(file), 'utf8');
  }

  readBytes(file: string): Buffer {
    return readFileSync(this.full(file));
  }

  write(file: string, content: string | Buffer): void {
    const full = this.full(file);
    const next = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    if (existsSync(full) && readFileSync(full).equals(next)) return;
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, next);
    this.changed.push(file);
  }

  /** Rewrites a text file; `change` must find what it replaces, so a project that moved on is told, not missed. */
  edit(file: string, change: (text: string) => string): void {
    this.write(file, change(this.read(file)));
  }

  /** Moves a file and removes the folders it leaves empty, up to (not including) `stopAt`. */
  move(from: string, to: string, stopAt: string): void {
    if (from === to) return;
    mkdirSync(path.dirname(this.full(to)), { recursive: true });
    renameSync(this.full(from), this.full(to));
    this.changed.push(to);
    for (let dir = path.dirname(from); dir !== stopAt && dir.startsWith(stopAt); dir = path.dirname(dir)) {
      if (readdirSync(this.full(dir)).length > 0) break;
      rmdirSync(this.full(dir));
    }
  }
}

/** Replaces what `pattern` matches (every match with the g flag); it must match, or the project is not as expected. */
export function replaceOne(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (text.search(pattern) === -1) throw new Error(`the native project has no ${what} to set; was it changed by hand?`);
  return text.replace(pattern, replacement);
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Android string resources take XML text with apostrophes, quotes and a leading @ or ? escaped by backslash. */
export function androidString(text: string): string {
  return escapeXml(
    text
      .replace(/\\/g, '\\\\')
      .replace(/'/g, "\\'")
      .replace(/"/g, '\\"')
      .replace(/^([@?])/, '\\$1'),
  );
}
