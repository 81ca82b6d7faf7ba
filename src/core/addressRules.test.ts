/*
 * Exercises the order form's rules from single values up to the whole form. The postcode and
 * mobile helpers are tested on typed variants first, and then checkForm is run on a valid form
 * with a few fields changed, so that any error comes from the change. Results are compared on both
 * sides: the cleaned form to be sent and the errors by field. Most form cases assume a shop
 * selling to Iran alone, and the last test adds a second country to reach the general rules.
 */
import { describe, expect, it } from 'vitest';
import type { AccountForm } from './account';
import { checkForm, isIranMobile, isIranPostcode, iranMobile, MISSING, WRONG } from './addressRules';

/**
 * Country is not listed, nor are company and address_2, which checkForm skips in its required
 * check anyway.
 */
const REQUIRED = 'first_name,last_name,address_1,city,state,postcode,phone,email,password'.split(',');

/**
 * Valid under every rule for Iran, so a test has to name just the fields it spoils.
 */
const form: AccountForm = {
  first_name: 'مریم',
  last_name: 'احمدی',
  company: '',
  address_1: 'خیابان ولیعصر، پلاک ۱۲',
  address_2: '',
  city: 'تهران',
  state: 'THR',
  postcode: '1234567890',
  country: 'IR',
  email: 'maryam@example.ir',
  phone: '09121234567',
  password: 'secret1',
};

const check = (change: Partial<AccountForm>, withPassword = true) =>
  checkForm({ ...form, ...change }, { required: REQUIRED, withPassword, countries: ['IR'] });

describe('Iranian postcodes and mobiles', () => {
  // Persian and Arabic digits are turned into Latin ones and spaces or dashes removed before
  // counting, so '12345 67890' has its ten digits. A letter is not removed, which is why
  // '12345678a0' fails.
  it.each([
    ['1234567890', true],
    ['۱۲۳۴۵۶۷۸۹۰', true],
    ['١٢٣٤٥-٦٧٨٩٠', true],
    ['12345 67890', true],
    ['123456789', false],
    ['12345678901', false],
    ['12345678a0', false],
    ['', false],
  ])('postcode %o → %s', (typed, ok) => {
    expect(isIranPostcode(typed)).toBe(ok);
  });

  // '+98 912 123 4567' loses its spaces, then +98 becomes 0, giving 09121234567. '9121234567' is
  // ten digits starting with 9 and gains a 0. Numbers that fit no known form come back cleaned but
  // otherwise unchanged, and fail the test for 09 followed by nine digits: '02188776655' has the
  // right length but the wrong start.
  it.each([
    ['09121234567', '09121234567', true],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567', true],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567', true],
    ['0912 123 4567', '09121234567', true],
    ['+98 912 123 4567', '09121234567', true],
    ['00989121234567', '09121234567', true],
    ['9121234567', '09121234567', true],
    ['0912123456', '0912123456', false],
    ['02188776655', '02188776655', false],
    ['091212345678', '091212345678', false],
  ])('mobile %o is sent as %o (%s)', (typed, sent, ok) => {
    expect({ sent: iranMobile(typed), ok: isIranMobile(typed) }).toEqual({ sent, ok });
  });
});

describe('checkForm', () => {
  it('sends Latin digits, the province code and the plain mobile and postcode', () => {
    const { form: sent, errors } = check({
      postcode: '۱۲۳۴۵-۶۷۸۹۰',
      phone: '۰۹۱۲ ۱۲۳ ۴۵۶۷',
      address_1: 'پلاک ۱۲',
      state: 'تهران',
      password: '۱۲۳۴۵۶',
    });
    expect(errors).toEqual({});
    expect(sent).toMatchObject({
      postcode: '1234567890',
      phone: '09121234567',
      address_1: 'پلاک 12',
      state: 'THR',
      // A password is taken exactly as typed.
      password: '۱۲۳۴۵۶',
    });
  });

  it('marks every field at fault at once, each with its own sentence', () => {
    // The city is a single space, which trimming empties, so it counts as missing and not as
    // wrong. The other non-empty values are too short or malformed and get the sentence for wrong
    // text.
    const { errors } = check({
      first_name: '',
      city: ' ',
      postcode: '12345',
      phone: '0912',
      email: 'maryam',
      password: '123',
    });
    expect(errors).toEqual({
      first_name: MISSING.first_name,
      city: MISSING.city,
      postcode: WRONG.iranPostcode,
      email: WRONG.email,
      phone: WRONG.iranMobile,
      password: WRONG.password,
    });
    // toEqual ignores the order of keys, so the order needs its own check: the first key is the
    // field the form scrolls to.
    expect(Object.keys(errors)[0]).toBe('first_name');
  });

  it.each([
    ['a province typed as text that names none', { state: 'تهرانپارس' }, { state: WRONG.state }],
    ['no province', { state: '' }, { state: MISSING.state }],
    ['a country the shop does not sell to', { country: 'DE', state: 'BE' }, { country: WRONG.country }],
    ['an empty e-mail, even when the setting lists none', { email: '' }, { email: MISSING.email }],
    ['no password for a guest', { password: '' }, {}],
  ])('%s', (_case, change, expected) => {
    // The case that changes the password is the guest's, so its presence turns withPassword off;
    // the empty password is then neither required nor measured.
    expect(check(change, !('password' in change)).errors).toEqual(expected);
  });

  // The country is typed as 'de' and matches 'DE' because checkForm upper-cases it before looking
  // it up. The five-digit postcode passes since the ten-digit rule applies to Iran, and the phone
  // keeps its plus sign and spaces.
  it('takes a province as text and a phone by WooCommerce’s rule in a country without a list', () => {
    const rules = { required: REQUIRED, withPassword: false, countries: ['IR', 'DE'] };
    expect(
      checkForm({ ...form, country: 'de', state: 'Berlin', postcode: '10115', phone: '+49 30 1234' }, rules),
    ).toMatchObject({
      errors: {},
      form: { country: 'DE', state: 'Berlin', postcode: '10115', phone: '+49 30 1234' },
    });
    // Letters are outside the characters the general phone rule accepts, so the sentence is the
    // general one and not that for an Iranian mobile.
    expect(checkForm({ ...form, country: 'DE', state: 'Berlin', phone: 'call me' }, rules).errors).toEqual({
      phone: WRONG.phone,
    });
  });
});
