/*
 * Pins how a typed company number matches a cId: equal texts match, and so does a cId made of the
 * side's letter followed by the typed text. Nothing is trimmed, stripped of zeros or folded in
 * case.
 */
import type { Company } from '@korvel/contract';
import { describe, expect, it } from 'vitest';

import { findCompany, matchesCompanyNumber } from './company-number';

const company = (cId: string, id = 1): Company => ({
  id,
  cId,
  dName: `Company ${cId}`,
  ct: 'M',
  b: '',
  members: [],
});

describe('company number matching', () => {
  it.each<[string, string, string, boolean]>([
    ['123', '123', 'M', true],
    ['M123', '123', 'M', true],
    ['V123', '123', 'V', true],
    ['M123', 'M123', 'M', true],
    ['V123', '123', 'M', false],
    ['M123', '123', 'V', false],
    ['42', '042', 'M', false],
    ['M42', '042', 'M', false],
    ['m42', '42', 'M', false],
    ['M42', '42 ', 'M', false],
    ['M42', ' 42', 'M', false],
    ['42', '4', 'M', false],
  ])('cId %j, typed %j on the %s side: %s', (cId, typed, type, expected) => {
    expect(matchesCompanyNumber(company(cId), typed, type)).toBe(expected);
  });

  it('picks the first company in list order when two match', () => {
    // For "9" on the M side, V9 fails while M9 and 9 both match; M9 wins by its place, although 9
    // is the exact text.
    const list = [company('V9', 1), company('M9', 2), company('9', 3)];
    expect(findCompany(list, '9', 'M')?.id).toBe(2);
    expect(findCompany(list, '8', 'M')).toBeUndefined();
  });
});
