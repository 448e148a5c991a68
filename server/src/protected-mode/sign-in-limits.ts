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

  /** The first limit that refuses a sign-in of `attendeeId` from `address`, if any. */
  async refusal(attendeeId: number, address: string, now: number): Promise<Refusal | undefined> {
    const subjects: [Limit, string][] = [
      [showLimit, '*'],
      [networkLimit, clientNetwork(address)],
      [attendeeLimit, String(attendeeId)],
    ];
    const refusal = await this.firstRefusal(subjects, now);
    if (refusal?.limit === showLimit) await this.recordCapRefusal(refusal.windowStart);
    return refusal && { reason: refusal.limit.reason, waitMs: refusal.waitMs };
  }

  /** Counts a wrong PIN, or an attendee id that names nobody (`attendeeId` undefined). */
  async recordFailure(attendeeId: number | undefined, address: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await count(trx, showLimit, '*', now);
      await count(trx, networkLimit, clientNetwork(address), now);
      if (attendeeId !== undefined) await count(trx, attendeeLimit, String(attendeeId), now);
    });
    if (++this.failures % sweepEvery === 0) await this.sweep(now);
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
): Promise<void> {
  const expired = now - limit.windowMs;
  await sql`
    insert into sign_in_limits (scope, subject, count, window_start)
    values (${limit.scope}, ${subject}, 1, ${now})
    on conflict (scope, subject) do update set
      count = case when sign_in_limits.window_start <= ${expired} then 1
                   else sign_in_limits.count + 1 end,
      window_start = case when sign_in_limits.window_start <= ${expired} then ${now}
                          else sign_in_limits.window_start end
  `.execute(db);
}
