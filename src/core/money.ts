/**
 * Prices as the shop tells them: grouped Persian digits with the currency's label, on the side and with the
 * decimals the shop's currency has. Whatever is not a sound price (negative, not a number, absurdly long, in a
 * currency of impossible decimals) shows as "—", never as a number.
 */
import { toPersianDigits } from './digits';
import { isRecord } from './isRecord';

/** What a price that is not a number shows. */
export const NO_PRICE = '—';

/** The configured default label, with the Persian yeh. */
export const DEFAULT_CURRENCY_LABEL = 'ریال';

/** Most decimals a currency has (ISO 4217 currencies have 0 to 4; WooCommerce allows a few more). */
export const MAX_MINOR_UNIT = 6;
/** Most digits of a price's whole part: far beyond any real price, well inside exact floating point. */
const MAX_WHOLE_DIGITS = 15;

/** How a shop writes its currency: its label, which side of the amount it stands on, its decimals. */
export interface PriceCurrency {
  label: string;
  /** True when the label comes before the amount ("$5"), false after it ("۵ تومان"). */
  before: boolean;
  /** Decimals shown; null shows as many as the price has, up to two. */
  decimals: number | null;
}

/** WooCommerce's Iranian currency codes carry a symbol the shopper does not read; their Persian names instead. */
const LABELS: Readonly<Record<string, string>> = { IRR: 'ریال', IRT: 'تومان', IRHR: 'هزار ریال', IRHT: 'هزار تومان' };

/** A minor unit WooCommerce could mean: a whole number from 0 to 6; anything else is null. */
export function minorUnitOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_MINOR_UNIT ? value : null;
}

/**
 * The currency of a Store API answer, from its `currency_*` members (a product's `prices`, a cart's `totals`);
 * null when they do not describe one.
 */
export function storeCurrency(members: unknown): PriceCurrency | null {
  if (!isRecord(members)) return null;
  const decimals = minorUnitOf(members.currency_minor_unit);
  if (decimals === null) return null;
  const code = typeof members.currency_code === 'string' ? members.currency_code.toUpperCase() : '';
  const symbol = typeof members.currency_symbol === 'string' ? members.currency_symbol.trim() : '';
  const prefix = typeof members.currency_prefix === 'string' ? members.currency_prefix.trim() : '';
  const label = (LABELS[code] ?? symbol) || code;
  if (label === '' || label.length > 20) return null;
  // A shop with the symbol on the left writes it as the prefix and leaves the suffix empty.
  return { label, before: prefix !== '' && LABELS[code] === undefined, decimals };
}

/**
 * A sound price's decimal text: zero or more, written with digits (an optional point and at most six decimals;
 * grouping commas allowed) or given as a finite number, and at most fifteen whole digits. Null for anything else.
 */
function priceText(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
    // Exponent form: a tiny amount is nothing to charge; a huge one is no price.
    if (/e/i.test(text)) return value < 1 ? '0' : null;
  } else if (typeof value === 'string') {
    text = value.replace(/,/g, '').trim();
  } else {
    return null;
  }
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return null;
  const whole = match[1].replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_WHOLE_DIGITS || (match[2] ?? '').length > MAX_MINOR_UNIT) return null;
  return text;
}

/** A price as a number when it is a sound one (see priceText); null for anything else. */
export function readPrice(value: unknown): number | null {
  const text = priceText(value);
  return text === null ? null : Number(text);
}

/**
 * A number as Intl's fa-IR format writes it (Persian digits, "٬" between thousands, "٫" before at most two
 * decimals), by hand: the first use of Intl sets up its locale data, about 60 ms of a slow phone's start-up.
 */
export function persianNumber(number: number): string {
  const parts = roundedParts(Math.abs(number));
  if (!parts) return new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 }).format(number);
  const text = persianParts(parts.whole, parts.fraction);
  return number < 0 ? `\u200e−${text}` : text;
}

function persianParts(whole: string, fraction: string): string {
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '٬');
  return toPersianDigits(fraction ? `${grouped}٫${fraction}` : grouped);
}

/** The shortest decimal of a number rounded half away from zero to two decimals, as Intl rounds; null past 1e21. */
function roundedParts(abs: number): { whole: string; fraction: string } | null {
  const text = String(abs);
  if (text.includes('e')) return abs < 1 ? { whole: '0', fraction: '' } : null;
  const [whole, fraction = ''] = text.split('.');
  let hundredths = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.length > 2 && fraction[2] >= '5') hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  return { whole: digits.slice(0, -2), fraction: digits.slice(-2).replace(/0+$/, '') };
}

/** A sound price's digits ("245000.5") with exactly `decimals` decimals, rounded half away from zero. */
function fixedParts(text: string, decimals: number): { whole: string; fraction: string } {
  const [whole, fraction = ''] = text.split('.');
  let units = BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, '0'));
  if (fraction.length > decimals && fraction[decimals] >= '5') units += 1n;
  const digits = units.toString().padStart(decimals + 1, '0');
  return decimals === 0
    ? { whole: digits, fraction: '' }
    : { whole: digits.slice(0, -decimals), fraction: digits.slice(-decimals) };
}

/**
 * A price text or number ("1250000", "1,250,000", 1250000) as grouped Persian digits with the currency: a label
 * (the build's setting, shown after the amount) or a shop's currency. Anything that is not a sound price shows as
 * "—".
 */
export function formatPrice(value: unknown, currency: string | PriceCurrency): string {
  const text = priceText(value);
  if (text === null) return NO_PRICE;
  const { label, before, decimals } =
    typeof currency === 'string' ? { label: currency, before: false, decimals: null } : currency;
  const parts = decimals === null ? null : fixedParts(text, decimals);
  const shown = parts === null ? persianNumber(Number(text)) : persianParts(parts.whole, parts.fraction);
  if (label === '') return shown;
  return before ? `${label}\u00A0${shown}` : `${shown} ${label}`;
}
