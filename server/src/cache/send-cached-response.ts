import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cachedAnswer } from './cached-answer.ts';
import type { CachedReadLane } from './cached-read-lane.ts';
import type { CachedResponse } from './cached-response.ts';
import type { ResponseCache } from './response-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** set when kept answers may be sent before routing (see CachedReadLane) */
    cachedReadLane: CachedReadLane | undefined;
  }
}

/**
 * Answers from the cache entry `key`, building it with `produce` when it is missing. A kept
 * entry is sent at once, without going through a promise: the big lists are read often.
 */
export function sendFromCache(
  request: FastifyRequest,
  reply: FastifyReply,
  responses: ResponseCache,
  key: string,
  produce: () => unknown,
  cacheControl = 'no-cache',
): FastifyReply | Promise<FastifyReply> {
  const kept = responses.peek(key);
  if (kept) {
    // Only answers from a kept entry are counted rather than logged: a build is rare enough
    // for a line of its own.
    reply.fromCache = true;
    return sendCachedResponse(request, reply, kept, cacheControl, responses, key);
  }
  return responses
    .get(key, produce)
    .then((built) => sendCachedResponse(request, reply, built, cacheControl, responses, key));
}

/**
 * Answers with a cached body (see cachedAnswer for which form).
 *
 * The answer goes straight to Node's response in one writeHead, with one frozen header set
 * per entry, status, encoding and request kind: the browser protections, what the hooks set
 * on the reply before the route (CORS, the API's cache rule), the tag, the type and the
 * length. Fastify's own send (its onSend hooks, a header set copied for each request) and
 * its request line cost as much as the rest of a read; the log counts these answers instead
 * (KorvelLogController). What the hooks set can differ from one request to the
 * next only in the allowed origin, which is part of the set's key: a hook that sets another
 * header per request must add it there. A route marked `sameAnswerForUrl` has its URL
 * remembered for the CachedReadLane, which sends the same set to the requests that follow.
 */
export function sendCachedResponse(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedResponse,
  cacheControl = 'no-cache',
  responses?: ResponseCache,
  key?: string,
): FastifyReply {
  const security = request.server.securityHeadersFor(request);
  const origin = reply.getHeader('access-control-allow-origin');
  const answer = cachedAnswer(
    cached,
    request.headers,
    cacheControl,
    security,
    String(origin ?? ''),
  );
  const headers = cached.headerSet(answer.key, () =>
    headerSet(reply, cached, answer.status, answer.encoding, cacheControl, security),
  );
  const lane = request.server.cachedReadLane;
  if (
    lane &&
    responses &&
    key !== undefined &&
    request.routeOptions.config.sameAnswerForUrl &&
    request.headers.authorization === undefined
  ) {
    lane.remember(request.url, {
      responses,
      key,
      cacheControl,
      route: request.routeOptions.url ?? '',
    });
  }
  reply.hijack();
  reply.raw.writeHead(answer.status, headers);
  reply.raw.end(answer.body);
  return reply;
}

function headerSet(
  reply: FastifyReply,
  cached: CachedResponse,
  status: number,
  encoding: 'br' | 'gzip' | undefined,
  cacheControl: string,
  security: Readonly<Record<string, string>>,
): OutgoingHttpHeaders {
  const vary = reply.getHeader('vary');
  const headers: OutgoingHttpHeaders = {
    ...(reply.getHeaders() as OutgoingHttpHeaders),
    ...security,
    'cache-control': cacheControl,
    vary: vary ? `${String(vary)}, accept-encoding` : 'accept-encoding',
    etag:
      encoding === 'br' ? cached.brotliEtag : encoding === 'gzip' ? cached.gzipEtag : cached.etag,
  };
  if (status === 304) return headers;
  const body =
    encoding === 'br' ? cached.brotli! : encoding === 'gzip' ? cached.gzipped! : cached.body;
  return {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    ...(encoding ? { 'content-encoding': encoding } : {}),
    'content-length': body.length,
  };
}
