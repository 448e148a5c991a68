import Database from 'better-sqlite3';
import { visitColumns } from '../src/db/appended-columns.ts';

/**
 * The yardstick for durable SQLite writes: a bare better-sqlite3 loop on its own file beside
 * the server's (same disk), with the same WAL and synchronous=FULL, the same table and index
 * (copied from the server's file), inserting the same rows 100 to a transaction, as fast as
 * one thread can. Answers rows per second.
 */
export function plainSqliteLoop(
  serverFile: string,
  file: string,
  rows: Record<string, unknown>[],
  durationMs: number,
): number {
  const source = new Database(serverFile, { readonly: true });
  const schema = source
    .prepare(
      `select sql from sqlite_master where tbl_name = 'visits' and sql is not null order by type desc`,
    )
    .all() as { sql: string }[];
  source.close();
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    for (const { sql } of schema) db.exec(sql);
    const columns = Object.keys(visitColumns);
    const insert = db.prepare(
      `insert into visits (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    const full = rows.map((row) =>
      Object.fromEntries(columns.map((column) => [column, row[column] ?? null])),
    );
    const batch = db.transaction((chunk: Record<string, unknown>[]) => {
      for (const row of chunk) insert.run(row);
    });
    const started = performance.now();
    let written = 0;
    while (performance.now() - started < durationMs) {
      const at = written % full.length;
      const chunk = full.slice(at, at + 100);
      batch(chunk);
      written += chunk.length;
    }
    return (written / (performance.now() - started)) * 1000;
  } finally {
    db.close();
  }
}
