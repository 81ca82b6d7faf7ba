/**
 * A search for a text with digits asks the shop twice, once with Latin and once with Persian digits, and joins
 * the two product lists: shops store titles with either kind («فلش مموری ۶۴ گیگ», "Galaxy A54"), and their search
 * matches digits only as they are written. Other requests pass through unchanged.
 */
import { hasDigits, toLatinDigits, toPersianDigits } from '../core/digits';
import type { CatalogueClient, CatalogueDone, CatalogueResponse } from '../platform/ports';

const SEARCH_PARAM = 'filter[q]=';

type Answer = { error: Error | null; response: CatalogueResponse | null; body: string };

function productsOf(body: string): unknown[] | null {
  try {
    const json: unknown = JSON.parse(body);
    const list = json !== null && typeof json === 'object' ? (json as { products?: unknown }).products : undefined;
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

function idOf(entry: unknown): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined;
}

/** The two lists as one, each product once, the first answer's order first. */
function joinAnswers(first: Answer, second: Answer): Answer {
  const a = first.error ? null : productsOf(first.body);
  const b = second.error ? null : productsOf(second.body);
  if (a === null) return b === null ? first : second;
  if (b === null) return first;
  const seen = new Set(a.map(idOf));
  const joined = [...a, ...b.filter((entry) => !seen.has(idOf(entry)))];
  return { error: null, response: first.response, body: JSON.stringify({ products: joined }) };
}

export function searchingBothDigitForms(client: CatalogueClient): CatalogueClient {
  return {
    url: client.url,
    get(path: string, done: CatalogueDone): void {
      const at = path.indexOf(SEARCH_PARAM);
      const text = at === -1 ? '' : path.slice(at + SEARCH_PARAM.length);
      const head = path.slice(0, at + SEARCH_PARAM.length);
      const latin = head + toLatinDigits(text);
      const persian = head + toPersianDigits(text);
      if (at === -1 || !hasDigits(text) || latin === persian) {
        client.get(path, done);
        return;
      }
      const answers: Answer[] = [];
      const take = (index: number) => (error: Error | null, response: CatalogueResponse | null, body: string) => {
        answers[index] = { error, response, body };
        if (answers[0] === undefined || answers[1] === undefined) return;
        const joined = joinAnswers(answers[0], answers[1]);
        done(joined.error, joined.response, joined.body);
      };
      client.get(latin, take(0));
      client.get(persian, take(1));
    },
  };
}
