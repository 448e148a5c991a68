// The records that only a server in protected mode exchanges (KORVEL_PROTECTED_MODE=on).

import type { Attendee, Company, CompanyAttendee, FoundAttendee } from './index.ts';

/** The body of POST /api/Attendee/SignIn. */
export interface SignIn {
  attendeeId: number;
  pin: string;
  /** the device, described as for a registration event */
  device: string;
}

/** The signed-in attendee with its company, in the list records' field names. */
export interface SignedInAttendee {
  id: number;
  n: string;
  uId: string;
  pinSet: boolean;
  e: string;
  p: string;
  company: Omit<Company, 'members'>;
}

/** The result of a sign-in; the token goes in `Authorization: Bearer …`. */
export interface SignInResult {
  token: string;
  attendee: SignedInAttendee;
}

/** An attendee inside `members`: no PIN, contacts only for a signed-in request. */
export type ListedCompanyAttendee = Omit<CompanyAttendee, 'pin' | 'e' | 'p'> & {
  pinSet: boolean;
  e?: string;
  p?: string;
};

export type ListedCompany = Omit<Company, 'members'> & { members: ListedCompanyAttendee[] };

export type ListedAttendee = Attendee & { pinSet: boolean };

export type ListedFoundAttendee = FoundAttendee & { pinSet: boolean };
