import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { buildVisitPayloads } from './visit-payload.ts';
import { isPostableAddress } from './webhook-address.ts';
import { eventIdHeader, signatureHeader, signBody } from './webhook-signature.ts';

export interface DelivererOptions {
  /** names this deliverer in the endpoints it holds; unique per process */
  owner: string;
  /** how often to look for endpoints with something to send */
  pollMs?: number;
  /** how long an endpoint stays held without a renewal, by a deliverer that may have died */
  leaseMs?: number;
  /** how long one POST may take */
  timeoutMs?: number;
  /** endpoints sent to at once */
  concurrency?: number;
  /** how long a delivery is retried before it is given up until "send again" */
  giveUpAfterMs?: number;
  log: (message: string) => void;
}

interface Delivery {
  id: number;
  event_id: string | null;
  body: string | null;
  first_attempt_at: string | null;
}

interface Outcome {
  delivered: number[];
  failure?: { delivery: Delivery; status: number; error: string };
}

const dayMs = 24 * 60 * 60 * 1000;
const deliveriesPerRound = 100;
// A renewal this often keeps the lease well ahead of its end, and picks up a new address or
// secret within a second.
const renewEveryMs = 1_000;

/** The wait after `failures` failed attempts in a row: 1 s, doubling, at most 5 minutes. */
export function retryDelayMs(failures: number): number {
  const base = Math.min(2 ** Math.max(0, failures - 1) * 1_000, 5 * 60_000);
  // A little spread, so that endpoints that failed together do not all come back at once.
  return Math.round(base * (0.9 + Math.random() * 0.2));
}

/**
 * Sends the queued deliveries of every endpoint, in order and one at a time per endpoint,
 * and keeps their outcome in the database. Several processes may run one each: an endpoint
 * is held by one of them at a time through a lease in its row, so each delivery goes out
 * from one process, and a lease left by a process that died runs out.
 */
