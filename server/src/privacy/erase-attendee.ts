import { sql } from 'kysely';
import type { KorvelDatabase } from '../db/database-factory.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { takeWriteLock } from '../db/take-write-lock.ts';
import { markShowChanged } from '../show/mark-show-changed.ts';
import { erasedBadge, erasedName } from './erased-attendees.ts';

/** An erasure that cannot be done; the message says why. */
export class ErasureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErasureError';
  }
}

export interface ErasureSummary {
  attendeeId: number;
  /** visits of the person whose notes and scanned text were removed */
  visitsAbout: number;
  /** visits the person recorded, kept with their company */
  visitsBy: number;
}

/**
 * Erases a person on request, in one transaction: their name, e-mail, phone and PIN, the
 * notes others wrote about them and the badge texts scanned of them, their sign-ins' device
 * descriptions, tokens and registration id. What stays is their attendee id in their
 * company, shown as "Erased attendee": their visits keep counting, and the notes they wrote
 * about others stay with their company. Running servers forget them at their next look for
 * a new show, within a second or two.
 */
export async function eraseAttendee(
  database: KorvelDatabase,
  attendeeId: number,
  origin: string,
  now = new Date(),
): Promise<ErasureSummary> {
  return database.db.transaction().execute(async (trx) => {
    await takeWriteLock(trx);
    const row = await trx
      .selectFrom('attendees')
      .select(['u_id', 'erased_at'])
      .where('id', '=', attendeeId)
      .executeTakeFirst();
    if (!row) throw new ErasureError(`No attendee of the show has the id ${attendeeId}.`);
    if (row.erased_at !== null) {
      throw new ErasureError(`Attendee ${attendeeId} was erased already, at ${row.erased_at}.`);
    }
    await trx
      .updateTable('attendees')
      .set({
        name: erasedName,
        u_id: erasedBadge(attendeeId),
        pin: '',
        email: '',
        phone: '',
        share_contact: 0,
        erased_at: now.toISOString(),
      })
      .where('id', '=', attendeeId)
      .execute();
    const about = await trx
      .updateTable('visits')
      .set({ notes: '', qr_code_value: '' })
      .where('to_user_id', '=', attendeeId)
      .executeTakeFirst();
    // A badge that was scanned before the person was in the show still carries their name.
    await trx
      .updateTable('visits')
      .set({ qr_code_value: '' })
      .where((eb) =>
        eb.or([
          eb('qr_code_value', '=', row.u_id),
          eb(sql`substr(qr_code_value, 1, ${row.u_id.length + 1})`, '=', `${row.u_id} `),
        ]),
      )
      .execute();
    const by = await trx
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('from_user_id', '=', attendeeId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('registrations')
      .set({ device_info: '' })
      .where('attendee_id', '=', attendeeId)
      .execute();
    await trx.deleteFrom('sign_in_tokens').where('attendee_id', '=', attendeeId).execute();
    await trx.deleteFrom('registration_attendees').where('attendee_id', '=', attendeeId).execute();
    await recordAudit(trx, { action: 'erasure', detail: `attendee ${attendeeId}`, origin }, now);
    await markShowChanged(trx, database.dialect);
    return {
      attendeeId,
      visitsAbout: Number(about.numUpdatedRows),
      visitsBy: Number(by.n),
    };
  });
}
