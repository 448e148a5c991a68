import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api-path.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: @fastify/cors leaves the route's answers alone. */
    cors?: false;
  }
}

/**
 * Lets the app call the API when it is served from another origin: a native build
 * (Capacitor's origins) or a separate web host listed in CORS_ORIGINS. The server's own
 * origin needs no allowance: browsers apply no CORS rules to same-origin calls.
 * Preflights are answered in the plugin's onRequest hook, so register this before the
 * api-key check: a preflight never carries the key.
 *
 * Only the API answers cross-origin calls. The app's own files are the same for every origin,
 * and the plugin's `Vary: Origin` on them made the browser's cache keep a module script (sent
 * with an Origin header) apart from a fetch of the same file (sent without one): every later
 * fetch of a loaded chunk became a revalidation. Routes registered after this one outside
 * /api/ (the app's files, the dashboard, the health checks) opt out; the preflight route stays.
 */
export async function useCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.method === 'OPTIONS' || isApiPath(route.url)) return;
    route.config = { ...route.config, cors: false };
  });
  await app.register(fastifyCors, {
    origin: [...allowedOrigins],
    methods: 'GET, HEAD, POST',
    allowedHeaders: 'api-key, authorization, content-type, if-none-match',
    exposedHeaders: 'etag, retry-after, www-authenticate, content-disposition, x-korvel-next-since',
    maxAge: 600,
    // Strict mode refuses an OPTIONS request without the preflight headers with a plain-text
    // 400, outside the error shape; answered as a preflight, it gets no more than any other.
    strictPreflight: false,
  });
}
