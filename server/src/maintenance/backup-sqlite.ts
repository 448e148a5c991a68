import { renameSync, rmSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';

/**
 * Copies a SQLite database that servers may be writing to, with SQLite's online backup, into
 * `target`, and checks the copy. The pages go over in one step, which reads one snapshot: a
 * commit that lands meanwhile is left for the next backup instead of restarting this one.
 * The copy is written beside the target and renamed once checked, so a failed backup never
 * leaves a file that looks like one.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const database = new SqliteDatabase(source, { fileMustExist: true });
  let pages: number;
  try {
    const progress = await database.backup(partial, {
      progress: () => 0x7fffffff,
    });
    pages = progress.totalPages;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
  const copy = new SqliteDatabase(partial, { fileMustExist: true });
  let problem: string | undefined;
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') problem = `the copy fails SQLite's integrity check: ${String(check)}`;
    // A copy in WAL mode needs its -wal file beside it; a backup is one file.
    else copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  if (problem) {
    rmSync(partial, { force: true });
    throw new Error(problem);
  }
  renameSync(partial, target);
  return { pages };
}
