/** WooCommerce's product search rules: which products a `filter[q]` matches and in what order. */
import type { ProductRow } from './rows';

/**
 * The lookup lowers the term first, so this list has to stay in lower case.
 */
const STOP_WORDS = new Set(
  'about an are as at be by com for from how in is it of on or that the this to was what when where who will with www'.split(
    ' ',
  ),
);

/** A parsed filter[q]: terms that must match, terms that must not, and what the relevance order needs. */
export interface SearchQuery {
  text: string;
  include: string[];
  exclude: string[];
  /**
   * Counted before stop words and single letters are dropped, and at least 1 even for an empty
   * text.
   */
  matchedCount: number;
}

export function parseSearch(raw: string): SearchQuery {
  const text = raw.replace(/[\r\n]/g, '');
  // A quoted phrase stays one match and an unclosed quote runs to the end of the text, so red "big
  // bag" -blue gives three matches.
  const matches = text.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  let terms: string[] = [];
  for (const match of matches) {
    const term = /^".+"$/.test(match) ? match.replace(/^["']+|["']+$/g, '') : match.replace(/^["' ]+|["' ]+$/g, '');
    if (term === '' || (term.length === 1 && /^[a-z-]$/i.test(term))) continue;
    if (STOP_WORDS.has(term.toLowerCase())) continue;
    terms.push(term);
  }
  // With no usable term, or more than nine, the whole text is searched as one term. An empty text
  // thus becomes one empty term, which every field contains.
  if (matches.length === 0 || terms.length === 0 || terms.length > 9) terms = [text];
  const include: string[] = [];
  const exclude: string[] = [];
  for (const term of terms) {
    if (term.startsWith('-')) exclude.push(term.slice(1).toLowerCase());
    else include.push(term.toLowerCase());
  }
  return { text, include, exclude, matchedCount: Math.max(matches.length, 1) };
}

/** The text a search looks in. */
export type SearchedText = Pick<ProductRow, 'title' | 'short_description' | 'description'>;

/**
 * A smaller rank is a closer match; the title is tried before the short description, and that
 * before the description.
 */
export function searchRank(search: SearchQuery, row: SearchedText): number {
  const title = row.title.toLowerCase();
  if (search.include.length === 0) return 0;
  if (search.matchedCount <= 1) return title.includes(search.include[0]) ? 0 : 1;
  // A word with a leading minus rules the text out as a phrase, leaving only the separate terms to
  // lift the rank.
  const phrase = /(?:\s|^)-/.test(search.text) ? '' : search.text.toLowerCase();
  if (phrase && title.includes(phrase)) return 1;
  if (search.include.length < 7) {
    if (search.include.every((t) => title.includes(t))) return 2;
    if (search.include.length > 1 && search.include.some((t) => title.includes(t))) return 3;
  }
  if (phrase && row.short_description.toLowerCase().includes(phrase)) return 4;
  if (phrase && row.description.toLowerCase().includes(phrase)) return 5;
  return 6;
}

/**
 * Required terms may be spread over different fields, but one excluded term in any field rejects
 * the row.
 */
export function searchMatches(search: SearchQuery, row: SearchedText): boolean {
  const fields = [row.title, row.short_description, row.description].map((f) => f.toLowerCase());
  return (
    search.include.every((t) => fields.some((f) => f.includes(t))) &&
    search.exclude.every((t) => fields.every((f) => !f.includes(t)))
  );
}

/** True when lower-casing cannot change what the text matches: no letter of it has a case. */
export function isCaseless(term: string): boolean {
  // Combining marks are refused because lower-casing can create one: İ becomes i plus U+0307.
  return term !== '' && term.toLowerCase() === term.toUpperCase() && !/[\u0300-\u036f]/.test(term);
}
