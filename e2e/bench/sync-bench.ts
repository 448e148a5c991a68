// npm run bench:sync [-- --repeat R]
// The outbox of offline capture (KORVEL_OFFLINE_CAPTURE=on), on the phone profile of
// bench:phone (venue Wi-Fi, the CPU 4× slower), each figure beside a baseline of the same run:
// - sending 500 waiting visits, beside a bare page that POSTs the same bodies in as many
//   requests, one after another as the app does;
// - the warm start to the home menu with 1,000 visits waiting, beside one with none;
// - the server's durable writes per second, visits in batches of 100 beside single visits:
//   single visits from 64 loopback addresses as fast as the server takes them (the write
//   limit raised out of the way), batches from 300 addresses at one a second each, the most
//   the write limit lets a device send.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Request } from 'playwright-core';

import { dana } from '../src/demo-attendees';
import { startServer, type TestServer } from '../src/harness';
import { seedOutbox, type SeededVisit } from '../src/outbox-seed';
import { signIn } from '../src/signed-in-app';
import { benchOptions, median } from './bench-support';
import { unthrottled, venueWifi } from './cdp-throttle';
import { openAndTime, openDevice, shownSource, waitForQuiet, type Device } from './phone-bench';

const options = benchOptions();
const runs = options.repeat;
const batchPath = '/api/Visits/RecordVisitEvents';
const progress = (text: string) => process.stderr.write(`  … ${text}\n`);

function waitingVisits(count: number): SeededVisit[] {
  return Array.from({ length: count }, (_, i) => ({
    visit: {
      visitId: randomUUID(),
      fromUserId: dana.id,
      toUserId: i % 2 ? 36 : 37,
      source: 'M-SCAN-V',
      createdDate: new Date(Date.UTC(2027, 2, 3, 9, 0, 0, i)).toISOString(),
      // a note of a few lines, as an exhibitor types them
      notes: `Visit ${i}: asked for the spring catalogue and prices for 200 units. Call back Tuesday.`,
      qrCodeValue: i % 2 ? 'V2001-01 Acorn Fastener Works Yvonne Mbeki' : 'V2001-02',
    },
    visited: { name: i % 2 ? 'Yvonne Mbeki' : 'Zachary Thornbury', companyName: 'Acorn' },
  }));
}

/** Leaves `entries` in the device's outbox, with no page of the app open. */
async function seed(context: BrowserContext, server: TestServer, entries: SeededVisit[]) {
  const page = await context.newPage();
  await page.goto(`${server.url}/manifest.webmanifest`);
  await seedOutbox(page, entries);
  await page.close();
}

const storedVisits = (server: TestServer) =>
  (server.db().prepare('SELECT count(*) AS n FROM visits').get() as { n: number }).n;

/** The app sending 500 waiting visits: from its first batch leaving to its last answered. */
async function timeAppSend(
  device: Device,
  server: TestServer,
): Promise<{ ms: number; bodies: string[] }> {
  await seed(device.context, server, waitingVisits(500));
  const before = storedVisits(server);
  const bodies: string[] = [];
  const onRequest = (request: Request) => {
    // the page's request, not the service worker's copy of it on its way to the network
    if (request.serviceWorker() || !request.url().endsWith(batchPath)) return;
    bodies.push(request.postData() ?? '');
  };
  device.context.on('request', onRequest);
  device.throttle.takeRequests();
  await device.throttle.use(venueWifi);
  const page = await device.context.newPage();
  await page.goto(server.url);
  const started = Date.now();
  while (storedVisits(server) < before + 500 && Date.now() - started < 300_000) await sleep(100);
  await waitForQuiet(device.throttle, 1000);
  const sent = device.throttle.takeRequests().filter((r) => r.url.endsWith(batchPath));
  device.context.off('request', onRequest);
  await page.close();
  await device.throttle.use(unthrottled);
  const ms =
    (Math.max(...sent.map((r) => r.finished)) - Math.min(...sent.map((r) => r.sent))) * 1000;
  return { ms, bodies };
}

/**
 * A bare same-origin page POSTing the same bodies (under new ids), one after another and at
 * most one every 1.1 s, as the app sends them for the server's limit of one batch a second.
 */
async function timeBareSend(device: Device, server: TestServer, bodies: string[]): Promise<number> {
  const fresh = bodies.map((body) =>
    body.replace(/"visitId":"[^"]+"/g, () => `"visitId":"${randomUUID()}"`),
  );
  const page = await device.context.newPage();
  await page.goto(`${server.url}/api/sync-bench-baseline`);
  await device.throttle.use(venueWifi);
  const ms = await page.evaluate(
    async ({ bodies, apiKey, path }) => {
      const started = performance.now();
      let lastSent = Number.NEGATIVE_INFINITY;
      for (const body of bodies) {
        const spacing = lastSent + 1100 - performance.now();
        if (spacing > 0) await new Promise((resolve) => setTimeout(resolve, spacing));
        lastSent = performance.now();
        const answer = await fetch(path, {
          method: 'POST',
          headers: { 'api-key': apiKey, 'content-type': 'application/json' },
          body,
        });
        await answer.arrayBuffer();
      }
      return performance.now() - started;
    },
    { bodies: fresh, apiKey: server.apiKey, path: batchPath },
  );
  await device.throttle.use(unthrottled);
  await page.close();
  return ms;
}

