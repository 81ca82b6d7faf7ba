/*
 * Checks the province list, the lookups on it and the country setting against literal codes, as
 * tables of input and expected result. Search and stateCode even out letters, spaces and case in
 * the same way, but search accepts part of a name where stateCode needs all of it.
 */
import { describe, expect, it } from 'vitest';
import { IRAN_STATES, readCountries, searchStates, stateCode, stateName } from './states';

describe('Iran’s provinces', () => {
  it('are WooCommerce’s 31 codes, each once, each with a Persian name', () => {
    const codes = IRAN_STATES.map((option) => option.code);
    expect(new Set(codes).size).toBe(31);
    expect(codes).toEqual(expect.arrayContaining(['THR', 'ESF', 'RKH', 'ABZ', 'KHZ', 'SBN']));
    for (const option of IRAN_STATES) expect(option.name).toMatch(/^[\u0600-\u06FF ]+$/);
  });

  // Results keep the list's order, so کرمان finds کرمانشاه (KRH) before its exact match. A code
  // must match in full, and a blank search gives the whole list.
  it.each([
    ['تهران', ['THR']],
    ['خراسان', ['SKH', 'RKH', 'NKH']],
    ['آذربايجان', ['EAZ', 'WAZ']], // written with the Arabic yeh
    ['کرمان', ['KRH', 'KRN']],
    ['esf', ['ESF']],
    ['  ', IRAN_STATES.map((option) => option.code)],
    ['لندن', []],
  ])('a search for %o finds %o', (typed, codes) => {
    expect(searchStates(IRAN_STATES, typed).map((option) => option.code)).toEqual(codes);
  });

  // Unknown text becomes empty only for a country with a list; DE has none, so Berlin passes
  // through.
  it.each([
    ['IR', 'THR', 'THR'],
    ['IR', 'thr', 'THR'],
    ['IR', 'تهران', 'THR'],
    ['IR', 'كرمان', 'KRN'], // the Arabic kaf of an older keyboard
    ['IR', 'Tehran City', ''],
    ['DE', 'Berlin', 'Berlin'],
    ['IR', '', ''],
  ])('in %s, %o is sent as %o', (country, typed, code) => {
    expect(stateCode(country, typed)).toBe(code);
  });

  it('names a code by its province and leaves any other text as it is', () => {
    expect({
      stateNameIR: stateName('IR', 'RKH'),
      stateNameIR2: stateName('IR', 'XYZ'),
      stateNameDE: stateName('DE', 'BE'),
    }).toEqual({ stateNameIR: 'خراسان رضوی', stateNameIR2: 'XYZ', stateNameDE: 'BE' });
  });
});

describe('readCountries', () => {
  // Entries that are not two letters are dropped before duplicates merge.
  it.each([
    [undefined, ['IR']],
    ['', ['IR']],
    ['ir', ['IR']],
    ['IR, AF,iq', ['IR', 'AF', 'IQ']],
    ['IR,IR,Iran,1', ['IR']],
  ])('%o → %o', (setting, countries) => {
    expect(readCountries(setting)).toEqual(countries);
  });
});
