import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Lets the app call the API when it is served from another origin: a native build
 * (Capacitor's origins) or a separate web host listed in CORS_ORIGINS. The server's own
 * origin is always allowed.
 */
export async function useCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
  scheme: 'http' | 'https',
): Promise<void> {
  const allowed = new Set(allowedOrigins);
  await app.register(cors, {
    delegator: (request: FastifyRequest, callback) => {
      const origin = request.headers.origin;
      const own = `${scheme}://${request.headers.host ?? ''}`;
      callback(null, {
        origin: origin !== undefined && (allowed.has(origin) || origin === own) ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['api-key', 'content-type'],
        exposedHeaders: ['etag'],
        maxAge: 600,
      });
    },
  });
}
