/**
 * WooCommerce's shareable checkout link (10.0 and later): `<site>/checkout-link/?products=<id>:<qty>,...`. A
 * variation goes by its own id; the site fills a new cart with the lines and opens its checkout.
 */
export interface CheckoutLinkLine {
  id: number;
  quantity: number;
}

/** `coupons`: the codes applied in the order sheet, which the site applies too (`coupon=`). */
export function checkoutLink(
  site: string,
  lines: readonly CheckoutLinkLine[],
  coupons: readonly string[] = [],
): string {
  const products = lines
    .filter((line) => Number.isInteger(line.id) && line.id > 0)
    .map((line) => `${line.id}:${Math.max(1, Math.floor(line.quantity) || 1)}`)
    .join(',');
  // Digits, colons and commas only: the list goes into the address as it is, readable and as the site expects.
  const coupon = coupons.find((code) => code.trim() !== '');
  const withCoupon = coupon === undefined ? '' : `&coupon=${encodeURIComponent(coupon.trim())}`;
  return `${site.replace(/\/+$/, '')}/checkout-link/?products=${products}${withCoupon}`;
}
