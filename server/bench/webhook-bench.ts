// The webhook part of npm run bench -w server: durable visit writes with every recording
// company's webhook on, beside the same writes with none, on one server in rounds taken in
// turn; a third kind of round has the webhooks queue without sending (nobody listens), which
// parts what the queue costs the writes from what the sending costs the machine. And whether
// delivery to a local receiver keeps up with the writes.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShowFile } from '@korvel/contract';
import { openDatabase } from '../src/db/database-factory.ts';
import { parseDatabaseUrl } from '../src/db/database-location.ts';
import { removeEndpoint, setEndpoint } from '../src/webhooks/endpoint-store.ts';
import { startProcess } from './bench-process.ts';
import { combineLoads, generateLoad, type LoadSummary } from './load-generator.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serverDir, '../node_modules/.bin/tsx');
// Rounds of each kind in turn, so that whatever else the machine does weighs on all alike.
const roundKinds = ['off', 'on', 'queued'] as const;
/**
 * Two rounds of each of the three kinds. As a round lasts half of phaseMs, each kind is measured
 * for phaseMs in total.
 */
const rounds = 6;
const webhookCompanies = 200;
const drainLimitMs = 60_000;

/**
 * show and showFile have to hold the same show: the server loads the file, while the ids in the
 * request bodies are drawn from the object.
 */
export interface WebhookBenchOptions {
  name: string;
  databaseUrl: string;
  showFile: string;
  show: ShowFile;
  dir: string;
  apiKey: string;
  clients: number;
  threads: number;
  phaseMs: number;
}

/**
 * Figures of one 'on' round. deliveredDuringLoad and backlogAtEnd add up to enqueued, and drainMs
 * runs from the end of the load until the receiver has caught up or drainLimitMs has passed.
 */
interface DeliveryRound {
  enqueued: number;
  deliveredDuringLoad: number;
  loadMs: number;
  backlogAtEnd: number;
  drainMs: number;
}

/** Runs the webhook rounds on a server of its own and prints them. */
export async function benchWebhooks(options: WebhookBenchOptions): Promise<void> {
  const suppliers = options.show.companies.filter((c) => c.ct === 'V').slice(0, webhookCompanies);
  // Everyone who records a visit belongs to a company that is given an endpoint below. That is
  // what lets the count of accepted writes stand for the count of queued deliveries.
  const recorders = suppliers.flatMap((c) => c.members.map((m) => m.id));
  const visited = options.show.companies
    .filter((c) => c.ct === 'M')
    .flatMap((c) => c.members.map((m) => m.id));
  const receiver = await startProcess(tsx, ['bench/webhook-receiver.ts'], {
    cwd: serverDir,
    env: process.env,
  });
  // Port 0 has the system pick a free port, so the address is read from server.url. The write
  // limits are raised because the whole load comes from one machine.
  const server = await startProcess(tsx, ['src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVEL_API_KEY: options.apiKey,
      DATABASE_URL: options.databaseUrl,
      SHOW_FILE: options.showFile,
      APP_DIR: join(options.dir, 'no-app'),
      KORVEL_WRITE_RATE: '1000000',
      KORVEL_WRITE_BURST: '1000000',
    },
  });
  // The benchmark opens the server's database itself and switches webhooks on and off through the
  // endpoint store, between the timed loads.
  const database = await openDatabase(parseDatabaseUrl(options.databaseUrl, serverDir));
  const off: LoadSummary[] = [];
  const on: LoadSummary[] = [];
  const queuedOnly: LoadSummary[] = [];
  const deliveries: DeliveryRound[] = [];
  try {
    const write = (durationMs: number) =>
      generateLoad(
        {
          url: `${server.url}/api/Visits/RecordVisitEvent`,
          method: 'POST',
          headers: { 'api-key': options.apiKey, 'content-type': 'application/json' },
          bodies: visitBodies(recorders, visited),
          clients: options.clients,
          durationMs,
          maxRequests: 2_000_000,
        },
        options.threads,
      );
    const delivered = async () =>
      ((await (await fetch(receiver.url)).json()) as { posts: number }).posts;
    // A warm-up whose result is dropped, so that the first 'off' round does not carry the cost of
    // a cold start.
    await write(1_000);
    for (let round = 0; round < rounds; round++) {
      const kind = roundKinds[round % roundKinds.length]!;
      if (kind === 'off') {
        off.push(await write(options.phaseMs / 2));
        continue;
      }
      // Nothing listens on the discard port: every delivery stays queued, and the round
      // shows what the queue costs the writes without the sending.
      const base = kind === 'queued' ? 'http://127.0.0.1:9' : receiver.url;
      for (const company of suppliers) {
        await setEndpoint(database.db, company.id, `${base}/hooks/${company.id}`);
      }
      // The receiver's count runs on across rounds, so each round works with the difference. With
      // 10,000 before, 39,400 right after the load and 30,000 accepted writes, 29,400 were
      // delivered during the load and 600 are the backlog.
      const before = await delivered();
      const started = performance.now();
      const load = await write(options.phaseMs / 2);
      const loadMs = performance.now() - started;
      if (kind === 'queued') {
        queuedOnly.push(load);
      } else {
        const afterLoad = await delivered();
        const enqueued = load.statuses[200] ?? 0;
        let now = afterLoad;
        // Polls until the receiver has as many new posts as there were accepted writes.
        // Subtracting started and loadMs leaves the time since the load ended, so the limit covers
        // the drain alone; the 20 ms pause bounds how finely drainMs is measured.
        while (now - before < enqueued && performance.now() - started - loadMs < drainLimitMs) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          now = await delivered();
        }
        deliveries.push({
          enqueued,
          deliveredDuringLoad: afterLoad - before,
          loadMs,
          backlogAtEnd: enqueued - (afterLoad - before),
          drainMs: performance.now() - started - loadMs,
        });
        on.push(load);
      }
      // The 'off' round that follows a 'queued' one sets nothing up itself and relies on this
      // removal.
      for (const company of suppliers) await removeEndpoint(database.db, company.id);
    }
  } finally {
    // Runs after a failed round too. The receiver stops last, so it is still there for whatever
    // the server sends until its own stop.
    await database.close();
    await server.stop();
    await receiver.stop();
  }
  printRounds(options, combineLoads(on), combineLoads(queuedOnly), combineLoads(off), deliveries);
}

