import type { Company } from '@korvel/contract';
import type { ShowSnapshot } from '../show/show-snapshot.ts';
import type { DeskAttendee } from './desk-records.ts';

const shownAtMost = 50;

function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The desk's view of one attendee of the show. */
export function deskAttendee(
  snapshot: ShowSnapshot,
  company: Company,
  member: Company['members'][number],
): DeskAttendee {
  return {
    id: member.id,
    n: member.n,
    uId: member.uId,
    e: member.e,
    p: member.p,
    shareContact: !snapshot.contactWithheld.has(member.id),
    pinSet: member.pin !== '',
    company: { id: company.id, cId: company.cId, dName: company.dName, ct: company.ct },
  };
}

/**
 * Attendees whose name, badge id, e-mail, company name or number holds every word typed,
 * accents and case aside; an attendee id typed alone finds that attendee.
 */
export function searchAttendees(snapshot: ShowSnapshot, typed: string): DeskAttendee[] {
  const words = fold(typed)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return [];
  const found: DeskAttendee[] = [];
  for (const company of [...snapshot.companies.V, ...snapshot.companies.M]) {
    const companyText = fold(`${company.dName} ${company.cId}`);
    for (const member of company.members) {
      const text = `${fold(`${member.n} ${member.uId} ${member.e} ${member.id}`)} ${companyText}`;
      if (!words.every((word) => text.includes(word))) continue;
      found.push(deskAttendee(snapshot, company, member));
      if (found.length === shownAtMost) return found;
    }
  }
  return found;
}

/** The attendee with `id` and their company, from the show as answered now. */
export function findMember(
  snapshot: ShowSnapshot,
  id: number,
): { company: Company; member: Company['members'][number] } | undefined {
  const entry = snapshot.attendeesById.get(id);
  if (!entry) return undefined;
  const company = snapshot.companies[entry.company.ct].find((c) => c.id === entry.company.id);
  const member = company?.members.find((m) => m.id === id);
  return company && member ? { company, member } : undefined;
}
