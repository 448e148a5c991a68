/*
 * Exports a database of a million visits in two ways and measures the memory each takes. The setup
 * fills one SQLite file with a single statement and closes it. The first test runs the command in
 * a child process that reports its own peak on standard error; the second downloads from a server
 * inside the test process and samples memory while the chunks arrive. Both check that no row is
 * lost, and the results are read as streams so that the checks themselves stay small in memory.
 */
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { importShow } from '../src/show/import-show.ts';
import { serverDir } from './support/spawn-server.ts';
import { exportShow } from './support/export-show.ts';
import { apiKey } from './support/test-server.ts';

/**
 * Sets the size of the generated data as well as the expected counts, so it can be lowered for a
 * quick local run without touching the checks.
 */
const visits = 1_000_000;
const adminKey = 'admin-key-for-the-million-visit-export';

// Exports stream page by page: a million visits pass through in flat memory. The figures
// are printed; the bound only catches memory that grows with the visits (several GB).
describe('exporting a million visits', () => {
  let dir: string;
  let file: string;

  // The pairs repeat every six rows: i = 1 gives 21 to 21, 2 gives 11 to 11, 3 gives 21 to 31, 4
  // gives 11 to 21, 5 gives 21 to 11 and 6 gives 11 to 31. That makes six distinct leads however
  // many visits there are.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-million-'));
    file = path.join(dir, 'korvel.sqlite');
    const database = await openDatabase({ kind: 'sqlite', file });
    await importShow(database, exportShow());
    // One set-based statement: Ada (11) and Cy (21) visit each other and Dee (31), each
    // visit with a note of its own.
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${visits})
      insert into visits (from_user_id, to_user_id, source, created_date, notes, qr_code_value, received_at)
      select case i % 2 when 0 then 11 else 21 end, case i % 3 when 0 then 31 when 1 then 21 else 11 end,
             'M-SCAN-V', '2027-03-03T10:00:00.000Z', 'note ' || i, '', '2027-03-03T10:00:00.000Z'
      from n`.execute(database.db);
    await database.close();
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes both CSV tables from the command line', async () => {
    // Node is started directly with two preloaded modules, so the memory figure belongs to the
    // process that does the export and not to a wrapper around it.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './test/support/print-peak-memory.mjs',
        'src/cli/export.ts',
        '--out',
        `${dir}/`,
      ],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: file, SHOW_TIME_ZONE: 'UTC' } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // The collected standard error is the failure message, so a crash in the child shows its
    // cause.
    expect(code, stderr).toBe(0);
    // 11 and 21 visit 21, 11 and 31: four pairs besides the self-visits
    expect(stderr).toContain(`Exported 6 leads and ${visits} visits`);
    expect(await countLines(path.join(dir, 'visits.csv'))).toBe(1 + visits);
    // The last row must carry the highest note number, which shows that the export kept the order
    // of insertion and ran to the end.
    const lastLine = await lastLineOf(path.join(dir, 'visits.csv'));
    expect(lastLine).toContain(`note ${visits}`);
    // The figure arrives in kilobytes. If the child printed none, the result is NaN and the
    // comparison below fails instead of passing unnoticed.
    const peakMb = Number(/peak-rss-kb (\d+)/.exec(stderr)?.[1]) / 1024;
    console.log(`export of ${visits} visits to CSV: peak memory ${peakMb.toFixed(0)} MB`);
    expect(peakMb).toBeLessThan(700);
  }, 120_000);

  it('downloads the visits from /admin as they are read', async () => {
    // Server and client share this process, so the measured growth covers both ends of the
    // download.
    const app = await buildApp({
      apiKey,
      adminKey,
      database: await openDatabase({ kind: 'sqlite', file }),
      showPollMs: 60_000,
    });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      // Taken after the server is up and before the request, so the start-up cost does not count
      // as growth.
      const before = process.memoryUsage().rss;
      const response = await fetch(`${address}/api/admin/export?format=csv&table=visits`, {
        headers: { 'admin-key': adminKey },
      });
      expect(response.status).toBe(200);
      // A length header would mean the size was known before the rows were read; its absence fits
      // a streamed answer.
      expect(response.headers.get('content-length')).toBeNull();
      let lines = 0;
      // Starting from the first reading keeps the growth from going below zero.
      let peak = before;
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // no note here holds a line break: every LF ends a row
        for (const byte of chunk) if (byte === 10) lines++;
        peak = Math.max(peak, process.memoryUsage().rss);
      }
      expect(lines).toBe(1 + visits);
      const grownMb = (peak - before) / 1024 / 1024;
      console.log(`download of ${visits} visits from /admin: memory grew ${grownMb.toFixed(0)} MB`);
      expect(grownMb).toBeLessThan(400);
    } finally {
      await app.close();
    }
  }, 120_000);
});

/**
 * Counts LF bytes without decoding. This is sound for UTF-8, where byte 10 never occurs inside a
 * longer character, and a CRLF counts once. Text after the final LF is not counted.
 */
async function countLines(file: string): Promise<number> {
  let count = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    for (const byte of chunk) if (byte === 10) count++;
  }
  return count;
}

/**
 * Keeps one line at a time and skips empty ones, so a trailing line break does not hide the last
 * row. An empty file gives an empty string.
 */
async function lastLineOf(file: string): Promise<string> {
  let last = '';
  for await (const line of createInterface({
    input: createReadStream(file),
    crlfDelay: Infinity,
  })) {
    if (line !== '') last = line;
  }
  return last;
}
