import type { LoggedInUser } from '../session/logged-in-user';
import { environment } from '../settings';

/**
 * The keys of the confirmed attendee signed in on this device, kept where the start's own
 * script can read them at once: they tell the start that it will open the home menu, whose
 * code it then fetches first. The store answers a page that is booting the framework only once
 * the boot is over. They send no read: the store stays the record of who is signed in, and the
 * landing screen asks for the attendee's own lists from it. Nothing is kept in protected mode.
 */
const KEY = 'korvel-signed-in-ids';

export interface SignedInIds {
  companyId: number;
  attendeeId: number;
}

/** Keeps the keys of `user` when it is a confirmed attendee, and forgets them otherwise. */
export function keepSignedInIds(user: LoggedInUser | null | undefined): void {
  try {
    const ids =
      user?.isConfirmed === true && !environment.protectedMode
        ? idsOf(user.companyId, user.id)
        : undefined;
    if (ids) localStorage.setItem(KEY, JSON.stringify(ids));
    else localStorage.removeItem(KEY);
  } catch {
    // without room or access to keep them, the start's script asks the store instead
  }
}

/** The keys kept by the last run; undefined when none are, or what is kept is not keys. */
export function keptSignedInIds(): SignedInIds | undefined {
  try {
    const held = localStorage.getItem(KEY);
    const ids = held === null ? undefined : (JSON.parse(held) as Partial<SignedInIds> | null);
    return idsOf(ids?.companyId, ids?.attendeeId);
  } catch {
    return undefined;
  }
}

function idsOf(companyId: unknown, attendeeId: unknown): SignedInIds | undefined {
  return typeof companyId === 'number' &&
    Number.isSafeInteger(companyId) &&
    typeof attendeeId === 'number' &&
    Number.isSafeInteger(attendeeId)
    ? { companyId, attendeeId }
    : undefined;
}
