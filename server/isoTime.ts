/** A moment as WooCommerce writes it in its records: ISO 8601 in UTC to the second, `2024-03-01T08:00:00Z`. */
export function isoSeconds(at: Date | number = new Date()): string {
  return new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
