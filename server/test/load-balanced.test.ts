/*
 * Tests that a visit answered with 200 is not lost when one of two servers dies. The setup creates
 * a PostgreSQL database, starts two server processes on it and puts nginx in front. Twelve writers
 * then post through nginx while a timer kills the first server, and each acknowledged visit is
 * remembered with its note. Afterwards the second server is asked directly for those notes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShow } from '../src/show/make-show.ts';
import { nginxBinary, startNginx, type RunningNginx } from './support/nginx.ts';
import { spawnServer, type RunningServer } from './support/spawn-server.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, visit, raisedWriteLimitEnv } from './support/test-server.ts';

const postgres = backends.find((backend) => backend.name === 'PostgreSQL')!;
const required = process.env['KORVEL_REQUIRE_POSTGRES'] === '1';
/**
 * The reason given by the PostgreSQL backend comes first. A missing nginx also skips the test,
 * unless KORVEL_REQUIRE_POSTGRES is "1": then the test runs, so the gap is not passed over
 * quietly.
 */
const skipped =
  postgres.skipped ?? (nginxBinary || required ? undefined : 'nginx is not installed');
if (skipped) console.warn(`Load-balanced servers test skipped: ${skipped}`);

const runMs = 10_000;
const writers = 12;

interface Acknowledged {
  from: number;
  to: number;
  notes: string;
}

// Two server processes on one database behind nginx. Visits are posted through nginx for
// about ten seconds; halfway through one server is killed with SIGKILL. Every visit that was
// acknowledged must then be readable through the one left.
describe.skipIf(skipped)('two servers behind nginx, one killed midway', () => {
  let dir: string;
  // The order is used later: index 0 is the server that gets killed and index 1 the one that must
  // answer afterwards.
  const servers: RunningServer[] = [];
  let nginx: RunningNginx | undefined;
  let attendeeIds: number[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-balanced-'));
    const { location } = await postgres.create();
    if (location.kind !== 'postgres') throw new Error('not PostgreSQL');
    const show = makeShow(60, 7);
    attendeeIds = show.companies.flatMap((company) => company.members.map((member) => member.id));
    const showFile = join(dir, 'show.json');
    writeFileSync(showFile, JSON.stringify(show));
    const url = new URL(location.url);
    // The schema travels inside the connection URL, so both processes work in the schema made for
    // this test without a setting of their own.
    url.searchParams.set('options', `-c search_path=${location.schema}`);
    const env = {
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: url.toString(),
      SHOW_FILE: showFile,
      APP_DIR: join(dir, 'no-app'),
      TRUST_PROXY: '127.0.0.1',
      ...raisedWriteLimitEnv,
    };
    // One after the other: the first one loads the show.
    servers.push(await spawnServer(env));
    // Awaiting the first server before starting this one keeps the two from loading the show at
    // the same moment.
    servers.push(await spawnServer(env));
    nginx = await startNginx(
      join(dir, 'nginx'),
      servers.map((server) => new URL(server.url).host),
    );
  });
  afterAll(async () => {
    await nginx?.stop();
    // The first server is normally dead by now, and killing an exited child does nothing. Waiting
    // for both exits before removing the directory keeps a live process from using files in it.
    for (const server of servers) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged visit', async () => {
    const through = nginx!.url;
    const acknowledged: Acknowledged[] = [];
    const refused: number[] = [];
    // Each visit gets a pair of attendees no other visit has, so the last note of that pair
    // is the visit itself.
    let next = 0;
    const pairs = attendeeIds.length * attendeeIds.length;
    // Counts through the square of all pairs: "from" changes with each number and "to" after a
    // full round. With 100 attendees, number 250 gives from index 50 and to index 2.
    const pairAt = (n: number) => ({
      from: attendeeIds[n % attendeeIds.length]!,
      to: attendeeIds[Math.floor(n / attendeeIds.length)]!,
    });
    const started = Date.now();
    const post = async () => {
      while (Date.now() - started < runMs && next < pairs) {
        // The counter is read and raised without an await in between, so no two writers can take
        // the same pair.
        const { from, to } = pairAt(next++);
        const notes = `visit ${from}→${to}`;
        // A connection that breaks counts as status 0 instead of throwing. Otherwise the kill
        // could end a writer and with it the whole run.
        const status = await fetch(`${through}/api/Visits/RecordVisitEvent`, {
          method: 'POST',
          headers: { 'api-key': apiKey, 'content-type': 'application/json' },
          body: JSON.stringify(visit({ fromUserId: from, toUserId: to, notes })),
        }).then(
          (response) => response.status,
          () => 0,
        );
        if (status === 200) acknowledged.push({ from, to, notes });
        else refused.push(status);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const killer = new Promise<void>((resolve) =>
      setTimeout(() => {
        servers[0]!.child.kill('SIGKILL');
        resolve();
      }, runMs / 2),
    );
    await Promise.all([killer, ...Array.from({ length: writers }, post)]);
    // Node reports a null exit code for a process ended by a signal, so this shows that the server
    // was killed and did not exit by itself.
    expect(await servers[0]!.exited).toBe(null);

    const survivor = servers[1]!.url;
    const missing: Acknowledged[] = [];
    // Reads back in groups of 32, so that thousands of visits do not become as many requests at
    // once.
    for (let i = 0; i < acknowledged.length; i += 32) {
      await Promise.all(
        acknowledged.slice(i, i + 32).map(async (entry) => {
          const response = await fetch(
            `${survivor}/api/Visits/GetLastNotes/${entry.from}/${entry.to}`,
            { headers: { 'api-key': apiKey } },
          );
          const body = (await response.json()) as { result: { notes: string } };
          if (body.result.notes !== entry.notes) missing.push(entry);
        }),
      );
    }
    console.log(
      `load-balanced run: ${acknowledged.length} visits acknowledged, ${refused.length} not ` +
        `(${[...new Set(refused)].join(', ') || 'none'}), ${missing.length} missing`,
    );
    // Both servers took visits, and the survivor carried on after the kill.
    for (const server of servers)
      expect(server.output()).toContain('"/api/Visits/RecordVisitEvent"');
    // Without a lower bound, a run in which nothing was acknowledged would have nothing missing
    // and would pass.
    expect(acknowledged.length).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });
});
