import { formatDate } from '@angular/common';

/**
 * A day key of the agenda as "Tuesday, March 3, 2020", in US English and the device's time
 * zone. A key that cannot be read as a date is shown as it came, so a bad day in the
 * backend's data still leaves its events readable.
 */
export function formatDayHeading(key: unknown): string {
  if (typeof key !== 'string' || key.trim() === '') {
    return typeof key === 'string' ? key : '';
  }
  try {
    return formatDate(key, 'EEEE, MMMM d, y', 'en-US');
  } catch {
    return key;
  }
}
