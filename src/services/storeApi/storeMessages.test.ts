/*
 * Table-driven checks of how a Store API refusal or a rate-limit answer becomes Persian text for
 * the shopper. Refusals are built in memory and handed straight to the functions under test, and
 * the rate-limit cases pass their own clock, so no request is sent and the cases share no changing
 * state. The sentence cases spell out the expected text, while the field cases mostly compare with
 * the WRONG and MISSING texts of the address rules, so a rewording there does not break them.
 */
import { describe, expect, it } from 'vitest';
import { MISSING, WRONG } from '../../core/addressRules';
import { rateLimitMessage, storeErrorMessage, storeFieldErrors } from './storeMessages';
import type { StoreError } from './storeRequest';

/**
 * The outer status stays 400 even if a case puts another one into data, because the spread reaches
 * data alone. That 400 matters to the "anything else" row: an unknown code falls through to the
 * checks on status and must end at the general try-again sentence.
 */
const refusal = (code: string, message = '', data: Record<string, unknown> = {}): StoreError => ({
  code,
  message,
  status: 400,
  data: { status: 400, ...data },
  body: {},
});

describe('storeErrorMessage', () => {
  // Named fields come out in the order of FIELD_NAMES, not of the refusal. The second-address-line
  // row also guards the step that strips "billing_address" from a text before matching: left in,
  // that key would match the pattern for the first address line too, and the sentence would name
  // two fields. The unknown-gateway row has the same code as the parameter rows, so it passes only
  // while the payment_method check comes before the general field sentence.
  it.each([
    [
      'an address refused field by field',
      refusal('woocommerce_rest_invalid_address', 'There was a problem with the provided billing address: …', {
        errors: { billing: ['Town / City is required', 'Postcode / ZIP is required'] },
      }),
      'لطفا این موارد را کامل و درست وارد کنید: «شهر»، «کد پستی»',
    ],
    [
      'a parameter refusal that names the second address line only',
      refusal('rest_invalid_param', 'Invalid parameter(s): billing_address', {
        params: { billing_address: 'address_2 is too long' },
      }),
      'لطفا این موارد را کامل و درست وارد کنید: «ادامه نشانی»',
    ],
    [
      'a parameter refusal naming nothing known',
      refusal('rest_invalid_param', 'Invalid parameter(s): x'),
      'لطفا اطلاعات وارد شده را بررسی کنید.',
    ],
    ['a missing e-mail', refusal('woocommerce_rest_missing_email_address'), 'لطفا یک ایمیل صحیح وارد کنید.'],
    [
      'a country the shop does not serve',
      refusal('woocommerce_rest_invalid_address_country'),
      'فروشگاه به این کشور سفارش نمی‌فرستد؛ لطفا «کشور» را بررسی کنید.',
    ],
    [
      'a variation no longer sold',
      refusal('woocommerce_rest_variation_id_from_variation_data'),
      '«کفش» دیگر در فروشگاه قابل خرید نیست؛ لطفا آن را از سبد خرید حذف کنید.',
    ],
    [
      'a disabled gateway',
      refusal('woocommerce_rest_checkout_payment_method_disabled'),
      'فروشگاه برای این سفارش روش پرداختی ندارد؛ لطفا با فروشگاه تماس بگیرید.',
    ],
    [
      'a gateway the shop does not have (the checkout schema refuses it)',
      refusal('rest_invalid_param', 'Invalid parameter(s): payment_method', {
        params: { payment_method: 'payment_method is not one of bacs, and cod.' },
        details: { payment_method: { code: 'rest_not_in_enum', message: '', data: null } },
      }),
      'فروشگاه برای این سفارش روش پرداختی ندارد؛ لطفا با فروشگاه تماس بگیرید.',
    ],
    [
      'guest checkout turned off',
      refusal('woocommerce_rest_guest_checkout_disabled'),
      'این فروشگاه بدون حساب کاربری سفارش نمی‌پذیرد؛ گزینه «ساخت حساب کاربری» را انتخاب کنید.',
    ],
    [
      'a shipping address the shop does not ship to',
      refusal('woocommerce_rest_invalid_shipping_option'),
      'فروشگاه برای این نشانی روش ارسالی ندارد؛ لطفا نشانی را بررسی کنید یا با فروشگاه تماس بگیرید.',
    ],
    ['anything else', refusal('woocommerce_rest_unknown_server_error', 'Boom'), 'خطا لطفا دوباره تلاش کنید.'],
  ])('%s', (_case, error, expected) => {
    // The title goes to each row, but it shows up just where the refusal is about a product, as in
    // the variation row.
    expect(storeErrorMessage(error, 'کفش')).toBe(expected);
  });
});

