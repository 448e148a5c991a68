import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the app call the API when it is served from another origin: a native build
 * (Capacitor's origins) or a separate web host listed in CORS_ORIGINS. The server's own
 * origin needs no allowance: browsers apply no CORS rules to same-origin calls.
 * Preflights are answered in the plugin's onRequest hook, so register this before the
 * api-key check: a preflight never carries the key.
 */
export async function useCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  await app.register(fastifyCors, {
    origin: [...allowedOrigins],
    methods: 'GET, HEAD, POST',
    allowedHeaders: 'api-key, authorization, content-type',
    exposedHeaders: 'etag, retry-after, www-authenticate',
    maxAge: 600,
    // Strict mode refuses an OPTIONS request without the preflight headers with a plain-text
    // 400, outside the error shape; answered as a preflight, it gets no more than any other.
    strictPreflight: false,
  });
}
