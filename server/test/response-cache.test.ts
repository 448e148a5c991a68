/*
 * Pins down how the response cache builds, shares, drops and labels its answers. The tests go from
 * simultaneous and interrupted builds through eviction to the matching of entity tags and the
 * later, tighter compression. A fresh cache per test keeps them independent of one another.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { ResponseCache } from '../src/cache/response-cache.ts';

const text = (response: { body: Buffer }) => response.body.toString('utf8');

describe('the response cache', () => {
  it('builds a key once however many ask at the same time', async () => {
    const cache = new ResponseCache();
    let builds = 0;
    const produce = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { n: builds };
    };
    // All ten calls are made before the 5 ms build ends, so they share it; the set of size 1 shows
    // they receive the very same object.
    const answers = await Promise.all(Array.from({ length: 10 }, () => cache.get('k', produce)));
    expect(builds).toBe(1);
    expect(new Set(answers).size).toBe(1);
  });

  it('never keeps an answer whose data changed while it was being built', async () => {
    const cache = new ResponseCache();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const stale = cache.get('k', async () => {
      await gate;
      return 'before the write';
    });
    // The order is the point: the build has started, the key is invalidated, and only then may the
    // build finish. Its caller still gets the old value, but the next get must build anew. Bodies
    // are JSON, hence the inner quotes.
    cache.invalidate('k');
    release();
    expect(text(await stale)).toBe('"before the write"');
    expect(text(await cache.get('k', () => 'after the write'))).toBe('"after the write"');
  });

  it('drops the oldest answer when full', async () => {
    const cache = new ResponseCache(2);
    await cache.get('a', () => 1);
    await cache.get('b', () => 2);
    await cache.get('c', () => 3);
    // Uses peek because get would build the missing answer and hide the eviction.
    expect(cache.peek('a')).toBeUndefined();
    expect(cache.peek('b')).toBeDefined();
    expect(cache.peek('c')).toBeDefined();
  });

  it.each([
    ['the tag itself', (tag: string) => tag, true],
    ['a weak form of it', (tag: string) => `W/${tag}`, true],
    ['a list holding it', (tag: string) => `"other", ${tag}`, true],
    ['a star', () => '*', true],
    ['another tag', () => '"other"', false],
  ])('matches If-None-Match with %s', async (_case, header, matches) => {
    const cache = new ResponseCache();
    const answer = await cache.get('k', () => ({ some: 'answer' }));
    expect(answer.matches(header(answer.etag))).toBe(matches);
  });

  it('compresses a kept big answer better afterwards, keeping what it decodes to, under a tag of its own', async () => {
    const cache = new ResponseCache();
    // the shape of a reference list: many records that repeat their keys and words
    const list = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      n: `Attendee ${i % 97} ${(i * 7919) % 1013}`,
      uId: `V5${String(i).padStart(4, '0')}-01`,
      company: { dName: `Alder Safety Gear ${i % 211}` },
    }));
    const answer = await cache.get('list', () => list);
    // Both are saved now, since the answer object swaps its compressed bytes and their tag in
    // place later.
    const quick = answer.brotli!;
    const tag = answer.brotliEtag;
    await vi.waitFor(() => expect(answer.brotli!.length).toBeLessThan(quick.length), {
      timeout: 20_000,
    });
    expect(brotliDecompressSync(answer.brotli!).equals(answer.body)).toBe(true);
    // other bytes, so another strong tag; the quick form's holder is sent the better one
    expect(answer.brotliEtag).not.toBe(tag);
    expect(answer.matches(answer.brotliEtag)).toBe(true);
    expect(answer.matches(tag)).toBe(false);
  });
});
