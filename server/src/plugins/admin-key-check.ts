import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../request-error.ts';

/** Whether a request URL is under /api/admin/, the show dashboard's API. */
export function isAdminApiPath(url: string): boolean {
  return /^\/api\/admin(\/|\?|$)/i.test(url);
}

/**
 * The dashboard's API opens only to the admin key in the "admin-key" header; the app's api
 * key, which every installed app carries, never opens it. Both sides are hashed before the
 * constant-time comparison, so that not even the key's length shows. Without an admin key
 * the server has no dashboard.
 */
export function useAdminKeyCheck(app: FastifyInstance, adminKey: string | undefined): void {
  const expected = adminKey === undefined ? undefined : digest(adminKey);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' || !isAdminApiPath(request.url)) return done();
    reply.header('cache-control', 'no-store');
    if (!expected) {
      return done(
        new RequestError(404, 'The show dashboard is off: the server has no KORVEL_ADMIN_KEY.'),
      );
    }
    const given = request.headers['admin-key'];
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return done();
    done(new RequestError(401, 'The request has no valid "admin-key" header.'));
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
