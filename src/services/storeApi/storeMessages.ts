/**
 * Store API refusals as the shopper reads them: one clear Persian sentence, naming the product or the fields
 * where the answer lets us.
 */
import { MISSING, WRONG, ordered, type FieldErrors, type FormField } from '../../core/addressRules';
import { failureOfStatus, ORDER_FAILURE_TEXTS } from '../failures';
import { toPersianDigits } from '../../core/digits';
import type { StoreError } from './storeRequest';
import { isRecord } from '../../core/isRecord';

export const STORE_MESSAGES = {
  tryAgain: 'خطا لطفا دوباره تلاش کنید.',
  emailExists: 'این ایمیل قبلا ثبت شده.',
  cartEmpty: 'سبد خرید خالی است.',
  noPaymentMethod: 'فروشگاه برای این سفارش روش پرداختی ندارد؛ لطفا با فروشگاه تماس بگیرید.',
  paymentFailed: 'پرداخت انجام نشد؛ سفارش ثبت نشد. لطفا دوباره تلاش کنید.',
  accountRequired: 'این فروشگاه بدون حساب کاربری سفارش نمی‌پذیرد؛ گزینه «ساخت حساب کاربری» را انتخاب کنید.',
  invalidField: 'لطفا اطلاعات وارد شده را بررسی کنید.',
  badEmail: 'لطفا یک ایمیل صحیح وارد کنید.',
  noShipping: 'فروشگاه برای این نشانی روش ارسالی ندارد؛ لطفا نشانی را بررسی کنید یا با فروشگاه تماس بگیرید.',
  country: 'فروشگاه به این کشور سفارش نمی‌فرستد؛ لطفا «کشور» را بررسی کنید.',
  shopRefused: ORDER_FAILURE_TEXTS.refused,
  shopFault: ORDER_FAILURE_TEXTS.shopFault,
  fieldsMarked: 'لطفا موارد مشخص‌شده در فرم را بررسی کنید.',
} as const;

const OUT_OF_STOCK = new Set([
  'woocommerce_rest_product_out_of_stock',
  'woocommerce_rest_product_partially_out_of_stock',
]);
const NOT_SOLD = new Set([
  'woocommerce_rest_cart_invalid_product',
  'woocommerce_rest_product_invalid_id',
  'woocommerce_rest_product_not_purchasable',
  'woocommerce_rest_invalid_variation_data',
  'woocommerce_rest_missing_variation_data',
  'woocommerce_rest_missing_attributes',
  'woocommerce_rest_variation_id_from_variation_data',
]);

/** Address fields by their key and by the English labels WooCommerce writes into its messages. */
const FIELD_NAMES: Array<[RegExp, string, FormField]> = [
  [/first[ _]name/i, 'نام', 'first_name'],
  [/last[ _]name/i, 'نام خانوادگی', 'last_name'],
  [/address[ _]?2|apartment/i, 'ادامه نشانی', 'address_2'],
  [/address(?![ _]?2)|street/i, 'نشانی', 'address_1'],
  [/city|town/i, 'شهر', 'city'],
  [/state|province|county/i, 'استان', 'state'],
  [/post[ _]?code|zip/i, 'کد پستی', 'postcode'],
  [/country/i, 'کشور', 'country'],
  [/e-?mail/i, 'ایمیل', 'email'],
  [/phone/i, 'تلفن همراه', 'phone'],
  [/company/i, 'شرکت', 'company'],
  [/password/i, 'گذرواژه', 'password'],
];

/** Every text found in a refusal's params and details, where WooCommerce names the fields at fault. */
function fieldTexts(data: Record<string, unknown>): string[] {
  const texts: string[] = [];
  const walk = (value: unknown, depth: number): void => {
    if (depth > 4) return;
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach((v) => walk(v, depth + 1));
    else if (isRecord(value))
      for (const [key, inner] of Object.entries(value)) {
        if (key !== 'status') texts.push(key);
        walk(inner, depth + 1);
      }
  };
  walk(data.params, 0);
  walk(data.details, 0);
  walk(data.errors, 0);
  return texts;
}

function matches(pattern: RegExp, text: string): boolean {
  return pattern.test(text.replace(/(billing|shipping)[ _]address/gi, ''));
}

function namesIn(texts: string[]): string[] {
  const named = new Set<string>();
  for (const [pattern, name] of FIELD_NAMES) {
    if (texts.some((text) => matches(pattern, text))) named.add(name);
  }
  return [...named];
}

/** The sentence for a field the shop refused by its own check (a code such as "invalid_postcode"). */
function wrongField(field: FormField, country: string): string {
  const iran = country === '' || country === 'IR';
  if (field === 'postcode') return iran ? WRONG.iranPostcode : WRONG.postcode;
  if (field === 'phone') return iran ? WRONG.iranMobile : WRONG.phone;
  if (field === 'state') return WRONG.state;
  if (field === 'country') return WRONG.country;
  if (field === 'email') return WRONG.email;
  if (field === 'password') return WRONG.password;
  return `${FIELD_NAMES.find(([, , key]) => key === field)?.[1] ?? ''} پذیرفته نشد؛ لطفا آن را بررسی کنید.`;
}

