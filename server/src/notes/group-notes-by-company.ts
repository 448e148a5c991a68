import type { CompanyNotes } from '@korvel/contract';
import type { LatestVisit } from '../db/visit-store.ts';
import { compareCompanies, type ShowSnapshot } from '../show/show-snapshot.ts';

/**
 * Turns the latest visit of each attendee into the my-notes answer: empty notes and
 * attendees no longer in the show are left out, groups follow the display name and each
 * group's notes run newest first. `latest` comes newest first.
 */
export function groupNotesByCompany(latest: LatestVisit[], show: ShowSnapshot): CompanyNotes[] {
  const groups = new Map<number, CompanyNotes>();
  for (const visit of latest) {
    if (visit.notes === '') continue;
    const visited = show.attendeesById.get(visit.toUserId);
    if (!visited) continue;
    const company = visited.company;
    let group = groups.get(company.id);
    if (!group) {
      group = {
        id: company.id,
        dName: company.dName,
        cId: company.cId,
        ct: company.ct,
        noteInfoList: [],
      };
      groups.set(company.id, group);
    }
    group.noteInfoList.push({
      id: visited.id,
      n: visited.n,
      uId: visited.uId,
      createdDate: inUtc(visit.createdDate, visit.receivedAt),
      note: visit.notes,
      ...(visit.rating ? { rating: visit.rating } : {}),
      ...(visit.answers ? { answers: visit.answers } : {}),
    });
  }
  return [...groups.values()].sort(compareCompanies);
}

// The app may stamp a visit with any offset; answers always carry UTC.
export function inUtc(createdDate: string, receivedAt: string): string {
  const time = Date.parse(createdDate);
  return Number.isNaN(time) ? receivedAt : new Date(time).toISOString();
}
