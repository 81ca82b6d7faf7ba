/**
 * Store API refusals as the shopper reads them: one clear Persian sentence, naming the product or the fields
 * where the answer lets us.
 */
import type { StoreError } from './storeRequest';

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
  country: 'فروشگاه به این کشور سفارش نمی‌فرستد؛ لطفا «کد کشور» را بررسی کنید.',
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
const FIELD_NAMES: Array<[RegExp, string]> = [
  [/first[ _]name/i, 'نام'],
  [/last[ _]name/i, 'نام خانوادگی'],
  [/address[ _]?2|apartment/i, 'ادامه نشانی'],
  [/address(?![ _]?2)|street/i, 'نشانی'],
  [/city|town/i, 'شهر'],
  [/state|province|county/i, 'استان'],
  [/post[ _]?code|zip/i, 'کد پستی'],
  [/country/i, 'کد کشور'],
  [/e-?mail/i, 'ایمیل'],
  [/phone/i, 'تلفن همراه'],
  [/company/i, 'شرکت'],
  [/password/i, 'گذرواژه'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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

function namesIn(texts: string[]): string[] {
  const named = new Set<string>();
  for (const [pattern, name] of FIELD_NAMES) {
    if (texts.some((text) => pattern.test(text.replace(/(billing|shipping)[ _]address/gi, '')))) named.add(name);
  }
  return [...named];
}

/** The Persian names of the fields a refusal names, each once, in the form's order; its message only as a last resort. */
export function fieldsNamed(error: StoreError): string[] {
  const named = namesIn(fieldTexts(error.data));
  return named.length > 0 ? named : namesIn([error.message]);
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
  return STORE_MESSAGES.tryAgain;
}
