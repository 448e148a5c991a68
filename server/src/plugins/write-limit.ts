import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { clientNetwork } from '../protected-mode/client-network.ts';
import { RequestError } from '../request-error.ts';
import { addOnRequest } from './route-hooks.ts';
import { bearerToken } from './sign-in-guard.ts';

/**
 * How a write route counts against its caller: `visit` as one visit, `batch` as one
 * visit too but at most one a second, whatever it carries.
 */
export type WriteLimitKind = 'visit' | 'batch';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** opts the route into the write limit: `config: { writeLimit: 'visit' }` */
    writeLimit?: WriteLimitKind;
  }
}

export interface WriteRate {
  perSecond: number;
  burst: number;
}

/** Token buckets by key, refilled lazily when a key is next seen. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { level: number; at: number }>();
  private sweptAt = 0;

  constructor(private readonly rate: WriteRate) {}

  /** Milliseconds until every key has a token; takes one from each when that is now. */
  take(keys: string[], now: number): number {
    let waitMs = 0;
    const levels = keys.map((key) => {
      const bucket = this.buckets.get(key);
      const level = bucket
        ? Math.min(this.rate.burst, bucket.level + ((now - bucket.at) * this.rate.perSecond) / 1000)
        : this.rate.burst;
      if (level < 1) waitMs = Math.max(waitMs, ((1 - level) * 1000) / this.rate.perSecond);
      return level;
    });
    if (waitMs > 0) return waitMs;
    keys.forEach((key, i) => this.buckets.set(key, { level: (levels[i] as number) - 1, at: now }));
    if (this.buckets.size > 50_000 && now - this.sweptAt > 10_000) this.sweep(now);
    return 0;
  }

  // A bucket that has filled up again holds nothing a fresh one would not.
  private sweep(now: number): void {
    this.sweptAt = now;
    const fullAfterMs = (this.rate.burst * 1000) / this.rate.perSecond;
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at >= fullAfterMs) this.buckets.delete(key);
    }
  }
}

const batchRate: WriteRate = { perSecond: 1, burst: 1 };

/**
 * Limits the writes of each token and each client network (an IPv6 /64), in this
 * process, before the body is read: over the limit a write is refused with 429 and
 * Retry-After, and nothing is stored. Routes opt in with `config.writeLimit`.
 */
export function useWriteLimit(app: FastifyInstance, rate: WriteRate): void {
  const writes = new TokenBuckets(rate);
  const batches = new TokenBuckets(batchRate);
  // On the routes that opt in only: reads, the most of the traffic, never look at it.
  app.addHook('onRoute', (route) => {
    const kind = route.config?.writeLimit;
    if (kind !== undefined)
      addOnRequest(route, (request, reply, done) => limit(kind, request, reply, done));
  });
  const limit = (
    kind: WriteLimitKind,
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) => {
    const token = bearerToken(request.headers.authorization);
    const keys = [`network ${clientNetwork(request.ip)}`];
    if (token !== undefined) keys.push(`token ${token}`);
    const now = Date.now();
    const waitMs =
      kind === 'batch' ? batches.take(keys, now) || writes.take(keys, now) : writes.take(keys, now);
    if (waitMs === 0) return done();
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    reply.header('retry-after', String(seconds));
    done(
      new RequestError(
        429,
        kind === 'batch'
          ? `Too many batches of visits from here: at most one a second. Try again in ${seconds} s.`
          : `Too many visits from here: at most ${rate.perSecond} a second, ${rate.burst} at once. Try again in ${seconds} s.`,
      ),
    );
  };
}
