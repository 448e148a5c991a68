import type {
  Attendee,
  Company,
  FoundAttendee,
  ListedAttendee,
  ListedCompany,
  ListedFoundAttendee,
} from '@korvel/contract';
import type { ShowSnapshot } from '../show/show-snapshot.ts';

// The lists as protected mode answers them: never a PIN, only whether one is set, and
// contacts only for a signed-in request.

export function listedCompanies(
  snapshot: ShowSnapshot,
  companies: Company[],
  withContacts: boolean,
): ListedCompany[] {
  return companies.map((company) => ({
    ...company,
    members: company.members.map((member) => ({
      id: member.id,
      n: member.n,
      uId: member.uId,
      pinSet: member.pin !== '',
      ...(withContacts ? contactFor(snapshot, member) : {}),
    })),
  }));
}

/**
 * The e-mail and phone of an attendee that other attendees, and anything sent out of the
 * server about them, may carry: none for an attendee who said no to sharing them.
 */
export function contactFor(
  snapshot: ShowSnapshot,
  attendee: { id: number; e: string; p: string },
): { e: string; p: string } | Record<string, never> {
  return snapshot.contactWithheld.has(attendee.id) ? {} : { e: attendee.e, p: attendee.p };
}

export function listedAttendees(snapshot: ShowSnapshot, attendees: Attendee[]): ListedAttendee[] {
  const pinSet = pinSetById(snapshot);
  return attendees.map(({ id, n, uId, company }) => ({
    id,
    n,
    uId,
    pinSet: pinSet.get(id) === true,
    company,
  }));
}

export function listedFoundAttendee(
  snapshot: ShowSnapshot,
  found: FoundAttendee,
): ListedFoundAttendee {
  return { ...found, pinSet: pinSetById(snapshot).get(found.id) === true };
}

/**
 * Keyed weakly, so a map can go when its snapshot does. A PIN changed inside a snapshot already
 * mapped would not show.
 */
const pinSets = new WeakMap<ShowSnapshot, Map<number, boolean>>();

function pinSetById(snapshot: ShowSnapshot): Map<number, boolean> {
  let map = pinSets.get(snapshot);
  if (!map) {
    map = new Map();
    for (const company of [...snapshot.companies.M, ...snapshot.companies.V]) {
      for (const member of company.members) map.set(member.id, member.pin !== '');
    }
    pinSets.set(snapshot, map);
  }
  return map;
}
