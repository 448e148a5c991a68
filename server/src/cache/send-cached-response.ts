import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding } from './accepted-encoding.ts';
import type { CachedResponse } from './cached-response.ts';
import type { ResponseCache } from './response-cache.ts';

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
    return sendCachedResponse(request, reply, kept, cacheControl);
  }
  return responses
    .get(key, produce)
    .then((built) => sendCachedResponse(request, reply, built, cacheControl));
}

/**
 * Answers with a cached body: 304 when the client has it, else Brotli or gzip when the client
 * takes them (Brotli first: it is the smaller), else the plain text.
 *
 * The answer goes straight to Node's response in one writeHead, with one frozen header set
 * per entry, status, encoding and request kind: the browser protections, what the hooks set
 * on the reply before the route (CORS, the API's cache rule), the tag, the type and the
 * length. Fastify's own send (its onSend hooks, a header set copied for each request) and
 * its request line cost as much as the rest of a read; the log counts these answers instead
 * (KorvelLogController). What the hooks set can differ from one request to the
 * next only in the allowed origin, which is part of the set's key: a hook that sets another
 * header per request must add it there.
 */
export function sendCachedResponse(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedResponse,
  cacheControl = 'no-cache',
): FastifyReply {
  const encoding =
    cached.brotli && cached.gzipped
      ? acceptedEncoding(request.headers['accept-encoding'])
      : undefined;
  const status = cached.matches(request.headers['if-none-match']) ? 304 : 200;
  const security = request.server.securityHeadersFor(request);
  const origin = reply.getHeader('access-control-allow-origin');
  const key = `${status} ${encoding ?? ''} ${cacheControl} ${kindOf(security)} ${String(origin ?? '')}`;
  const headers = cached.headerSet(key, () =>
    headerSet(reply, cached, status, encoding, cacheControl, security),
  );
  reply.hijack();
  reply.raw.writeHead(status, headers);
  if (status === 304) reply.raw.end();
  else
    reply.raw.end(
      encoding === 'br' ? cached.brotli : encoding === 'gzip' ? cached.gzipped : cached.body,
    );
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

// The security sets are few and frozen: each is told apart by identity, at no cost per request.
const securityKinds = new WeakMap<object, number>();
let nextKind = 0;
function kindOf(set: object): number {
  let kind = securityKinds.get(set);
  if (kind === undefined) securityKinds.set(set, (kind = nextKind++));
  return kind;
}
