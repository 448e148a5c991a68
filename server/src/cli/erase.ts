// npm run erase -- --attendee ID
// Erases one person from the database that DATABASE_URL names, on their request, while
// servers may be running: their name, e-mail, phone and PIN, and the notes written about them.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { commandLineOrigin } from '../audit/audit-log.ts';
import { openDatabase } from '../db/database-factory.ts';
import { eraseAttendee, ErasureError } from '../privacy/erase-attendee.ts';
import { SettingsError } from '../settings.ts';
import { existingDatabaseLocation, NoDatabaseError } from './existing-database.ts';

/**
 * Three levels up from server/src/cli is the repository's root, the base handed on for reading
 * DATABASE_URL. It is taken from this module's own location, so the folder the command was started
 * in makes no difference.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const usage = 'Usage: npm run erase -- --attendee ID   (the attendee id, a whole number)';

async function main(args: string[]): Promise<number> {
  let attendee: string | undefined;
  try {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the variable declared above. With strict on, an unknown
    // option or a stray positional throws and ends as a usage error.
    ({
      values: { attendee },
    } = parseArgs({ args, options: { attendee: { type: 'string' } }, strict: true }));
  } catch (error) {
    console.error(`erase: ${(error as Error).message}\n${usage}`);
    return 2;
  }
  // Checked as text first, because Number would also take "1e3", "1.5" or an empty string. "0"
  // passes the pattern and falls to the last test; "007" is accepted as 7. Nothing has been opened
  // yet when this returns.
  if (attendee === undefined || !/^\d{1,10}$/.test(attendee) || Number(attendee) < 1) {
    console.error(`erase: --attendee needs an attendee id\n${usage}`);
    return 2;
  }
  const location = existingDatabaseLocation(process.env, repoRoot);
  const database = await openDatabase(location);
  try {
    const erased = await eraseAttendee(database, Number(attendee), commandLineOrigin());
    console.log(
      `Erased attendee ${erased.attendeeId}: name, e-mail, phone, PIN and the notes of ` +
        `${erased.visitsAbout} visits about them. The ${erased.visitsBy} visits they recorded ` +
        `stay with their company. Running servers forget them within a few seconds. ` +
        `Remove them from the registration system too, or the next import brings them back.`,
    );
    return 0;
  } finally {
    // Runs on success and on a thrown ErasureError alike, and before process.exit, which is called
    // once the promise of main has settled.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    const known =
      error instanceof SettingsError ||
      error instanceof NoDatabaseError ||
      error instanceof ErasureError;
    console.error(known ? error.message : `Erasure failed: ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
