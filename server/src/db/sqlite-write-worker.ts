import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { startTsWorker } from '../workers/start-ts-worker.ts';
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
    for (const { seq } of requests) {
      port.postMessage({ seq, error: (error as Error).message } satisfies WriteReply);
    }
    return;
  }
  requests.forEach(({ seq }, index) =>
    port.postMessage({ seq, results: answers[index]! } satisfies WriteReply),
  );
}

port?.on('message', (request: WriteRequest) => {
  waiting.push(request);
  if (waiting.length === 1) setImmediate(commitWaiting);
});
port?.postMessage({ ready: true });
