import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import type { DatabaseLocation } from '../src/db/database-location.ts';
import { databaseUrlOf } from './support/database-url.ts';
import { serverDir, tsx } from './support/spawn-server.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, raisedWriteLimit, visit } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';
import { startReceiver, type WebhookReceiver } from './support/webhook-receiver.ts';

function runCommand(location: DatabaseLocation, args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(tsx, ['src/cli/webhook.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrlOf(location) },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

const secretLine = /^secret: (\S+)$/m;

describe.each(backends)('npm run webhook on $name', (backend) => {
  it.skipIf(backend.skipped)(
    'refuses what it cannot post to, or a company that is not a supplier, with a message',
    async () => {
      const { location } = await backend.create();
      const database = await openDatabase(location);
      try {
        const { importShow } = await import('../src/show/import-show.ts');
        await importShow(database, testShow());
        const cases: Array<[string[], RegExp]> = [
          [['--company', '211', '--url', 'http://crm.example.com/hook'], /must start with https/],
          [['--company', '211', '--url', 'crm.example.com'], /not an address/],
          [['--company', '101', '--url', 'https://crm.example.com/'], /member company/],
          [['--company', '999', '--url', 'https://crm.example.com/'], /no company has the number/],
          [['--company', '211'], /either --url URL or --remove/],
          [['--url', 'https://crm.example.com/'], /--company CID is required/],
        ];
        for (const [args, message] of cases) {
          const run = await runCommand(location, args);
          expect(run.status, args.join(' ')).toBe(2);
          expect(run.stderr).toMatch(message);
          expect(run.stdout).not.toMatch(secretLine);
        }
        const stored = await database.db.selectFrom('webhook_endpoints').selectAll().execute();
        expect(stored).toEqual([]);
      } finally {
        await database.close();
      }
    },
    60_000,
  );

  it.skipIf(backend.skipped)(
    'prints a new secret once, and every running server follows each change within 5 s',
    async () => {
      const { location } = await backend.create();
      const first = await startReceiver();
      const second = await startReceiver();
      const app: FastifyInstance = await buildApp({
        apiKey,
        database: await openDatabase(location),
        showPollMs: 60_000,
        deliverWebhooks: true,
        writeLimit: raisedWriteLimit,
      });
      // Hal Dunn (111) of Acme Fasteners, company number "211": the app's bare form.
      let visits = 0;
      const record = () =>
        app.inject({
          method: 'POST',
          url: '/api/Visits/RecordVisitEvent',
          headers: { 'api-key': apiKey, 'content-type': 'application/json' },
          payload: visit({ fromUserId: 111, source: 'V-SCAN-M', notes: `visit ${++visits}` }),
        });
      /** Milliseconds from now until a visit recorded every 100 ms reaches `receiver`. */
      const delayUntilReached = async (receiver: WebhookReceiver) => {
        const started = performance.now();
        const before = receiver.received.length;
        while (receiver.received.length === before) {
          if (performance.now() - started > 10_000) throw new Error('no visit arrived');
          await record();
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return performance.now() - started;
      };
      try {
        await app.korvel.importShow(testShow());
        const created = await runCommand(location, ['--company', '211', '--url', first.url]);
        expect(created.status).toBe(0);
        const secret = secretLine.exec(created.stdout)?.[1];
        expect(secret).toMatch(/^ksig_[A-Za-z0-9_-]{43}$/);
        expect(created.stdout.match(/^secret: /gm)).toHaveLength(1);
        expect(await delayUntilReached(first)).toBeLessThan(5_000);

        const moved = await runCommand(location, ['--company', 'V211', '--url', second.url]);
        expect(moved.status).toBe(0);
        expect(moved.stdout).not.toMatch(secretLine);
        expect(await delayUntilReached(second)).toBeLessThan(5_000);
        const lastToFirst = first.received.length;
        // The same secret signs at the new address.
        const { createHmac } = await import('node:crypto');
        const post = second.received.at(-1)!;
        expect(post.headers['x-korvel-signature']).toBe(
          `sha256=${createHmac('sha256', secret!).update(post.raw).digest('hex')}`,
        );

        const renewed = await runCommand(location, [
          '--company',
          '211',
          '--url',
          second.url,
          '--new-secret',
        ]);
        expect(secretLine.exec(renewed.stdout)?.[1]).not.toBe(secret);

        const listed = await runCommand(location, ['--list']);
        expect(listed.stdout).toContain(second.url);
        expect(listed.stdout).not.toContain('ksig_');

        const removed = await runCommand(location, ['--company', '211', '--remove']);
        expect(removed.stdout).toMatch(/Removed/);
        await record();
        const settled = second.received.length;
        for (let i = 0; i < 5; i++) await record();
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        expect(second.received.length).toBe(settled);
        expect(first.received.length).toBe(lastToFirst);
      } finally {
        await app.close();
        await first.stop();
        await second.stop();
      }
    },
    60_000,
  );
});
