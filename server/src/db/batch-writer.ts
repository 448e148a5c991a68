import type { Kysely } from 'kysely';
import { insertRegistrationBatch, insertVisitBatch } from './batch-inserts.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

/** Commits batches of appended rows; each answer (the new ids) comes once its batch is durable. */
export interface BatchWriter {
  insertVisits(rows: NewVisit[]): Promise<number[]>;
  insertRegistrations(rows: NewRegistration[]): Promise<number[]>;
  /** gets ready now rather than at the first write */
  warmUp(): void;
  /** whether a write given now can be committed without first starting anything */
  readonly isReady: boolean;
  close(): Promise<void>;
}

/** Commits on the given connection: right for PostgreSQL, whose commits do not block. */
export class DirectBatchWriter implements BatchWriter {
  constructor(private readonly db: Kysely<Tables>) {}

  insertVisits(rows: NewVisit[]): Promise<number[]> {
    return insertVisitBatch(this.db, rows);
  }

  insertRegistrations(rows: NewRegistration[]): Promise<number[]> {
    return insertRegistrationBatch(this.db, rows);
  }

  warmUp(): void {}

  readonly isReady = true;

  async close(): Promise<void> {}
}
