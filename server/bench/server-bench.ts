// npm run bench -w server (root: npm run bench:server)
// Reads and writes of the real server on the large show, beside a bare-http baseline that
// sends the same headers and bytes from memory, and beside nginx serving the same gzip bytes
// when it is installed. Reads are driven by wrk where it is installed (the Node client cannot
// read answers as fast as the servers send them), else by the Node load generator. SQLite
// always; PostgreSQL too when TEST_DATABASE_URL names one. Traffic goes to 127.0.0.1 only and
// every load phase is bounded in time.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { makeShow } from '../src/show/make-show.ts';
import { startProcess, type BenchProcess } from './bench-process.ts';
import { parseCpuList, pinSelf, planCpus } from './cpu-pinning.ts';
import { generateLoad, type LoadSummary } from './load-generator.ts';
import { hasNginx, startNginx } from './nginx-baseline.ts';
import { plainSqliteLoop } from './plain-sqlite-loop.ts';
import { treeCpuUs } from './process-cpu.ts';
import { answerKey, recordAnswer, type Encoding, type RecordedAnswer } from './recorded-answers.ts';
import { combineWrk, hasWrk, wrkLoad, type WrkSummary } from './wrk-load.ts';
import { benchWebhooks } from './webhook-bench.ts';
import { runPostgres } from '../test/support/postgres-statement.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serverDir, '../node_modules/.bin/tsx');
const companies = 4000;
const phaseMs = Number(process.env['BENCH_PHASE_MS'] ?? 6_000);
// Reads alternate between the server and the baseline in short rounds, so that whatever
// else the machine is doing weighs on both alike.
const rounds = 4;
const cpuPlan = planCpus();
const threads = cpuPlan
  ? Math.min(4, cpuPlan.loadCount)
  : Math.max(2, Math.min(4, cpus().length - 2));
const readClients = 64;
const findClients = 8;
const writeClients = 100;
const apiKey = randomUUID();

interface Target {
  name: string;
  databaseUrl: string;
  /** the SQLite file, for the plain better-sqlite3 loop beside it */
  sqliteFile?: string;
  countVisits(): Promise<number>;
  remove(): Promise<void>;
}

interface Row {
  operation: string;
  write?: boolean;
  server: Measured;
  baseline?: Measured | undefined;
  nginx?: Measured;
  note?: string;
}

