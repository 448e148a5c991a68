import { hostname, userInfo } from 'node:os';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';

/** What the audit log records: what the organizer did with the show's data. */
export type AuditAction =
  'export' | 'erasure' | 'retention' | 'reset' | 'desk' | 'admin sign-in' | 'admin sign-in refused';

export interface AuditEntry {
  action: AuditAction;
  /** what was done, without a person's name, e-mail, phone or PIN */
  detail: string;
  /** the client's address, or the command line's user and host */
  origin: string;
}

/** Adds an entry; `db` may be the transaction of the change it records. */
export async function recordAudit(
  db: Kysely<Tables>,
  entry: AuditEntry,
  at = new Date(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      action: entry.action,
      detail: entry.detail,
      origin: entry.origin,
    })
    .execute();
}

export interface AuditRecord extends AuditEntry {
  id: number;
  at: string;
}

/** The latest entries, newest first. */
export async function readAudit(db: Kysely<Tables>, limit: number): Promise<AuditRecord[]> {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, action: row.action as AuditAction }));
}

/** Where a command-line tool was run from, as the audit log names it. */
export function commandLineOrigin(): string {
  let user = 'unknown user';
  try {
    user = userInfo().username;
  } catch {
    // no user entry for this uid (a container): the host still says where
  }
  return `command line, ${user}@${hostname()}`;
}

/** An export's entry: what was taken, of which company and from when. */
export function exportDetail(
  what: string,
  company: string | undefined,
  since: string | undefined,
): string {
  return `${what} of ${company === undefined ? 'the whole show' : `company ${company}`}${since ? ` since ${since}` : ''}`;
}
