import { workerData } from 'node:worker_threads';
import { openSqliteConnection } from './sqlite-connection.ts';

// Copies committed pages from the write-ahead log into the database file, beside the write
// thread rather than in it. A checkpoint flushes the database file to disk; run by the
// write thread after its commits, as SQLite does by default, every writer waited for it,
// and for longer whenever a reader (the webhook deliveries) kept it from finishing.

const { file, everyMs } = workerData as { file: string; everyMs: number };
const { sqlite } = openSqliteConnection(file);

setInterval(() => {
  try {
    // PASSIVE waits for no one: what a reader still needs is copied at a later turn.
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or gone for a moment: the next turn tries again
  }
}, everyMs);
