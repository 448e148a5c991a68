import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { faultSummary } from './fault-summary.ts';

declare module 'fastify' {
  interface FastifyReply {
    /** set when a cached read was answered: its log is a count, not a line */
    fromCache: boolean;
  }
}

/** A read sent before routing, for its sampled line. */
export interface SentRead {
  url: string;
  ip: string;
  protocol: string;
  ms: number;
}

const plainPath = /^[\x21\x23-\x5b\x5d-\x7e]*$/;
// One cached read in this many still gets its own line, as a sample of who reads and how fast.
export const cachedReadSample = 1024;
const cachedReadSummaryMs = 10_000;

/**
 * One line per request, written when the answer has gone out: method, path without the
 * query, status and time taken. Headers and bodies (the api key, PINs, notes) never
 * reach the log. The line is put together by hand: it is written for every request.
 * The listening address is printed by the server itself.
 */
export class KorvelLogController extends LogController {
  private lastMs = 0;
  private lastTime = '';
  // Cached reads since the last summary, by method and route, then by status.
  private readonly cachedReads = new Map<string, Map<number, number>>();
  private cachedReadCount = 0;
  private summaryTimer: NodeJS.Timeout | undefined;

  constructor(private readonly stream: DestinationStream | undefined) {
    super();
  }

  /**
   * A read answered from the cache, which never reaches requestCompleted. It is counted per
   * route and status, a summary line every ten seconds, and one in `cachedReadSample` is
   * written out in full: at tens of thousands a second, a line each cost more than the answer.
   */
  private cachedRead(request: FastifyRequest, reply: FastifyReply, status: number): void {
    if (!this.stream) return;
    // The route's own string each time: no new key to build and hash per request.
    const route = request.method === 'GET' ? request.routeOptions.url : undefined;
    if (this.countCachedRead(route ?? `${request.method} ${request.routeOptions.url}`, status)) {
      this.writeRequestLine(request, reply, status, `,"sampled":${cachedReadSample}`);
    }
  }

  /**
   * A GET of `route` answered before routing (CachedReadLane), counted as a cached read.
   * For the one in `cachedReadSample` that gets a line, the writer of that line, to call
   * once the answer has gone out.
   */
  laneRead(route: string, status: number): ((sent: SentRead) => void) | undefined {
    if (!this.stream || !this.countCachedRead(route, status)) return undefined;
    return (sent) =>
      this.writeLine(
        'GET',
        sent.url,
        status,
        sent.ms,
        sent.ip,
        sent.protocol,
        `,"sampled":${cachedReadSample}`,
      );
  }

  /** Counts a cached read; true for the one in `cachedReadSample` that gets a line. */
  private countCachedRead(key: string, status: number): boolean {
    let byStatus = this.cachedReads.get(key);
    if (!byStatus) this.cachedReads.set(key, (byStatus = new Map<number, number>()));
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    this.summaryTimer ??= setTimeout(
      () => this.writeCachedReadSummary(),
      cachedReadSummaryMs,
    ).unref();
    return ++this.cachedReadCount % cachedReadSample === 0;
  }

  /** Writes the counts not yet written: at each summary, and before the server closes. */
  writeCachedReadSummary(): void {
    clearTimeout(this.summaryTimer);
    this.summaryTimer = undefined;
    if (!this.stream || this.cachedReads.size === 0) return;
    const counts: Record<string, Record<number, number>> = {};
    for (const [route, byStatus] of this.cachedReads) {
      counts[route] = Object.fromEntries(byStatus);
    }
    this.cachedReads.clear();
    this.stream.write(
      `{"level":30,"time":"${this.now()}","counts":${JSON.stringify(counts)},"msg":"cached reads"}\n`,
    );
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      const url = request.url;
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      reply.log.error(
        { method: request.method, path, status: reply.statusCode, ms, err: faultSummary(error) },
        'request failed',
      );
      return;
    }
    if (reply.fromCache) this.cachedRead(request, reply, reply.statusCode);
    else this.writeRequestLine(request, reply, reply.statusCode, '');
  }

  private writeRequestLine(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    extra: string,
  ): void {
    // Behind a trusted proxy (TRUST_PROXY), the address and scheme the client used.
    this.writeLine(
      request.method,
      request.url,
      status,
      reply.elapsedTime,
      request.ip,
      request.protocol,
      extra,
    );
  }

  private writeLine(
    method: string,
    url: string,
    status: number,
    elapsedMs: number,
    ip: string,
    protocol: string,
    extra: string,
  ): void {
    if (!this.stream) return;
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    const ms = Math.round(elapsedMs * 10) / 10;
    // A path is plain ASCII nearly always; quote it the careful way only when it is not.
    const quoted = plainPath.test(path) ? `"${path}"` : JSON.stringify(path);
    const client = `"ip":${JSON.stringify(ip)},"proto":"${protocol}"`;
    this.stream.write(
      `{"level":30,"time":"${this.now()}",${client},"method":"${method}","path":${quoted},` +
        `"status":${status},"ms":${ms}${extra},"msg":"request"}\n`,
    );
  }

  override serverListening(): void {}

  // Many requests end within one millisecond; their lines share one formatted time.
  private now(): string {
    const ms = Date.now();
    if (ms !== this.lastMs) {
      this.lastMs = ms;
      this.lastTime = new Date(ms).toISOString();
    }
    return this.lastTime;
  }
}
