import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadTask {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** POST bodies, sent in turn; each loop of each client takes the next one */
  bodies?: string[];
  clients: number;
  durationMs: number;
  maxRequests: number;
}

export interface LoadResult {
  completed: number;
  failed: number;
  statuses: Record<number, number>;
  /** latencies in microseconds, one per completed request */
  latencies: number[];
  elapsedMs: number;
}

// One load thread: `clients` keep-alive connections, each sending its next request as soon
// as the previous answer has been read to the end. Stops at the deadline or the count.
async function run(task: LoadTask): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.clients });
  const target = new URL(task.url);
  const result: LoadResult = { completed: 0, failed: 0, statuses: {}, latencies: [], elapsedMs: 0 };
  const started = performance.now();
  const deadline = started + task.durationMs;
  let sent = 0;
  let next = 0;

  const once = () =>
    new Promise<void>((resolve) => {
      const body = task.bodies ? task.bodies[next++ % task.bodies.length] : undefined;
      const begun = performance.now();
      const request = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: task.method,
          headers: body
            ? { ...task.headers, 'content-length': Buffer.byteLength(body) }
            : task.headers,
        },
        (response) => {
          response.on('data', () => undefined);
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            result.statuses[status] = (result.statuses[status] ?? 0) + 1;
            result.completed += 1;
            result.latencies.push(Math.round((performance.now() - begun) * 1000));
            resolve();
          });
        },
      );
      request.on('error', () => {
        result.failed += 1;
        resolve();
      });
      request.end(body);
    });

  const client = async () => {
    while (performance.now() < deadline && sent < task.maxRequests) {
      sent += 1;
      await once();
    }
  };
  await Promise.all(Array.from({ length: task.clients }, client));
  result.elapsedMs = performance.now() - started;
  agent.destroy();
  return result;
}

if (parentPort) {
  const port = parentPort;
  void run(workerData as LoadTask).then((result) => port.postMessage(result));
}
