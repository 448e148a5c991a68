import type { LoggedInUser } from './logged-in-user';
// only its type: the start's own script reads the record through this file too
import type { StorageService } from './storage.service';

/** "ME": the signed-in attendee; "PRE-ME": the one picked during sign-in, not yet confirmed. */
export type StoredAttendeeKey = 'ME' | 'PRE-ME';

/**
 * The attendee record stored under `key` (the record's JSON text, kept as a JSON value);
 * undefined when nothing is stored or the text is not a record, so that no screen meets a
 * half-read value.
 */
export async function readStoredAttendee(
  storage: StorageService,
  key: StoredAttendeeKey,
): Promise<LoggedInUser | undefined> {
  return storedAttendeeOf(await storage.getJsonText(key));
}

/** The attendee record in the store's JSON text of it; undefined for anything else. */
export function storedAttendeeOf(storedText: string | null): LoggedInUser | undefined {
  if (storedText === null) return undefined;
  try {
    const text: unknown = JSON.parse(storedText);
    if (typeof text !== 'string') return undefined;
    const record: unknown = JSON.parse(text);
    const isRecord = typeof record === 'object' && record !== null && !Array.isArray(record);
    return isRecord ? (record as LoggedInUser) : undefined;
  } catch {
    return undefined;
  }
}
