import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { writeOutcomes, type Delivered, type Delivery, type Failure } from './delivery-outcomes.ts';
import type { ClientRequest } from 'node:http';
import { postBody, postTarget, type PostAnswer, type PostTarget } from './post-body.ts';
import { buildVisitPayloads } from './visit-payload.ts';
import { eventIdHeader, signatureHeader, signBody } from './webhook-signature.ts';

export interface DelivererOptions {
  /** names this deliverer in the endpoints it holds; unique per process */
  owner: string;
  /** how often the queue is read */
  tickMs?: number;
  /** how often outcomes are written down */
  writeEveryMs?: number;
  /** how long an endpoint stays held without a renewal, by a deliverer that may have died */
  leaseMs?: number;
  /** how long one POST may take */
  timeoutMs?: number;
  /** how long a delivery is retried before it is given up until "send again" */
  giveUpAfterMs?: number;
  log: (message: string) => void;
}

/** An endpoint this deliverer holds the lease of, with what it is to send next. */
interface HeldEndpoint {
  id: number;
  /** undefined for an address that may not be posted to */
  target: PostTarget | undefined;
  secret: string;
  /** failed attempts in a row */
  failures: number;
  /** not sent to before then (ms since the epoch) */
  retryAt: number;
  queue: Delivery[];
  sending: boolean;
  idleSince: number;
  lost: AbortController;
  inFlight: ClientRequest | undefined;
}

const dayMs = 24 * 60 * 60 * 1000;
const fetchBelow = 2_000;
const fetchLimit = 1_000;
// Renewals this often keep each lease well ahead of its end, and pick up a new address or
// secret within a second.
const renewEveryMs = 1_000;
const claimEveryMs = 250;
const rescanEveryMs = 2_000;
// Outcomes are written down together (every writeEveryMs): each write is a disk flush, on
// SQLite one that the commits of new visits wait for. One lost in a crash only sends its
// delivery again.
const writeAtMost = 2_000;
// An endpoint with nothing to send is let go after this, for any process to take.
const idleReleaseMs = 10_000;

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
 * from one process, and a lease left by a process that died runs out within seconds.
 *
 * The database work is done for all endpoints at once, a few statements per tick: one
 * transaction per delivery would cost a disk flush each, which on SQLite also holds up the
 * commits of new visits.
 */
