/**
 * The app-link codec. Texts become their byte form (one to three bytes per UTF-16 unit, so surrogates are
 * encoded one by one), then standard Base64, then an address-safe form ("/" → "::", "+" → "^").
 */
const _keyStr = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

/**
 * CRLF becomes LF before encoding, so a text with Windows line ends comes back from decode with
 * "\n" alone.
 */
function _utf8_encode(text: string): number[] {
  const input = text.replace(/\r\n/g, '\n');
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i++) {
    const c = input.charCodeAt(i);
    if (c < 128) {
      bytes.push(c);
    } else if (c < 2048) {
      bytes.push(192 + (c >> 6), 128 + (c % 64));
    } else {
      // Units from 2048 up take three bytes of 4, 6 and 6 bits: "€" (8364) gives 226, 130, 172,
      // and _utf8_decode rebuilds 2 * 4096 + 2 * 64 + 44 = 8364.
      bytes.push(224 + (c >> 12), 128 + ((c >> 6) % 64), 128 + (c % 64));
    }
  }
  return bytes;
}

function _utf8_decode(bytes: number[]): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const c = bytes[i];
    if (c < 128) {
      units.push(c);
      i += 1;
    } else if (c >= 192 && c <= 223) {
      units.push((c % 32) * 64 + ((bytes[i + 1] ?? 0) % 64));
      i += 2;
    } else {
      units.push((c % 16) * 4096 + ((bytes[i + 1] ?? 0) % 64) * 64 + ((bytes[i + 2] ?? 0) % 64));
      i += 3;
    }
  }
  let out = '';
  // Join in slices so very long texts do not overflow the argument list.
  for (let k = 0; k < units.length; k += 8192) {
    out += String.fromCharCode(...units.slice(k, k + 8192));
  }
  return out;
}

function _beautiful_url(base64: string): string {
  // ":" and "^" are outside the Base64 alphabet, so decode can reverse both swaps without
  // ambiguity.
  return base64.replace(/\//g, '::').replace(/\+/g, '^');
}

function encode(text: string): string {
  const bytes = _utf8_encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chr1 = bytes[i];
    const chr2 = bytes[i + 1];
    const chr3 = bytes[i + 2];
    const enc1 = chr1 >> 2;
    const enc2 = ((chr1 & 3) << 4) | ((chr2 ?? 0) >> 4);
    let enc3 = (((chr2 ?? 0) & 15) << 2) | ((chr3 ?? 0) >> 6);
    let enc4 = (chr3 ?? 0) & 63;
    // Index 64 is "=", the padding. One leftover byte needs two: "A" (65) gives indexes 16 and 16,
    // hence "QQ==".
    if (chr2 === undefined) {
      enc3 = enc4 = 64;
    } else if (chr3 === undefined) {
      enc4 = 64;
    }
    out += _keyStr.charAt(enc1) + _keyStr.charAt(enc2) + _keyStr.charAt(enc3) + _keyStr.charAt(enc4);
  }
  return _beautiful_url(out);
}

function decode(encoded: string): string {
  // The swaps must be undone before the last replace, which drops every character outside the
  // alphabet and would delete ":" and "^" too.
  const input = String(encoded)
    .replace(/::/g, '/')
    .replace(/\^/g, '+')
    .replace(/[^A-Za-z0-9+/=]/g, '');
  const bytes: number[] = [];
  // A single character left at the end holds only six bits, less than a byte, so the loop ignores
  // it.
  for (let i = 0; i + 1 < input.length; i += 4) {
    const enc1 = _keyStr.indexOf(input.charAt(i));
    const enc2 = _keyStr.indexOf(input.charAt(i + 1));
    const c3 = input.charAt(i + 2);
    const c4 = input.charAt(i + 3);
    // A missing character counts as padding, so "QQ" without its "==" still decodes to "A".
    const enc3 = c3 === '' ? 64 : _keyStr.indexOf(c3);
    const enc4 = c4 === '' ? 64 : _keyStr.indexOf(c4);
    bytes.push((enc1 << 2) | (enc2 >> 4));
    if (enc3 !== 64) bytes.push(((enc2 & 15) << 4) | (enc3 >> 2));
    if (enc3 !== 64 && enc4 !== 64) bytes.push(((enc3 & 3) << 6) | enc4);
  }
  return _utf8_decode(bytes);
}

export const WooBase64 = { _keyStr, encode, decode };
