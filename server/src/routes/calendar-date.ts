import { RequestError } from '../request-error.ts';

/**
 * Refuses a date-time text (already of the DateTimeText form) whose day the calendar does
 * not have, such as 2027-02-30 or 2026-02-29: the form alone lets every month run to 31.
 */
export function requireCalendarDay(field: string, text: string): void {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (day > daysIn(year, month)) {
    throw new RequestError(
      400,
      `body field "${field}" names a day that does not exist: ${text.slice(0, 10)}`,
    );
  }
}

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps local time zones out.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
