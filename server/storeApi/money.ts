/** The shop's currency as the Store API reports it, and amounts turned into its minor unit. */

/** The demo shops sell in Iranian rials with no decimals, the symbol after the amount. */
export const CURRENCY = {
  currency_code: 'IRR',
  currency_symbol: '﷼',
  currency_minor_unit: 0,
  currency_decimal_separator: '.',
  currency_thousand_separator: ',',
  currency_prefix: '',
  currency_suffix: ' ﷼',
} as const;

/** An amount of the shop's currency as a string of whole minor units ("" and bad input count as 0). */
export function minorUnits(amount: string | number | null | undefined): string {
  const value = Number(amount ?? 0);
  if (!Number.isFinite(value)) return '0';
  return String(Math.round(value * 10 ** CURRENCY.currency_minor_unit));
}

/** The currency fields followed by the money fields, as `prepare_currency_response` merges them. */
export function withCurrency<T extends Record<string, unknown>>(fields: T): typeof CURRENCY & T {
  return { ...CURRENCY, ...fields };
}

function groupDigits(value: number): string {
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, CURRENCY.currency_thousand_separator);
}

/** WooCommerce's price markup for one amount. */
export function amountHtml(amount: number): string {
  return (
    '<span class="woocommerce-Price-amount amount"><bdi>' +
    groupDigits(amount) +
    '&nbsp;<span class="woocommerce-Price-currencySymbol">&#xfdfc;</span></bdi></span>'
  );
}
