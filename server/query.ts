/**
 * Query strings read the way PHP reads them: "+" is a space, bad escapes stay as they are, and "name[key]=v"
 * becomes an inner map that keeps the order of appearance. The order matters for OAuth signatures.
 */
export type QueryValue = string | Map<string, string>;
export type Query = Map<string, QueryValue>;

const utf8 = new TextDecoder('utf-8', { fatal: false });

function percentDecode(text: string, plusIsSpace: boolean): string {
  const source = plusIsSpace ? text.replace(/\+/g, ' ') : text;
  if (!source.includes('%')) return source;
  const bytes: number[] = [];
  for (let i = 0; i < source.length; i++) {
    const ch = source.charCodeAt(i);
    if (ch === 0x25 && /^[0-9a-fA-F]{2}$/.test(source.slice(i + 1, i + 3))) {
      bytes.push(parseInt(source.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (ch < 0x80) {
      bytes.push(ch);
    } else {
      bytes.push(...Buffer.from(source[i], 'utf8'));
    }
  }
  return utf8.decode(Uint8Array.from(bytes));
}

export function phpUrldecode(text: string): string {
  return percentDecode(text, true);
}

export function rawUrldecode(text: string): string {
  return percentDecode(text, false);
}

/** RFC 3986 encoding, the same as PHP's rawurlencode. */
export function rawurlencode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function parseQuery(raw: string): Query {
  const query: Query = new Map();
  if (raw === '') return query;
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq === -1 ? pair : pair.slice(0, eq);
    const value = eq === -1 ? '' : phpUrldecode(pair.slice(eq + 1));
    const key = phpUrldecode(rawKey).replace(/^ +/, '');
    if (key === '') continue;
    const nested = /^([^[]+)\[([^\]]*)\]/.exec(key);
    if (nested) {
      const outer = nested[1].replace(/[ .]/g, '_');
      let inner = query.get(outer);
      if (!(inner instanceof Map)) {
        inner = new Map<string, string>();
        query.set(outer, inner);
      }
      const innerKey = nested[2] === '' ? String(inner.size) : nested[2];
      inner.set(innerKey, value);
    } else {
      query.set(key.replace(/[ .[]/g, '_'), value);
    }
  }
  return query;
}

/** A plain (non-array) parameter, or undefined. */
export function queryText(query: Query, name: string): string | undefined {
  const value = query.get(name);
  return typeof value === 'string' ? value : undefined;
}

/** An entry of a nested parameter such as filter[limit]. */
export function queryInner(query: Query, outer: string, inner: string): string | undefined {
  const value = query.get(outer);
  return value instanceof Map ? value.get(inner) : undefined;
}

/**
 * A list of records sent as `name[0][key]=v&name[0][list][]=w` (PHP's nested arrays, as the Store API's
 * `attributes` and `calculate_attribute_counts` come), in index order. A key sent with `[]` or more than once
 * becomes a list.
 */
export function nestedRecords(raw: string, name: string): Array<Record<string, string | string[]>> {
  const byIndex = new Map<string, Record<string, string | string[]>>();
  for (const pair of raw.split('&')) {
    const eq = pair.indexOf('=');
    const key = phpUrldecode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : phpUrldecode(pair.slice(eq + 1));
    const match = /^([^[]+)\[(\d+)\]\[([^\]]+)\](\[\])?$/.exec(key);
    if (!match || match[1] !== name) continue;
    const record = byIndex.get(match[2]) ?? {};
    byIndex.set(match[2], record);
    const held = record[match[3]];
    if (match[4] !== undefined || held !== undefined) {
      record[match[3]] = [...(held === undefined ? [] : Array.isArray(held) ? held : [held]), value];
    } else {
      record[match[3]] = value;
    }
  }
  return [...byIndex.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([, record]) => record);
}
