/**
 * The page registry. A page's identifier comes from its title (spaces → hyphens, Punycode, leading hyphens
 * dropped, "xn-" in front); its body class from the identifier.
 */
import { encode as punycodeEncode } from 'punycode/';

export function pageIdentifier(title: string): string {
  return 'xn-' + punycodeEncode(title.replace(/ /g, '-')).replace(/^-+/, '');
}

/** "xn-zmcq5a1dvask" → "cXnZmcq5a1dvask": first letter and every letter after a hyphen upper-cased. */
export function bodyClassOf(identifier: string): string {
  const camel = identifier.replace(/-(.)?/g, (_m, next: string | undefined) => (next ?? '').toUpperCase());
  return 'c' + camel.charAt(0).toUpperCase() + camel.slice(1);
}

export function bodyClassControllerName(identifier: string): string {
  return bodyClassOf(identifier) + 'Ctrl';
}

export type PageKind = 'entry' | 'first' | 'web';

export interface PageEntry {
  id: string;
  title: string;
  kind: PageKind;
  bodyClass: string;
  controller: string;
  /** Web pages: which configured address their frame shows. */
  web?: 'tracking' | 'about';
}

function page(title: string, kind: PageKind, web?: PageEntry['web']): PageEntry {
  const id = pageIdentifier(title);
  return { id, title, kind, bodyClass: bodyClassOf(id), controller: bodyClassControllerName(id), web };
}

export const ENTRY_PAGE = page('تصویر ورودی', 'entry');
export const FIRST_PAGE = page('صفحه اول', 'first');
export const TRACKING_PAGE = page('پیگیری مرسوله پستی', 'web', 'tracking');
export const ABOUT_PAGE = page('درباره ما', 'web', 'about');

export const pageRegistry: readonly PageEntry[] = [ENTRY_PAGE, FIRST_PAGE, TRACKING_PAGE, ABOUT_PAGE];

export function pageAddress(entry: PageEntry): string {
  return `#/nav/${entry.id}`;
}
