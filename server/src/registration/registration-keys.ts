import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import type { KeyChanges, RegistrationKeys } from './registration-show.ts';

// Four columns a row: far below both databases' limits on bound values per statement.
const rowsPerStatement = 1_000;

/** The numbers earlier registration imports gave, and the highest ids in use anywhere. */
export async function readRegistrationKeys(db: Kysely<Tables>): Promise<RegistrationKeys> {
  const companies = await db.selectFrom('registration_companies').selectAll().execute();
  const attendees = await db
    .selectFrom('registration_attendees')
    .select(['registration_id', 'attendee_id', 'u_id', 'pin'])
    .execute();
  // Visits and registrations keep the ids of attendees no import has any longer: a new
  // attendee must never inherit one.
  const highest = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('attendees')
        .select((s) => s.fn.max('id').as('v'))
        .as('attendees'),
      eb
        .selectFrom('visits')
        .select((s) => s.fn.max('from_user_id').as('v'))
        .as('visitors'),
      eb
        .selectFrom('visits')
        .select((s) => s.fn.max('to_user_id').as('v'))
        .as('visited'),
      eb
        .selectFrom('registrations')
        .select((s) => s.fn.max('attendee_id').as('v'))
        .as('registered'),
      eb
        .selectFrom('companies')
        .select((s) => s.fn.max('id').as('v'))
        .as('companies'),
    ])
    .executeTakeFirstOrThrow();
  const number = (value: unknown) => Number(value ?? 0);
  return {
    companies: new Map(
      companies.map((row) => [row.company_key, { companyId: row.company_id, cId: row.c_id }]),
    ),
    attendees: new Map(
      attendees.map((row) => [
        row.registration_id,
        { attendeeId: row.attendee_id, uId: row.u_id, pin: row.pin },
      ]),
    ),
    highestAttendeeId: Math.max(
      number(highest.attendees),
      number(highest.visitors),
      number(highest.visited),
      number(highest.registered),
      ...attendees.map((row) => row.attendee_id),
    ),
    highestCompanyId: Math.max(
      number(highest.companies),
      ...companies.map((row) => row.company_id),
    ),
  };
}

/** Stores new and changed numbers; `db` is the import's transaction. */
export async function writeKeyChanges(db: Kysely<Tables>, changes: KeyChanges): Promise<void> {
  for (let start = 0; start < changes.companies.length; start += rowsPerStatement) {
    await db
      .insertInto('registration_companies')
      .values(
        changes.companies.slice(start, start + rowsPerStatement).map((company) => ({
          company_key: company.companyKey,
          company_id: company.companyId,
          c_id: company.cId,
        })),
      )
      .execute();
  }
  for (let start = 0; start < changes.attendees.length; start += rowsPerStatement) {
    await db
      .insertInto('registration_attendees')
      .values(
        changes.attendees.slice(start, start + rowsPerStatement).map((attendee) => ({
          registration_id: attendee.registrationId,
          attendee_id: attendee.attendeeId,
          u_id: attendee.uId,
          pin: attendee.pin,
        })),
      )
      .onConflict((conflict) =>
        conflict.column('registration_id').doUpdateSet((eb) => ({
          u_id: eb.ref('excluded.u_id'),
          pin: eb.ref('excluded.pin'),
        })),
      )
      .execute();
  }
}
