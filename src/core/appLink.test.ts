/*
 * Pins the text form in which one screen hands its settings to the next, from the base64 variant
 * up to whole links. The first two suites check the encoding alone, with fixed values and then
 * with generated text. The last one builds links with the producers, checks member order and value
 * types, and sends them through encodeLink and decodeLink. Nothing is shared between tests, since
 * links and texts are built from constants.
 */
import { describe, expect, it } from 'vitest';
import {
  WooBase64,
  cartEntryLink,
  categoryLink,
  decodeLink,
  encodeLink,
  networkProductLink,
  networkSearchLink,
  productLink,
  searchLink,
  variationLink,
} from './appLink';

// Standard base64 of "?>?" is "Pz4/" and of "~~~" is "fn5+"; here "/" is written as "::" and "+"
// as "^". CR LF is encoded as a bare LF, which is why both line-break rows give "YQpi".
describe('WooBase64.encode', () => {
  it.each([
    ['abc', 'YWJj'],
    ['?>?', 'Pz4::'],
    ['~~~', 'fn5^'],
    ['ab~~~?', 'YWJ^fn4::'],
    ['ک', '2qk='],
    ['a\r\nb', 'YQpi'],
    ['a\nb', 'YQpi'],
    ['', ''],
  ])('%j gives %s', (text, encoded) => {
    expect(WooBase64.encode(text)).toBe(encoded);
  });

  it('writes a character outside the Basic Multilingual Plane as two three-byte groups', () => {
    // U+1F600 is the surrogate pair D83D DE00: ED A0 BD ED B8 80 in the byte form.
    expect(WooBase64.decode(WooBase64.encode('😀'))).toBe('😀');
    // atob knows only the standard alphabet, so "::" and "^" are mapped back first. Six bytes
    // prove the two surrogates were encoded separately; ordinary UTF-8 would take four.
    expect(atob(WooBase64.encode('😀').replace(/::/g, '/').replace(/\^/g, '+')).length).toBe(6);
  });
});

describe('WooBase64.decode', () => {
  it('drops characters outside the alphabet, so line breaks and spaces do no harm', () => {
    expect(WooBase64.decode('YW\nJj ')).toBe('abc');
    expect(WooBase64.decode('Pz4::')).toBe('?>?');
    expect(WooBase64.decode('fn5^')).toBe('~~~');
  });

  it.each([
    'سلام دنیا، این یک متن فارسی است',
    'emoji 😀 and 𝄞 outside the BMP',
    'line one\r\nline two\r\n',
    '{"name":"کفش ورزشی","id":"12"}',
    'a/b+c=d?e~f',
  ])('round-trips %j (with CR LF as LF)', (text) => {
    expect(WooBase64.decode(WooBase64.encode(text))).toBe(text.replace(/\r\n/g, '\n'));
  });

  // The fixed seed gives the same 200 texts on every run, so a failure can be repeated. The ranges
  // hold no CR, which would come back as LF, and no lone surrogate: the last kind ends at U+D7FF,
  // and the surrogates appear only as a pair.
  it('round-trips generated texts and never writes "/" or "+"', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 200; n++) {
      const units: number[] = [];
      const length = next() % 40;
      for (let i = 0; i < length; i++) {
        const kind = next() % 4;
        if (kind === 0) units.push(32 + (next() % 95));
        else if (kind === 1) units.push(0x600 + (next() % 0x100));
        else if (kind === 2) units.push(0xd83d, 0xde00 + (next() % 64));
        else units.push(0x800 + (next() % 0xd000));
      }
      const text = String.fromCharCode(...units);
      const encoded = WooBase64.encode(text);
      expect(encoded).toMatch(/^[A-Za-z0-9:^=]*$/);
      expect(WooBase64.decode(encoded)).toBe(text);
    }
  });
});

describe('link producers', () => {
  const shown = { layout: 'grid', content_classes: 'x' };

  it.each([
    ['product', productLink(shown, { id: 12, title: 'کفش' }), ['layout', 'content_classes', 'id', 'name']],
    [
      'network product',
      networkProductLink(shown, { id: 12, title: 't', site: 5 }),
      ['layout', 'content_classes', 'id', 'name', 'network'],
    ],
    ['search', searchLink(shown, 'کفش'), ['layout', 'content_classes', 'searchQuery', 'name']],
    [
      'category',
      categoryLink(shown, { id: 3, slug: 's', name: 'n' }),
      ['layout', 'content_classes', 'id', 'slug', 'name'],
    ],
    [
      'category with sid',
      categoryLink(shown, { id: 3, slug: 's', name: 'n' }, '7'),
      ['layout', 'content_classes', 'id', 'slug', 'name', 'sid'],
    ],
    ['cart entry', cartEntryLink(shown, 9, '#1 #2'), ['layout', 'content_classes', 'id', 'name']],
    ['variation', variationLink(shown, {}, 44, 'p'), ['layout', 'content_classes', 'variations', 'id', 'name']],
    [
      'network search',
      networkSearchLink({ sites: [2], localUrl: 'u', localCk: 'k', localCs: 's', theme: '' }),
      ['sites', 'localUrl', 'localCk', 'localCs', 'theme'],
    ],
  ])('the %s link writes its members in order', (_name, link, members) => {
    // Member order matters because JSON.stringify follows it, so another order would give another
    // encoded text. The category row without a sid also shows that an undefined member is no key
    // at all, which toEqual and JSON.stringify would not reveal.
    expect(Object.keys(link)).toEqual(members);
  });

  it('writes ids as text, keeps an empty text and leaves out a member never set', () => {
    expect(JSON.stringify(productLink({ layout: '' }, { id: 12, title: 'کفش' }))).toBe(
      '{"layout":"","id":"12","name":"کفش"}',
    );
    expect(searchLink({}, 'q')).toEqual({ searchQuery: 'q', name: 'جستجو' });
  });

  // A string pattern makes replace stop after one match, so "#1 #2" becomes "1 #2". The id stays
  // the number 9 here, while productLink turns its id into text.
  it('removes only the first "#" of a cart entry title and keeps the id as handed over', () => {
    expect(cartEntryLink({}, 9, '#1 #2')).toEqual({ id: 9, name: '1 #2' });
    expect(cartEntryLink({}, '12', '#12 #A').name).toBe('12 #A');
  });

  it('encodes compact JSON with non-ASCII written as itself, and decodes it back', () => {
    const link = productLink({ layout: '', content_classes: '' }, { id: 5, title: 'کیف 😀' });
    expect(WooBase64.decode(encodeLink(link))).toBe('{"layout":"","content_classes":"","id":"5","name":"کیف 😀"}');
    expect(decodeLink(encodeLink(link))).toEqual(link);
  });

  // "YWJj" decodes to "abc", on which JSON.parse throws. The array, the text and null parse well
  // and are turned away by the type check; null needs its own test there because typeof null is
  // "object".
  it.each(['', '%%%', WooBase64.encode('[1,2]'), WooBase64.encode('"text"'), WooBase64.encode('null'), 'YWJj'])(
    'decodeLink gives null for %j, which is no JSON object',
    (extra) => {
      expect(decodeLink(extra)).toBeNull();
    },
  );
});
