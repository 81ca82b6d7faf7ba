/** Prices in Persian digits with the shop's currency label. */
const persianNumber = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 });
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** Writes every ASCII digit of a text as its Persian digit. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => persianDigits[Number(d)]);
}

/** A price text or number ("1250000", "1,250,000", 1250000) as grouped Persian digits with the currency. */
export function formatPrice(value: unknown, currency: string): string {
  const text = String(value ?? '')
    .replace(/,/g, '')
    .trim();
  if (text === '') return '';
  const number = Number(text);
  const shown = Number.isFinite(number) ? persianNumber.format(number) : toPersianDigits(text);
  return currency ? `${shown} ${currency}` : shown;
}
