import { describe, expect, it } from 'vitest';
import { formatDayHeading } from './day-heading';

describe('agenda day heading', () => {
  it.each([
    ['2020-03-03T00:00:00', 'Tuesday, March 3, 2020'],
    ['2027-03-05T00:00:00', 'Friday, March 5, 2027'],
    ['2020-09-09T23:30:00', 'Wednesday, September 9, 2020'],
    ['2021-12-25', 'Saturday, December 25, 2021'],
  ])('%s shows as %s', (key, heading) => {
    expect(formatDayHeading(key)).toBe(heading);
  });

  it.each([['not a date'], ['2020-13-45'], ['2021-02-29T00:00:00'], [''], ['   ']])(
    'shows the unreadable key %j as received',
    (key) => {
      expect(formatDayHeading(key)).toBe(key);
    },
  );

  it('shows a missing key as empty text', () => {
    expect(formatDayHeading(undefined)).toBe('');
  });
});
