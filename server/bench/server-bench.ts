// npm run bench -w server (root: npm run bench:server)
// Reads and writes of the real server on the large show, beside a bare-http baseline that
// sends the same bytes from memory. SQLite always; PostgreSQL too when TEST_DATABASE_URL
// names one. Traffic goes to 127.0.0.1 only and every load phase is bounded in time.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { makeShow } from '../src/show/make-show.ts';
import { startProcess } from './bench-process.ts';
import { combineLoads, generateLoad, type LoadSummary } from './load-generator.ts';
import { benchWebhooks } from './webhook-bench.ts';
import { runPostgres } from '../test/support/postgres-statement.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serverDir, '../node_modules/.bin/tsx');
const companies = 4000;
const phaseMs = Number(process.env['BENCH_PHASE_MS'] ?? 6_000);
// Reads alternate between the server and the baseline in short rounds, so that whatever
// else the machine is doing weighs on both alike.
const rounds = 4;
const threads = Math.max(2, Math.min(4, cpus().length - 2));
const readClients = 64;
const writeClients = 100;
const apiKey = randomUUID();
const readPaths = ['/api/Company/GetAllByType?companyType=V', '/api/Attendee/GetAllMembers'];

interface Target {
  name: string;
  databaseUrl: string;
  countVisits(): Promise<number>;
  remove(): Promise<void>;
}

interface Row {
  operation: string;
  server: LoadSummary;
  baseline?: LoadSummary;
  note?: string;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const show = makeShow(companies, 42);
  const showFile = join(dir, 'large-show.json');
  writeFileSync(showFile, JSON.stringify(show));
  const attendees = show.companies.flatMap((company) => company.members.map((member) => member.id));
  console.log(
    `KORVEL server benchmark: ${companies} companies, ${attendees.length} attendees, ` +
      `${phaseMs / 1000} s per measurement, ${readClients} read clients, ${threads} load threads, ` +
      `Node ${process.version}`,
  );
  try {
    for (const target of await targets(dir)) {
      try {
        printTable(target.name, await benchTarget(target, showFile, dir, attendees));
        await benchWebhooks({
          name: target.name,
          databaseUrl: target.databaseUrl,
          showFile,
          show,
          dir,
          apiKey,
          clients: writeClients,
          threads,
          phaseMs,
        });
        if (target.name === 'PostgreSQL') {
          printTable(
            'PostgreSQL, reads at 4 server processes (WORKERS=4); baseline: 1 process',
            await benchProcesses(target, showFile, dir),
          );
          console.log('  aim: 4 processes >= 3x one process');
        }
      } finally {
        await target.remove();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchTarget(
  target: Target,
  showFile: string,
  dir: string,
  attendees: number[],
): Promise<Row[]> {
  const server = await startServer(target, showFile, dir);
  const answersFile = join(dir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(await recordAnswers(server.url)));
  const baseline = await startProcess(tsx, ['bench/baseline-server.ts', answersFile], {
    cwd: serverDir,
    env: process.env,
  });
  const rows: Row[] = [];
  try {
    for (const read of await alternateReads(
      { url: server.url, warmupMs: 2_000 },
      { url: baseline.url, warmupMs: 1_000 },
      { clients: readClients, maxRequests: 2_000_000, threads },
    )) {
      rows.push({ operation: read.operation, server: read.first, baseline: read.second });
    }

    const before = await target.countVisits();
    const writes = await generateLoad(
      {
        url: `${server.url}/api/Visits/RecordVisitEvent`,
        method: 'POST',
        headers: { 'api-key': apiKey, 'content-type': 'application/json' },
        bodies: visitBodies(attendees),
        clients: writeClients,
        durationMs: phaseMs,
        maxRequests: 2_000_000,
      },
      threads,
    );
    await server.stop();
    const stored = (await target.countVisits()) - before;
    const acknowledged = writes.statuses[200] ?? 0;
    rows.push({
      operation: `POST Visits/RecordVisitEvent (${writeClients} clients)`,
      server: {
        ...writes,
        requestsPerSecond: (acknowledged / (writes.completed || 1)) * writes.requestsPerSecond,
      },
      note:
        `${acknowledged} acknowledged, ${stored} stored` +
        (stored === acknowledged ? '' : '  MISMATCH') +
        (writes.failed || acknowledged !== writes.completed
          ? `, ${writes.completed - acknowledged + writes.failed} not acknowledged`
          : ''),
    });
  } finally {
    await server.stop();
    await baseline.stop();
  }
  return rows;
}

/** Reads from WORKERS=4 beside WORKERS=1, both running at once, in alternating rounds. */
async function benchProcesses(target: Target, showFile: string, dir: string): Promise<Row[]> {
  // Four servers need more load than one machine thread can make.
  const loadThreads = Math.max(2, Math.min(8, cpus().length - 5));
  const one = await startServer(target, showFile, dir, 1);
  const four = await startServer(target, showFile, dir, 4);
  const rows: Row[] = [];
  try {
    for (const read of await alternateReads(
      { url: one.url, warmupMs: 1_000 },
      { url: four.url, warmupMs: 2_000 },
      { clients: readClients * 2, maxRequests: 4_000_000, threads: loadThreads },
    )) {
      rows.push({ operation: read.operation, server: read.second, baseline: read.first });
    }
  } finally {
    await one.stop();
    await four.stop();
  }
  return rows;
}

/** The server under test, on a free loopback port; WORKERS only when asked for. */
function startServer(target: Target, showFile: string, dir: string, workers?: number) {
  return startProcess(tsx, ['src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: target.databaseUrl,
      SHOW_FILE: showFile,
      APP_DIR: join(dir, 'no-app'),
      // 100 writers on one address: the limit raised as an operator would for such a client
      KORVEL_WRITE_RATE: '1000000',
      KORVEL_WRITE_BURST: '1000000',
      ...(workers === undefined ? {} : { WORKERS: String(workers) }),
    },
  });
}

interface ReadSide {
  url: string;
  warmupMs: number;
}

/**
 * Each read path from two servers, warmed in the order given (the JIT, the cached answers,
 * the connections), then measured in alternating rounds.
 */
async function alternateReads(
  first: ReadSide,
  second: ReadSide,
  load: { clients: number; maxRequests: number; threads: number },
): Promise<Array<{ operation: string; first: LoadSummary; second: LoadSummary }>> {
  const results = [];
  for (const path of readPaths) {
    const read = (base: string, durationMs: number) =>
      generateLoad(
        {
          url: base + path,
          method: 'GET',
          headers: { 'api-key': apiKey, 'accept-encoding': 'gzip' },
          clients: load.clients,
          durationMs,
          maxRequests: load.maxRequests,
        },
        load.threads,
      );
    await read(first.url, first.warmupMs);
    await read(second.url, second.warmupMs);
    const firsts: LoadSummary[] = [];
    const seconds: LoadSummary[] = [];
    for (let round = 0; round < rounds; round++) {
      firsts.push(await read(first.url, phaseMs / rounds));
      seconds.push(await read(second.url, phaseMs / rounds));
    }
    results.push({
      operation: `GET ${path.replace('/api/', '')}`,
      first: combineLoads(firsts),
      second: combineLoads(seconds),
    });
  }
  return results;
}

/** The bytes and headers the server sends to a client that takes gzip. */
async function recordAnswers(url: string) {
  const answers: Record<string, { headers: Record<string, string>; bodyBase64: string }> = {};
  const http = await import('node:http');
  for (const path of readPaths) {
    answers[path] = await new Promise((resolve, reject) => {
      http
        .get(
          `${url}${path}`,
          { headers: { 'api-key': apiKey, 'accept-encoding': 'gzip' } },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              if (response.statusCode !== 200)
                reject(new Error(`${path} answered ${response.statusCode}`));
              const headers: Record<string, string> = {};
              for (const name of [
                'content-type',
                'content-encoding',
                'etag',
                'vary',
                'cache-control',
              ]) {
                const value = response.headers[name];
                if (typeof value === 'string') headers[name] = value;
              }
              resolve({ headers, bodyBase64: Buffer.concat(chunks).toString('base64') });
            });
          },
        )
        .on('error', reject);
    });
  }
  return answers;
}

