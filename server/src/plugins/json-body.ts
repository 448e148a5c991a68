import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../request-error.ts';

/**
 * JSON bodies must be Unicode text as sent. Fastify's own parser turns invalid UTF-8 bytes
 * into U+FFFD, and JSON lets a lone surrogate through as an escape ("\ud800") that no
 * database keeps as it is: either way what would be stored differs from what was
 * acknowledged. Both are refused; the parsing itself stays Fastify's (with its
 * prototype-poisoning checks).
 */
export function useJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new RequestError(400, 'The body is not valid UTF-8 text'), undefined);
      return;
    }
    void parseJson(request, bytes.toString('utf8'), (error, value) => {
      if (error) return done(error, undefined);
      if (holdsLoneSurrogate(value)) {
        return done(
          new RequestError(400, 'The body holds a lone surrogate (\\ud800-\\udfff), not text'),
          undefined,
        );
      }
      done(null, value);
    });
  });
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return loneSurrogate.test(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  return Object.entries(value).some(
    ([key, item]) => loneSurrogate.test(key) || holdsLoneSurrogate(item),
  );
}
