import { sql, type Kysely } from 'kysely';
import { insertRegistrationBatch, insertVisitBatch, type VisitWrite } from './batch-inserts.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

/** Commits batches of appended rows; each answer (the outcomes) comes once its batch is durable. */
export interface BatchWriter {
  insertVisits(rows: NewVisit[]): Promise<VisitWrite[]>;
  insertRegistrations(rows: NewRegistration[]): Promise<number[]>;
  /**
   * Resolves once a write can be committed, starting now what writes need. The server
   * listens only after it: a client that was answered a read can also be answered a write.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Commits on the given connection: right for PostgreSQL, whose commits do not block. */
export class DirectBatchWriter implements BatchWriter {
  constructor(private readonly db: Kysely<Tables>) {}

  insertVisits(rows: NewVisit[]): Promise<VisitWrite[]> {
    return insertVisitBatch(this.db, rows);
  }

  insertRegistrations(rows: NewRegistration[]): Promise<number[]> {
    return insertRegistrationBatch(this.db, rows);
  }

  async ready(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {}
}
