/*
 * Checks that activity can be wiped or copied while a server is in use, without losing the show or
 * an acknowledged visit. The first group resets through a second connection and watches a running
 * server on each backend until its cached answers catch up. The second runs the reset and backup
 * commands on one SQLite file prepared with three visits. The last keeps sixteen clients writing
 * to a spawned server while a backup, an import and a reset run as separate processes, then
 * compares the copy with the ids acknowledged beforehand.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { countActivity, resetActivity } from '../src/maintenance/reset-activity.ts';
import { databaseUrlOf } from './support/database-url.ts';
import { serverDir, spawnServer, tsx } from './support/spawn-server.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

const adminKey = 'reset-test-admin-key-0123456789abcdef';

/** Milliseconds until `check` holds, which it must within `limitMs`. */
async function delayUntil(check: () => Promise<boolean>, limitMs: number): Promise<number> {
  // The limit is looked at between probes, so a check that is itself slow can run past it. A probe
  // that throws ends the wait at once with its own error.
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    if (await check()) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`not within ${limitMs} ms`);
}

describe.each(backends)('reset on $name', (backend) => {
  let server: TestServer;

  beforeEach(async (context) => {
    if (backend.skipped) return context.skip(backend.skipped);
    // The import poll of a server started as `npm start` does: SQLite servers learn of a
    // change made by another process only from it.
    server = await startTestServer(backend, { app: { adminKey, showPollMs: 1_000 } });
  });
  afterEach(async () => server?.close());

  it('leaves no visit, sign-in or token in any answer of a running server within a second', async () => {
    const registered = await server.post('/api/Authentication/RecordRegisterEvent', {
      attendeeId: 11,
      deviceInfo: 'test phone',
      registeredDate: '2027-03-03T08:00:00.000Z',
    });
    expect(registered.statusCode).toBe(200);
    // Issued directly through the guard, with no sign-in request, so that the reset has a row of
    // each of the three kinds to delete.
    await server.app.signInGuard.tokens.issue(11, new Date());
    const recorded = await server.post('/api/Visits/RecordVisitEvent', visit());
    expect(recorded.statusCode).toBe(200);
    const notes = async () => (await server.get('/api/Visits/GetMyNotes/11')).json().result;
    const visited = async () =>
      (await server.get('/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1')).json()
        .result;
    // Fill the answer cache: a stale answer is what would show.
    expect(await notes()).toHaveLength(1);
    // Both answers are read before the reset on purpose: without a filled cache the later reads
    // would come fresh from the database and prove nothing.
    expect(await visited()).toEqual([10]);

    // As the command does it: through a connection of its own.
    const other = await openDatabase(server.location);
    try {
      expect(await resetActivity(other, 'test')).toEqual({
        visits: 1,
        registrations: 1,
        signInTokens: 1,
      });
    } finally {
      await other.close();
    }
    // The poll runs every 1,000 ms, so 1,500 leaves half a second for the reload and a slow
    // machine. Once the notes are empty, the other answers are checked without further waiting,
    // which means they must change together.
    const delay = await delayUntil(async () => (await notes()).length === 0, 1_500);
    console.log(`reset shown after ${delay.toFixed(0)} ms on ${backend.name}`);
    expect(await visited()).toEqual([]);
    const overview = await server.get('/api/admin/overview', { 'admin-key': adminKey });
    expect(overview.json().result).toMatchObject({ visits: 0, signedIn: { M: 0, V: 0 } });
    expect(overview.json().result.latestVisits).toEqual([]);
    const exported = await server.get('/api/admin/export?format=csv&table=visits', {
      'admin-key': adminKey,
    });
    // An export without visits is the header line alone; trim removes the closing line break,
    // which would otherwise count as a second, empty entry.
    expect(exported.body.trim().split('\r\n')).toHaveLength(1);
    expect(await countActivity(server.app.korvel.database.db)).toEqual({
      visits: 0,
      registrations: 0,
      signInTokens: 0,
    });
    // The show itself stays.
    expect((await server.get('/api/Attendee/FindAttendee/M101-01')).json().result.id).toBe(11);
  });
});

