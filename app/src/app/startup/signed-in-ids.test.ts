/*
 * Feeds damaged or incomplete stored values to `keptSignedInIds` and expects undefined rather than
 * an exception or half a pair of keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { keptSignedInIds } from './signed-in-ids';

describe('kept signed-in keys', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a damaged value', '{"companyId":'],
    ['null', 'null'],
    ['keys that are not whole numbers', '{"companyId":"3","attendeeId":7.5}'],
    ['one key only', '{"companyId":3}'],
  ])('reads %s as no keys', (_case, held) => {
    localStorage.setItem('korvel-signed-in-ids', held);
    expect(keptSignedInIds()).toBeUndefined();
  });
});
