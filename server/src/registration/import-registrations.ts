import type { KorvelDatabase } from '../db/database-factory.ts';
import { takeWriteLock } from '../db/take-write-lock.ts';
import { importValidShowIn, type ImportOptions, type ImportSummary } from '../show/import-show.ts';
import { readAgenda } from '../show/read-agenda.ts';
import { validateShow } from '../show/validate-show.ts';
import { keepWalkIns } from './keep-walk-ins.ts';
import { readRegistrationKeys, writeKeyChanges } from './registration-keys.ts';
import type { RegistrationRow } from './registration-rows.ts';
import { registrationShow, type RegistrationShow } from './registration-show.ts';

export interface RegistrationImportOptions extends ImportOptions {
  /** the show's new title; the current one is kept without it */
  title?: string | undefined;
}

export interface RegistrationImport {
  summary: ImportSummary;
  pins: RegistrationShow['pins'];
}

/**
 * Replaces the companies and attendees with those of a registration file, in one
 * transaction, keeping the agenda. Every number given is stored with the registration id it
 * was given for before the import commits, so that the next import gives the same again.
 */
export async function importRegistrations(
  database: KorvelDatabase,
  rows: readonly RegistrationRow[],
  options: RegistrationImportOptions = {},
): Promise<RegistrationImport> {
  return database.db.transaction().execute(async (trx) => {
    await takeWriteLock(trx);
    const keys = await readRegistrationKeys(trx);
    const agenda = await readAgenda(trx);
    if (options.title !== undefined) agenda.title = options.title;
    const { show, changes, pins } = registrationShow(rows, keys, agenda);
    await keepWalkIns(trx, show, new Set(rows.map((row) => row.registrationId)));
    const valid = validateShow(show);
    const summary = await importValidShowIn(trx, database.dialect, valid, options);
    await writeKeyChanges(trx, changes);
    return { summary, pins };
  });
}
