import type { RegisterEvent } from '@korvel/contract';
import type { KorvelDatabase } from './database-factory.ts';
import { GroupCommitQueue } from './group-commit-queue.ts';
import type { NewRegistration } from './tables.ts';

/** The append-only record of registrations, written through a group-commit queue. */
export class RegistrationStore {
  private readonly queue: GroupCommitQueue<NewRegistration, number>;

  constructor(database: KorvelDatabase) {
    this.queue = new GroupCommitQueue((rows) => database.writer.insertRegistrations(rows), {
      maxInFlight: database.writer.batchesAtOnce,
    });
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
}