export class Deliverer {
  private readonly running = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private stopping = false;
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  private readonly giveUpAfterMs: number;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly options: DelivererOptions,
  ) {
    this.pollMs = options.pollMs ?? 250;
    this.leaseMs = options.leaseMs ?? 6_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.concurrency = options.concurrency ?? 32;
    this.giveUpAfterMs = options.giveUpAfterMs ?? dayMs;
  }

  start(): void {
    this.timer = setInterval(() => {
      this.polling ??= this.poll()
        .catch((error: Error) => this.options.log(`webhook queue not read: ${error.message}`))
        .finally(() => (this.polling = undefined));
    }, this.pollMs);
  }

  /** Lets the POSTs in flight finish and records them; sends nothing more. */
  async stop(): Promise<void> {
    this.stopping = true;
    clearInterval(this.timer);
    await this.polling;
    await Promise.all(this.running.values());
  }

  private async poll(): Promise<void> {
    if (this.stopping || this.running.size >= this.concurrency) return;
    const now = new Date().toISOString();
    const due = await this.db
      .selectFrom('webhook_endpoints as e')
      .select('e.id')
      .where((eb) => eb.or([eb('e.retry_at', 'is', null), eb('e.retry_at', '<=', now)]))
      .where((eb) =>
        eb.or([
          eb('e.lease_until', 'is', null),
          eb('e.lease_until', '<', now),
          eb('e.lease_owner', '=', this.options.owner),
        ]),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('webhook_deliveries as d')
            .select('d.id')
            .whereRef('d.endpoint_id', '=', 'e.id')
            .where('d.state', '=', 'pending'),
        ),
      )
      .orderBy('e.id')
      .execute();
    for (const { id } of due) {
      if (this.stopping || this.running.size >= this.concurrency) break;
      if (this.running.has(id)) continue;
      const run = this.serve(id)
        .catch((error: Error) =>
          this.options.log(`webhook ${id}: deliveries stopped: ${error.message}`),
        )
        .finally(() => this.running.delete(id));
      this.running.set(id, run);
    }
  }

  /** Takes the endpoint's lease and sends its queue until it is empty or a POST fails. */
  private async serve(endpointId: number): Promise<void> {
    let target = await this.renewLease(endpointId, true);
    if (!target) return;
    // The lease is renewed beside the sends, so it can be short: a process killed outright
    // holds its endpoints only for a few seconds. Losing it cuts the POST in flight short.
    const lost = new AbortController();
    let renewing: Promise<void> | undefined;
    const heartbeat = setInterval(() => {
      renewing ??= this.renewLease(endpointId, false)
        .then(
          (renewed) => {
            if (renewed) target = renewed;
            else lost.abort();
          },
          (error: Error) =>
            this.options.log(`webhook ${endpointId}: lease not renewed: ${error.message}`),
        )
        .finally(() => (renewing = undefined));
    }, renewEveryMs);
    try {
      while (!this.stopping && !lost.signal.aborted) {
        const deliveries = await this.nextDeliveries(endpointId);
        if (deliveries.length === 0) return;
        const outcome: Outcome = { delivered: [] };
        for (const delivery of deliveries) {
          if (this.stopping || lost.signal.aborted) break;
          if (delivery.body === null || delivery.event_id === null) {
            outcome.failure = { delivery, status: 0, error: 'the visit of this delivery is gone' };
            break;
          }
          const answer = await this.post(target, delivery.event_id, delivery.body, lost.signal);
          if (answer.ok) {
            outcome.delivered.push(delivery.id);
          } else {
            if (!lost.signal.aborted) {
              outcome.failure = { delivery, status: answer.status, error: answer.error };
            }
            break;
          }
        }
        await this.record(endpointId, outcome);
        if (outcome.failure) return;
      }
    } finally {
      clearInterval(heartbeat);
      await renewing;
      await this.releaseLease(endpointId);
    }
  }

  /**
   * Takes or extends the lease and reads the address and secret as they stand. Answers
   * nothing when another process holds the endpoint, or it is gone.
   */
  private async renewLease(
    endpointId: number,
    taking: boolean,
  ): Promise<{ url: string; secret: string } | undefined> {
    const now = new Date();
    const owner = this.options.owner;
    return this.db
      .updateTable('webhook_endpoints')
      .set({
        lease_owner: owner,
        lease_until: new Date(now.getTime() + this.leaseMs).toISOString(),
      })
      .where('id', '=', endpointId)
      .where((eb) =>
        taking
          ? eb.or([
              eb('lease_owner', 'is', null),
              eb('lease_owner', '=', owner),
              eb('lease_until', '<', now.toISOString()),
            ])
          : eb('lease_owner', '=', owner),
      )
      .returning(['url', 'secret'])
      .executeTakeFirst();
  }

  private async releaseLease(endpointId: number): Promise<void> {
    await this.db
      .updateTable('webhook_endpoints')
      .set({ lease_owner: null, lease_until: null })
      .where('id', '=', endpointId)
      .where('lease_owner', '=', this.options.owner)
      .execute();
  }

  /** The next waiting deliveries in queue order, their bodies fixed for good first. */
  private async nextDeliveries(endpointId: number): Promise<Delivery[]> {
    const deliveries = await this.db
      .selectFrom('webhook_deliveries')
      .select(['id', 'event_id', 'body', 'first_attempt_at'])
      .where('endpoint_id', '=', endpointId)
      .where('state', '=', 'pending')
      .orderBy('id')
      .limit(deliveriesPerRound)
      .execute();
    const unbuilt = deliveries.filter((d) => d.body === null).map((d) => d.id);
    if (unbuilt.length === 0) return deliveries;
    const built = await buildVisitPayloads(this.db, unbuilt);
    // Committed before the first POST: a retry after a crash sends the same event id.
    await this.db.transaction().execute(async (trx) => {
      for (const [id, { eventId, body }] of built) {
        await trx
          .updateTable('webhook_deliveries')
          .set({ event_id: eventId, body })
          .where('id', '=', id)
          .where('body', 'is', null)
          .execute();
      }
    });
    for (const delivery of deliveries) {
      const made = built.get(delivery.id);
      if (delivery.body === null && made) {
        delivery.event_id = made.eventId;
        delivery.body = made.body;
      }
    }
    return deliveries;
  }

  private async post(
    target: { url: string; secret: string },
    eventId: string,
    body: string,
    lost: AbortSignal,
  ): Promise<{ ok: true } | { ok: false; status: number; error: string }> {
    // Checked at every send as well: no row, however it was written, sends a body in clear.
    if (!isPostableAddress(target.url)) {
      return { ok: false, status: 0, error: 'the address is not https' };
    }
    try {
      const response = await fetch(target.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'user-agent': 'KORVEL-SHOWS-webhooks/1',
          [signatureHeader]: signBody(target.secret, body),
          [eventIdHeader]: eventId,
        },
        body,
        // A redirect could lead anywhere, plain http included: it counts as a failure.
        redirect: 'manual',
        signal: AbortSignal.any([lost, AbortSignal.timeout(this.timeoutMs)]),
      });
      await response.body?.cancel().catch(() => undefined);
      if (response.status >= 200 && response.status < 300) return { ok: true };
      return { ok: false, status: response.status, error: `answered ${response.status}` };
    } catch (error) {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const reason = cause?.code ?? cause?.message ?? (error as Error).message;
      return { ok: false, status: 0, error: `no answer (${reason})` };
    }
  }

  /** Keeps the outcome of a round: what was delivered, and the failure that ended it. */
  private async record(endpointId: number, outcome: Outcome): Promise<void> {
    const now = new Date();
    const nowText = now.toISOString();
    await this.db.transaction().execute(async (trx) => {
      if (outcome.delivered.length > 0) {
        await trx
          .updateTable('webhook_deliveries')
          .set((eb) => ({
            state: 'delivered',
            delivered_at: nowText,
            attempts: eb('attempts', '+', 1),
          }))
          .where('id', 'in', outcome.delivered)
          .execute();
        await trx
          .updateTable('webhook_endpoints')
          .set((eb) => ({
            delivered: eb('delivered', '+', outcome.delivered.length),
            consecutive_failures: 0,
            retry_at: null,
            last_status: 200,
            last_error: null,
            last_attempt_at: nowText,
            last_delivered_at: nowText,
          }))
          .where('id', '=', endpointId)
          .execute();
      }
      const failure = outcome.failure;
      if (!failure) return;
      const firstAttempt = failure.delivery.first_attempt_at ?? nowText;
      const givingUp = now.getTime() - Date.parse(firstAttempt) >= this.giveUpAfterMs;
      await trx
        .updateTable('webhook_deliveries')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          first_attempt_at: firstAttempt,
          ...(givingUp ? { state: 'failed' as const } : {}),
        }))
        .where('id', '=', failure.delivery.id)
        .execute();
      const row = await trx
        .selectFrom('webhook_endpoints')
        .select('consecutive_failures')
        .where('id', '=', endpointId)
        .executeTakeFirst();
      const failures = (row?.consecutive_failures ?? 0) + 1;
      await trx
        .updateTable('webhook_endpoints')
        .set((eb) => ({
          consecutive_failures: failures,
          failed_attempts: eb('failed_attempts', '+', 1),
          retry_at: new Date(now.getTime() + retryDelayMs(failures)).toISOString(),
          last_status: failure.status,
          last_error: failure.error,
          last_attempt_at: nowText,
        }))
        .where('id', '=', endpointId)
        .execute();
    });
    if (outcome.failure) {
      // The endpoint's number only: its address may carry a token, the body people's contacts.
      this.options.log(`webhook ${endpointId}: delivery failed: ${outcome.failure.error}`);
    }
  }
}
