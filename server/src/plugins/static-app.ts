import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { hashedFileName } from '@korvel/contract/hashed-file-name';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api-path.ts';
import type { AppFallback } from './error-shape.ts';

const year = 'public, max-age=31536000, immutable';
// The build writes a Brotli and a gzip copy beside each file that shrinks.
const compressedCopy = /\.(br|gz)$/;

/**
 * Serves the built app from `appDir`. Files whose names carry a content hash may be kept
 * for a year; everything else, index.html and the service worker's files above all, must
 * be checked again each time so that a new build reaches the phones.
 * The build's Brotli and gzip copies go to clients that accept them, under the same caching.
 * Answers undefined (and serves only the API) when there is no build.
 */
export async function useStaticApp(
  app: FastifyInstance,
  appDir: string,
): Promise<AppFallback | undefined> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.info(`No built app at ${appDir} (index.html missing): serving the API only`);
    return undefined;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // The entity tag is all a revalidation needs, and nothing of the app is fetched in ranges:
    // Last-Modified and Accept-Ranges would only add their bytes to each of the ~140 answers
    // of a first start.
    lastModified: false,
    acceptRanges: false,
    preCompressed: true,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (response, path) => {
      const name = basename(path).replace(compressedCopy, '');
      response.setHeader('cache-control', hashedFileName.test(name) ? year : 'no-cache');
    },
  });
  // The wildcard route above would take every GET under /api/ that no API route takes, and
  // answer it as one of the app's files (without the API's cross-origin allowance) before
  // turning it into the API's 404. This route is the API's: those 404s keep the allowance.
  app.get('/api/*', { schema: { hide: true } }, (_request, reply) => {
    reply.callNotFound();
  });
  // The same address answers in several encodings: caches must keep them apart. Added to
  // whatever Vary the reply already has, which a header set on the raw response would lose to.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!isApiPath(request.url.split('?', 1)[0] ?? '')) {
      const vary = reply.getHeader('vary');
      if (!vary) reply.header('vary', 'accept-encoding');
      else if (!/accept-encoding/i.test(String(vary))) {
        reply.header('vary', `${String(vary)}, accept-encoding`);
      }
    }
    done(null, payload);
  });
  // Routes of the app (tabs/home, login-type…) have no file: they all get index.html.
  return (request, reply) => {
    const last = request.url.split('?', 1)[0]?.split('/').pop() ?? '';
    if ((request.method !== 'GET' && request.method !== 'HEAD') || last.includes('.')) return false;
    reply.header('cache-control', 'no-cache');
    void reply.sendFile('index.html');
    return true;
  };
}
