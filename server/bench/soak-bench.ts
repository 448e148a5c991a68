// npm run bench:soak -w server (root: npm run bench:soak)
// One server instance under a steady mix of reads, writes, sign-ins and bad requests for
// SOAK_MINUTES (30 by default) or 10 million requests, measured minute by minute: the last
// five minutes' rate beside the first five's, and the server's resident memory along the way.
// Needs wrk (Debian's package). SQLite by default; SOAK_DATABASE_URL=postgres://... for
// PostgreSQL. Traffic goes to 127.0.0.1 only.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeShow } from '../src/show/make-show.ts';
import { startProcess, type BenchProcess } from './bench-process.ts';
import { treeRssMiB } from './process-memory.ts';
import { soakScript } from './soak-mix.ts';
import { combineWrk, hasWrk, wrkLoad, type WrkSummary } from './wrk-load.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serverDir, '../node_modules/.bin/tsx');
const minutes = Number(process.env['SOAK_MINUTES'] ?? 30);
const sliceMs = Number(process.env['SOAK_SLICE_MS'] ?? 60_000);
const maxRequests = 10_000_000;
const connections = 64;
const threads = 4;
// The first and last windows compared: five minutes, or a sixth of a shorter run.
const windowSlices = Math.max(1, Math.min(5, Math.floor((minutes * 60_000) / sliceMs / 6)));

interface Slice extends WrkSummary {
  rssMiB: number;
  statuses: Record<string, number>;
}

async function main(): Promise<void> {
  if (!hasWrk) throw new Error('bench:soak needs wrk (apt-get install wrk)');
  const dir = mkdtempSync(join(tmpdir(), 'korvel-soak-'));
  const apiKey = randomUUID();
  const show = makeShow(4000, 42);
  const showFile = join(dir, 'large-show.json');
  writeFileSync(showFile, JSON.stringify(show));
  const scriptFile = join(dir, 'mix.lua');
  writeFileSync(scriptFile, soakScript(show, apiKey));
  const databaseUrl = process.env['SOAK_DATABASE_URL'] ?? join(dir, 'soak.sqlite');
  const startServer = () =>
    startProcess(tsx, ['src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KORVEL_API_KEY: apiKey,
        DATABASE_URL: databaseUrl,
        SHOW_FILE: showFile,
        APP_DIR: join(dir, 'no-app'),
        // The write limit per address and token, the operator's way: all of this comes from
        // one address.
        KORVEL_WRITE_RATE: '1000000',
        KORVEL_WRITE_BURST: '1000000',
      },
    });
  const server = await startServer();
  console.log(
    `KORVEL soak: ${minutes} min or ${maxRequests} requests, ${connections} connections, ` +
      `${databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}, Node ${process.version}`,
  );
  console.log(
    `slices of ${sliceMs / 1000} s\n slice  req/s  p99 ms  not 2xx  RSS MiB  load  statuses`,
  );
  const slices: Slice[] = [];
  const started = Date.now();
  try {
    let total = 0;
    while (Date.now() - started < minutes * 60_000 && total < maxRequests) {
      const measured = await wrkLoad({
        url: server.url,
        headers: {},
        connections,
        threads,
        durationMs: sliceMs,
        script: scriptFile,
      });
      const slice: Slice = {
        ...measured,
        rssMiB: server.pid ? treeRssMiB(server.pid) : 0,
        statuses: measured.statuses ?? {},
      };
      slices.push(slice);
      total += slice.completed;
      console.log(
        [
          String(slices.length).padStart(6),
          slice.requestsPerSecond.toFixed(0).padStart(6),
          slice.p99Ms.toFixed(2).padStart(7),
          String(slice.failed).padStart(8),
          slice.rssMiB.toFixed(0).padStart(8),
          loadavg()[0]!.toFixed(2).padStart(5),
          Object.entries(slice.statuses)
            .map(([status, count]) => `${status}:${count}`)
            .join(' '),
        ].join('  '),
      );
    }
    summarize(slices);
    await compareWithFresh(server, await startServer(), scriptFile);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The aged instance beside a fresh one on the same database, in rounds that take turns: a
 * slowdown the fresh one shares comes from the data, one it does not from the instance.
 */
async function compareWithFresh(
  aged: BenchProcess,
  fresh: BenchProcess,
  scriptFile: string,
): Promise<void> {
  const roundMs = Math.min(sliceMs, 20_000);
  const measure = (url: string) =>
    wrkLoad({ url, headers: {}, connections, threads, durationMs: roundMs, script: scriptFile });
  try {
    await measure(fresh.url);
    const byAged: WrkSummary[] = [];
    const byFresh: WrkSummary[] = [];
    for (let round = 0; round < 3; round++) {
      byAged.push(await measure(aged.url));
      byFresh.push(await measure(fresh.url));
    }
    const a = combineWrk(byAged);
    const f = combineWrk(byFresh);
    console.log(
      `Same database, same mix: aged instance ${a.requestsPerSecond.toFixed(0)} req/s, ` +
        `fresh instance ${f.requestsPerSecond.toFixed(0)} req/s, ratio ` +
        `${(a.requestsPerSecond / f.requestsPerSecond).toFixed(3)} (load ${loadavg()[0]!.toFixed(2)})`,
    );
  } finally {
    await fresh.stop();
  }
}

function summarize(slices: Slice[]): void {
  if (slices.length < windowSlices * 2) {
    console.log('Too few slices to compare the start with the end.');
    return;
  }
  const rate = (window: Slice[]) =>
    (window.reduce((sum, slice) => sum + slice.completed, 0) /
      window.reduce((sum, slice) => sum + slice.elapsedMs, 0)) *
    1000;
  const first = slices.slice(0, windowSlices);
  const last = slices.slice(-windowSlices);
  const requests = slices.reduce((sum, slice) => sum + slice.completed, 0);
  const span = `${((windowSlices * sliceMs) / 60_000).toFixed(1)} min`;
  const rss = (window: Slice[]) => Math.max(...window.map((slice) => slice.rssMiB));
  console.log(
    `\n${requests} requests. First ${span}: ${rate(first).toFixed(0)} req/s; ` +
      `last ${span}: ${rate(last).toFixed(0)} req/s; ratio ${(rate(last) / rate(first)).toFixed(3)} ` +
      '(aim >= 0.95)',
  );
  console.log(
    `RSS: ${rss(first).toFixed(0)} MiB at most in the first window, ` +
      `${rss(last).toFixed(0)} MiB in the last (aim: flat)`,
  );
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
