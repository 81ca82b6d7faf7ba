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
