import { describe, expect, it } from 'vitest';

import { rowHeightPx, rowLines } from './row-height';

describe('supplier row height', () => {
  it.each([
    [16, 2, 48],
    [20, 2, 60],
    [24, 3, 101],
    [32, 3, 134],
  ])('at a root font of %d px: %d lines in %d px', (root, lines, height) => {
    expect(rowLines(root)).toBe(lines);
    expect(rowHeightPx(root)).toBe(height);
  });
});
