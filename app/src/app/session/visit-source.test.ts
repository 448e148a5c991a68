import { describe, expect, it } from 'vitest';

import { formatSource } from './visit-source';

describe('formatSource', () => {
  it.each<
    [{ companyType?: string | null } | undefined, 'SCAN' | 'TAP', string | null | undefined, string]
  >([
    [{ companyType: 'M' }, 'SCAN', 'V', 'M-SCAN-V'],
    [{ companyType: 'V' }, 'TAP', 'M', 'V-TAP-M'],
    [{ companyType: 'M' }, 'SCAN', 'M', 'M-SCAN-M'],
    // an empty type letter is still a text that can be formed
    [{ companyType: '' }, 'TAP', 'M', '-TAP-M'],
    [{ companyType: 'M' }, 'TAP', '', 'M-TAP-'],
    // nobody signed in, or nothing to write about
    [undefined, 'SCAN', 'V', 'UNKNOWN'],
    [{ companyType: 'V' }, 'TAP', undefined, 'UNKNOWN'],
    [{ companyType: 'V' }, 'SCAN', null, 'UNKNOWN'],
  ])('%j %s %j gives %s', (me, kind, other, expected) => {
    expect(formatSource(me, kind, other)).toBe(expected);
  });
});
