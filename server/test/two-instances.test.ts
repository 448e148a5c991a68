import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { sql } from 'kysely';
import { listenerName } from '../src/cache/postgres-invalidation.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { importShow } from '../src/show/import-show.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, visit } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

const postgres = backends.find((backend) => backend.name === 'PostgreSQL')!;

// Two servers on one database, each with its own answer cache: an answer either one serves
// must follow the writes and imports made through the other. The delay is printed.
describe.skipIf(postgres.skipped)('two servers on one PostgreSQL database', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let location: Awaited<ReturnType<typeof postgres.create>>['location'];

  beforeAll(async () => {
    ({ location } = await postgres.create());
    // Polling for a new show is slowed down here: only the change notices may make it quick.
    const start = async () =>
      buildApp({ apiKey, database: await openDatabase(location), showPollMs: 60_000 });
    a = await start();
    b = await start();
    await a.korvel.importShow(testShow());
    await b.korvel.catalog.reload();
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  const get = (app: FastifyInstance, url: string) =>
    app.inject({ method: 'GET', url, headers: { 'api-key': apiKey } });

  /** Milliseconds until `check` holds for an answer of `app`, which it must within 5 s. */
  const delayUntil = async (
    app: FastifyInstance,
    url: string,
    check: (body: string) => boolean,
  ) => {
    const started = performance.now();
    while (performance.now() - started < 5_000) {
      if (check((await get(app, url)).body)) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    throw new Error(`${url} never changed`);
  };

  it('serves the other server’s visits in my notes and visited companies', async () => {
    // Fill B's cache first: a stale answer is what would show.
    expect((await get(b, '/api/Visits/GetMyNotes/11')).json().result).toEqual([]);
    expect(
      (await get(b, '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1')).json().result,
    ).toEqual([]);

    const written = await a.inject({
      method: 'POST',
      url: '/api/Visits/RecordVisitEvent',
      headers: { 'api-key': apiKey, 'content-type': 'application/json' },
      payload: visit({ notes: 'through A' }),
    });
    expect(written.statusCode).toBe(200);
    const notes = await delayUntil(b, '/api/Visits/GetMyNotes/11', (body) =>
      body.includes('through A'),
    );
    const visited = await delayUntil(
      b,
      '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1',
      (body) => body.includes('10'),
    );
    expect((await get(b, '/api/Visits/GetLastNotes/11/101')).json().result.notes).toBe('through A');
    console.log(
      `cross-server delay: my notes ${notes.toFixed(1)} ms, visited companies ${visited.toFixed(1)} ms`,
    );
  });

  it('serves a show imported by another process', async () => {
    expect((await get(b, '/api/agenda/get')).json().result.title).not.toBe('Imported elsewhere');
    const other = await openDatabase(location);
    try {
      const show = testShow();
      show.agenda.title = 'Imported elsewhere';
      await importShow(other, show);
    } finally {
      await other.close();
    }
    const delay = await delayUntil(b, '/api/agenda/get', (body) =>
      body.includes('Imported elsewhere'),
    );
    console.log(`cross-server delay: imported show ${delay.toFixed(1)} ms`);
  });

  it('hears of every answer made stale, however many one turn of writes names', async () => {
    // A busy second's batches name thousands of keys: more than one notice can carry.
    const keys = Array.from({ length: 2_000 }, (_, i) => `mynotes:${100_000 + i}`);
    for (const key of keys) await b.korvel.responses.get(key, () => key);
    for (const key of keys) a.korvel.responses.invalidate(key);
    await expect
      .poll(() => keys.filter((key) => b.korvel.responses.peek(key)).length, { timeout: 5_000 })
      .toBe(0);
  });

  it('keeps no stale answer while its notices are cut off, and follows again once back', async () => {
    const db = b.korvel.database.db;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    const name = listenerName(rows[0]!.schema);
    const post = (notes: string) =>
      a.inject({
        method: 'POST',
        url: '/api/Visits/RecordVisitEvent',
        headers: { 'api-key': apiKey, 'content-type': 'application/json' },
        payload: visit({ fromUserId: 21, toUserId: 101, notes }),
      });
    const notesOf21 = async () => (await get(b, '/api/Visits/GetMyNotes/21')).body;

    await notesOf21();
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${name}`.execute(
      db,
    );
    // Until B notices the loss it may still answer from its cache; once it has, every answer
    // is fresh even though no notice can reach it.
    await expect.poll(() => b.korvel.responses.bypass, { timeout: 5_000 }).toBe(true);
    expect((await post('while cut off')).statusCode).toBe(200);
    expect(await notesOf21()).toContain('while cut off');

    await expect.poll(() => b.korvel.responses.bypass, { timeout: 10_000 }).toBe(false);
    await notesOf21();
    expect((await post('after the return')).statusCode).toBe(200);
    await delayUntil(b, '/api/Visits/GetMyNotes/21', (body) => body.includes('after the return'));
  });
});
