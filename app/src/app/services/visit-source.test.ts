/*
 * Each row feeds formatSource two type letters and a kind; empty, undefined or null on either side
 * must give "UNKNOWN", never a text with a gap.
 */
import { describe, expect, it } from 'vitest';

import { formatSource } from './visit-source';

describe('formatSource', () => {
  it.each<[string | null | undefined, 'SCAN' | 'TAP', string | null | undefined, string]>([
    ['M', 'SCAN', 'V', 'M-SCAN-V'],
    ['V', 'TAP', 'M', 'V-TAP-M'],
    ['M', 'SCAN', 'M', 'M-SCAN-M'],
    ['', 'TAP', 'M', 'UNKNOWN'],
    ['M', 'TAP', '', 'UNKNOWN'],
    [undefined, 'SCAN', 'V', 'UNKNOWN'],
    ['V', 'SCAN', null, 'UNKNOWN'],
  ])('%j %s %j gives %s', (own, kind, other, expected) => {
    expect(formatSource(own, kind, other)).toBe(expected);
  });
});