const FIELD_KEYS = new Set<string>(FIELD_NAMES.map(([, , key]) => key));

/** Each `{code, message}` of one parameter's details, the first and its `additional_errors`. */
function detailErrors(detail: unknown): Array<{ code: string; message: string }> {
  if (!isRecord(detail)) return [];
  const one = (value: unknown) =>
    isRecord(value) && typeof value.code === 'string'
      ? [{ code: value.code, message: typeof value.message === 'string' ? value.message : '' }]
      : [];
  const more = Array.isArray(detail.additional_errors) ? detail.additional_errors.flatMap(one) : [];
  return [...one(detail), ...more];
}

/**
 * The fields a refusal puts at fault, each with its sentence: `rest_invalid_param` names them in
 * `details.<address>` by code ("invalid_state", "invalid_postcode", "invalid_<field>"), the address check of
 * checkout by WooCommerce's labels ("Postcode / ZIP is required"). Empty when the refusal is not about fields.
 */
export function storeFieldErrors(error: StoreError, country = ''): FieldErrors {
  const errors: FieldErrors = {};
  const details = isRecord(error.data.details) ? error.data.details : {};
  for (const detail of Object.values(details)) {
    for (const { code, message } of detailErrors(detail)) {
      const key = code.replace(/^invalid_/, '');
      if (FIELD_KEYS.has(key)) {
        errors[key as FormField] ??= wrongField(key as FormField, country);
        continue;
      }
      // A type or format refusal names the field in its message ("billing_address[postcode] is not …").
      const named = FIELD_NAMES.find(([pattern]) => matches(pattern, message));
      if (named) errors[named[2]] ??= wrongField(named[2], country);
    }
  }
  if (error.code === 'woocommerce_rest_invalid_address' && isRecord(error.data.errors)) {
    for (const messages of Object.values(error.data.errors)) {
      for (const message of Array.isArray(messages) ? messages : []) {
        if (typeof message !== 'string') continue;
        const named = FIELD_NAMES.find(([pattern]) => matches(pattern, message));
        if (named) errors[named[2]] ??= /required/i.test(message) ? MISSING[named[2]] : wrongField(named[2], country);
      }
    }
  }
  if (error.code === 'woocommerce_rest_invalid_address_country') errors.country = WRONG.country;
  if (error.code === 'woocommerce_rest_missing_email_address') errors.email = MISSING.email;
  if (error.code === 'woocommerce_rest_invalid_email_address') errors.email = WRONG.email;
  return ordered(errors);
}

/** The Persian names of the fields a refusal names, each once, in the form's order; its message only as a last resort. */
export function fieldsNamed(error: StoreError): string[] {
  const named = namesIn(fieldTexts(error.data));
  return named.length > 0 ? named : namesIn([error.message]);
}

function isPaymentMethodParam(data: unknown): boolean {
  const params = typeof data === 'object' && data !== null ? (data as { params?: unknown }).params : undefined;
  return typeof params === 'object' && params !== null && 'payment_method' in params;
}

/** The message for a refusal; `productTitle` names the cart entry a cart refusal was about. */
export function storeErrorMessage(error: StoreError, productTitle = ''): string {
  const product = productTitle !== '' ? `«${productTitle}»` : 'یکی از محصولات سبد';
  const { code } = error;
  if (OUT_OF_STOCK.has(code)) return `متاسفانه ${product} به این تعداد در انبار موجود نیست.`;
  if (NOT_SOLD.has(code)) return `${product} دیگر در فروشگاه قابل خرید نیست؛ لطفا آن را از سبد خرید حذف کنید.`;
  if (code === 'woocommerce_rest_product_invalid_quantity')
    return `تعداد ${product} پذیرفته نشد؛ لطفا تعداد را تغییر دهید.`;
  if (code === 'woocommerce_rest_cart_empty') return STORE_MESSAGES.cartEmpty;
  if (code === 'woocommerce_rest_checkout_missing_payment_method') return STORE_MESSAGES.noPaymentMethod;
  if (code === 'woocommerce_rest_checkout_payment_method_disabled') return STORE_MESSAGES.noPaymentMethod;
  // A gateway the shop does not have fails the checkout's argument check.
  if (code === 'rest_invalid_param' && isPaymentMethodParam(error.data)) return STORE_MESSAGES.noPaymentMethod;
  if (code === 'woocommerce_rest_payment_error' || code === 'woocommerce_rest_checkout_process_payment_error')
    return STORE_MESSAGES.paymentFailed;
  if (code === 'woocommerce_rest_guest_checkout_disabled') return STORE_MESSAGES.accountRequired;
  if (code.includes('email-exists') || code.includes('email_exists')) return STORE_MESSAGES.emailExists;
  if (code === 'woocommerce_rest_missing_email_address' || code === 'woocommerce_rest_invalid_email_address')
    return STORE_MESSAGES.badEmail;
  if (code === 'woocommerce_rest_invalid_address_country') return STORE_MESSAGES.country;
  if (/shipping_(rate|option|method)|no_shipping/.test(code)) return STORE_MESSAGES.noShipping;
  if (
    code === 'rest_invalid_param' ||
    code === 'rest_missing_callback_param' ||
    code === 'woocommerce_rest_invalid_address' ||
    code.includes('required_field')
  ) {
    const fields = fieldsNamed(error);
    if (fields.length === 0) return STORE_MESSAGES.invalidField;
    return `لطفا این موارد را کامل و درست وارد کنید: ${fields.map((f) => `«${f}»`).join('، ')}`;
  }
  // What no WooCommerce refusal names: an answer the app could not read, or the shop's own failure or refusal.
  if (code === 'invalid_json' || code === 'invalid_cart_token') return STORE_MESSAGES.shopFault;
  const failure = failureOfStatus(error.status);
  if (failure === 'refused') return STORE_MESSAGES.shopRefused;
  if (error.status >= 500 || (error.status >= 300 && error.status < 400)) return STORE_MESSAGES.shopFault;
  return STORE_MESSAGES.tryAgain;
}

