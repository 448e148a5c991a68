/*
 * Checks that attendeeKind takes only the exact capitals "M" and "V": lowercase "m", another
 * letter, an empty text or no user at all gives undefined.
 */
import { describe, expect, it } from 'vitest';

import { attendeeKind } from './attendee-kind';

describe('attendeeKind', () => {
  it.each([
    ['M', 'member'],
    ['V', 'supplier'],
    ['m', undefined],
    ['X', undefined],
    ['', undefined],
  ])('company type %j is %s', (companyType, kind) => {
    expect(attendeeKind({ companyType })).toBe(kind);
  });

  it.each([undefined, null])('nobody handed over (%s) is neither', (user) => {
    expect(attendeeKind(user)).toBeUndefined();
  });
});
