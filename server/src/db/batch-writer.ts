import type { NewRegistration, NewVisit } from './tables.ts';

/** Commits batches of appended rows; each answer (the new ids) comes once its batch is durable. */
export interface BatchWriter {
  insertVisits(rows: NewVisit[]): Promise<number[]>;
  insertRegistrations(rows: NewRegistration[]): Promise<number[]>;
  /**
   * Resolves once a write can be committed, starting now what writes need. The server
   * listens only after it: a client that was answered a read can also be answered a write.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}
