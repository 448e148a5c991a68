import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database-factory.ts';
import { setEndpoint } from '../src/webhooks/endpoint-store.ts';
import { leadsShow } from './support/leads-show.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

// Writes that arrive together are committed together: each still gets its own outcome, and
// the webhook queue holds exactly the new visits of the companies that have a webhook.
describe.each(backends)('a burst of writes on $name', (backend) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.skipIf(backend.skipped)(
    'answers each visit alone and queues one delivery per new visit of a webhook company',
    async () => {
      server = await startTestServer(backend, {
        show: leadsShow(),
        app: { writeLimit: { perSecond: 1000, burst: 1000 } },
      });
      const db = server.app.korvel.database.db;
      // Zeta Tools (company 10: 101, 102) has a webhook; Acme (111) has none.
      await setEndpoint(db, 10, 'https://hooks.example.test/zeta');
      const repeated = randomUUID();
      const clashing = randomUUID();
      const cases = [
        ...Array.from({ length: 40 }, (_, i) => ({
          body: visit({ fromUserId: i % 2 ? 111 : 101, toUserId: 11, notes: `lead ${i}` }),
          status: 200,
        })),
        // the same visit three times in one burst: one row, one delivery
        ...[1, 2, 3].map(() => ({
          body: visit({ fromUserId: 102, toUserId: 11, notes: 'again', visitId: repeated }),
          status: 200,
        })),
        {
          body: visit({ fromUserId: 102, toUserId: 11, notes: 'first', visitId: clashing }),
          status: 200,
        },
        {
          body: visit({ fromUserId: 102, toUserId: 11, notes: 'other', visitId: clashing }),
          status: 409,
        },
      ];
      const answers = await Promise.all(
        cases.map(({ body }) => server!.post('/api/Visits/RecordVisitEvent', body)),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(cases.map((c) => c.status));

      const ids = answers.map((a) =>
        a.statusCode === 200 ? a.json<{ result: { id: number } }>().result.id : 0,
      );
      const rows = await db.selectFrom('visits').select(['id', 'from_user_id', 'notes']).execute();
      const byId = new Map(rows.map((row) => [Number(row.id), row]));
      // every acknowledged visit answers the id of its own row
      cases.forEach(({ body, status }, index) => {
        if (status !== 200) return;
        expect(byId.get(ids[index]!)).toMatchObject({
          from_user_id: body.fromUserId,
          notes: body.notes,
        });
      });
      expect(new Set(ids.slice(40, 43)).size).toBe(1);
      expect(rows).toHaveLength(40 + 1 + 1);

      const queued = await db.selectFrom('webhook_deliveries').select('visit_id').execute();
      const zeta = rows.filter((row) => row.from_user_id !== 111).map((row) => Number(row.id));
      expect(queued.map((row) => Number(row.visit_id)).sort((a, b) => a - b)).toEqual(
        zeta.sort((a, b) => a - b),
      );
    },
  );
});

describe('the SQLite write thread', () => {
  it('fails only the request at fault when requests that came together cannot commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-write-thread-'));
    const database = await openDatabase({ kind: 'sqlite', file: join(dir, 'visits.sqlite') });
    try {
      const row = (notes: string | null) => ({
        from_user_id: 11,
        to_user_id: 101,
        source: 'M-SCAN-V',
        created_date: '2027-03-03T15:04:05.123Z',
        notes: notes as string,
        qr_code_value: 'V101',
        received_at: '2027-03-03T15:04:06.000Z',
      });
      // Sent in one turn, so the thread holds them all at its next commit.
      const [before, faulty, after] = await Promise.allSettled([
        database.writer.insertVisits([row('before')]),
        database.writer.insertVisits([row('kept'), row(null)]),
        database.writer.insertVisits([row('after')]),
      ]);
      expect(before.status).toBe('fulfilled');
      expect(faulty.status).toBe('rejected');
      expect(after.status).toBe('fulfilled');
      const stored = await database.db.selectFrom('visits').select('notes').orderBy('id').execute();
      // the faulty request's good row went with it: a request is stored whole or not at all
      expect(stored.map((visit) => visit.notes)).toEqual(['before', 'after']);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
