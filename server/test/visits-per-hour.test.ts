import { describe, expect, it } from 'vitest';
import { visitsPerHour } from '../src/admin/visits-per-hour.ts';

const busy = (hours: ReturnType<typeof visitsPerHour>) =>
  hours.filter((h) => h.visits > 0).map((h) => `${h.day} ${h.hour}: ${h.visits}`);

describe('visits per hour of the show clock', () => {
  it.each([
    // Half an hour off UTC: the UTC hour 03 splits into two local hours.
    [
      'Asia/Kolkata',
      [
        ['2027-03-03T03:29', 2],
        ['2027-03-03T03:30', 1],
      ],
      ['2027-03-03 8: 2', '2027-03-03 9: 1'],
    ],
    // Late evening in Chicago is the next day in UTC.
    ['America/Chicago', [['2027-03-04T02:15', 3]], ['2027-03-03 20: 3']],
    // Clocks go forward in Berlin on 2027-03-28: 01:59Z is 03:59 local.
    [
      'Europe/Berlin',
      [
        ['2027-03-28T00:59', 1],
        ['2027-03-28T01:00', 1],
      ],
      ['2027-03-28 1: 1', '2027-03-28 3: 1'],
    ],
  ] as const)('in %s', (zone, minutes, expected) => {
    const counts = minutes.map(([minute, visits]) => ({ minute, visits }));
    expect(busy(visitsPerHour(counts, [], zone))).toEqual(expected);
  });

  it('lays out every hour of the show days and of the days with visits, in order', () => {
    const hours = visitsPerHour(
      [{ minute: '2027-03-01T10:00', visits: 4 }],
      ['2027-03-04T00:00:00', '2027-03-03T00:00:00'].map((key) => key.slice(0, 10)),
      'UTC',
    );
    expect([...new Set(hours.map((h) => h.day))]).toEqual([
      '2027-03-01',
      '2027-03-03',
      '2027-03-04',
    ]);
    expect(hours).toHaveLength(72);
    expect(hours.slice(0, 2).map((h) => h.hour)).toEqual([0, 1]);
    expect(busy(hours)).toEqual(['2027-03-01 10: 4']);
  });
});
