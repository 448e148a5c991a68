import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The built index.html loads its stylesheet with `onload="this.media='all'"` (the critical
 * CSS step of the production build). That one handler, and no other inline script, may run.
 */
const stylesheetOnload = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

// The badge scanner needs the camera; nothing else the app does needs a device feature.
const permissionsPolicy = 'camera=(self), microphone=(), geolocation=()';
const strictTransportSecurity = 'max-age=31536000; includeSubDomains';

/**
 * Browser protections on every answer, the app shell and the API alike. The policy is what
 * the built app needs and no more: its own scripts and workers, the scanner's WebAssembly
 * (`'wasm-unsafe-eval'` lets wasm compile; it does not allow `eval`), and inline styles,
 * which Ionic's components and the build's critical CSS write at run time.
 *
 * Helmet still decides the headers, but once, at start: @fastify/helmet builds the whole
 * middleware again for every request in an async hook (parsing the CSP directives each
 * time), which took about 35 µs of the ~95 µs of CPU a cached list read cost, and halved the
 * reads' rate beside the bare-http baseline. The headers it set are sent from one frozen set.
 */
export async function useSecurityHeaders(
  app: FastifyInstance,
  options: { tls: boolean },
): Promise<void> {
  const headers = Object.freeze({
    ...(await helmetHeaders(options.tls)),
    'permissions-policy': permissionsPolicy,
  });
  const overHttps = Object.freeze({
    ...headers,
    'strict-transport-security': strictTransportSecurity,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // HSTS is announced only to a client that reached us over HTTPS: this server's own TLS,
    // or a trusted proxy's X-Forwarded-Proto. Over plain HTTP it would lock phones out.
    reply.headers(request.protocol === 'https' ? overHttps : headers);
    done();
  });
}

/** What helmet sets on a response with our policy, read from one request to a bare server. */
async function helmetHeaders(tls: boolean): Promise<Record<string, string>> {
  const probe = Fastify();
  try {
    await probe.register(fastifyHelmet, {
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
          ...(tls ? { 'upgrade-insecure-requests': [] } : {}),
        },
      },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
      // Set per request: behind a TLS-terminating proxy the server speaks plain HTTP.
      strictTransportSecurity: false,
    });
    probe.get('/', (_request, reply) => {
      void reply.send(reply.raw.getHeaders());
    });
    const answer = await probe.inject('/');
    return answer.json<Record<string, string>>();
  } finally {
    await probe.close();
  }
}
