/*
 * Pins the Punycode identifiers, body classes and controller names of the registered pages, first
 * through the helper functions and then through the registry entry found by title.
 */
import { describe, expect, it } from 'vitest';
import { bodyClassControllerName, bodyClassOf, pageIdentifier, pageRegistry } from './pages';

describe('page registry', () => {
  it.each([
    ['تصویر ورودی', 'xn-4mcqgbv7kcb92kga', 'cXn4mcqgbv7kcb92kga'],
    ['صفحه اول', 'xn-zmcq5a1dvask', 'cXnZmcq5a1dvask'],
    ['پیگیری مرسوله پستی', 'xn-mtdzbmb8kgxj65dja09dsnbbl', 'cXnMtdzbmb8kgxj65dja09dsnbbl'],
    ['درباره ما', 'xn-ymcbb8amc5nqa', 'cXnYmcbb8amc5nqa'],
  ])('%s gives the identifier %s and the body class %s', (title, id, bodyClass) => {
    expect(pageIdentifier(title)).toBe(id);
    expect(bodyClassOf(id)).toBe(bodyClass);
    expect(bodyClassControllerName(id)).toBe(bodyClass + 'Ctrl');
    expect(pageRegistry.find((p) => p.title === title)).toMatchObject({
      id,
      bodyClass,
      controller: bodyClass + 'Ctrl',
    });
  });

  it('keeps a digit after a hyphen unchanged', () => {
    // The hyphens go and the character after them is upper-cased, which leaves 4 and 9 as they
    // are; the first letter is upper-cased in a separate step.
    expect(bodyClassOf('xn-4abc-9de')).toBe('cXn4abc9de');
  });
});
