// Prints a printable sheet of attendee badges as HTML:
//   npm run badges -- [--type M|V] [--company ID] [--show FILE] [--size a4|label] > badges.html
// The attendees come from the server's database (DATABASE_URL, as the server reads it) or,
// with --show, from a show file.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Company, ShowFile } from '@korvel/contract';
import { openDatabase } from '../db/database-factory.ts';
import { describeLocation } from '../db/database-location.ts';
import { loadShowSnapshot } from '../show/show-snapshot.ts';
import { existingDatabaseLocation } from './existing-database.ts';
import { renderBadgeSheet, selectCompanies, type BadgeFilter } from './badge-sheet.ts';

/** The server resolves a relative DATABASE_URL against the repository's root; so do we. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const usage =
  'usage: npm run badges -- [--type M|V] [--company ID] [--show FILE] [--size a4|label] > badges.html';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      type: { type: 'string' },
      company: { type: 'string' },
      show: { type: 'string' },
      size: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const type = values.type?.toUpperCase();
  if (type !== undefined && type !== 'M' && type !== 'V')
    fail(`--type must be M or V, not "${values.type}"`);
  const filter: BadgeFilter = { type, company: values.company };
  const size = values.size ?? 'a4';
  if (size !== 'a4' && size !== 'label') fail(`--size must be a4 or label, not "${size}"`);

  const { title, source, companies } = values.show
    ? readShowFile(values.show)
    : await readDatabase();
  const chosen = selectCompanies(companies, filter);
  if (!chosen.some((c) => c.members.length > 0)) fail('no attendee matches; nothing to print');
  process.stdout.write(await renderBadgeSheet(`Badges: ${title || source}`, title, chosen, size));
}

interface BadgeSource {
  /** the show's title from its agenda; may be empty */
  title: string;
  /** where the attendees came from, for a sheet of a show without a title */
  source: string;
  companies: Company[];
}

function readShowFile(file: string): BadgeSource {
  // npm runs the script from server/; a relative path means the caller's own folder.
  file = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const show = JSON.parse(readFileSync(file, 'utf8')) as ShowFile;
  if (!Array.isArray(show.companies)) fail(`${file} holds no "companies" list`);
  return { title: show.agenda?.title ?? '', source: file, companies: show.companies };
}

async function readDatabase(): Promise<BadgeSource> {
  const location = existingDatabaseLocation(process.env, repoRoot);
  const database = await openDatabase(location);
  try {
    const snapshot = await loadShowSnapshot(database.db);
    return {
      title: snapshot.agenda.title,
      source: describeLocation(location),
      companies: [...snapshot.companies.M, ...snapshot.companies.V],
    };
  } finally {
    await database.close();
  }
}

function fail(message: string): never {
  console.error(`badges: ${message}\n${usage}`);
  process.exit(1);
}

main().catch((error: unknown) => {
  console.error(`badges: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
