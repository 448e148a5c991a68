/*
 * Fixes the two limits that end a batch, count and bytes, and the length of the wait after failed
 * sends. The random source is passed in, so both ends of the spread can be checked exactly.
 */
import { describe, expect, it } from 'vitest';

import { backoffMs, outboxBatches } from './outbox-batches';

describe('outboxBatches', () => {
  // These visits are only a few bytes each, so the count alone cuts them: 100 still fit together,
  // the 101st opens a new batch.
  it.each([
    [0, []],
    [1, [1]],
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
  ])('cuts %i small visits into batches of %j, in order', (count, sizes) => {
    const visits = Array.from({ length: count }, (_, i) => ({ n: i }));
    const batches = outboxBatches(visits);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(visits);
  });

  it('keeps each body under the limit, counting bytes rather than characters', () => {
    // 3 bytes a character in UTF-8: ten of these notes are 150 000 bytes
    const visits = Array.from({ length: 10 }, (_, i) => ({ i, notes: '€'.repeat(5_000) }));
    // Each visit counts 15,019 bytes with its JSON and separator. Three make 45,057; a fourth
    // would make 60,076, over the limit.
    const batches = outboxBatches(visits, 60_000);
    expect(batches.map((batch) => batch.length)).toEqual([3, 3, 3, 1]);
    for (const batch of batches) {
      // The batches are measured without the surrounding `visits` object, hence the margin of 100
      // bytes.
      expect(new TextEncoder().encode(JSON.stringify({ visits: batch })).length).toBeLessThan(
        60_100,
      );
    }
  });

  it('sends a visit larger than the limit alone rather than never', () => {
    const batches = outboxBatches([{ notes: 'x'.repeat(70_000) }, { notes: 'y' }], 60_000);
    expect(batches.map((batch) => batch.length)).toEqual([1, 1]);
  });
});

describe('backoffMs', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits about %i failures → %i ms, give or take a fifth', (failures, base) => {
    // Three failures give 4,000 ms, so 3,200 to 4,800. The cap applies before the spread, so the
    // longest wait is 36,000 ms.
    expect(backoffMs(failures, () => 0)).toBe(base * 0.8);
    expect(backoffMs(failures, () => 1)).toBe(base * 1.2);
  });
});
