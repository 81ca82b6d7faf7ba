/**
 * Countries and provinces as WooCommerce knows them: the shop checks a state against its own list of codes for
 * the country (`i18n/states.php`) and refuses any other text, so the form offers that list and sends the code.
 */
import { normalizeLetters } from './letters';
import { toLatinDigits } from './digits';

export interface StateOption {
  code: string;
  name: string;
}

/** Iran's 31 provinces with WooCommerce's codes, in WooCommerce's own order, by their Persian names. */
export const IRAN_STATES: readonly StateOption[] = [
  { code: 'KHZ', name: 'خوزستان' },
  { code: 'THR', name: 'تهران' },
  { code: 'ILM', name: 'ایلام' },
  { code: 'BHR', name: 'بوشهر' },
  { code: 'ADL', name: 'اردبیل' },
  { code: 'ESF', name: 'اصفهان' },
  { code: 'YZD', name: 'یزد' },
  { code: 'KRH', name: 'کرمانشاه' },
  { code: 'KRN', name: 'کرمان' },
  { code: 'HDN', name: 'همدان' },
  { code: 'GZN', name: 'قزوین' },
  { code: 'ZJN', name: 'زنجان' },
  { code: 'LRS', name: 'لرستان' },
  { code: 'ABZ', name: 'البرز' },
  { code: 'EAZ', name: 'آذربایجان شرقی' },
  { code: 'WAZ', name: 'آذربایجان غربی' },
  { code: 'CHB', name: 'چهارمحال و بختیاری' },
  { code: 'SKH', name: 'خراسان جنوبی' },
  { code: 'RKH', name: 'خراسان رضوی' },
  { code: 'NKH', name: 'خراسان شمالی' },
  { code: 'SMN', name: 'سمنان' },
  { code: 'FRS', name: 'فارس' },
  { code: 'QHM', name: 'قم' },
  { code: 'KRD', name: 'کردستان' },
  { code: 'KBD', name: 'کهگیلویه و بویراحمد' },
  { code: 'GLS', name: 'گلستان' },
  { code: 'GIL', name: 'گیلان' },
  { code: 'MZN', name: 'مازندران' },
  { code: 'MKZ', name: 'مرکزی' },
  { code: 'HRZ', name: 'هرمزگان' },
  { code: 'SBN', name: 'سیستان و بلوچستان' },
];

/** The provinces of the countries whose list the app carries; a country not here takes a province as text. */
const STATES: Readonly<Record<string, readonly StateOption[]>> = { IR: IRAN_STATES };

/** Persian names of the countries a shop around Iran is likely to sell to; any other shows its code. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  IR: 'ایران',
  AF: 'افغانستان',
  IQ: 'عراق',
  TR: 'ترکیه',
  AE: 'امارات متحده عربی',
  AM: 'ارمنستان',
  AZ: 'جمهوری آذربایجان',
  TJ: 'تاجیکستان',
  TM: 'ترکمنستان',
  OM: 'عمان',
  QA: 'قطر',
  KW: 'کویت',
  BH: 'بحرین',
  SA: 'عربستان سعودی',
  PK: 'پاکستان',
  DE: 'آلمان',
  GB: 'بریتانیا',
  CA: 'کانادا',
  US: 'ایالات متحده',
};

/** The province list of a country, or null when the app carries none (the shop then takes any text). */
export function statesOf(country: string): readonly StateOption[] | null {
  return STATES[country.toUpperCase()] ?? null;
}

export function countryName(country: string): string {
  return COUNTRY_NAMES[country.toUpperCase()] ?? country.toUpperCase();
}

/** The province's Persian name for a code of the country's list; the text itself when it is not one. */
export function stateName(country: string, state: string): string {
  return statesOf(country)?.find((option) => option.code === state.toUpperCase())?.name ?? state;
}

function searchable(text: string): string {
  return normalizeLetters(toLatinDigits(text))
    .replace(/[\u200c\s]+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The provinces whose name or code contains the typed text (Arabic kaf and yeh read as Persian). */
export function searchStates(states: readonly StateOption[], typed: string): StateOption[] {
  const wanted = searchable(typed);
  if (wanted === '') return [...states];
  return states.filter((option) => searchable(option.name).includes(wanted) || option.code.toLowerCase() === wanted);
}

/**
 * The code to send for a state as typed or kept from an earlier version of the form: a code of the list, or a
 * province's name; '' when the country has a list and the text names none of it; the text when it has none.
 */
export function stateCode(country: string, state: string): string {
  const states = statesOf(country);
  const given = state.trim();
  if (states === null || given === '') return given;
  const upper = given.toUpperCase();
  const byCode = states.find((option) => option.code === upper);
  if (byCode) return byCode.code;
  const byName = states.find((option) => searchable(option.name) === searchable(given));
  return byName ? byName.code : '';
}

/**
 * The countries the shop sells to, from a setting of comma-separated two-letter codes; the first is the default.
 * Nothing readable means Iran.
 */
export function readCountries(setting: string | undefined): string[] {
  const codes = (setting ?? '')
    .split(',')
    .map((code) => code.trim().toUpperCase())
    .filter((code) => /^[A-Z]{2}$/.test(code));
  return codes.length > 0 ? [...new Set(codes)] : ['IR'];
}
