import { formatDate } from '@angular/common';

const LEADING_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?![\d])/;

/**
 * A day key of the agenda as "Tuesday, March 3, 2020", in US English and the device's time
 * zone. A key that cannot be read as a date is shown as it came, so a bad day in the
 * backend's data still leaves its events readable.
 */
export function formatDayHeading(key: unknown): string {
  if (typeof key !== 'string' || key.trim() === '' || !isRealDay(key)) {
    return typeof key === 'string' ? key : '';
  }
  try {
    return formatDate(key, 'EEEE, MMMM d, y', 'en-US');
  } catch {
    return key;
  }
}

/** Dates roll over silently ("2020-13-45" would show as a day in 2021): refuse such keys. */
function isRealDay(key: string): boolean {
  const match = LEADING_DAY.exec(key);
  if (!match) {
    return true;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
