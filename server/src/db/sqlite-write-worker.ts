import { parentPort, workerData } from 'node:worker_threads';
import { insertRegistrationBatch, insertVisitBatch, type VisitWrite } from './batch-inserts.ts';
import { openSqliteConnection } from './sqlite-connection.ts';
import type { WriteReply, WriteRequest } from './sqlite-worker-writer.ts';

// The thread that commits SQLite writes. A durable commit waits for the disk; here that
// wait does not hold up the thread that answers HTTP requests.

const { file } = workerData as { file: string };
const database = openSqliteConnection(file);
const port = parentPort;

port?.on('message', (request: WriteRequest) => {
  const batch: Promise<VisitWrite[] | number[]> =
    request.kind === 'visits'
      ? insertVisitBatch(database.db, request.rows)
      : insertRegistrationBatch(database.db, request.rows);
  batch.then(
    (results) => port.postMessage({ seq: request.seq, results } satisfies WriteReply),
    (error: Error) =>
      port.postMessage({ seq: request.seq, error: error.message } satisfies WriteReply),
  );
});
port?.postMessage({ ready: true });
