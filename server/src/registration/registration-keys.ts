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
  const highest = await readHighestIds(db);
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
    highestAttendeeId: highest.attendeeId,
    highestCompanyId: highest.companyId,
  };
}

/**
 * The highest attendee and company ids that any table holds. Visits and registrations keep
 * the ids of attendees no import has any longer, and the registration tables those of people
 * left out of the last file: a new attendee or company must never inherit one.
 */
export async function readHighestIds(
  db: Kysely<Tables>,
): Promise<{ attendeeId: number; companyId: number }> {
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
        .selectFrom('registration_attendees')
        .select((s) => s.fn.max('attendee_id').as('v'))
        .as('numbered'),
      eb
        .selectFrom('companies')
        .select((s) => s.fn.max('id').as('v'))
        .as('companies'),
      eb
        .selectFrom('registration_companies')
        .select((s) => s.fn.max('company_id').as('v'))
        .as('numberedCompanies'),
    ])
    .executeTakeFirstOrThrow();
  const number = (value: unknown) => Number(value ?? 0);
  return {
    attendeeId: Math.max(
      number(highest.attendees),
      number(highest.visitors),
      number(highest.visited),
      number(highest.registered),
      number(highest.numbered),
    ),
    companyId: Math.max(number(highest.companies), number(highest.numberedCompanies)),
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
