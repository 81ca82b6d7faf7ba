/**
 * The order form's rules, applied before anything is sent: every field at fault is named at once with its own
 * sentence, and what is sent is the cleaned form (Persian and Arabic digits as Latin ones, the province as its
 * WooCommerce code, the mobile and postcode without spaces or dashes).
 */
import { wooValidateEmail, type AccountForm } from './account';
import { toLatinDigits } from './digits';
import { stateCode, statesOf } from './states';

export type FormField = keyof AccountForm;

/** A sentence per field at fault; a field that is fine has none. */
export type FieldErrors = Partial<Record<FormField, string>>;

export const MIN_PASSWORD = 6;

/** Said of an empty field the shop requires. */
export const MISSING: Readonly<Record<FormField, string>> = {
  first_name: 'نام را وارد کنید.',
  last_name: 'نام خانوادگی را وارد کنید.',
  company: 'نام شرکت را وارد کنید.',
  address_1: 'نشانی را وارد کنید.',
  address_2: 'ادامه نشانی را وارد کنید.',
  city: 'شهر را وارد کنید.',
  state: 'استان را انتخاب کنید.',
  postcode: 'کد پستی را وارد کنید.',
  country: 'کشور را انتخاب کنید.',
  email: 'ایمیل را وارد کنید.',
  phone: 'شماره تلفن همراه را وارد کنید.',
  password: 'گذرواژه را وارد کنید.',
};

/** Said of a field whose text the shop would refuse. */
export const WRONG = {
  email: 'لطفا یک ایمیل صحیح وارد کنید.',
  password: 'گذرواژه باید حداقل ۶ کاراکتر باشد.',
  state: 'استان را از فهرست انتخاب کنید.',
  country: 'کشور را از فهرست انتخاب کنید.',
  iranPostcode: 'کد پستی باید ۱۰ رقم باشد.',
  postcode: 'کد پستی درست نیست.',
  iranMobile: 'شماره همراه باید با ۰۹ شروع شود و ۱۱ رقم باشد.',
  phone: 'شماره تلفن درست نیست.',
} as const;

/** Fields a shop never requires of this form, whatever its setting says. */
const NEVER_REQUIRED: ReadonlySet<FormField> = new Set(['company', 'address_2']);

/** Digits in Latin, the separators people type inside numbers gone. */
function digitsOnly(text: string): string {
  return toLatinDigits(text).replace(/[\s\u200c\u200e\u200f\-–().]/g, '');
}

/** An Iranian mobile as 09xxxxxxxxx, from the forms people write it in (+98…, 0098…, 98…, 9…). */
export function iranMobile(text: string): string {
  const digits = digitsOnly(text).replace(/^(?:\+98|0098)/, '0');
  if (/^98\d{10}$/.test(digits)) return `0${digits.slice(2)}`;
  if (/^9\d{9}$/.test(digits)) return `0${digits}`;
  return digits;
}

export function isIranMobile(text: string): boolean {
  return /^09\d{9}$/.test(iranMobile(text));
}

export function isIranPostcode(text: string): boolean {
  return /^\d{10}$/.test(digitsOnly(text));
}

// WooCommerce's own phone rule (WC_Validation::is_phone): digits and these marks only.
const WOO_PHONE = /^[\s#0-9_\-+/().]*$/;

export interface FormCheck {
  /** The form as it is to be sent. */
  form: AccountForm;
  errors: FieldErrors;
}

export interface FormRules {
  /** Fields the shop requires (the build's setting). */
  required: readonly string[];
  /** Whether the password is part of this form (a new account). */
  withPassword: boolean;
  /** The countries the shop sells to. */
  countries: readonly string[];
}

/** Cleans the form and names every field at fault, in the form's order. */
export function checkForm(given: AccountForm, rules: FormRules): FormCheck {
  const form: AccountForm = { ...given };
  for (const field of Object.keys(form) as FormField[]) {
    if (field !== 'password') form[field] = toLatinDigits(String(form[field] ?? '')).trim();
  }
  form.country = form.country.toUpperCase();
  const iran = form.country === 'IR';
  form.state = stateCode(form.country, form.state);
  if (iran) {
    form.postcode = form.postcode === '' ? '' : digitsOnly(form.postcode);
    form.phone = form.phone === '' ? '' : iranMobile(form.phone);
  }

  const errors: FieldErrors = {};
  const required = new Set(rules.required);
  for (const field of Object.keys(form) as FormField[]) {
    if (field === 'password' && !rules.withPassword) continue;
    if (NEVER_REQUIRED.has(field)) continue;
    if (String(form[field] ?? '') === '' && required.has(field)) errors[field] = MISSING[field];
  }
  // The state was typed or kept as something not on the country's list: say so rather than "missing".
  if (form.state === '' && given.state.trim() !== '' && statesOf(form.country) !== null) errors.state = WRONG.state;
  if (form.country !== '' && !rules.countries.includes(form.country)) errors.country = WRONG.country;
  if (errors.email === undefined && !wooValidateEmail(form.email))
    errors.email = form.email === '' ? MISSING.email : WRONG.email;
  if (form.postcode !== '' && iran && !/^\d{10}$/.test(form.postcode)) errors.postcode = WRONG.iranPostcode;
  if (form.phone !== '') {
    if (iran && !/^09\d{9}$/.test(form.phone)) errors.phone = WRONG.iranMobile;
    else if (!WOO_PHONE.test(form.phone)) errors.phone = WRONG.phone;
  }
  if (rules.withPassword && errors.password === undefined && form.password.length < MIN_PASSWORD)
    errors.password = form.password === '' ? MISSING.password : WRONG.password;
  return { form, errors: ordered(errors) };
}

const FORM_ORDER: readonly FormField[] = [
  'first_name',
  'last_name',
  'company',
  'country',
  'state',
  'city',
  'address_1',
  'address_2',
  'postcode',
  'email',
  'phone',
  'password',
];

/** The errors in the order the form shows its fields, so the first is the one to scroll to. */
export function ordered(errors: FieldErrors): FieldErrors {
  const sorted: FieldErrors = {};
  for (const field of FORM_ORDER) if (errors[field] !== undefined) sorted[field] = errors[field];
  return sorted;
}

export function firstError(errors: FieldErrors): FormField | null {
  return FORM_ORDER.find((field) => errors[field] !== undefined) ?? null;
}

export function hasErrors(errors: FieldErrors): boolean {
  return firstError(errors) !== null;
}
