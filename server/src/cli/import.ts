// npm run import -- [--reassign] FILE.json
// Loads a show into the database that DATABASE_URL names (the server's default when
// unset). --reassign lets attendee ids with recorded visits go to other people. FILE is taken from the directory the command was started in; a relative
// DATABASE_URL from the repository's root, as `npm start` runs the server there.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeLocation } from '../db/database-location.ts';
import { openDatabase } from '../db/database-factory.ts';
import { readDatabaseSetting, SettingsError } from '../settings.ts';
import { importShow } from '../show/import-show.ts';
import { ReassignRefused } from '../show/reassign-guard.ts';
import { readShowFile } from '../show/read-show-file.ts';
import { ShowFileError } from '../show/validate-show.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

async function main(args: string[]): Promise<void> {
  const reassign = args.includes('--reassign');
  const files = args.filter((arg) => arg !== '--reassign');
  if (files.length !== 1 || files[0]?.startsWith('--')) {
    console.error('Usage: npm run import -- [--reassign] FILE.json');
    process.exit(2);
  }
  // npm runs workspace scripts inside the workspace; INIT_CWD is where the user was.
  const file = resolve(process.env['INIT_CWD'] ?? process.cwd(), files[0] as string);
  const location = readDatabaseSetting(process.env, repoRoot);
  const show = await readShowFile(file);
  const database = await openDatabase(location);
  try {
    const summary = await importShow(database, show, { reassign });
    console.log(
      `Imported ${file} into ${describeLocation(location)}: ${summary.companies} companies, ` +
        `${summary.attendees} attendees, ${summary.days} agenda days. Visits and registrations were kept.`,
    );
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  const known =
    error instanceof SettingsError ||
    error instanceof ShowFileError ||
    error instanceof ReassignRefused;
  console.error(known ? error.message : `Import failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
