/*
 * Checks the font's letter ranges from two sides: against the characters written in the app's
 * sources, and against the unicode-range in the stylesheet.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repo, without types
import { RANGES, unicodeRange } from './subsetFont.mjs';

const ROOT = path.resolve(__dirname, '..');
const ranges = RANGES as Array<[number, number]>;
/**
 * Both ends of a range count, so a single letter is written as a pair of equal numbers.
 */
const covered = (code: number) => ranges.some(([from, to]) => code >= from && code <= to);

/**
 * Test files are left out, since their sample text never reaches the screen.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [file] : [];
  });
}

describe('the font subset', () => {
  it('holds every Persian letter, digit and mark that the app itself writes', () => {
    const missing = new Set<string>();
    for (const file of [...sources(path.join(ROOT, 'src')), path.join(ROOT, 'index.html')]) {
      // Iterating a string goes by code point, so a surrogate pair arrives as one character.
      for (const char of readFileSync(file, 'utf8')) {
        const code = char.codePointAt(0) ?? 0;
        if (code >= 0x0600 && code <= 0x06ff && !covered(code)) missing.add(`U+${code.toString(16)} ${char}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('is announced with the very ranges it was cut to', () => {
    const css = readFileSync(path.join(ROOT, 'src/theme/font.css'), 'utf8');
    // Line breaks in the stylesheet become single spaces, matching the generated list.
    const declared = /unicode-range:([^;]+);/.exec(css)?.[1].replace(/\s+/g, ' ').trim();
    expect(declared).toBe(unicodeRange());
  });
});