/** A product the shop cannot sell as many of, with how many are left where the shop says. */
export function soldOutMessage(productTitle: string, left: number | null): string {
  const product = productTitle !== '' ? `«${productTitle}»` : 'یکی از محصولات سبد';
  const sentence = `متاسفانه ${product} به این تعداد در انبار موجود نیست.`;
  if (left === null) return sentence;
  if (left === 0) return `${sentence} هیچ عددی از آن باقی نمانده است.`;
  return `${sentence} تنها ${toPersianDigits(left)} عدد از آن باقی مانده است.`;
}

/** A coupon refusal (`woocommerce_rest_cart_coupon_error`) told by what WooCommerce's message says of it. */
export function couponMessage(error: StoreError, code: string): string {
  const coupon = `«${code}»`;
  const text = error.message;
  if (/expired/i.test(text)) return `مهلت استفاده از کد تخفیف ${coupon} تمام شده است.`;
  if (/minimum spend/i.test(text)) return `جمع خرید شما به حداقل لازم برای کد تخفیف ${coupon} نرسیده است.`;
  if (/maximum spend/i.test(text)) return `جمع خرید شما از سقف مجاز کد تخفیف ${coupon} بیشتر است.`;
  if (/usage limit/i.test(text)) return `ظرفیت استفاده از کد تخفیف ${coupon} تمام شده است.`;
  if (/not applicable|selected products|sale items/i.test(text))
    return `کد تخفیف ${coupon} برای محصولات این سبد خرید نیست.`;
  if (/already (been )?applied/i.test(text)) return `کد تخفیف ${coupon} قبلا اعمال شده است.`;
  if (/email/i.test(text)) return `کد تخفیف ${coupon} برای این ایمیل نیست.`;
  if (/invalid|does not exist|not valid/i.test(text)) return `کد تخفیف ${coupon} معتبر نیست.`;
  return `کد تخفیف ${coupon} پذیرفته نشد.`;
}

/**
 * How long the shop asks to be left alone after refusing with 429, in seconds: `RateLimit-Retry-After` (the
 * Store API's own), `Retry-After` (seconds or an HTTP date), or `RateLimit-Reset` (an epoch time); null when it
 * says nothing readable.
 */
export function waitSeconds(headers: Record<string, string>, now = Date.now()): number | null {
  const header = (name: string) => {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
    return key === undefined ? '' : String(headers[key]).trim();
  };
  const seconds = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null);
  const direct = seconds(header('ratelimit-retry-after')) ?? seconds(header('retry-after'));
  if (direct !== null) return direct;
  const date = Date.parse(header('retry-after'));
  if (Number.isFinite(date)) return Math.max(0, Math.ceil((date - now) / 1000));
  const resetText = header('ratelimit-reset');
  const reset = /^\d{1,12}$/.test(resetText) ? Number(resetText) : null;
  if (reset !== null && reset * 1000 > now) return Math.ceil(reset - now / 1000);
  return null;
}

/** The shop limits how often it takes orders: the shopper is told how long to wait, and nothing is retried. */
export function rateLimitMessage(headers: Record<string, string>, now = Date.now()): string {
  const wait = waitSeconds(headers, now);
  if (wait === null) return 'فروشگاه در این لحظه درخواست‌های زیادی دارد؛ لطفا کمی بعد دوباره تلاش کنید.';
  const minutes = Math.ceil(wait / 60);
  const span = wait < 60 ? `${toPersianDigits(Math.max(1, wait))} ثانیه` : `${toPersianDigits(minutes)} دقیقه`;
  return `فروشگاه در این لحظه درخواست‌های زیادی دارد؛ لطفا ${span} دیگر دوباره تلاش کنید.`;
}
