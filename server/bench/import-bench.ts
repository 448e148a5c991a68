// npm run bench:import -w server (root: npm run bench:import)
// Imports a 100,000-attendee show as a registration CSV beside the same show as a JSON show
// file, in the same run, each into a fresh database; then measures the p99 of other requests
// to a running server at rest and while the same CSV is imported again by the command.
// SQLite always; PostgreSQL too when TEST_DATABASE_URL names one.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShowFile } from '@korvel/contract';
import { openDatabase, type KorvelDatabase } from '../src/db/database-factory.ts';
import type { DatabaseLocation } from '../src/db/database-location.ts';
import { importRegistrations } from '../src/registration/import-registrations.ts';
import { readRegistrationFile } from '../src/registration/read-registration-file.ts';
import { readRegistrationRows } from '../src/registration/registration-rows.ts';
import { importShow } from '../src/show/import-show.ts';
import { makeShow } from '../src/show/make-show.ts';
import { readShowFile } from '../src/show/read-show-file.ts';
import { startProcess } from './bench-process.ts';
import { combineLoads, generateLoad, type LoadSummary } from './load-generator.ts';
import { runPostgres } from '../test/support/postgres-statement.ts';

/**
 * Parent of the bench folder. The server and the import command both run from here, so their
 * relative `src/…` paths resolve.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serverDir, '../node_modules/.bin/tsx');
// Two to four attendees a company, three on average.
const companies = Number(process.env['BENCH_IMPORT_COMPANIES'] ?? 33_334);
const rounds = 3;
/**
 * Made anew for each run: the started server gets it through its environment and every request
 * sends it as `api-key`.
 */
const apiKey = randomUUID();
/**
 * Load threads for each GET load, kept to 1 or 2: 4 CPUs give max(1, min(2, 0)) = 1, and 6 or more
 * give 2.
 */
const threads = Math.max(1, Math.min(2, cpus().length - 4));

/**
 * One kind of database to measure. `fresh` names the same database twice: `location` for opening
 * it in this process, `url` for the DATABASE_URL of child processes. The two must agree, since the
 * latency bench fills it through one and serves it through the other.
 */
interface Target {
  name: string;
  /** a fresh, empty database */
  fresh(): Promise<{ location: DatabaseLocation; url: string }>;
  /**
   * Runs in a `finally`, so it has to cope with a failed bench and with no database made at all.
   */
  removeAll(): Promise<void>;
}

/**
 * Writes one generated show in both formats, so that the imports compare the same attendees, then
 * runs both benches on each target in turn. An error ends the whole run, but only after that
 * target's databases and the temporary folder are removed.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-import-bench-'));
  const show = makeShow(companies, 7);
  const attendees = show.companies.reduce((sum, company) => sum + company.members.length, 0);
  const jsonFile = join(dir, 'show.json');
  const csvFile = join(dir, 'registrations.csv');
  writeFileSync(jsonFile, JSON.stringify(show));
  writeFileSync(csvFile, registrationCsv(show));
  console.log(
    `KORVEL import benchmark: ${companies} companies, ${attendees} attendees, ` +
      `${rounds} rounds each, Node ${process.version}, load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
  );
  try {
    for (const target of targets(dir)) {
      try {
        await benchImports(target, jsonFile, csvFile);
        await benchLatency(target, jsonFile, csvFile, dir);
      } finally {
        await target.removeAll();
      }
    }
  } finally {
    // The SQLite files live in this folder too, which is why that target's own `removeAll` has
    // nothing to do.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The show as a registration system exports it: one row per attendee, semicolons. */
