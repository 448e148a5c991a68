import type { ShowFile } from '@korvel/contract';
import type { Selectable, Transaction } from 'kysely';
import type { AttendeesTable, Tables } from '../db/tables.ts';

type ErasedRow = Selectable<AttendeesTable>;

/** The name an erased person's place shows wherever a name is shown. */
export const erasedName = 'Erased attendee';

/** A badge id no badge carries, unique to the erased attendee id. */
export function erasedBadge(attendeeId: number): string {
  return `erased-${attendeeId}`;
}

/** Before an import replaces the attendees: the places of erased people. */
export async function takeErasedAttendees(trx: Transaction<Tables>): Promise<ErasedRow[]> {
  return trx.selectFrom('attendees').selectAll().where('erased_at', 'is not', null).execute();
}

/**
 * After an import: the places of erased people go back where their company is still in the
 * show and their id was not given to anyone, so that their visits still count for the
 * company and the notes they wrote stay with it.
 */
export async function putBackErasedAttendees(
  trx: Transaction<Tables>,
  erased: ErasedRow[],
  show: ShowFile,
): Promise<void> {
  if (erased.length === 0) return;
  const companies = new Set(show.companies.map((company) => company.id));
  const taken = new Set(show.companies.flatMap((c) => c.members.map((member) => member.id)));
  const kept = erased.filter((row) => companies.has(row.company_id) && !taken.has(row.id));
  for (let start = 0; start < kept.length; start += 500) {
    await trx
      .insertInto('attendees')
      .values(kept.slice(start, start + 500))
      .execute();
  }
}
