/** Prices in Persian digits with the shop's currency label. */
import { toPersianDigits } from './digits';

/** What a price that is not a number shows. */
export const NO_PRICE = '—';

/**
 * A price text or number ("1250000", "1,250,000", 1250000) as grouped Persian digits with the currency. Anything
 * that is not a number (no price, a list, a word) shows as "—".
 */
export function formatPrice(value: unknown, currency: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return NO_PRICE;
  const text = String(value).replace(/,/g, '').trim();
  const number = text === '' ? NaN : Number(text);
  if (!Number.isFinite(number)) return NO_PRICE;
  const shown = persianNumber(number);
  return currency ? `${shown} ${currency}` : shown;
}

/**
 * A number as Intl's fa-IR format writes it (Persian digits, "٬" between thousands, "٫" before at most two
 * decimals), by hand: the first use of Intl sets up its locale data, about 60 ms of a slow phone's start-up.
 */
function persianNumber(number: number): string {
  const parts = roundedParts(Math.abs(number));
  if (!parts) return new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 }).format(number);
  const grouped = parts.whole.replace(/\B(?=(\d{3})+$)/g, '٬');
  const text = toPersianDigits(parts.fraction ? `${grouped}٫${parts.fraction}` : grouped);
  return number < 0 ? `\u200e−${text}` : text;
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
