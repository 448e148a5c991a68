import { formatDate } from '@angular/common';

/**
 * When a note was written, as "Mar 5, 2020" in US English and the device's time zone; a value
 * that is not a date shows as received rather than breaking the whole list.
 */
export function formatNoteDate(createdDate: unknown): string {
  if (typeof createdDate !== 'string' || createdDate.trim() === '') {
    return typeof createdDate === 'string' ? createdDate : '';
  }
  try {
    return formatDate(createdDate, 'mediumDate', 'en-US');
  } catch {
    return createdDate;
  }
}
