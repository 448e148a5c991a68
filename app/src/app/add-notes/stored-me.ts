import { LoggedInUser } from '../services/logged-in-user';
import { StorageService } from '../services/storage.service';

/**
 * The signed-in attendee as stored under "ME" (the JSON text of the record); undefined when
 * nothing is stored or the text is not a record.
 */
export async function readStoredMe(storage: StorageService): Promise<LoggedInUser | undefined> {
  await storage.ready();
  const text = await storage.get<string>('ME');
  if (typeof text !== 'string') {
    return undefined;
  }
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null ? (record as LoggedInUser) : undefined;
  } catch {
    return undefined;
  }
}
