/**
 * The cart total, in exact decimal arithmetic so that rounding a tie goes up as written (0.125 → "0.13",
 * 1.005 → "1.01"), which binary floating point gets wrong.
 */

/** Shown instead of a total when some entry's price or quantity does not read as a number. */
export const UNKNOWN_TOTAL = '—';

/** value = units / 10^scale */
interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const LEADING_NUMBER = /^\s*([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?/;
const MAX_DECIMALS = 100;

/**
 * Reads a decimal number from the start of a text the way parseFloat does (white space, sign, digits, fraction,
 * exponent; reading stops at the first character that does not fit). Null when the text does not begin with a
 * finite number.
 */
export function readLeadingDecimal(text: string): Decimal | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match || !Number.isFinite(parseFloat(text))) return null;
  const [, sign, whole, fraction, onlyFraction, exponentText] = match;
  const fractionDigits = fraction ?? onlyFraction ?? '';
  const exponent = exponentText ? Number(exponentText) : 0;
  // A finite value with an exponent this large is zero or far below any shown decimal.
  if (Math.abs(exponent) > 1000) return ZERO;
  let units = BigInt((whole ?? '') + fractionDigits || '0');
  if (sign === '-') units = -units;
  let scale = fractionDigits.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

function align(a: Decimal, scale: number): bigint {
  return a.units * 10n ** BigInt(scale - a.scale);
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: align(a, scale) + align(b, scale), scale };
}

function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

function toNumber(a: Decimal): number {
  return Number(`${a.units}e-${a.scale}`);
}

/** Exactly `decimals` digits after the point, rounded to the nearest value, a tie away from zero. */
function toFixedText(a: Decimal, decimals: number): string {
  const negative = a.units < 0n;
  let magnitude = negative ? -a.units : a.units;
  if (a.scale <= decimals) {
    magnitude *= 10n ** BigInt(decimals - a.scale);
  } else {
    const divisor = 10n ** BigInt(a.scale - decimals);
    const rest = magnitude % divisor;
    magnitude = magnitude / divisor + (rest * 2n >= divisor ? 1n : 0n);
  }
  const digits = magnitude.toString().padStart(decimals + 1, '0');
  const text = `${digits.slice(0, digits.length - decimals)}.${digits.slice(digits.length - decimals)}`;
  return (negative && magnitude !== 0n ? '-' : '') + text;
}

/** The number of decimals of the total: a whole number from 0 to 100; anything else is brought into that range. */
export function decimalsOf(numDecimal: unknown): number {
  const n = Number(numDecimal);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(MAX_DECIMALS, Math.floor(n));
}

/**
 * The total of the entries: each price with every occurrence of the separator removed, read from its start,
 * times the quantity. A number when `numDecimal` is 0, else a text with exactly that many decimals;
 * UNKNOWN_TOTAL when an entry's price or quantity is not a number, rather than not-a-number.
 */
export function cartTotal(
  entries: ReadonlyArray<{ price: unknown; quantity: unknown }>,
  separator: string,
  numDecimal: unknown,
): number | string {
  let total = ZERO;
  for (const entry of entries) {
    const priceText =
      separator === ''
        ? String(entry.price ?? '')
        : String(entry.price ?? '')
            .split(separator)
            .join('');
    const price = readLeadingDecimal(priceText);
    const quantityNumber = Number(entry.quantity);
    const quantity = Number.isFinite(quantityNumber) ? readLeadingDecimal(String(quantityNumber)) : null;
    if (!price || !quantity) return UNKNOWN_TOTAL;
    total = add(total, multiply(price, quantity));
  }
  const decimals = decimalsOf(numDecimal);
  return decimals === 0 ? toNumber(total) : toFixedText(total, decimals);
}
