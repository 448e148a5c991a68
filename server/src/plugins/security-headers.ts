import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiPath } from './api-path.ts';

/** What the protections of an answer depend on: a Fastify request, or a raw one's parts. */
export type RequestKind = Pick<FastifyRequest, 'protocol' | 'url'>;

/** One of the few frozen sets of browser protections; which one depends on the request. */
export type SecurityHeaders = Readonly<Record<string, string>>;

declare module 'fastify' {
  interface FastifyInstance {
    /** the browser protections an answer to `request` carries */
    securityHeadersFor(request: RequestKind): SecurityHeaders;
  }
}

/**
 * The built index.html loads its stylesheet with `onload="this.media='all'"` (the critical
 * CSS step of the production build). That one handler, and no other inline script, may run.
 */
const stylesheetOnload = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

// The badge scanner needs the camera; nothing else the app does needs a device feature.
const permissionsPolicy = 'camera=(self), microphone=(), geolocation=()';
const strictTransportSecurity = 'max-age=31536000; includeSubDomains';

/**
 * The policy is what the built app needs and no more: its own scripts and workers, the
 * scanner's WebAssembly (`'wasm-unsafe-eval'` lets wasm compile; it does not allow `eval`),
 * and inline styles, which Ionic's components and the build's critical CSS write at run time.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' ${stylesheetOnload}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "worker-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

/**
 * What holds for every answer, whatever loads it: no type sniffing, no use by another site's
 * pages, no referrer (a stylesheet's own fetches follow its answer's policy) and the policy for
 * Adobe's clients.
 */
const everyAnswer = Object.freeze({
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-permitted-cross-domain-policies': 'none',
});

/**
 * What an answer that makes a document or a worker carries besides: the policy and the
 * framing ban, the window's own browsing-context group and origin cluster, the device
 * features, and the old browsers' DNS-prefetch, download and XSS-filter switches.
 */
const documentAnswer = Object.freeze({
  ...everyAnswer,
  'content-security-policy': contentSecurityPolicy,
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-xss-protection': '0',
  'permissions-policy': permissionsPolicy,
});

/**
 * Files a browser runs or reads for a page. Opened on their own they show as text or an image,
 * which runs no script and is not worth framing; SVG and HTML can do both, so they are not
 * among them, and neither is a worker's script.
 */
const subresourceFile =
  /\.(js|mjs|css|wasm|json|webmanifest|map|png|jpe?g|gif|webp|avif|ico|woff2?|ttf|otf)$/i;
// A worker's policy comes from its own script's answer: the store and decoder workers
// (worker-HASH.js) and the service worker's (ngsw-worker.js, safety-worker.js, worker-basic.min.js).
const workerScript = /(^|[-.])worker([-.]|$)/i;

/**
 * Browser protections: all of them on every document, worker script and API answer, and on
 * the app's other files only those that mean something for a file loaded by a page (about
 * 1 kB less on each of the ~160 files of a first start). Sent from frozen sets made once, so a
 * request costs one lookup.
 */
export function useSecurityHeaders(app: FastifyInstance, options: { tls: boolean }): void {
  // Over plain HTTP (a phone on the venue network) upgrading would break every load.
  const full = options.tls
    ? Object.freeze({
        ...documentAnswer,
        'content-security-policy': `${contentSecurityPolicy};upgrade-insecure-requests`,
      })
    : documentAnswer;
  const withHsts = (set: Readonly<Record<string, string>>) =>
    Object.freeze({ ...set, 'strict-transport-security': strictTransportSecurity });
  const overHttp = { full, subresource: everyAnswer };
  const overHttps = { full: withHsts(full), subresource: withHsts(everyAnswer) };
  const securityHeadersFor = (request: RequestKind): SecurityHeaders => {
    // HSTS is announced only to a client that reached us over HTTPS: this server's own TLS,
    // or a trusted proxy's X-Forwarded-Proto. Over plain HTTP it would lock phones out.
    const sets = request.protocol === 'https' ? overHttps : overHttp;
    return isSubresource(request.url) ? sets.subresource : sets.full;
  };
  app.decorate('securityHeadersFor', securityHeadersFor);
  // Added as the answer goes out rather than as the request comes in: a cached read sends
  // them itself, in the one frozen set it answers with, and would pay for them twice. What a
  // route set itself stands.
  app.addHook('onSend', (request, reply, payload, done) => {
    const set = securityHeadersFor(request);
    for (const name in set) if (!reply.hasHeader(name)) reply.header(name, set[name]);
    done(null, payload);
  });
}

/** Whether the URL names one of the app's files that only ever loads into a page. */
function isSubresource(url: string): boolean {
  // An API answer, the most of them, is told without taking the URL apart.
  if (isApiPath(url)) return false;
  const path = url.split('?', 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return subresourceFile.test(name) && !workerScript.test(name);
}
