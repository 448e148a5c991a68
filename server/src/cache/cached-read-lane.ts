import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { RequestKind, SecurityHeaders } from '../plugins/security-headers.ts';
import type { KorvelLogController } from '../plugins/korvel-log-controller.ts';
import { cachedAnswer } from './cached-answer.ts';
import type { ResponseCache } from './response-cache.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's kept answer, and the outcome of every check on the way to it, follow from
     * the URL alone for a caller without a token: the lane may send it again (CachedReadLane).
     */
    sameAnswerForUrl?: true;
  }
}

/** What one URL was last answered from. */
interface LaneRead {
  responses: ResponseCache;
  key: string;
  cacheControl: string;
  /** the route, for the log's counts */
  route: string;
}

export interface LaneOptions {
  /** whether a request's api-key header is the key, in constant time */
  keyMatches(given: string | string[] | undefined): boolean;
  /** the CORS allow-list; a list with "*" keeps the lane shut */
  corsOrigins: readonly string[];
  securityHeadersFor(request: RequestKind): SecurityHeaders;
  log: KorvelLogController;
}

// A bound on the URLs remembered: each is a read the cache answered, but badge ids are many.
const mostUrls = 20_000;

/**
 * The big lists and the badge lookups are most of the traffic, and each is the same bytes
 * for every caller: routing them through Fastify (the request and reply objects, five hooks,
 * schema checks, the response listeners) cost as much again as the socket write. A GET for a
 * URL that a route already answered from a kept entry is sent here, from Node's request
 * event, with the header set that answer went out with.
 *
 * Only where nothing Fastify would do could change the answer: the api key matches, there is
 * no token, no body, an origin is absent or on the allow-list, no proxy is trusted, the server
 * is not closing, and the header set for this encoding, status, origin and protocol has been
 * built by a request that went the whole way. Anything else goes to Fastify, which refuses or
 * answers it as it always has. The connection cap and the slow-request guard work on the
 * socket and the server's request event, so they hold here too.
 */
export class CachedReadLane {
  private readonly reads = new Map<string, LaneRead>();
  private readonly origins: ReadonlySet<string>;
  private readonly shut: boolean;
  private closing = false;

  constructor(private readonly options: LaneOptions) {
    this.origins = new Set(options.corsOrigins);
    this.shut = this.origins.has('*');
  }

  /** Remembers what `url` was answered from, for the requests that follow. */
  remember(url: string, read: LaneRead): void {
    if (this.shut) return;
    const known = this.reads.get(url);
    if (known && known.key === read.key && known.cacheControl === read.cacheControl) return;
    if (this.reads.size >= mostUrls) this.reads.clear();
    this.reads.set(url, read);
  }

  /** From now on every request goes to Fastify, which turns it away in the error shape. */
  close(): void {
    this.closing = true;
  }

  /** Answers the request and returns true, or returns false and leaves it untouched. */
  serve(request: IncomingMessage, response: ServerResponse): boolean {
    if (this.closing || request.method !== 'GET') return false;
    const url = request.url ?? '';
    const read = this.reads.get(url);
    if (!read) return false;
    const cached = read.responses.peek(read.key);
    if (!cached) return false;
    const headers = request.headers;
    if (
      headers.authorization !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    ) {
      return false;
    }
    const origin = headers.origin;
    if (origin !== undefined && !this.origins.has(origin)) return false;
    if (!this.options.keyMatches(headers['api-key'])) return false;
    const protocol = (request.socket as TLSSocket).encrypted ? 'https' : 'http';
    const answer = cachedAnswer(
      cached,
      headers,
      read.cacheControl,
      this.options.securityHeadersFor({ protocol, url }),
      origin ?? '',
    );
    const set = cached.keptHeaderSet(answer.key);
    if (!set) return false;
    const sample = this.options.log.laneRead(read.route, answer.status);
    if (sample) {
      const began = performance.now();
      response.once('finish', () =>
        sample({
          url,
          ip: request.socket.remoteAddress ?? '',
          protocol,
          ms: performance.now() - began,
        }),
      );
    }
    response.writeHead(answer.status, set);
    response.end(answer.body);
    return true;
  }
}