export class Deliverer {
  private readonly held = new Map<number, HeldEndpoint>();
  /** deliveries queued, in flight, or sent but not yet written down: never read again */
  private readonly known = new Set<number>();
  private delivered: Delivered[] = [];
  private failed: Failure[] = [];
  private readonly senders = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  private stopping = false;
  private lastRenewal = 0;
  private lastClaim = 0;
  private lastWrite = 0;
  /**
   * The queue is read on from here: what was read before is queued, sent, or waiting to be
   * written down. Back to the start whenever something older may be waiting again.
   */
  private cursor = 0;
  private lastRescan = 0;
  private readonly tickMs: number;
  private readonly writeEveryMs: number;
  private readonly leaseMs: number;
  private readonly timeoutMs: number;
  private readonly giveUpAfterMs: number;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly options: DelivererOptions,
  ) {
    this.tickMs = options.tickMs ?? 100;
    this.writeEveryMs = options.writeEveryMs ?? 500;
    this.leaseMs = options.leaseMs ?? 6_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.giveUpAfterMs = options.giveUpAfterMs ?? dayMs;
  }

  start(): void {
    this.timer = setInterval(() => {
      this.ticking ??= this.tick()
        .catch((error: Error) => this.options.log(`webhook queue not read: ${error.message}`))
        .finally(() => (this.ticking = undefined));
    }, this.tickMs);
  }

  /** Lets the POSTs in flight finish, writes their outcome down and lets every endpoint go. */
  async stop(): Promise<void> {
    this.stopping = true;
    clearInterval(this.timer);
    await this.ticking;
    await Promise.all(this.senders);
    await this.writeOutcomes();
    await this.db
      .updateTable('webhook_endpoints')
      .set({ lease_owner: null, lease_until: null })
      .where('lease_owner', '=', this.options.owner)
      .execute();
  }

  private async tick(): Promise<void> {
    if (
      Date.now() - this.lastWrite >= this.writeEveryMs ||
      this.delivered.length + this.failed.length >= writeAtMost
    ) {
      await this.writeOutcomes();
      this.lastWrite = Date.now();
    }
    if (this.stopping) return;
    if (Date.now() - this.lastRenewal >= renewEveryMs) {
      await this.renewLeases();
      await this.releaseIdle();
      this.lastRenewal = Date.now();
    }
    if (Date.now() - this.lastClaim >= claimEveryMs) {
      await this.claimEndpoints();
      this.lastClaim = Date.now();
    }
    // On PostgreSQL a delivery can commit after a newer one was read: look again now and then.
    if (Date.now() - this.lastRescan >= rescanEveryMs) {
      this.cursor = 0;
      this.lastRescan = Date.now();
    }
    // Back from a wait after a failure: read the queue afresh, with whatever came back since.
    for (const endpoint of this.held.values()) {
      if (!endpoint.sending && endpoint.retryAt > 0 && endpoint.retryAt <= Date.now()) {
        this.forgetQueue(endpoint);
        endpoint.retryAt = 0;
      }
    }
    const queued = () => [...this.held.values()].reduce((sum, e) => sum + e.queue.length, 0);
    // A full page read means more is waiting: read on while the senders have little.
    let read = fetchLimit;
    while (read === fetchLimit && queued() < fetchBelow && !this.stopping) {
      read = await this.readQueue();
    }
    const now = Date.now();
    for (const endpoint of this.held.values()) {
      if (endpoint.sending || endpoint.queue.length === 0 || endpoint.retryAt > now) continue;
      const sender = this.send(endpoint).finally(() => this.senders.delete(sender));
      this.senders.add(sender);
    }
  }

  /** Takes every free endpoint with something to send. */
  private async claimEndpoints(): Promise<void> {
    const now = new Date();
    const claimed = await this.db
      .updateTable('webhook_endpoints')
      .set({ lease_owner: this.options.owner, lease_until: this.leaseEnd(now) })
      .where((eb) =>
        eb.or([eb('lease_owner', 'is', null), eb('lease_until', '<', now.toISOString())]),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('webhook_deliveries as d')
            .select('d.id')
            .whereRef('d.endpoint_id', '=', 'webhook_endpoints.id')
            .where('d.state', '=', 'pending'),
        ),
      )
      .returning(['id', 'url', 'secret', 'consecutive_failures', 'retry_at'])
      .execute();
    // Their waiting deliveries may be older than any read so far.
    if (claimed.length > 0) this.cursor = 0;
    for (const row of claimed) {
      const endpoint: HeldEndpoint = {
        id: row.id,
        target: postTarget(row.url),
        secret: row.secret,
        failures: row.consecutive_failures,
        retryAt: row.retry_at === null ? 0 : Date.parse(row.retry_at),
        queue: [],
        sending: false,
        idleSince: Date.now(),
        lost: new AbortController(),
        inFlight: undefined,
      };
      endpoint.lost.signal.addEventListener('abort', () =>
        endpoint.inFlight?.destroy(new Error('the endpoint is no longer held')),
      );
      this.held.set(row.id, endpoint);
    }
  }

  /** Extends the leases held, reads each address and secret as they stand, drops the rest. */
  private async renewLeases(): Promise<void> {
    if (this.held.size === 0) return;
    const rows = await this.db
      .updateTable('webhook_endpoints')
      .set({ lease_until: this.leaseEnd(new Date()) })
      .where('lease_owner', '=', this.options.owner)
      .returning(['id', 'url', 'secret', 'retry_at', 'consecutive_failures'])
      .execute();
    const still = new Map(rows.map((row) => [row.id, row]));
    for (const endpoint of this.held.values()) {
      const row = still.get(endpoint.id);
      if (!row) {
        // Removed, or taken over after this process stalled: stop at once.
        endpoint.lost.abort();
        this.forgetQueue(endpoint);
        this.held.delete(endpoint.id);
        continue;
      }
      if (row.url !== endpoint.target?.url) endpoint.target = postTarget(row.url);
      endpoint.secret = row.secret;
      // "Send again" clears the wait in the row; a failure not yet written down would too.
      const unwritten = this.failed.some((f) => f.delivery.endpoint_id === endpoint.id);
      if (row.retry_at === null && endpoint.retryAt > 0 && !endpoint.sending && !unwritten) {
        endpoint.retryAt = 0;
        endpoint.failures = row.consecutive_failures;
        // What was given up comes back ahead of what waits: read the queue afresh.
        this.forgetQueue(endpoint);
      }
    }
  }

  private async releaseIdle(): Promise<void> {
    const now = Date.now();
    const idle = [...this.held.values()].filter(
      (e) => !e.sending && e.queue.length === 0 && now - e.idleSince >= idleReleaseMs,
    );
    if (idle.length === 0) return;
    await this.db
      .updateTable('webhook_endpoints')
      .set({ lease_owner: null, lease_until: null })
      .where('lease_owner', '=', this.options.owner)
      .where(
        'id',
        'in',
        idle.map((e) => e.id),
      )
      .execute();
    for (const endpoint of idle) this.held.delete(endpoint.id);
  }

  /** Reads on in the queue of the endpoints held, with the bodies; answers the rows read. */
  private async readQueue(): Promise<number> {
    if (this.held.size === 0) return 0;
    const rows = await this.db
      .selectFrom('webhook_deliveries as d')
      .innerJoin('webhook_endpoints as e', 'e.id', 'd.endpoint_id')
      .select(['d.id', 'd.endpoint_id', 'd.first_attempt_at'])
      .where('e.lease_owner', '=', this.options.owner)
      .where('d.state', '=', 'pending')
      .where('d.id', '>', this.cursor)
      .orderBy('d.id')
      .limit(fetchLimit)
      .execute();
    this.cursor = rows.at(-1)?.id ?? this.cursor;
    const fresh = rows.filter((row) => !this.known.has(row.id) && this.held.has(row.endpoint_id));
    if (fresh.length === 0) return rows.length;
    const built = await buildVisitPayloads(
      this.db,
      fresh.map((row) => row.id),
    );
    const stale = new Set<number>();
    for (const row of fresh) {
      const endpoint = this.held.get(row.endpoint_id);
      if (!endpoint || stale.has(endpoint.id)) continue;
      const last = endpoint.queue.at(-1);
      if (last && last.id > row.id) {
        // Something older is waiting again ("send again"): read the whole queue afresh.
        this.forgetQueue(endpoint);
        stale.add(endpoint.id);
        continue;
      }
      const made = built.get(row.id);
      endpoint.queue.push({ ...row, eventId: made?.eventId ?? '', body: made?.body });
      this.known.add(row.id);
    }
    return rows.length;
  }

  /** Sends an endpoint's queue one POST after the other until it is empty or one fails. */
  private async send(endpoint: HeldEndpoint): Promise<void> {
    endpoint.sending = true;
    try {
      while (!this.stopping && !endpoint.lost.signal.aborted) {
        const delivery = endpoint.queue.shift();
        if (!delivery) break;
        const answer =
          delivery.body === undefined
            ? { ok: false as const, status: 0, error: 'the visit of this delivery is gone' }
            : await this.post(endpoint, delivery.eventId, delivery.body);
        if (endpoint.lost.signal.aborted) {
          // Lost to another process, which sends it again; this one may take it back later.
          this.known.delete(delivery.id);
          break;
        }
        const at = new Date();
        if (answer.ok) {
          endpoint.failures = 0;
          this.delivered.push({ delivery, at });
          continue;
        }
        endpoint.failures += 1;
        endpoint.retryAt = at.getTime() + retryDelayMs(endpoint.failures);
        this.failed.push({
          delivery,
          ...answer,
          failures: endpoint.failures,
          retryAt: endpoint.retryAt,
          at,
        });
        // The failed one stays known until its failure is written down; the others are read
        // again, in order, when the wait is over.
        this.forgetQueue(endpoint);
        // The endpoint's number only: its address may carry a token, the body people's contacts.
        this.options.log(`webhook ${endpoint.id}: delivery failed: ${answer.error}`);
        break;
      }
    } finally {
      endpoint.sending = false;
      endpoint.idleSince = Date.now();
    }
  }

  private forgetQueue(endpoint: HeldEndpoint): void {
    for (const queued of endpoint.queue) this.known.delete(queued.id);
    endpoint.queue = [];
    this.cursor = 0;
  }

  private async post(endpoint: HeldEndpoint, eventId: string, body: string): Promise<PostAnswer> {
    // Checked whenever the row's address changes as well: no row, however it was written,
    // sends a body in clear.
    if (!endpoint.target) return { ok: false, status: 0, error: 'the address is not https' };
    const answer = await postBody(
      endpoint.target,
      [
        'content-type',
        'application/json',
        'user-agent',
        'KORVEL-SHOWS-webhooks/1',
        signatureHeader,
        signBody(endpoint.secret, body),
        eventIdHeader,
        eventId,
      ],
      body,
      {
        timeoutMs: this.timeoutMs,
        // One POST at a time per endpoint: the one in flight is the one to end on a loss.
        started: (request) => (endpoint.inFlight = request),
      },
    );
    endpoint.inFlight = undefined;
    return answer;
  }

  /** Writes down what was delivered and what failed since the last write. */
  private async writeOutcomes(): Promise<void> {
    const delivered = this.delivered;
    const failed = this.failed;
    if (delivered.length === 0 && failed.length === 0) return;
    this.delivered = [];
    this.failed = [];
    try {
      await writeOutcomes(this.db, delivered, failed, this.giveUpAfterMs);
    } catch (error) {
      // Kept for the next tick: the POSTs were made, and their outcome must not be lost.
      this.delivered = [...delivered, ...this.delivered];
      this.failed = [...failed, ...this.failed];
      throw error;
    }
    for (const { delivery } of delivered) this.known.delete(delivery.id);
    for (const { delivery } of failed) this.known.delete(delivery.id);
    if (failed.length > 0) this.cursor = 0;
  }

  private leaseEnd(now: Date): string {
    return new Date(now.getTime() + this.leaseMs).toISOString();
  }
}
