import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './tables.ts';

export interface StoredToken {
  attendeeId: number;
  createdAt: Date;
}

// 32 random bytes in base64url, no padding.
const tokenForm = /^[A-Za-z0-9_-]{43}$/;

/** What the table keeps in place of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** The sign-in tokens of protected mode. */
export class SignInTokenStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * A new token for the attendee; only its hash is stored. `replacingOthers` ends the
   * attendee's earlier tokens in the same transaction.
   */
  async issue(
    attendeeId: number,
    now: Date,
    options: { replacingOthers?: boolean } = {},
  ): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.transaction().execute(async (trx) => {
      if (options.replacingOthers) await revokeTokens(trx, [attendeeId]);
      await trx
        .insertInto('sign_in_tokens')
        .values({
          token_hash: hashToken(token),
          attendee_id: attendeeId,
          created_at: now.toISOString(),
        })
        .execute();
    });
    return token;
  }

  /** Ends one sign-in. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('sign_in_tokens').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every sign-in of the attendee; answers how many there were. */
  async revokeAttendee(attendeeId: number): Promise<number> {
    const result = await this.db
      .deleteFrom('sign_in_tokens')
      .where('attendee_id', '=', attendeeId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async find(token: string): Promise<StoredToken | undefined> {
    if (!tokenForm.test(token)) return undefined;
    const row = await this.db
      .selectFrom('sign_in_tokens')
      .select(['attendee_id', 'created_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row && { attendeeId: row.attendee_id, createdAt: new Date(row.created_at) };
  }
}

/** Signs the attendees out everywhere; `db` may be a transaction. */
export async function revokeTokens(db: Kysely<Tables>, attendeeIds: number[]): Promise<void> {
  // Bound values per statement stay far below both databases' limits.
  for (let start = 0; start < attendeeIds.length; start += 1_000) {
    await db
      .deleteFrom('sign_in_tokens')
      .where('attendee_id', 'in', attendeeIds.slice(start, start + 1_000))
      .execute();
  }
}
