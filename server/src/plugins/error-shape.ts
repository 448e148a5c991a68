import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RequestError } from '../request-error.ts';
import { isApiPath } from './api-path.ts';
import { faultSummary } from './fault-summary.ts';

/** Answers a request that no route took; true when it did (the app's index.html). */
export type AppFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Every error answer is JSON with a `reason` the app can show. Client mistakes keep
 * their 4xx status and message; anything else is a 500 whose details stay in the log.
 */
export function useErrorShape(app: FastifyInstance, appFallback?: AppFallback): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RequestError) {
      return reply.code(error.statusCode).send({ reason: error.reason });
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return reply.code(error.validation ? 400 : status).send({ reason: error.message });
    }
    request.log.error({ err: faultSummary(error) }, 'request failed');
    return reply.code(500).send({ reason: 'The server could not complete the request.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isApiPath(request.url) && appFallback?.(request, reply)) return reply;
    return reply
      .code(404)
      .send({ reason: `Nothing is at ${request.method} ${pathOf(request.url)}` });
  });
}

function pathOf(url: string): string {
  return shortenedUrl(url.split('?', 1)[0] ?? url);
}

/** A URL as an answer may quote it: a few hundred characters, not the kilobytes one may have. */
export function shortenedUrl(url: string): string {
  return url.length <= 200 ? url : `${url.slice(0, 200)}…`;
}
