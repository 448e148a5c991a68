import type { RegisterEvent } from '@korvel/contract';
import type { KorvelDatabase } from './database-factory.ts';
import { GroupCommitQueue, type ItemOutcome } from './group-commit-queue.ts';
import { fillInOutcomes, insertReturningIds, knownAttendees, refused } from './batch-inserts.ts';
import type { NewRegistration } from './tables.ts';

/** The append-only record of registrations, written through a group-commit queue. */
export class RegistrationStore {
  private readonly queue: GroupCommitQueue<NewRegistration, number>;

  constructor(private readonly database: KorvelDatabase) {
    this.queue = new GroupCommitQueue((rows) => this.insertRegistrations(rows));
  }

  recordRegistration(event: RegisterEvent, receivedAt: Date): Promise<number> {
    return this.queue.submit({
      attendee_id: event.attendeeId,
      device_info: event.deviceInfo,
      registered_date: event.registeredDate,
      received_at: receivedAt.toISOString(),
    });
  }

  /** Waits for the writes already taken, then refuses new ones. */
  close(): Promise<void> {
    return this.queue.close();
  }

  private insertRegistrations(rows: NewRegistration[]): Promise<ItemOutcome<number>[]> {
    return this.database.db.transaction().execute(async (trx) => {
      const known = await knownAttendees(
        trx,
        rows.map((row) => row.attendee_id),
      );
      const outcomes = rows.map((row) =>
        known.has(row.attendee_id)
          ? undefined
          : refused(`body field "attendeeId": no attendee has id ${row.attendee_id}`),
      );
      const accepted = rows.filter((_, index) => outcomes[index] === undefined);
      const ids = await insertReturningIds(trx, 'registrations', accepted);
      return fillInOutcomes(outcomes, ids);
    });
  }
}
