/**
 * The one place digits are converted. Numbers are shown in Persian digits; what a shopper types may come in
 * Persian (۰–۹), Arabic-Indic (٠–٩) or Latin digits, and is read as the same number whichever they used.
 */
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC = '٠١٢٣٤٥٦٧٨٩';

/** Every Latin and Arabic-Indic digit of a text written as its Persian digit. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9\u0660-\u0669]/g, (d) => {
    const arabic = ARABIC.indexOf(d);
    return PERSIAN[arabic >= 0 ? arabic : Number(d)];
  });
}

/** Every Persian and Arabic-Indic digit of a text written as its Latin digit, for reading and for the shop. */
export function toLatinDigits(text: string | number): string {
  return String(text).replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const persian = PERSIAN.indexOf(d);
    return String(persian >= 0 ? persian : ARABIC.indexOf(d));
  });
}

/** True when the text holds a digit of any of the three kinds. */
export function hasDigits(text: string): boolean {
  return /[0-9\u06F0-\u06F9\u0660-\u0669]/.test(text);
}

/**
 * A whole number typed in any digits, with spaces around it allowed; null for an empty field or anything else
 * (a sign, a decimal point, letters).
 */
export function readWholeNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0 ? text : null;
  if (typeof text !== 'string') return null;
  const latin = toLatinDigits(text).trim();
  if (!/^\d{1,15}$/.test(latin)) return null;
  return Number(latin);
}
