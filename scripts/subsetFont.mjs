/**
 * Makes the app's font file: Vazirmatn (variable weight) cut down to the Persian and Latin letters the
 * storefront shows, as one WOFF2. Run it again after changing the letters: `npm run font:subset`.
 * The unicode-range of src/theme/font.css lists the same ranges.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const RANGES = [
  [0x0020, 0x007e], // Latin letters, digits, punctuation
  [0x00a0, 0x00a0], // no-break space
  [0x00ab, 0x00ab], // «
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x060c, 0x060c], // Arabic comma
  [0x061b, 0x061b], // Arabic semicolon
  [0x061f, 0x061f], // Arabic question mark
  [0x0621, 0x063a], // Arabic letters hamza … ghain
  [0x0640, 0x0655], // tatweel, fa … yeh, the short vowels and hamza above
  [0x0660, 0x066c], // Arabic-Indic digits, percent, decimal and thousands separators
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // peh
  [0x0686, 0x0686], // tcheh
  [0x0698, 0x0698], // jeh
  [0x06a9, 0x06a9], // keheh
  [0x06af, 0x06af], // gaf
  [0x06c0, 0x06c0], // heh with yeh above
  [0x06cc, 0x06cc], // Farsi yeh
  [0x06f0, 0x06f9], // Persian digits
  [0x200c, 0x200f], // zero-width non-joiner and joiner, direction marks
  [0x2013, 0x2014], // dashes
  [0x2018, 0x201d], // quotation marks
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
];

export const unicodeRange = () =>
  RANGES.map(([from, to]) => {
    const hex = (n) => n.toString(16).toUpperCase();
    return from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`;
  }).join(', ');

async function main() {
  const require = createRequire(import.meta.url);
  const source = path.join(
    path.dirname(require.resolve('vazirmatn/package.json')),
    'fonts/variable/Vazirmatn[wght].ttf',
  );
  const text = RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  // The app sets weights from 400 to 700; the axis keeps that span only.
  const font = await subsetFont(readFileSync(source), text, {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 700, default: 400 } },
  });
  const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/theme/fonts/vazirmatn-fa-latin.woff2');
  writeFileSync(out, font);
  process.stdout.write(
    `${path.relative(process.cwd(), out)}: ${font.length} bytes\nunicode-range: ${unicodeRange()}\n`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