function visitBodies(attendees: number[]): string[] {
  return Array.from({ length: 5_000 }, (_, i) =>
    JSON.stringify({
      fromUserId: attendees[(i * 7919) % attendees.length],
      toUserId: i % 10 === 0 ? 0 : attendees[(i * 104_729 + 13) % attendees.length],
      source: 'M-SCAN-V',
      createdDate: new Date(Date.UTC(2027, 2, 3, 9) + i * 1000).toISOString(),
      notes: `Benchmark note ${i}: interested in the spring programme.`,
      qrCodeValue: `V${50_000 + (i % 2000)}-01 Bench Supplier Ada Baker`,
    }),
  );
}

async function targets(dir: string): Promise<Target[]> {
  const sqliteFile = join(dir, 'bench.sqlite');
  const list: Target[] = [
    {
      name: 'SQLite (WAL, synchronous=FULL)',
      databaseUrl: sqliteFile,
      async countVisits() {
        const db = new Database(sqliteFile, { readonly: true, fileMustExist: false });
        try {
          return (db.prepare('select count(*) as n from visits').get() as { n: number }).n;
        } catch {
          return 0;
        } finally {
          db.close();
        }
      },
      remove: async () => undefined,
    },
  ];
  const adminUrl = process.env['TEST_DATABASE_URL'];
  if (!adminUrl) {
    console.log('PostgreSQL skipped: set TEST_DATABASE_URL to a postgres:// URL to bench it too.');
    return list;
  }
  const name = `korvel_bench_${randomBytes(4).toString('hex')}`;
  await runPostgres(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  list.push({
    name: 'PostgreSQL',
    databaseUrl: url.toString(),
    async countVisits() {
      try {
        const rows = await runPostgres(url.toString(), 'select count(*)::int as n from visits');
        return (rows[0] as { n: number }).n;
      } catch {
        return 0;
      }
    },
    remove: async () =>
      void (await runPostgres(adminUrl, `drop database if exists ${name} with (force)`)),
  });
  return list;
}

function printTable(name: string, rows: Row[]): void {
  const fixed = (value: number, digits = 0) => value.toFixed(digits);
  const lines = [
    ['operation', 'server req/s', 'p99 ms', 'baseline req/s', 'p99 ms', 'ratio'],
    ...rows.map((row) => [
      row.operation,
      fixed(row.server.requestsPerSecond),
      fixed(row.server.p99Ms, 2),
      row.baseline ? fixed(row.baseline.requestsPerSecond) : '-',
      row.baseline ? fixed(row.baseline.p99Ms, 2) : '-',
      row.baseline ? fixed(row.server.requestsPerSecond / row.baseline.requestsPerSecond, 2) : '-',
    ]),
  ];
  const widths = lines[0]!.map((_, column) =>
    Math.max(...lines.map((line) => line[column]!.length)),
  );
  console.log(`\n${name}`);
  for (const line of lines) {
    console.log(
      line
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
        )
        .join('  '),
    );
  }
  for (const row of rows) if (row.note) console.log(`  ${row.operation}: ${row.note}`);
  const writes = rows.find((row) => !row.baseline);
  if (writes)
    console.log(
      `  aim: reads >= 0.80 of baseline; >= 10000 durable visits/s (got ${fixed(writes.server.requestsPerSecond)})`,
    );
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