describe('storeFieldErrors', () => {
  // Three routes lead to a field. A code such as "invalid_state" loses its prefix and is looked up
  // as a key; "rest_invalid_type" is no such key, so the message is searched, where
  // "shipping_address[city]" must first lose its address prefix or address_1 would win over city;
  // checkout's labels give the MISSING text when they say "required". A refusal that fits none of
  // these gives an empty object.
  it.each([
    [
      'a province WooCommerce does not know, as the real shop answers it',
      refusal('rest_invalid_param', 'Invalid parameter(s): billing_address', {
        params: { billing_address: 'The provided state (تهران) is not valid. Must be one of: KHZ, THR, ILM' },
        details: {
          billing_address: {
            code: 'invalid_state',
            message: 'The provided state (تهران) is not valid. Must be one of: KHZ, THR, ILM',
            data: null,
          },
        },
      }),
      { state: WRONG.state },
    ],
    [
      'several faults of one address, the rest in additional_errors',
      refusal('rest_invalid_param', 'Invalid parameter(s): billing_address', {
        details: {
          billing_address: {
            code: 'invalid_postcode',
            message: 'The provided postcode / ZIP is not valid',
            data: null,
            additional_errors: [
              { code: 'invalid_phone', message: 'The provided phone number is not valid', data: null },
            ],
          },
        },
      }),
      { postcode: WRONG.iranPostcode, phone: WRONG.iranMobile },
    ],
    [
      'a field of the wrong type, named only in the message',
      refusal('rest_invalid_param', 'Invalid parameter(s): shipping_address', {
        details: {
          shipping_address: { code: 'rest_invalid_type', message: 'shipping_address[city] is not of type string.' },
        },
      }),
      { city: 'شهر پذیرفته نشد؛ لطفا آن را بررسی کنید.' },
    ],
    [
      'required fields checkout found empty, by WooCommerce’s labels',
      refusal('woocommerce_rest_invalid_address', 'There was a problem with the provided billing address', {
        errors: { billing: ['Town / City is required', 'Postcode / ZIP is required'] },
      }),
      { city: MISSING.city, postcode: MISSING.postcode },
    ],
    ['a missing e-mail', refusal('woocommerce_rest_missing_email_address'), { email: MISSING.email }],
    [
      'a country the shop does not sell to',
      refusal('woocommerce_rest_invalid_address_country'),
      { country: WRONG.country },
    ],
    ['a refusal about no field', refusal('woocommerce_rest_cart_empty'), {}],
    [
      'an unknown payment method',
      refusal('rest_invalid_param', '', {
        details: { payment_method: { code: 'rest_not_in_enum', message: 'payment_method is not one of bacs.' } },
      }),
      {},
    ],
  ])('%s', (_case, error, expected) => {
    // "IR" selects the Iranian postcode and mobile sentences; a foreign country code would give
    // the general ones. The comparison ignores key order.
    expect(storeFieldErrors(error, 'IR')).toEqual(expected);
  });
});

describe('rateLimitMessage', () => {
  // A fixed time in milliseconds, on a whole second, so the waits counted from it are exact: the
  // date row lies 45 seconds later, the reset row 90.
  const now = Date.parse('2026-12-26T08:00:00Z');
  // Waits under 60 seconds are told in seconds, longer ones in minutes rounded up: 120 gives 2
  // minutes, and 90 gives ceil(1.5), also 2. The mixed spellings of the header names check that
  // case does not matter.
  it.each([
    ['the Store API’s own header', { 'RateLimit-Retry-After': '30' }, '۳۰ ثانیه'],
    ['Retry-After in seconds', { 'retry-after': '120' }, '۲ دقیقه'],
    ['Retry-After as a date', { 'Retry-After': 'Sat, 26 Dec 2026 08:00:45 GMT' }, '۴۵ ثانیه'],
    ['only the reset time', { 'RateLimit-Reset': String(now / 1000 + 90) }, '۲ دقیقه'],
  ])('%s', (_case, headers, span) => {
    expect(rateLimitMessage(headers, now)).toBe(
      `فروشگاه در این لحظه درخواست‌های زیادی دارد؛ لطفا ${span} دیگر دوباره تلاش کنید.`,
    );
  });

  // "soon" is neither digits nor a date, and there is no reset header to fall back on, so the wait
  // is null and the sentence names no time.
  it('without a readable wait asks for a little patience', () => {
    expect(rateLimitMessage({ 'Retry-After': 'soon' }, now)).toBe(
      'فروشگاه در این لحظه درخواست‌های زیادی دارد؛ لطفا کمی بعد دوباره تلاش کنید.',
    );
  });
});
