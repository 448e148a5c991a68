import type { ShowFile } from '@korvel/contract';
import type { Insertable, Kysely, Transaction } from 'kysely';
import { notifyShowChanged } from '../cache/postgres-invalidation.ts';
import type { KorvelDatabase } from '../db/database-factory.ts';
import type { Tables } from '../db/tables.ts';
import { takeWriteLock } from '../db/take-write-lock.ts';
import { putBackErasedAttendees, takeErasedAttendees } from '../privacy/erased-attendees.ts';
import { findReassignments, ReassignRefused } from './reassign-guard.ts';
import { revokeTokensOfChangedPins } from './revoke-changed-pins.ts';
import { validateShow } from './validate-show.ts';

/**
 * The three counts are taken from the validated file, not read back from the tables; revision is
 * the value after this import's increment.
 */
export interface ImportSummary {
  companies: number;
  attendees: number;
  days: number;
  revision: number;
}

// Well under SQLite's limit on bound values per statement (32,766) at nine columns a row.
const rowsPerStatement = 500;

export interface ImportOptions {
  /** import even when attendee ids with recorded visits would go to other people */
  reassign?: boolean;
}

/**
 * Replaces the show's reference data with `show` in one transaction. Visits and
 * registrations are left alone. An invalid show is refused before anything changes, and so
 * is one that would hand an attendee's recorded visits to another person, unless
 * `reassign` is set.
 */
export async function importShow(
  database: KorvelDatabase,
  show: unknown,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const valid = validateShow(show);
  return database.db
    .transaction()
    .execute((trx) => importValidShowIn(trx, database.dialect, valid, options));
}

/** The import of a checked show inside a transaction the caller holds. */
export async function importValidShowIn(
  trx: Transaction<Tables>,
  dialect: KorvelDatabase['dialect'],
  valid: ShowFile,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  await takeWriteLock(trx);
  if (!options.reassign) {
    const reassignments = await findReassignments(trx, valid);
    if (reassignments.length > 0) throw new ReassignRefused(reassignments);
  }
  const summary = await replaceShow(trx, valid);
  // Sent when the transaction commits; other servers reload at once instead of at their poll.
  if (dialect === 'postgres') await notifyShowChanged(trx);
  return summary;
}

/** True when no show has been imported yet. */
export async function hasNoCompanies(db: Kysely<Tables>): Promise<boolean> {
  const row = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

async function replaceShow(trx: Transaction<Tables>, show: ShowFile): Promise<ImportSummary> {
  await revokeTokensOfChangedPins(trx, show);
  const erased = await takeErasedAttendees(trx);
  await trx.deleteFrom('agenda_events').execute();
  await trx.deleteFrom('agenda_days').execute();
  await trx.deleteFrom('attendees').execute();
  await trx.deleteFrom('companies').execute();

  await insertInChunks(
    trx,
    'companies',
    show.companies.map((company) => ({
      id: company.id,
      c_id: company.cId,
      d_name: company.dName,
      ct: company.ct,
      booth: company.b,
      lead_questions: company.leadQuestions?.length ? JSON.stringify(company.leadQuestions) : null,
    })),
  );
  const attendees = show.companies.flatMap((company) =>
    company.members.map((member, position) => ({
      id: member.id,
      company_id: company.id,
      position,
      name: member.n,
      u_id: member.uId,
      pin: member.pin,
      email: member.e,
      phone: member.p,
      share_contact: member.shareContact === false ? 0 : 1,
    })),
  );
  await insertInChunks(trx, 'attendees', attendees);
  await putBackErasedAttendees(trx, erased, show);
  await insertInChunks(
    trx,
    'agenda_days',
    show.agenda.eventGroups.map((group, position) => ({ position, day_key: group.key })),
  );
  await insertInChunks(
    trx,
    'agenda_events',
    show.agenda.eventGroups.flatMap((group, dayPosition) =>
      group.events.map((event, position) => ({
        day_position: dayPosition,
        position,
        title: event.title,
        start_time: event.startTime,
        end_time: event.endTime,
        place: event.place,
        optional_note: event.optionalNote,
      })),
    ),
  );
  const info = await trx
    .updateTable('show_info')
    .set((eb) => ({
      agenda_title: show.agenda.title,
      revision: eb('revision', '+', 1),
      imported_at: new Date().toISOString(),
    }))
    .where('id', '=', 1)
    .returning('revision')
    .executeTakeFirstOrThrow();
  return {
    companies: show.companies.length,
    attendees: attendees.length,
    days: show.agenda.eventGroups.length,
    revision: info.revision,
  };
}

/**
 * With 1,200 rows this sends statements of 500, 500 and 200. An empty list sends none, so an
 * insert without values is never built.
 */
async function insertInChunks<
  T extends 'companies' | 'attendees' | 'agenda_days' | 'agenda_events',
>(trx: Transaction<Tables>, table: T, rows: Insertable<Tables[T]>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const chunk = rows.slice(start, start + rowsPerStatement);
    await trx.insertInto(table).values(chunk).execute();
  }
}