describe('npm run reset and npm run backup', () => {
  let dir: string;
  let file: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-reset-'));
    file = join(dir, 'show.sqlite');
    const database = await openDatabase({ kind: 'sqlite', file });
    // The app is driven in process through inject and lives just long enough to import the show
    // and record the visits, so its poll is set far beyond that.
    const app = await buildApp({ apiKey, database, showPollMs: 60_000 });
    await app.korvel.importShow(testShow());
    for (let i = 0; i < 3; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/Visits/RecordVisitEvent',
        headers: { 'api-key': apiKey, 'content-type': 'application/json' },
        payload: JSON.stringify(visit()),
      });
    }
    // Has to finish before the commands start, since they open the same file from other processes.
    await app.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const run = (command: string, args: string[]) =>
    spawnSync(tsx, [`src/cli/${command}.ts`, ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: file, INIT_CWD: dir },
      encoding: 'utf8',
    });
  // Opens a fresh read-only connection for each count and closes it again, so it sees what the
  // commands committed and leaves no handle on a file that is about to be reset or removed.
  const visitsIn = (path: string) => {
    const copy = new Database(path, { readonly: true });
    try {
      return (copy.prepare('select count(*) as n from visits').get() as { n: number }).n;
    } finally {
      copy.close();
    }
  };

  it('reset says what it would delete and exits 1 without --yes, and deletes with it', () => {
    // The order of the three commands matters: the refused reset must leave 3 visits, the backup
    // then copies those 3, and the confirmed reset empties the original while the copy keeps them.
    const asked = run('reset', []);
    expect(asked.status).toBe(1);
    expect(asked.stderr).toContain('This would delete 3 visits (with their notes), 0 sign-ins');
    expect(visitsIn(file)).toBe(3);

    const backup = run('backup', ['before-reset.sqlite']);
    expect(backup.status).toBe(0);
    expect(backup.stdout).toContain('the copy checks out');

    const done = run('reset', ['--yes']);
    expect(done.status).toBe(0);
    expect(done.stdout).toContain('Deleted 3 visits');
    expect(visitsIn(file)).toBe(0);
    // The backup is one file, restored by copying it into place.
    expect(existsSync(join(dir, 'before-reset.sqlite-wal'))).toBe(false);
    expect(visitsIn(join(dir, 'before-reset.sqlite'))).toBe(3);
  });

  it('backup refuses a PostgreSQL database, pointing to pg_dump', () => {
    const result = spawnSync(tsx, ['src/cli/backup.ts', 'x.sqlite'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: 'postgres://korvel@db/korvel', INIT_CWD: dir },
      encoding: 'utf8',
    });
    // Status 2 again stands for a wrong call, here a database kind the command cannot copy.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('pg_dump');
  });
});

describe('a backup taken during a load of writes', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-backup-'));
    writeFileSync(join(dir, 'show.json'), JSON.stringify(testShow()));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens, passes the integrity check and holds every visit acknowledged before it began; imports and resets meanwhile wait their turn', async () => {
    // The first backend in the list has to be a SQLite one, because backup refuses PostgreSQL and
    // the copy is opened with better-sqlite3 below.
    const place = await backends[0]!.create();
    const server = await spawnServer({
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: databaseUrlOf(place.location),
      SHOW_FILE: join(dir, 'show.json'),
      APP_DIR: join(dir, 'no-app'),
      // The load comes from one address: a venue's limit per client would hold it back.
      KORVEL_WRITE_RATE: '1000000',
      KORVEL_WRITE_BURST: '1000000',
    });
    // An id is added only after the server's answer has arrived, so being in this list means the
    // visit was acknowledged.
    const acknowledged: number[] = [];
    let writing = true;
    // Sends one request after another until the flag drops. Sixteen of these loops keep up to
    // sixteen writes in flight.
    const client = async () => {
      while (writing) {
        const answer = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
          method: 'POST',
          headers: { 'api-key': apiKey, 'content-type': 'application/json' },
          body: JSON.stringify(visit({ notes: 'x'.repeat(2_000) })),
        });
        expect(answer.status).toBe(200);
        acknowledged.push(((await answer.json()) as { result: { id: number } }).result.id);
      }
    };
    const clients = Array.from({ length: 16 }, client);
    try {
      // 2,000 visits with notes of 2,000 characters make about 4 MB of text, which gives the
      // backup enough work for writes to overlap it.
      await delayUntil(async () => acknowledged.length >= 2_000, 60_000);
      // Copied before the backup is spawned. Visits acknowledged later may or may not be in the
      // copy, so the comparison below looks just for missing ids from this list and tolerates
      // extra ones.
      const before = [...acknowledged];
      const target = join(dir, 'copy.sqlite');
      // Must be the asynchronous spawn: spawnSync would block the event loop, the clients would
      // stop, and nothing would be written during the backup.
      const backup = spawn(tsx, ['src/cli/backup.ts', target], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: databaseUrlOf(place.location), INIT_CWD: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      backup.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      backup.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => backup.on('exit', resolve));
      const during = acknowledged.length - before.length;
      expect(code, output).toBe(0);
      // Without this the test could pass with no overlap at all.
      expect(during, 'writes went on during the backup').toBeGreaterThan(0);

      const copy = new Database(target, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = new Set(
          (copy.prepare('select id from visits').all() as { id: number }[]).map((row) => row.id),
        );
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
      } finally {
        copy.close();
      }
      // An import and a reset, which read before they write, wait for the writer thread's
      // commits instead of failing with "database is locked".
      for (const args of [
        ['src/cli/import.ts', join(dir, 'show.json')],
        ['src/cli/reset.ts', '--yes'],
      ]) {
        // The clients are still writing here, so both commands compete with live commits. They run
        // one after the other, and the output is kept to explain a non-zero exit.
        const result = await new Promise<{ code: number | null; output: string }>((resolve) => {
          const child = spawn(tsx, args, {
            cwd: serverDir,
            env: { ...process.env, DATABASE_URL: databaseUrlOf(place.location), INIT_CWD: dir },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.on('exit', (code) => resolve({ code, output }));
        });
        expect(result.code, result.output).toBe(0);
      }
    } finally {
      // The order matters: stop the loops, let the requests in flight finish, then end the server,
      // and remove its database once the process is gone. allSettled keeps a failed client from
      // skipping the rest of the cleanup.
      writing = false;
      await Promise.allSettled(clients);
      server.child.kill('SIGTERM');
      await server.exited;
      await place.remove();
    }
  });
});
