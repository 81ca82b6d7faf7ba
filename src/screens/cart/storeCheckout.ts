/**
 * The cart screen's road to an order in Store API mode: the order sheet's check (the new-customer form, with a
 * password only when the shopper asks for an account) and the order built from the device's cart entries.
 */
import { ADDRESS_FIELDS } from '../../core/account';
import { plainText } from '../../core/plainText';
import type { AccountForm } from '../../services/bridgeRequests';
import type { StoreAddress, StoreOrderLine, StoreOrderRequest } from '../../services/storeApi/storeOrder';
import { numericKeys, type CartItem } from './cartStore';
import { wooValidateEmail } from './checkoutRules';

export const STORE_FORM_MESSAGES = {
  incomplete: 'لطفا اطلاعات مورد نیاز را تکمیل کنید.',
  badEmail: 'لطفا یک ایمیل صحیح وارد کنید.',
  shortPassword: 'گذرواژه باید حداقل ۶ کاراکتر باشد.',
} as const;

const NEVER_REQUIRED = new Set(['company', 'address_2']);
const MIN_PASSWORD = 6;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The one message the form deserves, in the legacy order (incomplete, e-mail, password), or null. The password
 * counts only when an account is asked for.
 */
export function storeFormProblem(
  form: AccountForm,
  required: readonly string[],
  createAccount: boolean,
): string | null {
  const fields: ReadonlyArray<keyof AccountForm> = createAccount ? [...ADDRESS_FIELDS, 'password'] : ADDRESS_FIELDS;
  const incomplete = fields.some(
    (field) => !NEVER_REQUIRED.has(field) && required.includes(field) && String(form[field] ?? '') === '',
  );
  if (incomplete) return STORE_FORM_MESSAGES.incomplete;
  if (!wooValidateEmail(form.email)) return STORE_FORM_MESSAGES.badEmail;
  if (createAccount && String(form.password ?? '').length < MIN_PASSWORD) return STORE_FORM_MESSAGES.shortPassword;
  return null;
}

/** A variation's chosen terms as add-item takes them: a global attribute by its taxonomy, the term by its slug. */
function chosenAttributes(entry: CartItem): StoreOrderLine['attributes'] {
  const selection = entry.selectedVariations;
  if (!(Number(entry.parent_id) > 0) || !isRecord(selection)) return [];
  return numericKeys(selection).flatMap((key) => {
    const term: unknown = selection[key];
    if (!isRecord(term)) return [];
    const slug = String(term.baseSlug ?? '');
    const attribute = slug === '' ? String(term.baseName ?? '') : slug.startsWith('pa_') ? slug : `pa_${slug}`;
    const value = String(term.slug ?? '') || String(term.name ?? '');
    return attribute === '' || value === '' ? [] : [{ attribute, value }];
  });
}

export function storeOrderLine(entry: CartItem): StoreOrderLine {
  return {
    id: Number(entry.id),
    quantity: Math.max(1, Math.floor(Number(entry.quantity)) || 1),
    title: plainText(String(entry.title ?? '')).trim(),
    attributes: chosenAttributes(entry),
  };
}

export function storeOrderRequest(
  entries: readonly CartItem[],
  form: AccountForm,
  createAccount: boolean,
  paymentMethod: string,
): StoreOrderRequest {
  const address = Object.fromEntries(
    ADDRESS_FIELDS.map((field) => [field, String(form[field] ?? '').trim()]),
  ) as unknown as StoreAddress;
  return {
    lines: entries.map(storeOrderLine),
    address,
    paymentMethod,
    accountPassword: createAccount ? String(form.password ?? '') : '',
  };
}
