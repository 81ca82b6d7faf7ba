/**
 * The demo shop's shipping zone and coupons, as a shop owner would set them up in WooCommerce: one zone for Iran
 * with a flat-rate post and, in Tehran, a courier; no zone elsewhere. Coupons are refused with WooCommerce's own
 * codes and messages.
 */
import type { Address } from './session';
import { StoreError } from './http';

export interface ShippingRate {
  rate_id: string;
  name: string;
  method_id: string;
  instance_id: number;
  delivery_time: string;
  /** Whole rials. */
  cost: number;
}

/** WooCommerce estimates rates for the shop's base location until the shopper gives an address. */
const BASE = { country: 'IR', state: 'THR' };

const POST: ShippingRate = {
  rate_id: 'flat_rate:1',
  name: 'پست پیشتاز',
  method_id: 'flat_rate',
  instance_id: 1,
  delivery_time: '',
  cost: 300000,
};
const COURIER: ShippingRate = {
  rate_id: 'flat_rate:2',
  name: 'پیک موتوری',
  method_id: 'flat_rate',
  instance_id: 2,
  delivery_time: 'همان روز',
  cost: 150000,
};

/** The rates of the zone the address falls in; none outside Iran. */
export function shippingRates(address: Pick<Address, 'country' | 'state'> | undefined): ShippingRate[] {
  const country = address?.country || BASE.country;
  const state = address?.country ? address.state : BASE.state;
  if (country !== 'IR') return [];
  return state.toUpperCase() === 'THR' ? [POST, COURIER] : [POST];
}

interface CouponRule {
  code: string;
  type: 'percent' | 'fixed_cart';
  amount: number;
  expired?: boolean;
  minimum?: number;
  /** Used as often as it may be. */
  usedUp?: boolean;
  /** Only for these product ids (of the line, or of its parent). */
  products?: number[];
}

const COUPONS: CouponRule[] = [
  { code: 'takhfif10', type: 'percent', amount: 10 },
  { code: 'nowruz', type: 'fixed_cart', amount: 500000, minimum: 5000000 },
  { code: 'yalda', type: 'percent', amount: 20, expired: true },
  { code: 'first100', type: 'percent', amount: 50, usedUp: true },
  { code: 'bagsonly', type: 'percent', amount: 15, products: [97] },
];

function groupDigits(amount: number): string {
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function refusal(message: string): StoreError {
  return new StoreError(400, 'woocommerce_rest_cart_coupon_error', message);
}

/** WooCommerce's own code form: trimmed, lower case. */
export function couponCode(given: unknown): string {
  return typeof given === 'string' ? given.trim().toLowerCase() : '';
}

/**
 * The coupon's discount on these lines, or WooCommerce's refusal: an unknown code, an expired one, a usage limit
 * reached, a minimum spend not met, products it is not for.
 */
export function couponDiscount(code: string, lines: ReadonlyArray<{ productIds: number[]; total: number }>): number {
  const rule = COUPONS.find((coupon) => coupon.code === code);
  if (!rule) throw refusal(`"${code}" is an invalid coupon code.`);
  if (rule.expired) throw refusal(`Coupon "${code}" has expired.`);
  if (rule.usedUp) throw refusal(`Usage limit for coupon "${code}" has been reached.`);
  const subtotal = lines.reduce((sum, line) => sum + line.total, 0);
  if (rule.minimum !== undefined && subtotal < rule.minimum) {
    throw refusal(`The minimum spend for coupon "${code}" is ${groupDigits(rule.minimum)}&nbsp;&#xfdfc;.`);
  }
  const eligible = rule.products
    ? lines.filter((line) => line.productIds.some((id) => rule.products?.includes(id)))
    : lines;
  if (eligible.length === 0) throw refusal(`Sorry, coupon "${code}" is not applicable to selected products.`);
  const base = eligible.reduce((sum, line) => sum + line.total, 0);
  const discount = rule.type === 'percent' ? Math.round((base * rule.amount) / 100) : rule.amount;
  return Math.min(discount, base);
}

export function couponType(code: string): string {
  return COUPONS.find((coupon) => coupon.code === code)?.type ?? 'fixed_cart';
}
