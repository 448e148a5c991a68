// npm run bench:security -w server (root: npm run bench:security)
// What an attacker at the venue gets out of the real server: PIN tries per minute (one
// address, 256 addresses, WORKERS=2 on PostgreSQL when TEST_DATABASE_URL names one),
// slow request heads, and the export of a million visits (time and peak memory).
// Traffic stays on 127.0.0.0/8; every phase is bounded in time.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database-factory.ts';
import { makeShow } from '../src/show/make-show.ts';
import { importShow } from '../src/show/import-show.ts';
import { startProcess, type BenchProcess } from './bench-process.ts';
import { runPostgres } from '../test/support/postgres-statement.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const pinPhaseMs = Number(process.env['BENCH_PIN_MS'] ?? 60_000);
const slowSockets = Number(process.env['BENCH_SLOW_SOCKETS'] ?? 8_000);
const slowPhaseMs = Number(process.env['BENCH_SLOW_MS'] ?? 40_000);
const exportVisits = Number(process.env['BENCH_EXPORT_VISITS'] ?? 1_000_000);
const only = process.env['BENCH_ONLY']?.split(',');
const apiKey = randomUUID();
const postgresUrl = process.env['TEST_DATABASE_URL'];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-security-bench-'));
  const show = makeShow(4000, 7);
  const showFile = join(dir, 'show.json');
  writeFileSync(showFile, JSON.stringify(show));
  const attendees = show.companies.flatMap((c) => c.members.map((m) => m.id));
  console.log(
    `KORVEL security benchmark: ${attendees.length} attendees, PIN phase ${pinPhaseMs / 1000} s, ` +
      `${slowSockets} slow sockets for ${slowPhaseMs / 1000} s, export of ${exportVisits} visits`,
  );
  try {
    if (!only || only.includes('pin')) await benchPinTries(dir, showFile, attendees);
    if (!only || only.includes('slow')) await benchSlowHeads(dir, showFile);
    if (!only || only.includes('export')) await benchExport(dir, show);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function serverEnv(dir: string, name: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    KORVEL_API_KEY: apiKey,
    DATABASE_URL: join(dir, `${name}.sqlite`),
    APP_DIR: join(dir, 'no-app'),
    ...extra,
  };
}

function startServer(env: NodeJS.ProcessEnv): Promise<BenchProcess> {
  return startProcess(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
  });
}

interface PinResult {
  checked: number;
  refused: number;
  signedIn: number;
  /** wrong PINs one attendee took before the first 429 */
  perAttendee: number;
}

async function benchPinTries(dir: string, showFile: string, attendees: number[]): Promise<void> {
  const scenarios: { name: string; addresses: number; env: Record<string, string> }[] = [
    { name: 'one address', addresses: 1, env: {} },
    { name: '256 addresses', addresses: 256, env: {} },
  ];
  let pgDatabase: string | undefined;
  if (postgresUrl) {
    pgDatabase = `korvel_security_bench_${process.pid}`;
    await runPostgres(postgresUrl, `create database ${pgDatabase}`);
    const url = new URL(postgresUrl);
    url.pathname = `/${pgDatabase}`;
    scenarios.push({
      name: 'one address, WORKERS=2',
      addresses: 1,
      env: { WORKERS: '2', DATABASE_URL: url.toString() },
    });
  }
  try {
    // Concurrently, on servers of their own, so the minute is spent once.
    const slices = splitAttendees(attendees, scenarios.length);
    const results = await Promise.all(
      scenarios.map(async (scenario, index) => {
        const server = await startServer(
          serverEnv(dir, `pin-${index}`, {
            KORVEL_PROTECTED_MODE: 'on',
            SHOW_FILE: showFile,
            ...scenario.env,
          }),
        );
        try {
          return await sprayPins(server.url, scenario.addresses, slices[index] as number[]);
        } finally {
          await server.stop();
        }
      }),
    );
    console.log(`\nPIN tries (wrong PIN, a new attendee each try), over ${pinPhaseMs / 1000} s`);
    console.log(
      '  scenario                  PINs checked/min   refused (429)   right guesses   per attendee',
    );
    scenarios.forEach((scenario, index) => {
      const result = results[index] as PinResult;
      const perMinute = Math.round((result.checked * 60_000) / pinPhaseMs);
      console.log(
        `  ${scenario.name.padEnd(26)}${String(perMinute).padStart(16)}${String(result.refused).padStart(16)}` +
          `${String(result.signedIn).padStart(16)}${String(result.perAttendee).padStart(15)}`,
      );
    });
  } finally {
    if (pgDatabase && postgresUrl)
      await runPostgres(postgresUrl, `drop database ${pgDatabase} with (force)`);
  }
}

function splitAttendees(attendees: number[], parts: number): number[][] {
  const size = Math.floor(attendees.length / parts);
  return Array.from({ length: parts }, (_, i) => attendees.slice(i * size, (i + 1) * size));
}

async function sprayPins(url: string, addresses: number, attendees: number[]): Promise<PinResult> {
  const agents = Array.from(
    { length: addresses },
    (_, i) =>
      new http.Agent({
        keepAlive: true,
        maxSockets: 4,
        localAddress: `127.0.${1 + (i >> 7)}.${1 + (i & 127)}`,
      }),
  );
  const result: PinResult = { checked: 0, refused: 0, signedIn: 0, perAttendee: 0 };
  // First the lockout of one attendee, from an address the spray does not use.
  const probeAgent = new http.Agent({ localAddress: '127.0.9.9' });
  const victim = attendees.pop() as number;
  for (let i = 0; i < 20; i++) {
    const status = await signIn(url, probeAgent, victim);
    if (status === 429) break;
    result.perAttendee++;
  }
  const stopAt = Date.now() + pinPhaseMs;
  let next = 0;
  const loop = async (agent: http.Agent) => {
    while (Date.now() < stopAt) {
      const attendee = attendees[next++ % attendees.length] as number;
      const status = await signIn(url, agent, attendee);
      if (status === 429) {
        result.refused++;
        // An attacker who is told to wait sleeps a little rather than spin.
        await new Promise((r) => setTimeout(r, 50));
      } else {
        result.checked++;
        if (status === 200) result.signedIn++;
      }
    }
  };
  await Promise.all(agents.flatMap((agent) => [loop(agent), loop(agent)]));
  for (const agent of [...agents, probeAgent]) agent.destroy();
  return result;
}

