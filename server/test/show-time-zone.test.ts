/*
 * Checks how `parseShowTime` turns a typed date or time into an instant, using the given zone only
 * when the text has no offset of its own, and returning undefined for anything it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseShowTime } from '../src/show/show-time-zone.ts';

describe('a time given on the command line', () => {
  // A bare date means midnight in the zone: Berlin is one hour ahead in March, so it becomes 23:00
  // UTC the day before, while in July the gap is two hours. An offset in the text wins over the
  // zone, so 13:00-0530 is 18:30 UTC.
  it.each([
    ['2027-03-03', 'Europe/Berlin', '2027-03-02T23:00:00.000Z'],
    ['2027-03-03T14:00', 'Europe/Berlin', '2027-03-03T13:00:00.000Z'],
    ['2027-07-03T14:00:30', 'Europe/Berlin', '2027-07-03T12:00:30.000Z'],
    ['2027-03-03T14:00', 'Asia/Kolkata', '2027-03-03T08:30:00.000Z'],
    ['2027-03-03T20:00', 'America/Chicago', '2027-03-04T02:00:00.000Z'],
    ['2027-03-03T13:00:00Z', 'America/Chicago', '2027-03-03T13:00:00.000Z'],
    ['2027-03-03T13:00:00.25+02:00', 'UTC', '2027-03-03T11:00:00.250Z'],
    ['2027-03-03T13:00-0530', 'UTC', '2027-03-03T18:30:00.000Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    expect(parseShowTime(text, zone)?.toISOString()).toBe(iso);
  });

  // Dates must exist: 2027 is no leap year, so 29 February is refused instead of rolling over to
  // March.
  it.each([
    'yesterday',
    '2027-02-29',
    '2027-13-01',
    '2027-03-03T24:00',
    '2027-03-03T12:60',
    '2027-03-03 12:00',
    '03/03/2027',
    '',
  ])('%j is refused', (text) => {
    expect(parseShowTime(text, 'UTC')).toBeUndefined();
  });
});
