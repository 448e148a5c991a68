import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseLocation } from '../db/database-location.ts';
import { Deliverer } from './deliverer.ts';
import { openDeliveryConnection } from './delivery-connection.ts';

// The thread that sends webhook deliveries. Its database work (a SQLite commit waits for
// the disk) and its signing never hold up the thread that answers the app.

export type DeliveryThreadMessage = { log: string } | { stopped: true };

const { location } = workerData as { location: DatabaseLocation };
const port = parentPort;
const connection = openDeliveryConnection(location);
const deliverer = new Deliverer(connection.db, {
  owner: randomUUID(),
  log: (message) => port?.postMessage({ log: message } satisfies DeliveryThreadMessage),
});
deliverer.start();

port?.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  void deliverer
    .stop()
    .then(() => connection.close())
    .finally(() => port.postMessage({ stopped: true } satisfies DeliveryThreadMessage));
});
