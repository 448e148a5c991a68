import type { Agenda } from '@korvel/contract';
import { recordAudit } from '../audit/audit-log.ts';
import type { KorvelDatabase } from '../db/database-factory.ts';
import { takeWriteLock } from '../db/take-write-lock.ts';
import { markShowChanged } from '../show/mark-show-changed.ts';

const dayMs = 86_400_000;

/**
 * The moment data of the show is kept until: `days` whole days after its last agenda day has
 * ended. A show without agenda days has no end to count from, so nothing expires.
 */
export function retentionEnd(agenda: Agenda, days: number): Date | undefined {
  const last = agenda.eventGroups
    .map((group) => group.key.slice(0, 10))
    .sort()
    .at(-1);
  if (last === undefined) return undefined;
  const [year, month, day] = last.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + 1) + days * dayMs);
}

export interface RetentionSummary {
  visits: number;
  registrations: number;
  contacts: number;
}

/**
 * Once the retention time is over: deletes the visits (with their notes) and sign-ins
 * received before its end, with every sign-in token, and blanks the attendees' e-mails and
 * phones. Running servers forget them as they do an import. Answers undefined when nothing
 * is due.
 */
export async function applyRetention(
  database: KorvelDatabase,
  agenda: Agenda,
  days: number,
  now = new Date(),
): Promise<RetentionSummary | undefined> {
  const end = retentionEnd(agenda, days);
  if (!end || now < end) return undefined;
  const before = end.toISOString();
  return database.db.transaction().execute(async (trx) => {
    await takeWriteLock(trx);
    const visits = await trx
      .deleteFrom('visits')
      .where('received_at', '<', before)
      .executeTakeFirst();
    const registrations = await trx
      .deleteFrom('registrations')
      .where('received_at', '<', before)
      .executeTakeFirst();
    await trx.deleteFrom('sign_in_tokens').execute();
    const contacts = await trx
      .updateTable('attendees')
      .set({ email: '', phone: '' })
      .where((eb) => eb.or([eb('email', '!=', ''), eb('phone', '!=', '')]))
      .executeTakeFirst();
    const summary = {
      visits: Number(visits.numDeletedRows),
      registrations: Number(registrations.numDeletedRows),
      contacts: Number(contacts.numUpdatedRows),
    };
    if (summary.visits + summary.registrations + summary.contacts === 0) return undefined;
    await recordAudit(
      trx,
      {
        action: 'retention',
        detail:
          `kept until ${before} (${days} days after the last agenda day): deleted ` +
          `${summary.visits} visits and ${summary.registrations} sign-ins, blanked the ` +
          `contacts of ${summary.contacts} attendees`,
        origin: 'server',
      },
      now,
    );
    await markShowChanged(trx, database.dialect);
    return summary;
  });
}
