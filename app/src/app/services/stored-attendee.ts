import { LoggedInUser } from './logged-in-user';
import { StorageService } from './storage.service';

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
  const text = await storage.get<unknown>(key);
  if (typeof text !== 'string') return undefined;
  try {
    const record: unknown = JSON.parse(text);
    const isRecord = typeof record === 'object' && record !== null && !Array.isArray(record);
    return isRecord ? (record as LoggedInUser) : undefined;
  } catch {
    return undefined;
  }
}