function signIn(url: string, agent: http.Agent, attendeeId: number): Promise<number> {
  const body = JSON.stringify({ attendeeId, pin: '0000', device: 'bench' });
  return new Promise((resolve) => {
    const request = http.request(
      `${url}/api/Attendee/SignIn`,
      {
        method: 'POST',
        agent,
        headers: {
          'api-key': apiKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function benchSlowHeads(dir: string, showFile: string): Promise<void> {
  const server = await startServer(serverEnv(dir, 'slow', { SHOW_FILE: showFile }));
  const { hostname, port } = new URL(server.url);
  const sockets = new Set<net.Socket>();
  let refused = 0;
  const started = Date.now();
  try {
    // Spread over many loopback addresses, as many phones or a botnet would be.
    for (let i = 0; i < slowSockets; i++) {
      const socket = net.connect({
        host: hostname,
        port: Number(port),
        localAddress: `127.1.${(i >> 8) & 255}.${1 + (i & 127)}`,
      });
      socket.on('error', () => refused++);
      socket.on('close', () => sockets.delete(socket));
      socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n'));
      sockets.add(socket);
      if (i % 500 === 499) await new Promise((r) => setTimeout(r, 20));
    }
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('X');
    }, 3_000);
    const probes: number[] = [];
    let failed = 0;
    const openAt: { at: number; open: number }[] = [];
    while (Date.now() - started < slowPhaseMs) {
      const before = Date.now();
      const ok = await probe(server.url);
      if (ok) probes.push(Date.now() - before);
      else failed++;
      openAt.push({ at: Date.now() - started, open: sockets.size });
      await new Promise((r) => setTimeout(r, 1_000));
    }
    clearInterval(drip);
    const closedAt = openAt.find((entry) => entry.open === 0)?.at;
    const at = (s: number) => openAt.find((entry) => entry.at >= s * 1000)?.open ?? sockets.size;
    probes.sort((a, b) => a - b);
    console.log(`\nSlow request heads: ${slowSockets} sockets sending a header byte every 3 s`);
    console.log(
      `  still open after 10 s: ${at(10)}, 25 s: ${at(25)}, ${slowPhaseMs / 1000} s: ${sockets.size}; ` +
        `all closed ${closedAt === undefined ? 'never in the phase' : `after ${(closedAt / 1000).toFixed(0)} s`}; ` +
        `refused or reset: ${refused}`,
    );
    console.log(
      `  /healthz meanwhile: ${probes.length} answered, ${failed} failed (2 s limit), ` +
        `median ${probes[Math.floor(probes.length / 2)] ?? '-'} ms, max ${probes.at(-1) ?? '-'} ms`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

function probe(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(
      `${url}/healthz`,
      { agent: false, localAddress: '127.0.9.10', timeout: 2_000 },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

async function benchExport(dir: string, show: ReturnType<typeof makeShow>): Promise<void> {
  const file = join(dir, 'export.sqlite');
  const database = await openDatabase({ kind: 'sqlite', file });
  const fillStarted = Date.now();
  try {
    await importShow(database, show);
    const ids = show.companies.flatMap((c) => c.members.map((m) => m.id));
    const first = Math.min(...ids);
    const span = ids.length;
    // Set-based: one statement makes every row.
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${exportVisits})
      insert into visits (from_user_id, to_user_id, source, created_date, notes, qr_code_value, received_at)
      select ${first} + (i % ${span}), ${first} + ((i * 7919) % ${span}), 'scan',
             '2027-03-03T10:00:00', 'Met at the booth, wants a quote for ' || i, 'M1001-0' || (i % 9),
             '2027-03-03T09:00:00.000Z'
      from n`.execute(database.db);
  } finally {
    await database.close();
  }
  console.log(
    `\nExport of ${exportVisits} visits (filled in ${((Date.now() - fillStarted) / 1000).toFixed(1)} s)`,
  );
  for (const format of ['csv', 'xlsx']) {
    const out = join(dir, `out-${format}/`);
    const args = [
      '-f',
      '%e %M',
      process.execPath,
      '--import',
      'tsx',
      'src/cli/export.ts',
      '--format',
      format,
      '--out',
      format === 'xlsx' ? join(out, 'leads.xlsx') : out,
    ];
    try {
      const { stderr } = await promisify(execFile)('/usr/bin/time', args, {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: file, SHOW_TIME_ZONE: 'UTC' },
        timeout: 300_000,
        maxBuffer: 16 * 1024 * 1024,
      });
      const [seconds, kb] = stderr.trim().split('\n').at(-1)!.split(' ');
      console.log(
        `  ${format}: ${Number(seconds).toFixed(1)} s, peak memory ${Math.round(Number(kb) / 1024)} MB`,
      );
    } catch (error) {
      const text = (error as { stderr?: string }).stderr ?? String(error);
      const lines = text.trim().split('\n');
      console.log(
        `  ${format}: failed: ${lines.find((l) => /Error/.test(l)) ?? lines.at(-2)} (${lines.at(-1)})`,
      );
    }
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
