import type { Kysely } from 'kysely';
import type { Tables } from './tables.ts';

/**
 * Visits joined to the recording and the visited attendee and to their companies. Left joins,
 * because a visit keeps the ids of attendees that a later import may have removed.
 */
export function visitsWithPeople(db: Kysely<Tables>) {
  return db
    .selectFrom('visits')
    .leftJoin('attendees as recorder', 'recorder.id', 'visits.from_user_id')
    .leftJoin('companies as recorderCompany', 'recorderCompany.id', 'recorder.company_id')
    .leftJoin('attendees as visited', 'visited.id', 'visits.to_user_id')
    .leftJoin('companies as visitedCompany', 'visitedCompany.id', 'visited.company_id');
}
