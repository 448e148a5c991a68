import type { FastifyInstance } from 'fastify';

const allowMethods = 'GET, HEAD, POST';
const allowHeaders = 'api-key, authorization, content-type';

/**
 * Lets the app call the API when it is served from another origin: a native build
 * (Capacitor's origins) or a separate web host listed in CORS_ORIGINS. The server's own
 * origin needs no allowance: browsers apply no CORS rules to same-origin calls.
 * A request without an Origin header (same-origin reads, other clients) costs nothing.
 */
export function useCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const permitted = allowed.has(origin);
    if (permitted) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', 'etag, retry-after, www-authenticate');
    }
    reply.header('vary', 'origin');
    if (
      request.method !== 'OPTIONS' ||
      request.headers['access-control-request-method'] === undefined
    ) {
      return done();
    }
    // A preflight: answered here, before the api-key check, since it never carries the key.
    if (permitted) {
      reply
        .header('access-control-allow-methods', allowMethods)
        .header('access-control-allow-headers', allowHeaders)
        .header('access-control-max-age', '600');
    }
    reply.code(204).send();
  });
}
