import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../workers/start-ts-worker.ts';
import type { VisitWrite } from './batch-inserts.ts';
import type { BatchWriter } from './batch-writer.ts';
import type { NewRegistration, NewVisit } from './tables.ts';

export type WriteRequest =
  | { seq: number; kind: 'visits'; rows: NewVisit[] }
  | { seq: number; kind: 'registrations'; rows: NewRegistration[] };

export type WriteReply =
  { seq: number; results: VisitWrite[] | number[] } | { seq: number; error: string };

interface Pending {
  resolve(results: VisitWrite[] | number[]): void;
  reject(error: Error): void;
}

/**
 * Commits SQLite batches in a thread of their own, started at the first write. Should the
 * thread die, the batches it held fail and the next write starts a new one.
 */
export class SqliteWorkerWriter implements BatchWriter {
  private worker: Worker | undefined;
  private started: Promise<void> | undefined;
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  // The thread commits whatever it holds once it is free: anything kept back here would
  // only miss that commit and wait for the next one.
  readonly batchesAtOnce = Number.POSITIVE_INFINITY;

  constructor(private readonly file: string) {}

  insertVisits(rows: NewVisit[]): Promise<VisitWrite[]> {
    return this.send({ seq: ++this.seq, kind: 'visits', rows }) as Promise<VisitWrite[]>;
  }

  insertRegistrations(rows: NewRegistration[]): Promise<number[]> {
    return this.send({ seq: ++this.seq, kind: 'registrations', rows }) as Promise<number[]>;
  }

  ready(): Promise<void> {
    if (!this.worker) this.start();
    return this.started as Promise<void>;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.started = undefined;
    await worker?.terminate();
  }

  private send(request: WriteRequest): Promise<VisitWrite[] | number[]> {
    const worker = this.worker ?? this.start();
    return new Promise((resolve, reject) => {
      this.pending.set(request.seq, { resolve, reject });
      worker.postMessage(request);
    });
  }

  private start(): Worker {
    const worker = startTsWorker(new URL('./sqlite-write-worker.ts', import.meta.url), {
      file: this.file,
    });
    // The thread says it is ready once its connection is open; dying first is a failure.
    this.started = new Promise<void>((resolve, reject) => {
      worker.on('message', (reply: WriteReply | { ready: true }) => {
        if (!('seq' in reply)) resolve();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The SQLite write thread stopped (${code})`)));
    });
    // A caller that never waits for readiness must not see an unhandled rejection.
    this.started.catch(() => undefined);
    worker.on('message', (reply: WriteReply | { ready: true }) => {
      if (!('seq' in reply)) return;
      const waiting = this.pending.get(reply.seq);
      this.pending.delete(reply.seq);
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.results);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) =>
      fail(new Error(`The SQLite write thread stopped (exit code ${code})`)),
    );
    this.worker = worker;
    return worker;
  }
}
