const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes every byte of the UTF-8 form of a text except the unreserved characters (A–Z a–z 0–9 - . _ ~),
 * so "&", "=", "+", "#", spaces and Persian letters arrive unchanged. A lone surrogate becomes U+FFFD instead of
 * throwing, as encodeURIComponent would.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8.encode(String(value))) {
    const char = String.fromCharCode(byte);
    out += UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

/**
 * The form WooCommerce's legacy API signs a parameter in: each value is taken as possibly encoded already, so its
 * %XX sequences are decoded to bytes first and the result is encoded again (PHP's `rawurlencode(rawurldecode(v))`).
 * A category slug WordPress made from a Persian name ("%da%af…") is thus signed as its letters, in capitals.
 */
export function oauthEncode(value: string): string {
  const bytes = utf8.encode(String(value));
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    let byte = bytes[i]!;
    if (byte === 0x25 && i + 2 < bytes.length && HEX_PAIR.test(String.fromCharCode(bytes[i + 1]!, bytes[i + 2]!))) {
      byte = parseInt(String.fromCharCode(bytes[i + 1]!, bytes[i + 2]!), 16);
      i += 2;
    }
    const char = String.fromCharCode(byte);
    out += UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
