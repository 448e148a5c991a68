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
  if (kept) return sendCachedResponse(request, reply, kept, cacheControl);
  return responses
    .get(key, produce)
    .then((built) => sendCachedResponse(request, reply, built, cacheControl));
}

/**
 * Answers with a cached body: 304 when the client has it, else Brotli or gzip when the client
 * takes them (Brotli first: it is the smaller), else the plain text.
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
  const vary = reply.getHeader('vary');
  reply
    .header('cache-control', cacheControl)
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .header(
      'etag',
      encoding === 'br' ? cached.brotliEtag : encoding === 'gzip' ? cached.gzipEtag : cached.etag,
    );
  if (cached.matches(request.headers['if-none-match'])) {
    return reply.code(304).send();
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(cached.brotli);
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(cached.gzipped);
  return reply.send(cached.body);
}
