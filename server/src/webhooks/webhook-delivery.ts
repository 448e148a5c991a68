import type { FastifyInstance } from 'fastify';
import type { Worker } from 'node:worker_threads';
import type { DatabaseLocation } from '../db/database-location.ts';
import { startTsWorker } from '../workers/start-ts-worker.ts';
import type { DeliveryThreadMessage } from './delivery-thread.ts';

// Beyond this, closing the server stops the thread even with a POST still in flight; that
// delivery stays queued and goes out again.
const stopWaitMs = 12_000;

/**
 * Runs the webhook deliveries in a thread of their own for as long as the server runs. A
 * thread that dies is started again after a second; the queue is in the database, so it
 * picks up where the other left off.
 */
export function useWebhookDelivery(app: FastifyInstance, location: DatabaseLocation): void {
  let worker: Worker | undefined;
  let closing = false;
  let restart: NodeJS.Timeout | undefined;

  const start = () => {
    const thread = startTsWorker(new URL('./delivery-thread.ts', import.meta.url), { location });
    thread.on('message', (message: DeliveryThreadMessage) => {
      if ('log' in message) app.log.warn(message.log);
    });
    thread.on('error', (error) =>
      app.log.error(`webhook delivery thread failed: ${error.message}`),
    );
    thread.on('exit', () => {
      if (worker !== thread) return;
      worker = undefined;
      if (closing) return;
      restart = setTimeout(start, 1_000);
      restart.unref();
    });
    worker = thread;
  };
  start();

  app.addHook('onClose', async () => {
    closing = true;
    clearTimeout(restart);
    const thread = worker;
    if (!thread) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, stopWaitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      thread.on('message', (message: DeliveryThreadMessage) => {
        if ('stopped' in message) done();
      });
      thread.once('exit', done);
      thread.postMessage('stop');
    });
    await thread.terminate();
  });
}
