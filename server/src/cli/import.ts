// npm run import -- [--reassign] [--title TEXT] [--map MAP] [--pins-out FILE] FILE
// Loads a show into the database that DATABASE_URL names (the server's default when unset):
// a show file (JSON), or a registration system's export (CSV or XLSX), whose companies and
// attendees replace the current ones while the agenda stays. --reassign lets attendee ids
// with recorded visits go to other people. Files are taken from the directory the command
// was started in; a relative DATABASE_URL from the repository's root, as `npm start` runs
// the server there.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeLocation } from '../db/database-location.ts';
import { openDatabase } from '../db/database-factory.ts';
import { importRegistrations } from '../registration/import-registrations.ts';
import { pinsCsv } from '../registration/pins-csv.ts';
import { ColumnError, parseColumnMap } from '../registration/registration-columns.ts';
import {
  isRegistrationFile,
  readRegistrationFile,
} from '../registration/read-registration-file.ts';
import { readRegistrationRows, RegistrationFileError } from '../registration/registration-rows.ts';
import { readDatabaseSetting, SettingsError } from '../settings.ts';
import { importShow } from '../show/import-show.ts';
import { ReassignRefused } from '../show/reassign-guard.ts';
import { readShowFile } from '../show/read-show-file.ts';
import { ShowFileError } from '../show/validate-show.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const usage =
  'Usage: npm run import -- [--reassign] [--title TEXT] FILE.json\n' +
  '       npm run import -- [--reassign] [--title TEXT] [--map "HEADER=TARGET,…"] [--pins-out PINS.csv] FILE.csv|FILE.xlsx';

class UsageError extends Error {}

async function main(args: string[]): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: {
        reassign: { type: 'boolean' },
        title: { type: 'string' },
        map: { type: 'string' },
        'pins-out': { type: 'string' },
      },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError('name one file to import');
  // npm runs workspace scripts inside the workspace; INIT_CWD is where the user was.
  const here = process.env['INIT_CWD'] ?? process.cwd();
  const file = resolve(here, positionals[0] as string);
  const registration = isRegistrationFile(file);
  if (!registration && (values.map !== undefined || values['pins-out'] !== undefined)) {
    throw new UsageError('--map and --pins-out are for CSV and XLSX files');
  }
  const location = readDatabaseSetting(process.env, repoRoot);
  const reassign = values.reassign ?? false;

  if (!registration) {
    const show = await readShowFile(file);
    if (values.title !== undefined && isAgendaHolder(show)) show.agenda.title = values.title;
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
    return;
  }

  const map = parseColumnMap(values.map);
  const { rows, ignored } = readRegistrationRows(await readRegistrationFile(file), map);
  if (ignored.length > 0) {
    console.log(`Note: columns left out: ${ignored.map((h) => `"${h}"`).join(', ')}`);
  }
  const database = await openDatabase(location);
  try {
    const { summary, pins } = await importRegistrations(database, rows, {
      reassign,
      title: values.title,
    });
    console.log(
      `Imported ${file} into ${describeLocation(location)}: ${summary.companies} companies, ` +
        `${summary.attendees} attendees. The agenda, visits and registrations were kept.`,
    );
    const pinsOut = values['pins-out'];
    if (pinsOut !== undefined) {
      const target = resolve(here, pinsOut);
      // The PINs sign people in: only the file's owner may read them.
      writeFileSync(target, pinsCsv(pins), { mode: 0o600 });
      console.log(`Wrote the PINs of ${pins.length} attendees to ${target}`);
    }
  } finally {
    await database.close();
  }
}

function isAgendaHolder(show: unknown): show is { agenda: { title: unknown } } {
  const agenda = (show as { agenda?: unknown } | null)?.agenda;
  return typeof agenda === 'object' && agenda !== null && !Array.isArray(agenda);
}

main(process.argv.slice(2)).catch((error: Error) => {
  if (error instanceof UsageError) {
    console.error(`import: ${error.message}\n${usage}`);
    process.exit(2);
  }
  const known =
    error instanceof SettingsError ||
    error instanceof ShowFileError ||
    error instanceof ReassignRefused ||
    error instanceof RegistrationFileError ||
    error instanceof ColumnError;
  console.error(known ? error.message : `Import failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
