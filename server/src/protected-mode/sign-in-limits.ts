import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { clientNetwork } from './client-network.ts';

const minuteMs = 60_000;

/** A limit on failures of one kind of subject within a window that opens at its first one. */
interface Limit {
  scope: string;
  max: number;
  windowMs: number;
  reason: string;
}

export const attendeeLimit: Limit = {
  scope: 'attendee',
  max: 5,
  windowMs: 15 * minuteMs,
  reason: 'Too many wrong PINs for this attendee.',
};
export const networkLimit: Limit = {
  scope: 'network',
  max: 30,
  windowMs: minuteMs,
  reason: 'Too many sign-in attempts from here.',
};
// Against one common PIN tried on many attendees from many addresses.
export const showLimit: Limit = {
  scope: 'show',
  max: 60,
  windowMs: minuteMs,
  reason: 'Too many wrong PINs at the show just now.',
};
export const adminNetworkLimit: Limit = {
  scope: 'admin-network',
  max: 30,
  windowMs: minuteMs,
  reason: 'Too many wrong admin keys from here.',
};

export interface Refusal {
  reason: string;
  waitMs: number;
}

export interface Lockout {
  attendeeId: number;
  wrongPins: number;
  lockedUntil: Date;
}

export interface CapEvent {
  startedAt: Date;
  refused: number;
}

// Rows whose window has long passed are swept now and then, never per attempt.
const sweepEvery = 500;
const longestWindowMs = 15 * minuteMs;

/**
 * Failed sign-ins counted in the database, so that every server process and every restart
 * sees the same counts. A check reads at most three rows by key; a failure writes them in
 * one transaction.
 */
export class SignInLimits {
  private failures = 0;

  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Takes a try for a sign-in of `attendeeId` (undefined: an id that names nobody) from
   * `address`, or answers the limit that refuses it. The try is counted before the PIN is
   * looked at, in one transaction, so that many tries at once cannot all slip under a limit;
   * `refund` gives it back when the PIN was right or no PIN was due.
   */
  async take(
    attendeeId: number | undefined,
    address: string,
    now: number,
  ): Promise<Refusal | undefined> {
    const subjects = this.subjectsOf(attendeeId, address);
    // Already over: refused without a write, so a flood costs one read per try.
    const already = await this.firstRefusal(subjects, now);
    if (already) return this.refused(already);
    const counted = await this.db.transaction().execute(async (trx) => {
      const rows = [];
      for (const [limit, subject] of subjects) {
        rows.push({ limit, ...(await count(trx, limit, subject, now)) });
      }
      return rows;
    });
    if (++this.failures % sweepEvery === 0) await this.sweep(now);
    for (const { limit, count: tries, windowStart } of counted) {
      if (tries > limit.max) {
        return this.refused({ limit, waitMs: windowStart + limit.windowMs - now, windowStart });
      }
    }
    return undefined;
  }

