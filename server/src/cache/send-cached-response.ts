import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** Answers with a cached body: 304 when the client has it, gzip when it takes gzip. */
export function sendCachedResponse(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedResponse,
  cacheControl = 'no-cache',
): FastifyReply {
  const gzip = cached.gzipped !== undefined && acceptsGzip(request.headers['accept-encoding']);
  const vary = reply.getHeader('vary');
  reply
    .header('cache-control', cacheControl)
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .header('etag', gzip ? cached.gzipEtag : cached.etag);
  if (cached.matches(request.headers['if-none-match'])) {
    return reply.code(304).send();
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  if (gzip) {
    return reply.header('content-encoding', 'gzip').send(cached.gzipped);
  }
  return reply.send(cached.body);
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  // What browsers and HTTP clients send: no weights, so no need to take it apart.
  if (!text.includes(';')) return text.includes('gzip') || text.includes('*');
  return text.split(',').some((item) => {
    const [coding = '', ...params] = item.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
