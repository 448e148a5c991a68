import { parentPort, workerData } from 'node:worker_threads';
import { registrationColumns, visitColumns } from './appended-columns.ts';
import { openSqliteFile } from './sqlite-connection.ts';
import type { WriteReply, WriteRequest } from './sqlite-worker-writer.ts';

// The thread that commits SQLite writes. A durable commit waits for the disk; here that
// wait does not hold up the thread that answers HTTP requests.
//
// Each table's insert is prepared once and kept: a batch is one transaction of single-row
// runs of it (synchronous=FULL: the commit is on the disk before the ids go back). Building
// and preparing one statement with a parameter per value for each batch, as the query
// builder did, took most of this thread's time, and the main thread's too.

const { file } = workerData as { file: string };
const sqlite = openSqliteFile(file);
const port = parentPort;

const insertStatement = (table: string, types: Record<string, string>) => {
  const columns = Object.keys(types);
  return sqlite.prepare(
    `insert into ${table} (${columns.join(', ')}) values (${columns.map((column) => `@${column}`).join(', ')})`,
  );
};
const insertVisit = insertStatement('visits', visitColumns);
const insertRegistration = insertStatement('registrations', registrationColumns);

const insertBatch = sqlite.transaction(
  (statement: typeof insertVisit, rows: Record<string, unknown>[]) =>
    rows.map((row) => Number(statement.run(row).lastInsertRowid)),
);

port?.on('message', (request: WriteRequest) => {
  try {
    const ids = insertBatch(
      request.kind === 'visits' ? insertVisit : insertRegistration,
      request.rows,
    );
    port.postMessage({ seq: request.seq, ids } satisfies WriteReply);
  } catch (error) {
    port.postMessage({ seq: request.seq, error: (error as Error).message } satisfies WriteReply);
  }
});
port?.postMessage({ ready: true });
