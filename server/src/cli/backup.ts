// npm run backup -- FILE
// Copies the SQLite database that DATABASE_URL names into FILE while servers may be running,
// and checks the copy. A PostgreSQL database is copied with pg_dump (see the README).
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupSqlite } from '../maintenance/backup-sqlite.ts';
import { readDatabaseSetting, SettingsError } from '../settings.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0]?.startsWith('-')) {
    console.error('Usage: npm run backup -- FILE');
    return 2;
  }
  const target = resolve(process.env['INIT_CWD'] ?? process.cwd(), args[0] as string);
  const location = readDatabaseSetting(process.env, repoRoot);
  if (location.kind === 'postgres') {
    console.error(
      'backup: DATABASE_URL names a PostgreSQL database; copy it with pg_dump: ' +
        'pg_dump --format=custom --file=FILE "$DATABASE_URL"',
    );
    return 2;
  }
  if (!existsSync(location.file)) {
    console.error(`backup: no database at ${location.file}`);
    return 1;
  }
  if (resolve(location.file) === target) {
    console.error('backup: FILE is the database itself');
    return 2;
  }
  const { pages } = await backupSqlite(location.file, target);
  console.log(`Backed up ${location.file} to ${target} (${pages} pages); the copy checks out.`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(
      error instanceof SettingsError ? error.message : `Backup failed: ${error.message}`,
    );
    process.exit(1);
  },
);
