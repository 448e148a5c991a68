import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The built index.html loads its stylesheet with `onload="this.media='all'"` (the critical
 * CSS step of the production build). That one handler, and no other inline script, may run.
 */
const stylesheetOnload = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * Browser protections on every answer, the app shell and the API alike. The policy is what
 * the built app needs and no more: its own scripts and workers, the scanner's WebAssembly
 * (`'wasm-unsafe-eval'` lets wasm compile; it does not allow `eval`), and inline styles,
 * which Ionic's components and the build's critical CSS write at run time.
 */
export async function useSecurityHeaders(
  app: FastifyInstance,
  options: { tls: boolean },
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", stylesheetOnload],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'worker-src': ["'self'"],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        // Over plain HTTP (a phone on the venue network) upgrading would break every load.
        ...(options.tls ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Set per request below: behind a TLS-terminating proxy the server speaks plain HTTP.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    // The badge scanner needs the camera; nothing else the app does needs a device feature.
    reply.header('permissions-policy', 'camera=(self), microphone=(), geolocation=()');
    // Announced only to a client that reached us over HTTPS: this server's own TLS, or a
    // trusted proxy's X-Forwarded-Proto. Over plain HTTP it would lock phones out.
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
  });
}