function registrationCsv(show: ShowFile): string {
  const lines = ['Registration ID;Company;Type;Booth;Name;E-mail;Phone;PIN'];
  for (const company of show.companies) {
    for (const member of company.members) {
      // The cells must keep the order of the header above. A cell holding a quote, a semicolon or
      // a line break is quoted and its quotes doubled: `A;B "C"` becomes `"A;B ""C"""`.
      lines.push(
        [
          `R${member.id}`,
          company.dName,
          company.ct,
          company.b,
          member.n,
          member.e,
          member.p,
          member.pin,
        ]
          .map((cell) => (/[";\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell))
          .join(';'),
      );
    }
  }
  // A byte order mark first, and CRLF after every row, the last one included.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/**
 * Each round gives either format a fresh database and imports its file twice: the first time fills
 * an empty database, the second meets the rows already there. The two are kept apart and compared
 * only with their own kind.
 */
async function benchImports(target: Target, jsonFile: string, csvFile: string): Promise<void> {
  const json: number[] = [];
  const jsonAgain: number[] = [];
  const csv: number[] = [];
  const again: number[] = [];
  // Alternating, so whatever else the machine does weighs on both alike.
  for (let round = 0; round < rounds; round++) {
    await withFresh(target, async (database) => {
      // The clock starts once the database is open, so creating and opening it is not counted,
      // while reading and parsing the file is.
      let started = performance.now();
      await importShow(database, await readShowFile(jsonFile));
      json.push(performance.now() - started);
      started = performance.now();
      await importShow(database, await readShowFile(jsonFile));
      jsonAgain.push(performance.now() - started);
    });
    await withFresh(target, async (database) => {
      let started = performance.now();
      await importCsv(database, csvFile);
      csv.push(performance.now() - started);
      started = performance.now();
      await importCsv(database, csvFile);
      again.push(performance.now() - started);
    });
  }
  // The ratio is taken between the two medians, not round by round: 3000 ms against 2000 ms prints
  // 1.50x. The aim is only printed; missing it fails nothing.
  const line = (label: string, values: number[], baseline?: number[], aim = '') =>
    console.log(
      `  ${label.padEnd(30)} ${ms(median(values)).padStart(8)}   (${values.map(ms).join(', ')})` +
        (baseline ? `   ${(median(values) / median(baseline)).toFixed(2)}x the JSON` : '') +
        aim,
    );
  console.log(`\n${target.name}: from the file to the committed import, median of ${rounds}`);
  line('JSON show file (baseline)', json);
  line('registration CSV', csv, json, '   aim: <= 2x');
  line('JSON show file, re-import', jsonAgain);
  line('registration CSV, re-import', again, jsonAgain, '   aim: <= 2x');
}

async function importCsv(database: KorvelDatabase, file: string): Promise<void> {
  const { rows } = readRegistrationRows(await readRegistrationFile(file), new Map());
  await importRegistrations(database, rows);
}

/**
 * Closes the database even when `work` throws, but leaves it in place: dropping it is left to
 * `removeAll`, and the latency bench goes on using the one it filled here.
 */
async function withFresh(target: Target, work: (database: KorvelDatabase) => Promise<void>) {
  const { location } = await target.fresh();
  const database = await openDatabase(location);
  try {
    await work(database);
  } finally {
    await database.close();
  }
}

async function benchLatency(
  target: Target,
  jsonFile: string,
  csvFile: string,
  dir: string,
): Promise<void> {
  const { location, url } = await target.fresh();
  // The server's show: the CSV's, imported once, so that the command re-imports it.
  await withFresh({ ...target, fresh: async () => ({ location, url }) }, (database) =>
    importCsv(database, csvFile),
  );
  // Port 0 lets the system pick a free port; the real address comes back from the server's
  // listening line as `server.url`. The settings follow the spread of `process.env` so that they
  // win over it.
  const server = await startProcess(tsx, ['src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: url,
      SHOW_FILE: jsonFile,
      APP_DIR: join(dir, 'no-app'),
      // The load comes from one address: a venue's limit per client would hold it back.
      KORVEL_WRITE_RATE: '1000000',
      KORVEL_WRITE_BURST: '1000000',
    },
  });
  try {
    const ids = await attendeeSample(server.url);
    // Runs the three loads side by side, four clients each. Their order here is what the indexes
    // 0, 1, 2 and the list of names below rely on.
    const loads = (durationMs: number) =>
      Promise.all([
        load(server.url, '/api/agenda/get', durationMs),
        load(server.url, `/api/Attendee/FindAttendee/${encodeURIComponent(ids.badge)}`, durationMs),
        generateLoad(
          {
            url: `${server.url}/api/Visits/RecordVisitEvent`,
            method: 'POST',
            headers: { 'api-key': apiKey, 'content-type': 'application/json' },
            bodies: Array.from({ length: 50 }, (_, i) =>
              JSON.stringify({
                fromUserId: ids.from,
                toUserId: ids.to,
                source: 'M-SCAN-V',
                createdDate: new Date().toISOString(),
                notes: `bench ${i}`,
                qrCodeValue: '',
              }),
            ),
            clients: 4,
            durationMs,
            maxRequests: 10_000_000,
          },
          1,
        ),
      ]);
    // A warm-up whose figures are dropped; otherwise the cost of the first requests would count
    // against the rest windows alone.
    await loads(2_000);
    // At rest in one-second windows too, as while importing: each window starts its load
    // threads afresh, and both sides pay that alike.
    const restWindows: LoadSummary[][] = [];
    for (let i = 0; i < 6; i++) restWindows.push(await loads(1_000));
    // Turns windows of three loads into three loads over all windows: six windows at rest become
    // one summary per request, each combining six.
    const rest = [0, 1, 2].map((i) => combineLoads(restWindows.map((w) => w[i] as LoadSummary)));
    // Measured in one-second windows for as long as the import runs, and one more for the
    // servers' reload of the new show after it.
    const started = performance.now();
    // Both the import's duration and the sign that it has ended: the loop below runs while it is
    // undefined.
    let importMs: number | undefined;
    const importing = runImport(url, csvFile).then((took) => (importMs = took));
    const windows: LoadSummary[][] = [];
    // The end is noticed only between windows: an import of 3.4 s gets about four windows, the
    // last running past its end, plus the extra one below.
    while (importMs === undefined) windows.push(await loads(1_000));
    await importing;
    windows.push(await loads(1_000));
    const during = [0, 1, 2].map((i) => combineLoads(windows.map((w) => w[i] as LoadSummary)));
    console.log(
      `\n${target.name}: p99 of other requests at rest and while the CSV is re-imported by ` +
        `npm run import (import took ${ms(importMs ?? 0)}, the load window ${ms(performance.now() - started)})`,
    );
    const names = [
      'GET agenda/get (4 clients)',
      'GET Attendee/FindAttendee (4 clients)',
      'POST RecordVisitEvent (4 clients)',
    ];
    names.forEach((name, i) => {
      const a = rest[i] as LoadSummary;
      const b = during[i] as LoadSummary;
      // The last latency is taken as the largest and divided by 1000 for milliseconds, so this
      // counts on an ascending list in microseconds. A p99 of 2 ms at rest and 5 ms while
      // importing prints 2.50x.
      console.log(
        `  ${name.padEnd(40)} at rest p99 ${a.p99Ms.toFixed(2)} ms (${a.completed})   importing p99 ` +
          `${b.p99Ms.toFixed(2)} ms (${b.completed}, max ${(b.latencies.at(-1)! / 1000).toFixed(0)} ms)   ` +
          `${(b.p99Ms / a.p99Ms).toFixed(2)}x   aim: < 3x`,
      );
    });
  } finally {
    // Waits for the process to exit, so that the server is gone before `removeAll` drops its
    // database.
    await server.stop();
  }
}

function load(base: string, path: string, durationMs: number): Promise<LoadSummary> {
  return generateLoad(
    {
      url: base + path,
      method: 'GET',
      headers: { 'api-key': apiKey, 'accept-encoding': 'gzip' },
      clients: 4,
      durationMs,
      maxRequests: 10_000_000,
    },
    threads,
  );
}

/**
 * Asks the running server for real ids, so the requests find existing attendees. The show needs at
 * least one member and one supplier; the supplier is the middle one of the list, index 50 of 101.
 */
async function attendeeSample(base: string): Promise<{ badge: string; from: number; to: number }> {
  const get = async (path: string) =>
    (
      (await (await fetch(base + path, { headers: { 'api-key': apiKey } })).json()) as {
        result: { id: number; uId: string }[];
      }
    ).result;
  const members = await get('/api/Attendee/GetAllMembers');
  const suppliers = await get('/api/Attendee/GetAllSuppliers');
  const supplier = suppliers[Math.floor(suppliers.length / 2)]!;
  return { badge: supplier.uId, from: members[0]!.id, to: supplier.id };
}

/**
 * Runs the import as its own process, as an organizer would. The time covers starting tsx and Node
 * too, so it is not comparable with the figures of `benchImports`.
 */
function runImport(databaseUrl: string, file: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['src/cli/import.ts', file], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A child ended by a signal has a null code and so counts as failed too.
    child.on('exit', (code) =>
      code === 0
        ? resolve(performance.now() - started)
        : reject(new Error(`import failed: ${errors}`)),
    );
  });
}

function targets(dir: string): Target[] {
  // Shared by both targets and never reset, so each database of a run gets its own name.
  let next = 0;
  const list: Target[] = [
    {
      name: 'SQLite',
      async fresh() {
        const file = join(dir, `bench-${++next}.sqlite`);
        return { location: { kind: 'sqlite', file }, url: file };
      },
      async removeAll() {},
    },
  ];
  const postgresUrl = process.env['TEST_DATABASE_URL'];
  if (postgresUrl) {
    const schemas: string[] = [];
    const run = (text: string) => runPostgres(postgresUrl, text);
    list.push({
      name: 'PostgreSQL',
      async fresh() {
        // The process id keeps runs that share one PostgreSQL database apart.
        const schema = `korvel_import_bench_${process.pid}_${++next}`;
        await run(`create schema ${schema}`);
        // Noted only once the schema exists, so that `removeAll` never tries to drop one that was
        // not created.
        schemas.push(schema);
        const url = new URL(postgresUrl);
        // Child processes get only the URL, so the schema travels in it as a connection option.
        url.searchParams.set('options', `-c search_path=${schema}`);
        return { location: { kind: 'postgres', url: postgresUrl, schema }, url: url.toString() };
      },
      async removeAll() {
        // `splice(0)` empties the list while handing it over, so a second call would drop nothing
        // twice.
        for (const schema of schemas.splice(0)) await run(`drop schema ${schema} cascade`);
      },
    });
  }
  return list;
}

/**
 * Sorts a copy, so the printed rounds keep their order. An even count gives the upper middle
 * value: [1, 2, 3, 4] gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
