/** Prices in Persian digits with the shop's currency label. */
const persianNumber = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 });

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
  const shown = persianNumber.format(number);
  return currency ? `${shown} ${currency}` : shown;
}
