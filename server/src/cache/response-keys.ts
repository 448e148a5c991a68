import type { CompanyType } from '@korvel/contract';

// Names of the cached answers. The show's lists are dropped by every import; the
// per-company and per-attendee answers also by each visit that changes them.
export const responseKeys = {
  agenda: 'agenda',
  companies: (type: CompanyType) => `companies:${type}`,
  attendees: (type: CompanyType) => `attendees:${type}`,
  visitedCompanies: (companyId: number) => `visited:${companyId}`,
  myNotes: (attendeeId: number) => `mynotes:${attendeeId}`,
  foundAttendee: (uId: string) => `found:${uId}`,
  // Protected mode's lists: answers with contacts and without them are kept apart.
  listedCompanies: (type: CompanyType, withContacts: boolean) =>
    `listed-companies:${type}:${withContacts ? 'contacts' : 'public'}`,
  listedAttendees: (type: CompanyType) => `listed-attendees:${type}`,
};
