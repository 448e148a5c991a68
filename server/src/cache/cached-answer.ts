import type { IncomingHttpHeaders } from 'node:http';
import { acceptedEncoding } from './accepted-encoding.ts';
import type { CachedResponse } from './cached-response.ts';

/** Which form of a cached entry a request gets, and the name of its header set. */
export interface CachedAnswer {
  status: 200 | 304;
  encoding: 'br' | 'gzip' | undefined;
  /** names the entry's header set: every input that can change a header is in it */
  key: string;
  /** undefined for a 304 */
  body: Buffer | undefined;
}

/**
 * 304 when the client has the entry, else Brotli or gzip when the client takes them (Brotli
 * first: it is the smaller), else the plain text. `origin` is the origin the answer allows
 * (empty for none); the security set is told apart by identity, as the sets are few and frozen.
 */
export function cachedAnswer(
  cached: CachedResponse,
  headers: IncomingHttpHeaders,
  cacheControl: string,
  security: object,
  origin: string,
): CachedAnswer {
  const encoding =
    cached.brotli && cached.gzipped ? acceptedEncoding(headers['accept-encoding']) : undefined;
  const status = cached.matches(headers['if-none-match']) ? 304 : 200;
  const body =
    status === 304
      ? undefined
      : encoding === 'br'
        ? cached.brotli
        : encoding === 'gzip'
          ? cached.gzipped
          : cached.body;
  return {
    status,
    encoding,
    key: `${status} ${encoding ?? ''} ${cacheControl} ${kindOf(security)} ${origin}`,
    body,
  };
}

const securityKinds = new WeakMap<object, number>();
let nextKind = 0;
function kindOf(set: object): number {
  let kind = securityKinds.get(set);
  if (kind === undefined) securityKinds.set(set, (kind = nextKind++));
  return kind;
}
