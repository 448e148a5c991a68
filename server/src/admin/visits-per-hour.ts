import { wallClock } from '@korvel/contract/lead-table';
import type { HourOfShow } from './admin-records.ts';

/** How many visits arrived in one minute of UTC, as `received_at` begins: 2027-03-03T09:05. */
export interface MinuteCount {
  minute: string;
  visits: number;
}

/**
 * Visits per hour of the show's clock over every hour of the show's days and of any other
 * day that has visits (a set-up day, a late import), so that no visit goes uncounted. Counts
 * come per UTC minute, so that zones half an hour off UTC still fall into the right hour.
 */
export function visitsPerHour(
  minutes: readonly MinuteCount[],
  showDays: readonly string[],
  timeZone: string,
): HourOfShow[] {
  const byHour = new Map<string, number>();
  const days = new Set(showDays);
  for (const { minute, visits } of minutes) {
    const clock = wallClock(`${minute}:00Z`, timeZone);
    if (!clock) continue;
    const day = `${String(clock.year).padStart(4, '0')}-${two(clock.month)}-${two(clock.day)}`;
    days.add(day);
    const key = `${day} ${clock.hour}`;
    byHour.set(key, (byHour.get(key) ?? 0) + visits);
  }
  return [...days].sort().flatMap((day) =>
    Array.from({ length: 24 }, (_, hour) => ({
      day,
      hour,
      visits: byHour.get(`${day} ${hour}`) ?? 0,
    })),
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
