import { parentPort, workerData } from 'node:worker_threads';
import { registrationColumns, visitColumns } from './appended-columns.ts';
import {
  insertRegistrationBatch,
  insertVisitBatch,
  type InsertRegistrationRows,
  type InsertVisitRows,
  type VisitWrite,
} from './batch-inserts.ts';
import { openSqliteConnection } from './sqlite-connection.ts';
import type { WriteReply, WriteRequest } from './sqlite-worker-writer.ts';

// The thread that commits SQLite writes. A durable commit waits for the disk; here that
// wait does not hold up the thread that answers HTTP requests.
//
// Each table's insert is prepared once and kept, and a batch runs it row by row inside the
// batch's one transaction (synchronous=FULL: the commit is on the disk before the outcomes go
// back). Building and preparing a statement with a parameter per value for each batch, as
// the query builder does, took most of this thread's time and a good part of the main one's.

const { file } = workerData as { file: string };
const database = openSqliteConnection(file);
const port = parentPort;

const keptInsert = (table: string, types: Record<string, string>, returning: string) => {
  const columns = Object.keys(types);
  const statement = database.sqlite.prepare(
    `insert into ${table} (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')}) ` +
      `${table === 'visits' ? 'on conflict (visit_id) do nothing ' : ''}returning ${returning}`,
  );
  return (row: object) => {
    const values: Record<string, unknown> = {};
    for (const column of columns) values[column] = (row as Record<string, unknown>)[column] ?? null;
    return statement.get(values);
  };
};
const visitInsert = keptInsert('visits', visitColumns, 'id, visit_id');
const registrationInsert = keptInsert('registrations', registrationColumns, 'id');

// Runs on the transaction's own connection (this thread has one), so the rows are part of it.
const insertVisitRows: InsertVisitRows = async (_trx, rows) =>
  rows.flatMap((row) => {
    const made = visitInsert(row) as { id: number; visit_id: string | null } | undefined;
    return made ? [made] : [];
  });
const insertRegistrationRows: InsertRegistrationRows = async (_trx, rows) =>
  rows.map((row) => registrationInsert(row) as { id: number });

port?.on('message', (request: WriteRequest) => {
  const batch: Promise<VisitWrite[] | number[]> =
    request.kind === 'visits'
      ? insertVisitBatch(database.db, request.rows, insertVisitRows)
      : insertRegistrationBatch(database.db, request.rows, insertRegistrationRows);
  batch.then(
    (results) => port.postMessage({ seq: request.seq, results } satisfies WriteReply),
    (error: Error) =>
      port.postMessage({ seq: request.seq, error: error.message } satisfies WriteReply),
  );
});
port?.postMessage({ ready: true });
