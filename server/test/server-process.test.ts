/*
 * Runs the server and the import command as child processes and checks what shows from outside:
 * printed lines, HTTP answers, exit codes and the SQLite file left behind. The first group shares
 * one server and one temporary folder, and its second test stops that server, so the test that
 * fetches the demo show has to come first. The other groups start a process of their own for each
 * run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDir, spawnServer, tsx, type RunningServer } from './support/spawn-server.ts';
import { apiKey, visit, raisedWriteLimitEnv } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';
import { writeSelfSignedCertificate } from './support/self-signed-certificate.ts';

const demoShow = join(serverDir, 'shows/demo-show.json');

describe('the server process', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-process-'));
    // Nothing here creates the nested folder or no-app, so the start has to cope with a database
    // path whose parent folder is new and with an absent app folder.
    server = await spawnServer({
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: join(dir, 'nested/korvel.sqlite'),
      SHOW_FILE: demoShow,
      APP_DIR: join(dir, 'no-app'),
      ...raisedWriteLimitEnv,
    });
  });
  afterAll(() => {
    // The optional call covers a failed start, which leaves server unset. After the SIGTERM test
    // the child is already gone and the signal has no effect.
    server?.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints one usable listening line and serves the demo show over HTTP', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.output().match(/listening on/g)).toHaveLength(1);
    const response = await fetch(`${server.url}/api/Company/GetAllByType?companyType=V`, {
      headers: { 'api-key': apiKey },
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { result: { ct: string; b: string }[] };
    expect(body.result).toHaveLength(12);
    expect(
      body.result.every((company: { ct: string; b: string }) => company.ct === 'V' && company.b),
    ).toBe(true);
  });

  it('acknowledges only durable writes and exits cleanly on SIGTERM', async () => {
    // All 200 requests start without waiting for each other. A connection that is cut off becomes
    // status 0 instead of a rejection, so Promise.all below still returns every outcome.
    const writes = Array.from({ length: 200 }, (_, i) =>
      fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
        method: 'POST',
        headers: { 'api-key': apiKey, 'content-type': 'application/json' },
        body: JSON.stringify(visit({ fromUserId: 1, toUserId: 36, notes: `n${i}` })),
      }).then(
        (response) => response.status,
        () => 0,
      ),
    );
    // A short head start lets some writes reach the server before the signal. How many get
    // answered varies from run to run, so the checks below hold for any split.
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.child.kill('SIGTERM');
    const statuses = await Promise.all(writes);
    expect(await server.exited).toBe(0);

    // Opened only after the process has exited, when the row count is final. Read-only mode also
    // fails on a missing file instead of creating an empty one.
    const db = new Database(join(dir, 'nested/korvel.sqlite'), { readonly: true });
    const stored = db.prepare('select notes from visits').all() as { notes: string }[];
    db.close();
    // Every acknowledged visit is in the file; nothing was stored without an answer
    // except what a closing server refused (503) or never read.
    expect(stored.length).toBe(statuses.filter((status) => status === 200).length);
    // 429 is not on the list, so this group depends on the raised write limit: 200 quick writes
    // from one address would pass an ordinary burst of 20.
    expect(statuses.every((status) => [0, 200, 503].includes(status))).toBe(true);
    // The request lines pending when it stopped were written, without the key or the notes.
    expect(server.output()).toContain('"method":"POST","path":"/api/Visits/RecordVisitEvent"');
    expect(server.output()).not.toContain(apiKey);
    expect(server.output()).not.toContain('n1"');
  });
});

describe('serving over HTTPS', () => {
  it('listens with TLS when a certificate and key are given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-tls-'));
    const files = writeSelfSignedCertificate(dir, '127.0.0.1');
    if (!files) return void console.warn('openssl is missing: TLS start not checked');
    const server = await spawnServer({
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: join(dir, 'korvel.sqlite'),
      SHOW_FILE: demoShow,
      APP_DIR: join(dir, 'no-app'),
      TLS_CERT: files.cert,
      TLS_KEY: files.key,
    });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // https.get accepts rejectUnauthorized for this single request, which the self-signed
      // certificate needs.
      const answer = await new Promise<{ status?: number; hsts?: string }>((resolve, reject) =>
        https
          .get(
            `${server.url}/api/agenda/get`,
            { headers: { 'api-key': apiKey }, rejectUnauthorized: false },
            (res) => {
              // The body is drained unread, since an unconsumed response would keep its socket
              // busy.
              res.resume();
              resolve({
                status: res.statusCode,
                hsts: res.headers['strict-transport-security'],
              });
            },
          )
          .on('error', reject),
      );
      expect(answer.status).toBe(200);
      // over TLS, browsers are told to keep to HTTPS
      expect(answer.hsts).toMatch(/^max-age=\d+/);
    } finally {
      server.child.kill('SIGTERM');
      // The database lives in the folder removed next, so the process must be gone first.
      await server.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('starting with bad settings', () => {
  it.each([
    [{ KORVEL_API_KEY: 'not-a-guid' }, 'Setting KORVEL_API_KEY'],
    [{ KORVEL_API_KEY: apiKey, PORT: 'eighty' }, 'Setting PORT'],
  ])('stops with a message naming the setting (%j)', (env, message) => {
    // The row's values are spread last and win over the inherited environment. If the server
    // started after all, the timeout would kill it and leave a null status, which fails the check
    // for 1.
    const run = spawnSync(tsx, ['src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: ':memory:', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});

describe('the import command', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-import-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The process runs in the server folder while INIT_CWD, which npm sets to the folder a command
  // was started from, points at the temporary one. A bare good.json is therefore found only if the
  // command resolves it against INIT_CWD.
  const runImport = (file: string) =>
    spawnSync(tsx, ['src/cli/import.ts', file], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: join(dir, 'korvel.sqlite'), INIT_CWD: dir },
      encoding: 'utf8',
      timeout: 20_000,
    });

  it('loads a show file named relative to where it was started, and refuses a bad one', () => {
    writeFileSync(join(dir, 'good.json'), JSON.stringify(testShow()));
    const good = runImport('good.json');
    // The second argument prints the command's error output when the status is not 0.
    expect(good.status, good.stderr).toBe(0);
    expect(good.stdout).toContain('5 companies, 7 attendees');

    const bad = testShow();
    // Gives the first member of the third company a uId that is already taken. The expected
    // message locates it by index and by id: companies[2] has id 2, members[0] has id 21.
    bad.companies[2]!.members[0]!.uId = 'M101-01';
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(bad));
    const refused = runImport('bad.json');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(
      'companies[2] (id 2).members[0] (id 21): repeats uId "M101-01"',
    );

    writeFileSync(join(dir, 'broken.json'), '{"agenda":');
    expect(runImport('broken.json').stderr).toContain('is not valid JSON');

    // All three imports used this file, so seven attendees means the two refused ones left the
    // good show as it was.
    const db = new Database(join(dir, 'korvel.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) as n from attendees').get()).toEqual({ n: 7 });
    db.close();
  });
});
