/**
 * Which catalogue answers are worth keeping for offline use. Only a 200 that says it is JSON and parses as a list
 * or an object is kept: a shop's error page, a login page or a maintenance notice served with 200 never becomes
 * what the app shows offline. A fresh answer takes the place of the kept one only when it is not worse: it has
 * the kept answer's form (a list for a list, an object for an object) and keeps every list and object member the
 * kept one had (`products`, `product`, `product_categories`...).
 */

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** The answer's parsed body when it may be kept; undefined when it may not. */
export function keepableBody(status: number, contentType: string | null | undefined, text: string): unknown {
  if (status !== 200 || !JSON_TYPE.test((contentType ?? '').trim())) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  return body !== null && typeof body === 'object' ? body : undefined;
}

type Form = 'list' | 'object' | 'other';

function formOf(value: unknown): Form {
  if (Array.isArray(value)) return 'list';
  return value !== null && typeof value === 'object' ? 'object' : 'other';
}

/** Whether a fresh keepable body may take the place of the kept one (undefined: nothing kept, or it is unreadable). */
export function mayReplace(kept: unknown, fresh: unknown): boolean {
  if (kept === undefined) return true;
  const form = formOf(kept);
  if (form !== formOf(fresh)) return false;
  if (form !== 'object') return true;
  const freshMembers = fresh as Record<string, unknown>;
  for (const [name, value] of Object.entries(kept as Record<string, unknown>)) {
    const memberForm = formOf(value);
    if (memberForm !== 'other' && formOf(freshMembers[name]) !== memberForm) return false;
  }
  return true;
}

/** The kept text's body for `mayReplace`: undefined when it is not JSON (an answer kept before this rule). */
export function keptBody(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