/** A read's figures, with the CPU its server spent on each answer, whatever the load. */
type Measured = WrkSummary & { cpuUsPerRequest?: number };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const show = makeShow(companies, 42);
  const showFile = join(dir, 'large-show.json');
  writeFileSync(showFile, JSON.stringify(show));
  const attendees = show.companies.flatMap((company) => company.members.map((member) => member.id));
  const badge = show.companies[0]!.members[0]!.uId;
  console.log(
    `KORVEL server benchmark: ${companies} companies, ${attendees.length} attendees, ` +
      `${phaseMs / 1000} s per measurement, ${readClients} read clients, ${threads} load threads, ` +
      `reads by ${hasWrk ? 'wrk' : 'the Node load generator (install wrk for a faster one)'}, ` +
      (cpuPlan
        ? `servers on CPUs ${cpuPlan.servers}, load on CPUs ${cpuPlan.load}, `
        : 'CPUs unpinned (no taskset), ') +
      `Node ${process.version}`,
  );
  // The Node load generator's threads start from here, so they keep to the load's CPUs.
  if (cpuPlan) pinSelf(cpuPlan.load);
  if (!hasNginx) console.log('nginx not installed: reads are compared with the bare server only.');
  try {
    for (const target of await targets(dir)) {
      try {
        printTable(target.name, await benchTarget(target, showFile, dir, attendees, badge));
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
            await benchProcesses(target, showFile, dir, badge),
            '1 process',
          );
          console.log('  aim: 4 processes >= 3x one process');
          const serverCpus = cpuPlan ? parseCpuList(cpuPlan.servers).length : cpus().length;
          if (serverCpus < 4) {
            console.log(
              `  (the servers share ${serverCpus} CPUs here, so 4 processes can use only ${serverCpus} of them)`,
            );
          }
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
  badge: string,
): Promise<Row[]> {
  const server = await startServer(target, showFile, dir);
  const reads = readCases(badge);
  const answers = await recordAnswers(server.url, reads);
  const answersFile = join(dir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  const baseline = await startProcess(tsx, ['bench/baseline-server.ts', answersFile], {
    cwd: serverDir,
    env: process.env,
    cpus: cpuPlan?.servers,
  });
  let nginx: BenchProcess | undefined;
  const rows: Row[] = [];
  try {
    if (hasNginx) nginx = await startNginx(gzipAnswers(reads, answers), cpuPlan?.servers);
    for (const read of reads) {
      const sides = [
        { url: server.url, pid: server.pid, warmupMs: 2_000 },
        { url: baseline.url, pid: baseline.pid, warmupMs: 1_000 },
        ...(nginx && read.encoding === 'gzip'
          ? [{ url: nginx.url, pid: nginx.pid, warmupMs: 1_000 }]
          : []),
      ];
      const [measured, bare, byNginx] = await alternateRounds(sides, read, threads);
      rows.push({
        operation: read.name,
        server: measured!,
        baseline: bare,
        ...(byNginx ? { nginx: byNginx } : {}),
      });
    }

    // The plain loop runs before and after the server's writes, and counts at their mean.
    const plainLoop = () =>
      target.sqliteFile
        ? plainSqliteLoop(
            target.sqliteFile,
            join(dir, `plain-loop-${randomBytes(4).toString('hex')}.sqlite`),
            visitRows(attendees),
            phaseMs / 2,
          )
        : undefined;
    const plainBefore = plainLoop();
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
    const plainAfter = plainLoop();
    const stored = (await target.countVisits()) - before;
    const acknowledged = writes.statuses[200] ?? 0;
    rows.push({
      operation: `POST Visits/RecordVisitEvent (${writeClients} clients)`,
      write: true,
      server: {
        ...fromLoad(writes),
        requestsPerSecond: (acknowledged / (writes.completed || 1)) * writes.requestsPerSecond,
      },
      ...(plainBefore !== undefined && plainAfter !== undefined
        ? { baseline: rowsPerSecond((plainBefore + plainAfter) / 2) }
        : {}),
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
    await nginx?.stop();
  }
  return rows;
}

/** Reads from WORKERS=4 beside WORKERS=1, both running at once, in alternating rounds. */
async function benchProcesses(
  target: Target,
  showFile: string,
  dir: string,
  badge: string,
): Promise<Row[]> {
  // Four servers need more load than one machine thread can make.
  const loadThreads = cpuPlan
    ? Math.min(8, cpuPlan.loadCount)
    : Math.max(2, Math.min(8, cpus().length - 5));
  const one = await startServer(target, showFile, dir, 1);
  const four = await startServer(target, showFile, dir, 4);
  const rows: Row[] = [];
  try {
    for (const read of readCases(badge).filter((read) => read.encoding === 'gzip')) {
      const [single, several] = await alternateRounds(
        [
          { url: one.url, warmupMs: 1_000 },
          { url: four.url, warmupMs: 2_000 },
        ],
        { ...read, clients: readClients * 2 },
        loadThreads,
      );
      rows.push({ operation: read.name, server: several!, baseline: single });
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
    cpus: cpuPlan?.servers,
  });
}

interface ReadCase {
  name: string;
  path: string;
  encoding: Encoding;
  clients: number;
}

/** The reads measured: the two big cached lists in both compressed forms, and one lookup. */
function readCases(badge: string): ReadCase[] {
  const lists = ['/api/Company/GetAllByType?companyType=V', '/api/Attendee/GetAllMembers'];
  return [
    ...lists.flatMap((path) =>
      (['gzip', 'br'] as const).map((encoding) => ({
        name: `GET ${path.replace('/api/', '')}, ${encoding}`,
        path,
        encoding,
        clients: readClients,
      })),
    ),
    {
      name: `GET Attendee/FindAttendee (${findClients} clients)`,
      path: `/api/Attendee/FindAttendee/${encodeURIComponent(badge)}`,
      encoding: '' as const,
      clients: findClients,
    },
  ];
}

interface ReadSide {
  url: string;
  /** the process whose CPU time is counted, when known */
  pid?: number | undefined;
  warmupMs: number;
}

/**
 * One read from several servers, warmed in the order given (the JIT, the cached answers,
 * the connections), then measured in rounds that take turns, so that whatever else the
 * machine is doing weighs on all alike.
 */
async function alternateRounds(
  sides: ReadSide[],
  read: ReadCase,
  loadThreads: number,
): Promise<Measured[]> {
  const headers = {
    'api-key': apiKey,
    ...(read.encoding ? { 'accept-encoding': read.encoding } : {}),
  };
  const measure = async (base: string, durationMs: number): Promise<Measured> =>
    hasWrk
      ? wrkLoad({
          url: base + read.path,
          headers,
          connections: read.clients,
          threads: loadThreads,
          durationMs,
          cpus: cpuPlan?.load,
        })
      : fromLoad(
          await generateLoad(
            {
              url: base + read.path,
              method: 'GET',
              headers,
              clients: read.clients,
              durationMs,
              maxRequests: 4_000_000,
            },
            loadThreads,
          ),
        );
  for (const side of sides) await measure(side.url, side.warmupMs);
  const measured: Measured[][] = sides.map(() => []);
  const cpuUs = sides.map(() => 0);
  for (let round = 0; round < rounds; round++) {
    for (const [index, side] of sides.entries()) {
      const cpuBefore = side.pid ? treeCpuUs(side.pid) : 0;
      measured[index]!.push(await measure(side.url, phaseMs / rounds));
      if (side.pid) cpuUs[index]! += treeCpuUs(side.pid) - cpuBefore;
    }
  }
  return measured.map((sideRounds, index) => {
    const combined = combineWrk(sideRounds);
    return sides[index]!.pid && combined.completed > 0
      ? { ...combined, cpuUsPerRequest: cpuUs[index]! / combined.completed }
      : combined;
  });
}

/** The Node load generator's figures in wrk's terms; an answer other than 200 is a failure. */
function fromLoad(load: LoadSummary): Measured {
  const ok = load.statuses[200] ?? 0;
  return {
    requestsPerSecond: load.requestsPerSecond,
    elapsedMs: load.elapsedMs,
    completed: load.completed,
    failed: load.failed + load.completed - ok,
    p50Ms: load.p50Ms,
    p99Ms: load.p99Ms,
  };
}

/** Every header and byte the server sends each read, for the bare baseline to repeat. */
async function recordAnswers(url: string, reads: ReadCase[]) {
  const record = async () => {
    const answers: Record<string, RecordedAnswer> = {};
    for (const read of reads) {
      answers[answerKey(read.path, read.encoding)] = await recordAnswer(
        url,
        read.path,
        read.encoding,
        { 'api-key': apiKey },
      );
    }
    return answers;
  };
  // The server compresses its Brotli forms again, smaller, once they are built: the
  // baselines must send what the server sends by then, not the first, bigger bytes.
  let answers = await record();
  for (let waited = 0; waited < 60_000; waited += 2_000) {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const again = await record();
    if (JSON.stringify(again) === JSON.stringify(answers)) break;
    answers = again;
  }
  return answers;
}

function gzipAnswers(reads: ReadCase[], answers: Record<string, RecordedAnswer>) {
  return reads
    .filter((read) => read.encoding === 'gzip')
    .map((read) => ({
      path: read.path,
      gzipped: Buffer.from(answers[answerKey(read.path, 'gzip')]!.bodyBase64, 'base64'),
    }));
}

/** A rate alone, for a baseline that is no HTTP load (the plain SQLite loop). */
function rowsPerSecond(rate: number): Measured {
  return { requestsPerSecond: rate, elapsedMs: 0, completed: 0, failed: 0, p50Ms: 0, p99Ms: 0 };
}

/** The rows the benchmark's visits become, for the plain SQLite loop. */
function visitRows(attendees: number[]): Record<string, unknown>[] {
  const receivedAt = new Date().toISOString();
  return visitBodies(attendees).map((body) => {
    const visit = JSON.parse(body) as Record<string, string | number>;
    return {
      from_user_id: visit['fromUserId'],
      to_user_id: visit['toUserId'],
      source: visit['source'],
      created_date: visit['createdDate'],
      notes: visit['notes'],
      qr_code_value: visit['qrCodeValue'],
      received_at: receivedAt,
    };
  });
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
      sqliteFile,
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

function printTable(name: string, rows: Row[], baselineName = 'bare'): void {
  const fixed = (value: number, digits = 0) => value.toFixed(digits);
  const cpuPerRequest = (side: Measured | undefined) =>
    side?.cpuUsPerRequest === undefined ? '-' : fixed(side.cpuUsPerRequest, 1);
  const ratio = (row: Row, other: Measured | undefined) =>
    other ? fixed(row.server.requestsPerSecond / other.requestsPerSecond, 2) : '-';
  const lines = [
    [
      'operation',
      'server req/s',
      'p99 ms',
      'cpu us/req',
      `${baselineName} req/s`,
      'p99 ms',
      'cpu us/req',
      `x ${baselineName}`,
    ],
    ...rows.map((row) => [
      row.operation,
      fixed(row.server.requestsPerSecond),
      fixed(row.server.p99Ms, 2),
      cpuPerRequest(row.server),
      row.baseline ? fixed(row.baseline.requestsPerSecond) : '-',
      row.baseline ? fixed(row.baseline.p99Ms, 2) : '-',
      cpuPerRequest(row.baseline),
      ratio(row, row.baseline),
    ]),
  ];
  if (rows.some((row) => row.nginx)) {
    lines[0]!.push('nginx req/s', 'x nginx');
    rows.forEach((row, index) =>
      lines[index + 1]!.push(
        row.nginx ? fixed(row.nginx.requestsPerSecond) : '-',
        ratio(row, row.nginx),
      ),
    );
  }
  const widths = lines[0]!.map((_, column) =>
    Math.max(...lines.map((line) => line[column]!.length)),
  );
  console.log(
    `\n${name}  (load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')})`,
  );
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
  for (const row of rows) {
    const failed = row.server.failed + (row.baseline?.failed ?? 0) + (row.nginx?.failed ?? 0);
    if (failed && !row.write) console.log(`  ${row.operation}: ${failed} failed answers`);
  }
  if (rows.some((row) => row.server.cpuUsPerRequest !== undefined)) {
    console.log('  cpu us/req: CPU time of the server process over its rounds / answers');
  }
  if (rows.some((row) => row.nginx)) {
    console.log(
      '  aims: cached reads >= 0.90 x bare (gzip and br), >= 0.75 x nginx on gzip; ' +
        `FindAttendee at ${findClients} clients >= 0.90 x bare`,
    );
  }
  const writes = rows.find((row) => row.write);
  if (writes?.baseline) {
    console.log(
      '  writes: baseline = a plain better-sqlite3 loop on the same disk (WAL, synchronous=FULL, ' +
        '100 rows a transaction); aim >= 0.60 x it',
    );
  }
  if (writes) {
    console.log(`  aim: >= 10000 durable visits/s (got ${fixed(writes.server.requestsPerSecond)})`);
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
