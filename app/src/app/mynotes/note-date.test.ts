import { describe, expect, it } from 'vitest';
import { formatNoteDate } from './note-date';

describe('note date', () => {
  it.each([
    ['2020-03-05T12:00:00.000Z', 'Mar 5, 2020'],
    ['2027-09-14T12:34:56.789Z', 'Sep 14, 2027'],
  ])('%s shows as %s', (value, shown) => {
    expect(formatNoteDate(value)).toBe(shown);
  });

  it('takes the day in the device time zone', () => {
    const localLateEvening = new Date(2020, 2, 5, 23, 30).toISOString();
    expect(formatNoteDate(localLateEvening)).toBe('Mar 5, 2020');
  });

  it('shows an unreadable value as received', () => {
    expect(formatNoteDate('yesterday')).toBe('yesterday');
  });
});
