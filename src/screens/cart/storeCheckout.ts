/**
 * The cart screen's road to an order in Store API mode: the order built from the device's cart entries and the
 * checked order form.
 */
import { ADDRESS_FIELDS } from '../../core/account';
import { plainText } from '../../core/plainText';
import type { AccountForm } from '../../services/bridgeRequests';
import type { StoreAddress, StoreOrderLine, StoreOrderRequest } from '../../services/storeApi/storeOrder';
import { numericKeys, type CartItem } from './cartStore';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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
