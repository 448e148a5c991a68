import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

// Below this, gzip's header costs more than it saves.
const smallestCompressed = 256;

/** One API answer, serialized once, with its gzip form and its entity tag. */
export class CachedResponse {
  readonly body: Buffer;
  readonly gzipped: Buffer | undefined;
  /** strong tag of the identity form */
  readonly etag: string;
  /** strong tag of the gzip form: another representation, so another tag */
  readonly gzipEtag: string;

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value), 'utf8');
    this.gzipped = this.body.length >= smallestCompressed ? gzipSync(this.body) : undefined;
    const hash = createHash('sha256').update(this.body).digest('base64url').slice(0, 27);
    this.etag = `"${hash}"`;
    this.gzipEtag = `"${hash}-gz"`;
  }

  /** Whether an If-None-Match header names either form of this answer. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    return ifNoneMatch.split(',').some((item) => {
      const tag = item.trim().replace(/^W\//, '');
      return tag === '*' || tag === this.etag || tag === this.gzipEtag;
    });
  }
}
