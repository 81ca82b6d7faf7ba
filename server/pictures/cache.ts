/**
 * Product pictures kept on disk once drawn, shared by every database (each test seeds its own): a picture is
 * drawn the first time it is asked for or when a seeded shop warms the cache, then read from its file.
 */
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { renderPicture, type RenderedPicture } from './render';

/** Bumped when the drawing changes, so older files are not served for the new look. */
const DRAWING_VERSION = 'v1';
/** A warming left by a process that stopped is taken over after this long. */
const STALE_WARMING_MS = 5 * 60 * 1000;

export interface PictureKey {
  shopId: number;
  /** The product whose picture it is. */
  productId: number;
  /** 0 for the main picture, 1.. for the gallery. */
  index: number;
}

export type PictureSize = 'large' | 'thumbnail';

function seedOf(key: PictureKey): number {
  return key.shopId * 1_000_003 + key.productId * 31 + key.index;
}

function baseName(key: PictureKey): string {
  return `${key.shopId}-${key.productId}${key.index === 0 ? '' : `-${key.index}`}`;
}

export class PictureCache {
  private readonly dir: string;
  private readonly drawing = new Map<string, Promise<RenderedPicture>>();
  private warming: Promise<void> | undefined;
  private stopped = false;

  constructor(root: string) {
    this.dir = path.join(root, DRAWING_VERSION);
    mkdirSync(this.dir, { recursive: true });
  }

  private file(key: PictureKey, size: PictureSize): string {
    return path.join(this.dir, `${baseName(key)}${size === 'thumbnail' ? '-300x300' : ''}.webp`);
  }

  /** The picture's bytes, drawn and stored first when no file has it yet. */
  async get(key: PictureKey, size: PictureSize): Promise<Buffer> {
    try {
      return await readFile(this.file(key, size));
    } catch {
      const drawn = await this.draw(key);
      return size === 'large' ? drawn.large : drawn.thumbnail;
    }
  }

  private has(key: PictureKey): boolean {
    try {
      statSync(this.file(key, 'thumbnail'));
      return true;
    } catch {
      return false;
    }
  }

  private draw(key: PictureKey): Promise<RenderedPicture> {
    const name = baseName(key);
    let pending = this.drawing.get(name);
    if (!pending) {
      pending = renderPicture(seedOf(key)).then(async (drawn) => {
        // Written under a temporary name and renamed, so another process never reads half a file.
        const temporary = `.${process.pid}-${name}`;
        for (const [size, bytes] of [
          ['large', drawn.large],
          ['thumbnail', drawn.thumbnail],
        ] as const) {
          const target = this.file(key, size);
          await writeFile(path.join(this.dir, temporary), bytes);
          await rename(path.join(this.dir, temporary), target);
        }
        return drawn;
      });
      pending.finally(() => this.drawing.delete(name)).catch(() => undefined);
      this.drawing.set(name, pending);
    }
    return pending;
  }

  /**
   * Draws the missing pictures of `keys` in the background, a few at a time. Only one process warms at once
   * (a folder made atomically marks it); the others draw on request what is still missing.
   */
  warm(keys: PictureKey[], concurrency = 2): Promise<void> {
    const missing = keys.filter((key) => !this.has(key));
    if (missing.length === 0) return Promise.resolve();
    const marker = path.join(this.dir, '.warming');
    try {
      mkdirSync(marker);
    } catch {
      let age = 0;
      try {
        age = Date.now() - statSync(marker).mtimeMs;
      } catch {
        // Gone in between: the other process has finished.
      }
      if (age < STALE_WARMING_MS) return Promise.resolve();
    }
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < missing.length && !this.stopped) {
        const key = missing[next++];
        await this.draw(key).catch(() => undefined);
      }
    };
    this.warming = Promise.all(Array.from({ length: concurrency }, worker)).then(() => {
      rmSync(marker, { recursive: true, force: true });
    });
    return this.warming;
  }

  /** Ends a warming after the pictures being drawn now. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.warming;
  }
}
