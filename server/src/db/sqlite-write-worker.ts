import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { startTsWorker } from '../workers/start-ts-worker.ts';
import type { VisitWrite } from './batch-inserts.ts';
import { sqliteBatchCommit } from './sqlite-batch-commit.ts';
import { openSqliteConnection } from './sqlite-connection.ts';
import type { WriteReply, WriteRequest } from './sqlite-worker-writer.ts';

// The thread that commits SQLite writes. A durable commit waits for the disk; here that
// wait does not hold up the thread that answers HTTP requests.
//
// The main thread sends what it has at once, and this thread commits everything that has
// come by the time it is free, in one transaction (synchronous=FULL: on the disk before any
// outcome goes back). So a batch is collected while the one before it commits, and the batch
// is as large as the writes that arrived meanwhile, not as large as one turn of the main
// thread's event loop.

const { file } = workerData as { file: string };
const database = openSqliteConnection(file);
// Another thread keeps the log copied into the database file (it ends with this one). The
// log still restarts from its beginning only after a checkpoint that finishes while nothing
// is written: this thread runs one at this size, when the other has copied most of it.
database.sqlite.pragma('wal_autocheckpoint = 8000');
startTsWorker(new URL('./sqlite-checkpoint-worker.ts', import.meta.url), { file, everyMs: 250 });
const commit = sqliteBatchCommit(database.sqlite);
const port = parentPort;
let waiting: WriteRequest[] = [];

function commitWaiting(): void {
  if (!port) return;
  const requests = waiting;
  waiting = [];
  for (let more = receiveMessageOnPort(port); more; more = receiveMessageOnPort(port)) {
    requests.push(more.message as WriteRequest);
  }
  let answers: ReturnType<typeof commit>;
  try {
    answers = commit(requests);
  } catch (error) {
    commitApart(requests, error as Error);
    return;
  }
  requests.forEach(({ seq }, index) => reply({ seq, results: answers[index]! }));
}

// Requests that came together are not bound together: after a failed commit each one is
// committed alone, so that one request's fault fails that request only.
function commitApart(requests: WriteRequest[], error: Error): void {
  if (requests.length === 1) {
    reply({ seq: requests[0]!.seq, error: error.message });
    return;
  }
  for (const request of requests) {
    let results: VisitWrite[] | number[];
    try {
      results = commit([request])[0]!;
    } catch (alone) {
      reply({ seq: request.seq, error: (alone as Error).message });
      continue;
    }
    reply({ seq: request.seq, results });
  }
}

function reply(message: WriteReply): void {
  port?.postMessage(message);
}

port?.on('message', (request: WriteRequest) => {
  waiting.push(request);
  if (waiting.length === 1) setImmediate(commitWaiting);
});
port?.postMessage({ ready: true });
