import { LoggedInUser } from './logged-in-user';

export type AttendeeKind = 'member' | 'supplier';

/**
 * A member's company type is "M", a supplier's "V". An attendee not handed over yet, nobody
 * signed in, or any other type is neither, and sees none of the entries kept for one kind.
 */
export function attendeeKind(
  user: Pick<LoggedInUser, 'companyType'> | null | undefined,
): AttendeeKind | undefined {
  if (user?.companyType === 'M') return 'member';
  if (user?.companyType === 'V') return 'supplier';
  return undefined;
}
