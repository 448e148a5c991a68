import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseLocation } from '../src/db/database-location.ts';
import { databaseUrlOf } from './support/database-url.ts';
import { spawnServer } from './support/spawn-server.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, visit, raisedWriteLimitEnv } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

const kills = 4;
const clients = 24;
// acknowledged visits to wait for in a round before the kill lands among the writes in flight
const acknowledgedBeforeKill = 150;

interface StoredVisit {
  id: number;
  notes: string;
}

describe.each(backends)('kill -9 on $name', (backend) => {
  let dir: string;
  let showFile: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-durability-'));
    showFile = join(dir, 'show.json');
    writeFileSync(showFile, JSON.stringify(testShow()));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(backend.skipped)(
    'keeps every acknowledged visit through repeated kills, and its file intact',
    async () => {
      const place = await backend.create();
      const env = {
        KORVEL_API_KEY: apiKey,
        DATABASE_URL: databaseUrlOf(place.location),
        SHOW_FILE: showFile,
        APP_DIR: join(dir, 'no-app'),
        ...raisedWriteLimitEnv,
      };
      const acknowledged = new Map<number, string>();
      try {
        for (let round = 0; round < kills; round++) {
          const server = await spawnServer(env);
          const post = (notes: string) =>
            fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
              method: 'POST',
              headers: { 'api-key': apiKey, 'content-type': 'application/json' },
              body: JSON.stringify(visit({ notes })),
            });
          // A server that listens can commit: its very first request, a write, succeeds.
          const first = await post(`round ${round} first`);
          expect(first.status).toBe(200);
          acknowledged.set(
            ((await first.json()) as { result: { id: number } }).result.id,
            `round ${round} first`,
          );

          let inRound = 0;
          let killed = false;
          const client = async (c: number) => {
            for (let i = 0; !killed; i++) {
              const notes = `round ${round} client ${c} visit ${i}`;
              try {
                const answer = await post(notes);
                if (answer.status !== 200) continue;
                const { result } = (await answer.json()) as { result: { id: number } };
                // what arrives after the kill was still acknowledged before it
                acknowledged.set(result.id, notes);
                if (++inRound >= acknowledgedBeforeKill && !killed) {
                  killed = true;
                  server.child.kill('SIGKILL');
                }
              } catch {
                return; // the connection died with the server: not acknowledged
              }
            }
          };
          await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
          expect(await server.exited).toBe(null);
        }

        const stored = await readVisits(place.location);
        const byId = new Map(stored.map((row) => [row.id, row.notes]));
        expect(byId.size).toBe(stored.length);
        const missing = [...acknowledged].filter(([id, notes]) => byId.get(id) !== notes);
        expect(missing).toEqual([]);
        expect(acknowledged.size).toBeGreaterThanOrEqual(kills * acknowledgedBeforeKill);
        if (place.location.kind === 'sqlite') {
          const db = new Database(place.location.file, { readonly: true });
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
          db.close();
        }
      } finally {
        await place.remove();
      }
    },
    60_000,
  );
});

async function readVisits(location: DatabaseLocation): Promise<StoredVisit[]> {
  if (location.kind === 'sqlite') {
    const db = new Database(location.file, { readonly: true });
    try {
      return db.prepare('select id, notes from visits').all() as StoredVisit[];
    } finally {
      db.close();
    }
  }
  const db = new Kysely<{ visits: StoredVisit }>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({
        connectionString: location.url,
        max: 1,
        ...(location.schema ? { options: `-c search_path=${location.schema}` } : {}),
      }),
    }),
  });
  try {
    return await db.selectFrom('visits').select(['id', 'notes']).execute();
  } finally {
    await db.destroy();
  }
}
