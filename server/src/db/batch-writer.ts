import type { VisitWrite } from './batch-inserts.ts';
import type { NewRegistration, NewVisit } from './tables.ts';

/** Commits batches of appended rows; each answer (the outcomes) comes once its batch is durable. */
export interface BatchWriter {
  /** batches worth handing over before the first is answered; the queue's default if unset */
  readonly batchesAtOnce?: number;
  insertVisits(rows: NewVisit[]): Promise<VisitWrite[]>;
  insertRegistrations(rows: NewRegistration[]): Promise<number[]>;
  /**
   * Resolves once a write can be committed, starting now what writes need. The server
   * listens only after it: a client that was answered a read can also be answered a write.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}
