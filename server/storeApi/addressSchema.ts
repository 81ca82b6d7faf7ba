/**
 * The address schema's own check, as WooCommerce runs it on `billing_address` and `shipping_address` before a
 * route does anything: a country it knows, a state from that country's list of codes (a name is not taken), a
 * phone of digits and punctuation only. Each fault is one `{code, message}`, in WooCommerce's order.
 */
import { statesOf } from '../../src/core/states';
import type { Address } from './session';

export interface AddressFault {
  code: string;
  message: string;
}

// WC_Validation::is_phone: anything but digits, spaces and # _ - + / ( ) . makes a phone invalid.
const NOT_PHONE = /[^\s#0-9_\-+/().]/;

/** The state as WooCommerce's sanitiser leaves it: upper case where the country has a list. */
export function formatState(state: string, country: string): string {
  return statesOf(country) === null ? state : state.toUpperCase();
}

export function addressFaults(address: Address): AddressFault[] {
  const faults: AddressFault[] = [];
  const { country, state, phone } = address;
  if (country !== '' && !/^[A-Z]{2}$/.test(country)) {
    return [{ code: 'invalid_country', message: 'Invalid country code provided.' }];
  }
  const states = statesOf(country);
  if (state !== '' && states !== null && !states.some((option) => option.code === state.toUpperCase())) {
    faults.push({
      code: 'invalid_state',
      message: `The provided state (${state}) is not valid. Must be one of: ${states.map((o) => o.code).join(', ')}`,
    });
  }
  if (phone !== '' && NOT_PHONE.test(phone)) {
    faults.push({ code: 'invalid_phone', message: 'The provided phone number is not valid' });
  }
  return faults;
}