function printRounds(
  options: WebhookBenchOptions,
  on: LoadSummary,
  queuedOnly: LoadSummary,
  off: LoadSummary,
  deliveries: DeliveryRound[],
): void {
  // Rate of writes answered with 200, leaving out refused ones: 9,000 of 10,000 completed at 500
  // req/s gives 450. The fallback to 1 turns an empty load into 0 instead of NaN.
  const acknowledged = (load: LoadSummary) =>
    ((load.statuses[200] ?? 0) / (load.completed || 1)) * load.requestsPerSecond;
  const enqueued = deliveries.reduce((sum, d) => sum + d.enqueued, 0);
  const duringLoad = deliveries.reduce((sum, d) => sum + d.deliveredDuringLoad, 0);
  // Rates are taken from totals over the 'on' rounds, so a longer round weighs more; backlog and
  // drain time are reported as the worst round's.
  const loadMs = deliveries.reduce((sum, d) => sum + d.loadMs, 0);
  const worstDrain = Math.max(...deliveries.map((d) => d.drainMs));
  const worstBacklog = Math.max(...deliveries.map((d) => d.backlogAtEnd));
  const row = (operation: string, load: LoadSummary) => [
    operation,
    acknowledged(load).toFixed(0),
    load.p99Ms.toFixed(2),
    `${acknowledged(off).toFixed(0)} (off)`,
    off.p99Ms.toFixed(2),
    (acknowledged(load) / acknowledged(off)).toFixed(2),
  ];
  const lines = [
    ['operation', 'visits/s', 'p99 ms', 'baseline visits/s', 'p99 ms', 'ratio'],
    row(`POST RecordVisitEvent, webhooks on (${options.clients} clients)`, on),
    row('  the same, receiver unreachable: queued, not sent', queuedOnly),
  ];
  // The header row sets the number of columns, so every row needs as many cells as it has.
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((l) => l[column]!.length)));
  console.log(
    `\n${options.name}, webhooks: ${webhookCompanies} supplier companies with one, every visit ` +
      `recorded by their staff, a local receiver; ${rounds} rounds: off, on, queued only, in turn`,
  );
  for (const line of lines) {
    console.log(
      line
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  '),
    );
  }
  console.log(
    `  delivery: ${((duringLoad / loadMs) * 1000).toFixed(0)}/s during the load against ` +
      `${((enqueued / loadMs) * 1000).toFixed(0)} visits/s queued; at the end of a round at most ` +
      `${worstBacklog} waiting, all delivered ${(worstDrain / 1000).toFixed(2)} s after the load`,
  );
  // The aims are printed for the reader; no exit code or error depends on them here.
  console.log(
    '  aim: webhooks on >= 0.80 of off; delivery keeps up (what waits at the end is sent within 2 s)',
  );
}

/**
 * The large prime strides scatter neighbouring requests over both lists: with 1,000 recorders, i =
 * 0, 1, 2 picks indexes 0, 919, 838. Both lists must be non-empty, as a remainder by 0 is NaN and
 * JSON.stringify would drop the undefined id. Months count from 0 in Date.UTC, so the visits start
 * on 3 March at 09:00 and lie one second apart.
 */
function visitBodies(recorders: number[], visited: number[]): string[] {
  return Array.from({ length: 5_000 }, (_, i) =>
    JSON.stringify({
      fromUserId: recorders[(i * 7919) % recorders.length],
      toUserId: visited[(i * 104_729 + 13) % visited.length],
      source: 'V-SCAN-M',
      createdDate: new Date(Date.UTC(2027, 2, 3, 9) + i * 1000).toISOString(),
      notes: `Benchmark lead ${i}: wants a quote for the autumn range.`,
      qrCodeValue: `M${10_000 + (i % 2000)}-01 Bench Member Ada Baker`,
    }),
  );
}
