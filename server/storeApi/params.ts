/** Request arguments checked and cleaned the way WordPress's REST server checks them against a route's schema. */
import { StoreError } from './http';

/**
 * `check` and `clean` both switch on `type`, so a new kind needs a branch in each. An absent `ids`
 * or `list` argument is left undefined, since those two kinds carry no default.
 */
export type ArgRule =
  /** `signed`: cleaned with intval (as quantities are) rather than absint. */
  | { type: 'integer'; default?: number; minimum?: number; maximum?: number; signed?: boolean }
  | { type: 'string'; default?: string; enum?: string[] }
  | { type: 'boolean'; default?: boolean }
  /** A list of ids (`wp_parse_id_list`): "1,2" or an array. */
  | { type: 'ids' }
  /** A list of texts (`wp_parse_list`), or an array whose items must be in `enum`. */
  | { type: 'list'; enum?: string[] };

export type ArgValue = number | string | boolean | number[] | string[] | undefined;

interface Failure {
  code: string;
  message: string;
}

/** "a, b, and c", as wp_sprintf's %l writes a list. */
function sentenceList(items: string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

/**
 * Takes whole numbers and their text forms, such as "12", " +12.00 " or "-3"; "1.5", "1e3" and ""
 * are refused. Every string accepted here is one that `Number` can convert, which `clean` relies
 * on.
 */
function isInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return typeof value === 'string' && /^\s*[+-]?(\d+(\.0*)?|\.0+)\s*$/.test(value) && value.trim() !== '';
}

/**
 * Arrays pass through with their items untouched and an object gives its values. Everything else
 * is split as text, so "1, 2,,3" gives three items and "" gives none.
 */
function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === 'object') return Object.values(value);
  return String(value)
    .split(/[\s,]+/)
    .filter((item) => item !== '');
}

/**
 * Returns undefined when the value passes. Nothing is converted here, so the rules apply to the
 * value as it was sent.
 */
function check(name: string, rule: ArgRule, value: unknown): Failure | undefined {
  switch (rule.type) {
    case 'integer': {
      if (!isInteger(value)) return { code: 'rest_invalid_type', message: `${name} is not of type integer.` };
      const number = Number(value);
      const { minimum: min, maximum: max } = rule;
      // Bounds are tested before `clean` drops the sign: with a minimum of 0, -5 fails here, while
      // without a minimum it passes and becomes 5.
      if ((min !== undefined && number < min) || (max !== undefined && number > max)) {
        const message =
          min !== undefined && max !== undefined
            ? `${name} must be between ${min} (inclusive) and ${max} (inclusive)`
            : min !== undefined
              ? `${name} must be greater than or equal to ${min}`
              : `${name} must be less than or equal to ${max}`;
        return { code: 'rest_out_of_bounds', message };
      }
      return undefined;
    }
    case 'string':
      if (typeof value !== 'string') return { code: 'rest_invalid_type', message: `${name} is not of type string.` };
      // Compared before trimming, so an allowed word with spaces around it is refused.
      if (rule.enum && !rule.enum.includes(value)) {
        return { code: 'rest_not_in_enum', message: `${name} is not one of ${sentenceList(rule.enum)}.` };
      }
      return undefined;
    case 'boolean':
      if (typeof value === 'boolean' || value === 0 || value === 1) return undefined;
      if (typeof value === 'string' && ['true', 'false', '0', '1'].includes(value.toLowerCase())) return undefined;
      return { code: 'rest_invalid_type', message: `${name} is not of type boolean.` };
    case 'ids': {
      const items = asList(value);
      // Only the first bad item is reported: "1,x,y" names index 1. An empty list passes.
      const bad = items.findIndex((item) => !isInteger(item));
      return bad === -1 ? undefined : { code: 'rest_invalid_type', message: `${name}[${bad}] is not of type integer.` };
    }
    case 'list': {
      const allowed = rule.enum;
      if (!allowed) return undefined;
      const items = asList(value);
      const bad = items.findIndex((item) => typeof item !== 'string' || !allowed.includes(item));
      return bad === -1
        ? undefined
        : { code: 'rest_not_in_enum', message: `${name}[${bad}] is not one of ${sentenceList(allowed)}.` };
    }
  }
}

/**
 * Expects a value that `check` has passed; other text could turn into NaN in the numeric branches.
 */
function clean(rule: ArgRule, value: unknown): ArgValue {
  switch (rule.type) {
    case 'integer':
      // absint, as most routes' sanitize callbacks do; quantities keep their sign (wc_stock_amount)
      return rule.signed ? Math.trunc(Number(value)) : Math.abs(Math.trunc(Number(value)));
    case 'string':
      return String(value).trim();
    case 'boolean':
      return (
        value === true || value === 1 || (typeof value === 'string' && ['true', '1'].includes(value.toLowerCase()))
      );
    case 'ids':
      // Duplicates are removed after the sign is dropped, so "3,-3,5" becomes [3, 5], in order of
      // first appearance.
      return [...new Set(asList(value).map((item) => Math.abs(Math.trunc(Number(item)))))];
    case 'list':
      return asList(value).map((item) => String(item).trim());
  }
}

/** The route's arguments with defaults filled in, or a 400 `rest_invalid_param` naming every bad one. */
export function readArgs<T extends Record<string, ArgRule>>(
  rules: T,
  params: Record<string, unknown>,
): Record<keyof T, ArgValue> {
  const failures: Record<string, Failure> = {};
  const result: Record<string, ArgValue> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = params[name];
    // Only undefined counts as absent; null and "" go through `check` like other values.
    if (value === undefined) {
      // A default is used as written in the rule, without being checked or cleaned.
      result[name] = 'default' in rule ? rule.default : undefined;
      continue;
    }
    const failure = check(name, rule, value);
    if (failure) failures[name] = failure;
    else result[name] = clean(rule, value);
  }
  // Failures are gathered over the whole loop before throwing, so one answer reports every bad
  // argument: its message under `params`, its code and message under `details`.
  const names = Object.keys(failures);
  if (names.length) {
    throw new StoreError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
      params: Object.fromEntries(names.map((n) => [n, failures[n].message])),
      details: Object.fromEntries(names.map((n) => [n, { ...failures[n], data: null }])),
    });
  }
  // Each rule's name is a key here, even when its value is undefined.
  return result as Record<keyof T, ArgValue>;
}
