/** The account form the store bridge receives, and the e-mail rule the app and the shop both apply to it. */

/** The account form, in the member order of its JSON. */
export interface AccountForm {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  email: string;
  phone: string;
  password: string;
}

export const ACCOUNT_FIELDS: ReadonlyArray<keyof AccountForm> = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
  'password',
];

/** An address in WooCommerce's member names: the account form without its password. */
export type AddressForm = Omit<AccountForm, 'password'>;

export const ADDRESS_FIELDS: ReadonlyArray<keyof AddressForm> = ACCOUNT_FIELDS.filter(
  (field): field is keyof AddressForm => field !== 'password',
);

// Without the u flag, \w and the case-insensitive [a-z] match ASCII only.
const EMAIL = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i;

/** True when the whole text is an acceptable e-mail address. */
export function wooValidateEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}
