import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Below this, a compressed form's header costs more than it saves.
const smallestCompressed = 256;
// Brotli's quality 5 compresses these lists smaller than gzip's best in a few times gzip's time;
// the top qualities take seconds for the big lists, which the first reader would wait for.
const brotliQuality = 5;

/** One API answer, serialized once, with its Brotli and gzip forms and their entity tags. */
export class CachedResponse {
  readonly body: Buffer;
  readonly gzipped: Buffer | undefined;
  readonly brotli: Buffer | undefined;
  /** strong tag of the identity form */
  readonly etag: string;
  /** strong tag of the gzip form: another representation, so another tag */
  readonly gzipEtag: string;
  /** strong tag of the Brotli form */
  readonly brotliEtag: string;

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value), 'utf8');
    const compress = this.body.length >= smallestCompressed;
    this.gzipped = compress ? gzipSync(this.body) : undefined;
    this.brotli = compress
      ? brotliCompressSync(this.body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
            [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
          },
        })
      : undefined;
    const hash = createHash('sha256').update(this.body).digest('base64url').slice(0, 27);
    this.etag = `"${hash}"`;
    this.gzipEtag = `"${hash}-gz"`;
    this.brotliEtag = `"${hash}-br"`;
  }

  /** Whether an If-None-Match header names any form of this answer. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    return ifNoneMatch.split(',').some((item) => {
      const tag = item.trim().replace(/^W\//, '');
      return tag === '*' || tag === this.etag || tag === this.gzipEtag || tag === this.brotliEtag;
    });
  }
}