  /**
   * Gives back a try that was no failure. The right PIN also forgets the attendee's wrong
   * ones; an attendee without a PIN had no PIN to get wrong.
   */
  async refund(attendeeId: number, address: string, why: 'right PIN' | 'no PIN'): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const [limit, subject] of this.subjectsOf(attendeeId, address)) {
        if (limit === attendeeLimit && why === 'right PIN') {
          await trx
            .deleteFrom('sign_in_limits')
            .where('scope', '=', limit.scope)
            .where('subject', '=', subject)
            .execute();
          continue;
        }
        await sql`
          update sign_in_limits set count = count - 1
          where scope = ${limit.scope} and subject = ${subject} and count > 0
        `.execute(trx);
      }
    });
  }

  private subjectsOf(attendeeId: number | undefined, address: string): [Limit, string][] {
    // Ids that name nobody count for the address alone: they are no wrong PINs.
    return attendeeId === undefined
      ? [[networkLimit, clientNetwork(address)]]
      : [
          [showLimit, '*'],
          [networkLimit, clientNetwork(address)],
          [attendeeLimit, String(attendeeId)],
        ];
  }

  private async refused(found: {
    limit: Limit;
    waitMs: number;
    windowStart: number;
  }): Promise<Refusal> {
    if (found.limit === showLimit) await this.recordCapRefusal(found.windowStart);
    return { reason: found.limit.reason, waitMs: found.waitMs };
  }

  async adminRefusal(address: string, now: number): Promise<Refusal | undefined> {
    const refusal = await this.firstRefusal([[adminNetworkLimit, clientNetwork(address)]], now);
    return refusal && { reason: refusal.limit.reason, waitMs: refusal.waitMs };
  }

  async recordAdminFailure(address: string, now: number): Promise<void> {
    await count(this.db, adminNetworkLimit, clientNetwork(address), now);
  }

  /** Forgets an attendee's wrong PINs: a right PIN, or the organizer unlocking them. */
  async clear(attendeeId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('sign_in_limits')
      .where('scope', '=', attendeeLimit.scope)
      .where('subject', '=', String(attendeeId))
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The attendees locked out now, most recent first. */
  async lockouts(now: number): Promise<Lockout[]> {
    const rows = await this.db
      .selectFrom('sign_in_limits')
      .select(['subject', 'count', 'window_start'])
      .where('scope', '=', attendeeLimit.scope)
      .where('count', '>=', attendeeLimit.max)
      .where('window_start', '>', now - attendeeLimit.windowMs)
      .orderBy('window_start', 'desc')
      .limit(200)
      .execute();
    return rows.map((row) => ({
      attendeeId: Number(row.subject),
      wrongPins: row.count,
      lockedUntil: new Date(Number(row.window_start) + attendeeLimit.windowMs),
    }));
  }

  /** The minutes in which the show-wide cap refused sign-ins, most recent first. */
  async capEvents(): Promise<CapEvent[]> {
    const rows = await this.db
      .selectFrom('sign_in_limits')
      .select(['count', 'window_start'])
      .where('scope', '=', 'cap')
      .orderBy('window_start', 'desc')
      .limit(20)
      .execute();
    return rows.map((row) => ({
      startedAt: new Date(Number(row.window_start)),
      refused: row.count,
    }));
  }

  private async firstRefusal(
    subjects: [Limit, string][],
    now: number,
  ): Promise<{ limit: Limit; waitMs: number; windowStart: number } | undefined> {
    const rows = await this.db
      .selectFrom('sign_in_limits')
      .select(['scope', 'subject', 'count', 'window_start'])
      .where((eb) =>
        eb.or(
          subjects.map(([limit, subject]) =>
            eb.and([eb('scope', '=', limit.scope), eb('subject', '=', subject)]),
          ),
        ),
      )
      .execute();
    for (const [limit, subject] of subjects) {
      const row = rows.find((r) => r.scope === limit.scope && r.subject === subject);
      if (!row || row.count < limit.max) continue;
      const windowStart = Number(row.window_start);
      const waitMs = windowStart + limit.windowMs - now;
      if (waitMs > 0) return { limit, waitMs, windowStart };
    }
    return undefined;
  }

  private async recordCapRefusal(windowStart: number): Promise<void> {
    await sql`
      insert into sign_in_limits (scope, subject, count, window_start)
      values ('cap', ${String(windowStart)}, 1, ${windowStart})
      on conflict (scope, subject) do update set count = sign_in_limits.count + 1
    `.execute(this.db);
  }

  private async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('sign_in_limits')
      .where('scope', '!=', 'cap')
      .where('window_start', '<', now - longestWindowMs)
      .execute();
  }
}

/** One more failure for the subject; a window that has passed starts again at this one. */
async function count(
  db: Kysely<Tables>,
  limit: Limit,
  subject: string,
  now: number,
): Promise<{ count: number; windowStart: number }> {
  const expired = now - limit.windowMs;
  const { rows } = await sql<{ count: number; window_start: number | string }>`
    insert into sign_in_limits (scope, subject, count, window_start)
    values (${limit.scope}, ${subject}, 1, ${now})
    on conflict (scope, subject) do update set
      count = case when sign_in_limits.window_start <= ${expired} then 1
                   else sign_in_limits.count + 1 end,
      window_start = case when sign_in_limits.window_start <= ${expired} then ${now}
                          else sign_in_limits.window_start end
    returning count, window_start
  `.execute(db);
  const row = rows[0];
  return { count: Number(row?.count ?? 1), windowStart: Number(row?.window_start ?? now) };
}
