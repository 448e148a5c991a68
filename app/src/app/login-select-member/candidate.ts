import type { Company, CompanyAttendee } from '@korvel/contract';

import { LoggedInUser } from '../session/logged-in-user';

/** The picked attendee as the record "PRE-ME" holds, fields in the stored order. */
export function buildCandidate(
  member: CompanyAttendee,
  company: Company,
  memberType: string,
): LoggedInUser {
  return {
    id: member.id,
    name: member.n,
    userId: member.uId,
    // absent from protected mode's lists: the backend keeps the PINs there
    pin: member.pin ?? '',
    companyId: company.id,
    companyIdentfier: company.cId,
    companyName: company.dName,
    companyType: memberType,
    isApproved: true,
    isConfirmed: false,
  };
}

/** Whether the picked attendee is the one already signed in on this device. */
export function isSignedInAttendee(
  member: CompanyAttendee,
  loggedInUser: LoggedInUser | null,
): boolean {
  return loggedInUser !== null && loggedInUser.userId === member.uId;
}

/** A row's text: the name, and with a stored "ME" a blank and the marker on its own row. */
export function memberRowLabel(member: CompanyAttendee, loggedInUser: LoggedInUser | null): string {
  if (loggedInUser === null) return member.n;
  return `${member.n} ${isSignedInAttendee(member, loggedInUser) ? '(LOGGED IN)' : ''}`;
}
