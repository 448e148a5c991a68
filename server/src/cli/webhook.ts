// npm run webhook -- --company CID --url URL [--new-secret] | --company CID --remove | --list
// Sets, changes or removes the webhook of a supplier company in the database that
// DATABASE_URL names (as the server reads it). Running servers follow within seconds.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { companiesNamedBy } from '@korvel/contract/company-number';
import { openDatabase, type KorvelDatabase } from '../db/database-factory.ts';
import { exitOnFailure, UsageError } from './command-failure.ts';
import { existingDatabaseLocation } from './existing-database.ts';
import { WebhookAddressError } from '../webhooks/webhook-address.ts';
import { endpointStatuses, removeEndpoint, setEndpoint } from '../webhooks/endpoint-store.ts';

/**
 * Turns the command line into one of three actions, listing, removing or setting a webhook, and
 * runs it on a database opened for that one run. The options are checked before the database is
 * opened, so a wrong combination touches no data. For setting and removing, the typed company
 * number is first resolved to a row id, which is what the endpoint store works with. Mistakes in
 * what was typed travel as UsageError to the handler on the last line, after the database, if
 * open, has been closed.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const usage = `usage: npm run webhook -- --company CID --url URL [--new-secret]
       npm run webhook -- --company CID --remove
       npm run webhook -- --list

  --company CID   the supplier company, by its number as the app takes it (2001 or V2001)
  --url URL       where every visit its staff records is posted: an https address (plain
                  http only to 127.0.0.1, [::1] or localhost)
  --new-secret    with --url for a company that has a webhook: a new signing secret too
  --remove        the company's webhook stops, and what it had still to send is dropped
  --list          every webhook with its last status and backlog

A new webhook prints its signing secret once, on a line "secret: …"; changing the address
keeps the secret.`;

interface Options {
  company: string | undefined;
  url: string | undefined;
  newSecret: boolean;
  remove: boolean;
  list: boolean;
}

/**
 * When this returns options without list, company is set and exactly one of url and remove was
 * given. The casts to string in main rest on that, so keep these checks in step with it.
 */
function readOptions(args: string[]): Options | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        company: { type: 'string' },
        url: { type: 'string' },
        'new-secret': { type: 'boolean' },
        remove: { type: 'boolean' },
        list: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional;
    // its message is passed on as a usage error.
    throw new UsageError((error as Error).message);
  }
  if (values.help) return 'help';
  const options: Options = {
    company: values.company,
    url: values.url,
    newSecret: values['new-secret'] ?? false,
    remove: values.remove ?? false,
    list: values.list ?? false,
  };
  if (options.list) {
    if (options.company !== undefined || options.url !== undefined || options.remove) {
      throw new UsageError('--list goes alone');
    }
    return options;
  }
  if (options.company === undefined) throw new UsageError('--company CID is required (or --list)');
  // Equal sides mean both or neither were given: --url with --remove compares true with true, a
  // lone --company compares false with false, and both are refused.
  if (options.remove === (options.url !== undefined)) {
    throw new UsageError('give either --url URL or --remove');
  }
  // After the check above, url can be missing here only with --remove, so this refuses --remove
  // --new-secret.
  if (options.newSecret && options.url === undefined) {
    throw new UsageError('--new-secret goes with --url');
  }
  return options;
}

/**
 * Matches the typed number against all companies and returns a supplier only if exactly one fits;
 * none or several end in a UsageError, so a webhook is not set on a guess.
 */
async function supplierOf(
  database: KorvelDatabase,
  typed: string,
): Promise<{ id: number; name: string }> {
  const companies = await database.db
    .selectFrom('companies')
    .select(['id', 'c_id as cId', 'ct', 'd_name as dName'])
    .orderBy('id')
    .execute();
  const named = companiesNamedBy(companies, typed);
  // Filtering after the match, not in the query, lets the error below tell an unknown number from
  // one that belongs to a company of another kind.
  const suppliers = named.filter((c) => c.ct === 'V');
  if (suppliers.length === 0) {
    throw new UsageError(
      named.length === 0
        ? `no company has the number "${typed}"`
        : `"${typed}" is a member company; webhooks are for supplier companies`,
    );
  }
  if (suppliers.length > 1) {
    const which = suppliers.map((c) => `${c.cId} (${c.dName})`).join(', ');
    throw new UsageError(`"${typed}" names ${suppliers.length} companies: ${which}`);
  }
  const company = suppliers[0] as { id: number; cId: string; dName: string };
  return { id: company.id, name: `${company.dName} (${company.cId})` };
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
    // The await is needed: with a bare return the finally block would start closing the database
    // while the listing still reads from it.
    if (options.list) return await list(database);
    const company = await supplierOf(database, options.company as string);
    if (options.remove) {
      const removed = await removeEndpoint(database.db, company.id);
      console.log(
        removed ? `Removed the webhook of ${company.name}.` : `${company.name} has no webhook.`,
      );
      return;
    }
    let change;
    try {
      change = await setEndpoint(database.db, company.id, options.url as string, {
        renewSecret: options.newSecret,
      });
    } catch (error) {
      // A refused address is a typing mistake and is reported as one; other errors go on
      // unchanged.
      if (error instanceof WebhookAddressError) throw new UsageError(error.message);
      throw error;
    }
    console.log(
      change.created
        ? `Every visit recorded by the staff of ${company.name} is now posted to ${change.url}`
        : `The webhook of ${company.name} now posts to ${change.url}`,
    );
    // Decided by what setEndpoint returned, not by the --new-secret flag, so a secret made without
    // the flag is shown too.
    if (change.secret !== undefined) {
      console.log('The signing secret, shown this once (keep it with the receiver):');
      console.log(`secret: ${change.secret}`);
    } else {
      console.log('The signing secret stays as it was; --new-secret makes another.');
    }
  } finally {
    await database.close();
  }
}

async function list(database: KorvelDatabase): Promise<void> {
  const statuses = await endpointStatuses(database.db);
  if (statuses.length === 0) {
    console.log('No webhooks.');
    return;
  }
  for (const s of statuses) {
    // Null means no attempt yet, and 0 shows the stored error text in place of a number; a 503
    // reads "last status 503".
    const last =
      s.lastStatus === null
        ? 'not tried yet'
        : s.lastStatus === 0
          ? s.lastError
          : `last status ${s.lastStatus}`;
    console.log(
      `company ${s.companyId}: ${s.url}  ${last}; ${s.delivered} delivered, ${s.backlog} waiting, ` +
        `${s.failedAttempts} failed attempts, ${s.gaveUp} given up`,
    );
  }
}

main(process.argv.slice(2)).catch(exitOnFailure('webhook'));
