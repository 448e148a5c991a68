import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SignInLimits } from '../protected-mode/sign-in-limits.ts';
import { RequestError } from '../request-error.ts';

/** Whether a request URL is under /api/admin/, the show dashboard's API. */
export function isAdminApiPath(url: string): boolean {
  return /^\/api\/admin(\/|\?|$)/i.test(url);
}

/**
 * The dashboard's API opens only to the admin key in the "admin-key" header; the app's api
 * key, which every installed app carries, never opens it. Both sides are hashed before the
 * constant-time comparison, so that not even the key's length shows. Wrong keys are
 * counted per client network like wrong PINs. Without an admin key the server has no
 * dashboard.
 */
export function useAdminKeyCheck(
  app: FastifyInstance,
  adminKey: string | undefined,
  limits: SignInLimits,
): void {
  const expected = adminKey === undefined ? undefined : digest(adminKey);
  // Checked without a promise for every other request: the cached reads pass here too.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' || !isAdminApiPath(request.url)) return done();
    reply.header('cache-control', 'no-store');
    check(request, reply).then(() => done(), done);
  });

  async function check(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!expected) {
      throw new RequestError(404, 'The show dashboard is off: the server has no KORVEL_ADMIN_KEY.');
    }
    const now = Date.now();
    const refusal = await limits.adminRefusal(request.ip, now);
    if (refusal) {
      reply.header('retry-after', String(Math.ceil(refusal.waitMs / 1000)));
      throw new RequestError(429, `${refusal.reason} Try again in a minute.`);
    }
    const given = request.headers['admin-key'];
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return;
    await limits.recordAdminFailure(request.ip, now);
    throw new RequestError(401, 'The request has no valid "admin-key" header.');
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
