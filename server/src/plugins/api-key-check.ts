import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../request-error.ts';
import { isAdminApiPath } from './admin-key-check.ts';
import { isApiDescriptionPath } from './api-description.ts';
import { isApiPath } from './api-path.ts';

/**
 * Every /api/ request must carry the configured key in its "api-key" header, compared in
 * constant time (only the length, which the GUID form makes public anyway, can show).
 * Preflights carry no custom headers and are left to CORS; the API's own description holds
 * no data and is open to all.
 * API answers are kept out of browser caches unless a route says otherwise.
 */
export function useApiKeyCheck(app: FastifyInstance, apiKey: string): void {
  const keyMatches = apiKeyMatcher(apiKey);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' || !isApiPath(request.url)) return done();
    if (isApiDescriptionPath(request.url)) return done();
    // The dashboard's API answers to the admin key alone (useAdminKeyCheck).
    if (isAdminApiPath(request.url)) return done();
    reply.header('cache-control', 'no-store');
    if (keyMatches(request.headers['api-key'])) return done();
    done(new RequestError(401, 'The request has no valid "api-key" header.'));
  });
}

/** Whether an "api-key" header holds `apiKey`, compared in constant time. */
export function apiKeyMatcher(apiKey: string): (given: string | string[] | undefined) => boolean {
  const expected = Buffer.from(apiKey, 'utf8');
  return (given) => {
    const candidate = typeof given === 'string' ? Buffer.from(given, 'utf8') : undefined;
    return candidate?.length === expected.length && timingSafeEqual(candidate, expected);
  };
}
