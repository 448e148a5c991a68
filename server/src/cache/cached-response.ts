import { createHash } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib';

const brotliCompressAsync = promisify(brotliCompress);

// Below this, a compressed form's header costs more than it saves.
const smallestCompressed = 256;
// Brotli's quality 5 compresses these lists smaller than gzip's best in a few times gzip's time,
// which the first reader can wait for. The top quality takes about a second for a big list but
// makes it a third smaller again, which a phone on venue Wi-Fi feels at every first start; it is
// done afterwards, off the event loop (`compressBetter`).
const quickBrotliQuality = 5;
const bestBrotliQuality = 11;
// Below this, the second pass saves too little to be worth its time.
const smallestRecompressed = 16 * 1024;

const brotliParams = (quality: number, size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
});

/** One API answer, serialized once, with its Brotli and gzip forms and their entity tags. */
export class CachedResponse {
  readonly body: Buffer;
  readonly gzipped: Buffer | undefined;
  private brotliForm: Buffer | undefined;
  /** strong tag of the identity form */
  readonly etag: string;
  /** strong tag of the gzip form: another representation, so another tag */
  readonly gzipEtag: string;
  private brotliTag: string;
  private readonly hash: string;
  // The full header sets this answer went out with, by status, encoding and what else the
  // request decided (see sendCachedResponse); built once each, dropped with a new Brotli form.
  private readonly headerSets = new Map<string, OutgoingHttpHeaders>();

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value), 'utf8');
    const compress = this.body.length >= smallestCompressed;
    this.gzipped = compress ? gzipSync(this.body) : undefined;
    this.brotliForm = compress
      ? brotliCompressSync(this.body, brotliParams(quickBrotliQuality, this.body.length))
      : undefined;
    const hash = createHash('sha256').update(this.body).digest('base64url').slice(0, 27);
    this.hash = hash;
    this.etag = `"${hash}"`;
    this.gzipEtag = `"${hash}-gz"`;
    this.brotliTag = `"${hash}-br"`;
  }

  get brotli(): Buffer | undefined {
    return this.brotliForm;
  }

  /** strong tag of the Brotli form now sent: the quick form and the better one differ */
  get brotliEtag(): string {
    return this.brotliTag;
  }

  /** The header set `key` names, built by `build` the first time and frozen. */
  headerSet(key: string, build: () => OutgoingHttpHeaders): OutgoingHttpHeaders {
    let headers = this.headerSets.get(key);
    if (!headers) {
      headers = Object.freeze(build());
      this.headerSets.set(key, headers);
    }
    return headers;
  }

  /** The header set `key` names if a request has built it, else undefined. */
  keptHeaderSet(key: string): OutgoingHttpHeaders | undefined {
    return this.headerSets.get(key);
  }

  /**
   * Compresses the Brotli form again at the top quality, on a thread of the pool, and keeps
   * the smaller. Other bytes, so another strong tag: a client holding the quick form fetches
   * the smaller one at its next revalidation.
   */
  async compressBetter(): Promise<void> {
    const quick = this.brotliForm;
    if (!quick || this.body.length < smallestRecompressed) return;
    const better = await brotliCompressAsync(
      this.body,
      brotliParams(bestBrotliQuality, this.body.length),
    );
    if (better.length >= quick.length) return;
    this.brotliForm = better;
    this.brotliTag = `"${this.hash}-br11"`;
    this.headerSets.clear();
  }

  /** Whether an If-None-Match header names any form of this answer. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    return ifNoneMatch.split(',').some((item) => {
      const tag = item.trim().replace(/^W\//, '');
      return tag === '*' || tag === this.etag || tag === this.gzipEtag || tag === this.brotliTag;
    });
  }
}
