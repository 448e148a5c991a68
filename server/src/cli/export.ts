// npm run export -- [--company CID] [--since ISO-DATE] [--format csv|xlsx] [--out FILE]
// Writes the leads and visits of the show, or of one company's attendees, from the database
// that DATABASE_URL names (as the server reads it).
import { createWriteStream, mkdirSync, statSync } from 'node:fs';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { companiesNamedBy } from '@korvel/contract/company-number';
import { openDatabase, type KorvelDatabase } from '../db/database-factory.ts';
import { readShowTimeZone } from '../settings.ts';
import { exitOnFailure, UsageError } from './command-failure.ts';
import { existingDatabaseLocation } from './existing-database.ts';
import { commandLineOrigin, exportDetail, recordAudit } from '../audit/audit-log.ts';
import {
  exportView,
  leadPages,
  type ExportView,
  type LeadTableName,
} from '../export/lead-export.ts';
import { leadsCsvChunks } from '../export/leads-csv-stream.ts';
import { writeLeadsWorkbook } from '../export/leads-workbook.ts';
import { parseShowTime } from '../show/show-time-zone.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const usage = `usage: npm run export -- [--company CID] [--since ISO-DATE] [--format csv|xlsx] [--out FILE]

  --company CID   only the leads of this company's attendees; the company number as the
                  app takes it, with or without the type letter (2001 or V2001)
  --since DATE    only the visits the server received at or after DATE: 2027-03-03,
                  2027-03-03T14:00 (both in the show's time zone) or 2027-03-03T13:00:00Z
  --format FMT    csv (the default) or xlsx; xlsx holds both tables as sheets
  --out FILE      where to write; csv writes leads.csv and visits.csv in FILE's folder (or
                  in FILE, when it is a folder); without --out the leads go to standard
                  output as CSV

Every export ends by printing the --since that picks up only what arrives after it: run the
same command again with that --since for only the new visits.`;

interface Options {
  company: string | undefined;
  since: Date | undefined;
  format: 'csv' | 'xlsx';
  out: string | undefined;
  /** --out ended with a slash: a folder even if it does not exist yet */
  outIsFolder: boolean;
  timeZone: string;
}

function readOptions(args: string[]): Options | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        company: { type: 'string' },
        since: { type: 'string' },
        format: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return 'help';
  const timeZone = readShowTimeZone(process.env);
  const format = values.format ?? (values.out?.toLowerCase().endsWith('.xlsx') ? 'xlsx' : 'csv');
  if (format !== 'csv' && format !== 'xlsx') {
    throw new UsageError(`--format must be csv or xlsx, not "${format}"`);
  }
  if (format === 'xlsx' && values.out === undefined) {
    throw new UsageError('--format xlsx needs --out FILE: a workbook is no text for the terminal');
  }
  let since: Date | undefined;
  if (values.since !== undefined) {
    since = parseShowTime(values.since, timeZone);
    if (!since) {
      throw new UsageError(
        `--since must be an ISO 8601 date or date and time such as 2027-03-03 or 2027-03-03T14:00, not "${values.since}"`,
      );
    }
  }
  // npm runs the script from server/; a relative path means the caller's own folder.
  const out =
    values.out === undefined
      ? undefined
      : path.resolve(process.env['INIT_CWD'] ?? process.cwd(), values.out);
  const outIsFolder = values.out !== undefined && /[\\/]$/.test(values.out);
  return { company: values.company, since, format, out, outIsFolder, timeZone };
}

async function companyIdOf(database: KorvelDatabase, typed: string): Promise<number> {
  const companies = await database.db
    .selectFrom('companies')
    .select(['id', 'c_id as cId', 'ct', 'd_name as dName'])
    .orderBy('id')
    .execute();
  const named = companiesNamedBy(companies, typed);
  if (named.length === 0) throw new UsageError(`no company has the number "${typed}"`);
  if (named.length > 1) {
    const which = named.map((c) => `${c.cId} (${c.dName})`).join(', ');
    throw new UsageError(
      `"${typed}" names ${named.length} companies: ${which}; add the type letter`,
    );
  }
  return (named[0] as { id: number }).id;
}

async function main(args: string[]): Promise<void> {
  const options = readOptions(args);
  if (options === 'help') {
    console.log(usage);
    return;
  }
  const location = existingDatabaseLocation(process.env, repoRoot);
  const database = await openDatabase(location);
  try {
    const companyId =
      options.company === undefined ? undefined : await companyIdOf(database, options.company);
    // Taken before reading, so that a visit arriving meanwhile is in the next export.
    const startedAt = new Date();
    const view = await exportView(database.db, { companyId, since: options.since });
    const what =
      options.out === undefined
        ? 'leads CSV'
        : options.format === 'xlsx'
          ? 'workbook'
          : 'leads and visits CSV';
    await recordAudit(database.db, {
      action: 'export',
      detail: exportDetail(what, options.company, options.since?.toISOString()),
      origin: commandLineOrigin(),
    });
    const counts = { leads: 0, visits: 0 };
    const written = await write(options, database, view, (table, rows) => (counts[table] += rows));
    console.error(
      `Exported ${counts.leads} leads and ${counts.visits} visits${written}.\n` +
        `For only what arrives after this export: --since ${startedAt.toISOString()}`,
    );
  } finally {
    await database.close();
  }
}

/** Writes the files page by page as the rows are read: memory stays flat. */
async function write(
  options: Options,
  database: KorvelDatabase,
  view: ExportView,
  counted: (table: LeadTableName, rows: number) => void,
): Promise<string> {
  const pages = (table: LeadTableName) => leadPages(database.db, view, table);
  const csv = (table: LeadTableName, out: Writable) =>
    pipeline(
      Readable.from(
        leadsCsvChunks(
          pages(table),
          options.timeZone,
          (rows) => counted(table, rows),
          view.answers.columns,
        ),
      ),
      out,
    );
  if (options.out === undefined) {
    await csv('leads', process.stdout);
    // the visits are counted too, for the closing line, without being written
    for await (const page of pages('visits')) counted('visits', page.length);
    return '';
  }
  if (options.format === 'xlsx') {
    mkdirSync(path.dirname(options.out), { recursive: true });
    const file = createWriteStream(options.out);
    const closed = new Promise<void>((resolve, reject) => {
      file.on('close', resolve);
      file.on('error', reject);
    });
    await writeLeadsWorkbook(
      file,
      { leads: pages('leads'), visits: pages('visits') },
      options.timeZone,
      counted,
      view.answers.columns,
    );
    await closed;
    return ` to ${options.out}`;
  }
  const folder =
    options.outIsFolder || isFolder(options.out) ? options.out : path.dirname(options.out);
  mkdirSync(folder, { recursive: true });
  const leads = path.join(folder, 'leads.csv');
  const visits = path.join(folder, 'visits.csv');
  await csv('leads', createWriteStream(leads));
  await csv('visits', createWriteStream(visits));
  return ` to ${leads} and ${visits}`;
}

function isFolder(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

main(process.argv.slice(2)).catch(exitOnFailure('export'));