/** Warm starts to the painted home menu with `waiting` visits in the outbox; nothing is sent. */
async function timeWarmStart(device: Device, server: TestServer, waiting: number): Promise<number> {
  await seed(device.context, server, waitingVisits(waiting));
  await device.throttle.use(venueWifi);
  const home = shownSource('app-home .welcome', `Welcome! ${dana.name}`);
  const { page, ms } = await openAndTime(device.context, server.url, home);
  await page.close();
  await device.throttle.use(unthrottled);
  return ms;
}

/** One POST from the loopback address `from`; its status. */
function post(server: TestServer, from: string, path: string, body: unknown): Promise<number> {
  const url = new URL(server.url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        localAddress: from,
        agent: agentOf(from),
        headers: {
          'api-key': server.apiKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const agents = new Map<string, http.Agent>();
function agentOf(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.set(from, agent);
  }
  return agent;
}

/**
 * Durable visits per second over `seconds`: `clients` loopback addresses, each posting and
 * waiting in turn,  a batch no sooner than 1.1 s after its last, as the app sends them.
 */
async function writesPerSecond(
  server: TestServer,
  perRequest: number,
  clients: number,
  seconds = 4,
): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  let stored = 0;
  const client = async (i: number) => {
    const from = `127.0.${Math.floor(i / 250) + 1}.${(i % 250) + 2}`;
    while (Date.now() < deadline) {
      const started = Date.now();
      const visits = waitingVisits(perRequest).map((entry) => entry.visit);
      const status =
        perRequest === 1
          ? await post(server, from, '/api/Visits/RecordVisitEvent', visits[0])
          : await post(server, from, batchPath, { visits });
      // a batch that came too soon for the limit waits its Retry-After, as the app does
      if (status === 429) {
        await sleep(1000);
        continue;
      }
      if (status !== 200) throw new Error(`write refused: ${status}`);
      stored += perRequest;
      if (perRequest > 1) await sleep(Math.max(0, started + 1100 - Date.now()));
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
  return stored / ((Date.now() - started) / 1000);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fixed = (n: number) => n.toFixed(0).padStart(7);
function line(label: string, value: string) {
  console.log(`${label.padEnd(58)}${value}`);
}
function ratio(label: string, of: number, to: number, aim: string) {
  line(label, `${(of / to).toFixed(2).padStart(7)}  (aim ${aim})`);
}

export async function benchSync(): Promise<void> {
  console.log(`sync: demo show, ${runs} runs per figure, signed in as ${dana.name}`);
  // the single visits' limit out of the way: the figure is the server's, not the limit's
  const server = await startServer({
    offlineCapture: true,
    env: { KORVEL_WRITE_RATE: '1000000', KORVEL_WRITE_BURST: '1000000' },
  });
  const device = await openDevice();
  try {
    await device.throttle.use(unthrottled);
    const first = await device.context.newPage();
    await first.goto(server.url);
    await signIn(first, dana);
    await first.close();

    const app: number[] = [];
    const bare: number[] = [];
    let requests = 0;
    for (let run = 0; run < runs; run++) {
      progress(`sending 500 waiting visits, run ${run + 1}`);
      const sent = await timeAppSend(device, server);
      requests = sent.bodies.length;
      app.push(sent.ms);
      bare.push(await timeBareSend(device, server, sent.bodies));
    }

    // The warm starts send nothing: what waits stays for the next one.
    await device.context.route(`**${batchPath}`, (route) => route.abort('connectionrefused'));
    const none: number[] = [];
    const thousand: number[] = [];
    await timeWarmStart(device, server, 0);
    for (let run = 0; run < runs; run++) {
      progress(`warm starts, run ${run + 1}`);
      none.push(await timeWarmStart(device, server, 0));
      thousand.push(await timeWarmStart(device, server, 1000));
    }
    await device.context.unroute(`**${batchPath}`);

    progress('durable writes');
    const single: number[] = [];
    const batched: number[] = [];
    for (let run = 0; run < Math.min(runs, 3); run++) {
      single.push(await writesPerSecond(server, 1, 64));
      batched.push(await writesPerSecond(server, 100, 300));
    }

    console.log(`\nvenue Wi-Fi: ${venueWifi.latency} ms, CPU ${venueWifi.cpu}× slower (medians)`);
    line(`sending 500 waiting visits, ${requests} requests (ms)`, fixed(median(app)));
    line('baseline: a bare page POSTing the same bodies (ms)', fixed(median(bare)));
    ratio('ratio app / baseline', median(app), median(bare), '≤ 1.5');
    line('warm start to the home menu, 1,000 visits waiting (ms)', fixed(median(thousand)));
    line('baseline: the same start with none waiting (ms)', fixed(median(none)));
    ratio('ratio 1,000 waiting / none', median(thousand), median(none), '≤ 1.1');
    console.log('\nserver, SQLite, durable commits');
    line('visits stored per second, batches of 100 (300 devices, 1/s)', fixed(median(batched)));
    line('baseline: single visits per second (64 devices)', fixed(median(single)));
    ratio('ratio batches / single', median(batched), median(single), '≥ 2');
  } finally {
    await device.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchSync();
