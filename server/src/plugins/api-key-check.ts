import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../request-error.ts';
import { isApiPath } from './api-path.ts';

/**
 * Every /api/ request must carry the configured key in its "api-key" header. Both sides
 * are hashed first so that the comparison takes the same time whatever the length or
 * content of the header. Preflights carry no custom headers and are left to CORS.
 */
export function useApiKeyCheck(app: FastifyInstance, apiKey: string): void {
  const expected = digest(apiKey);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !isApiPath(request.url)) return;
    const given = request.headers['api-key'];
    const matches = timingSafeEqual(digest(typeof given === 'string' ? given : ''), expected);
    if (!matches || typeof given !== 'string') {
      throw new RequestError(401, 'The request has no valid "api-key" header.');
    }
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
