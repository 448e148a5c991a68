/*
 * Checks that answers served from the cache match the other API answers in headers, and are right
 * in length, tag, compression and logging. The tests share one server and its cache, so what one
 * test has read is already kept for the next; the Brotli and logging tests each need a route that
 * no earlier test has asked for. Log output is collected in memory, and the last test reads it
 * after closing the app, so it has to stay last.
 */
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeShow } from '../src/show/make-show.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, visit, type TestServer } from './support/test-server.ts';

/**
 * Taken by position, so the order of the backends list decides which database these tests run on.
 */
const sqlite = backends[0]!;
/**
 * Used both as the server's allowed origins and as rows of the header test, so the two cannot
 * drift apart.
 */
const origins = ['capacitor://localhost', 'https://web.example'];
// Set per answer by Node or the route, not by the hooks every API answer passes.
const perAnswer = new Set([
  'date',
  'connection',
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'vary',
  'cache-control',
]);

// Cached reads leave Fastify's reply for one writeHead with a frozen header set: whatever the
// hooks put on other answers must still be on these, for each origin and encoding.
describe('answers sent from the cache', () => {
  let server: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    // Keeps the log as separate lines. A chunk may hold several, and the text after its last
    // newline is an empty string, which filter(Boolean) drops. Without done() the stream would
    // take no further writes.
    const log = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    server = await startTestServer(sqlite, {
      show: makeShow(120, 7),
      app: { corsOrigins: origins, log: log as never },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['no origin', undefined],
    ['an allowed origin', origins[0]],
    ['another allowed origin', origins[1]],
    ['an origin not allowed', 'https://elsewhere.example'],
  ])('carry the headers every other API answer carries, from %s', async (_case, origin) => {
    // With no origin the header is left out altogether, which is a different case from sending one
    // that is not allowed.
    const from: Record<string, string> = origin ? { origin } : {};
    const uncached = await server.get('/api/Attendee/FindAttendee/nobody', from);
    // The reference set is read from a live answer for the same origin, so a header added by a new
    // hook is checked here without a change to the test.
    const shared = Object.entries(uncached.headers).filter(([name]) => !perAnswer.has(name));
    // Guards the loops below: with an empty list they would compare nothing and still pass.
    expect(shared.length).toBeGreaterThan(5);
    // Four origins, three encodings, three addresses and two rounds make 72 reads, each followed
    // by a revalidation.
    for (const encoding of ['br', 'gzip', 'identity']) {
      for (const url of [
        '/api/Company/GetAllByType?companyType=M',
        '/api/agenda/get',
        '/api/Attendee/FindAttendee/M10001-01',
      ]) {
        // twice: built, then kept
        for (let round = 0; round < 2; round++) {
          const read = await server.get(url, { ...from, 'accept-encoding': encoding });
          expect(read.statusCode).toBe(200);
          for (const [name, value] of shared) expect(read.headers[name], name).toEqual(value);
          // Required even when no origin was sent: a cache in between must know that the answer
          // depends on both headers, whichever request it saw first. The pattern also fixes their
          // order.
          expect(String(read.headers['vary'])).toMatch(/origin.*accept-encoding/i);
          // rawPayload holds the bytes as sent, so for br and gzip this is the compressed length.
          expect(Number(read.headers['content-length'])).toBe(read.rawPayload.length);
          // a badge's answer names a person: no cache may keep it
          if (url.includes('FindAttendee')) expect(read.headers['cache-control']).toBe('no-store');
          const again = await server.get(url, {
            ...from,
            'accept-encoding': encoding,
            'if-none-match': read.headers['etag'] as string,
          });
          // The tag just received must count as current, and the 304 has to carry the shared
          // headers and the same tag as the full answer.
          expect(again.statusCode).toBe(304);
          for (const [name, value] of shared) expect(again.headers[name], name).toEqual(value);
          expect(again.headers['etag']).toBe(read.headers['etag']);
        }
      }
    }
  });

  it('answers HEAD with the length of the body it leaves out', async () => {
    const url = '/api/Company/GetAllByType?companyType=V';
    const get = await server.get(url, { 'accept-encoding': 'gzip' });
    // Asks for the same encoding as the GET above, since length and tag belong to one compressed
    // form and would differ for another.
    const head = await server.app.inject({
      method: 'HEAD',
      url,
      headers: { 'api-key': apiKey, 'accept-encoding': 'gzip' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['etag']).toBe(get.headers['etag']);
  });

  it('gives the better Brotli form, once it is made, its own tag and length', async () => {
    const url = '/api/Attendee/GetAllMembers';
    const plain = await server.get(url);
    // Must be the first Brotli request for this address. If the better form were already there,
    // the tag would never change and the wait below would run out.
    const quick = await server.get(url, { 'accept-encoding': 'br' });
    let better = quick;
    // The better form is made while the server goes on answering with the quick one, so the test
    // asks again every 50 ms, for up to 20 seconds, until the tag changes.
    await vi.waitFor(
      async () => {
        better = await server.get(url, { 'accept-encoding': 'br' });
        expect(better.headers['etag']).not.toBe(quick.headers['etag']);
      },
      { timeout: 20_000, interval: 50 },
    );
    expect(better.rawPayload.length).toBeLessThan(quick.rawPayload.length);
    expect(Number(better.headers['content-length'])).toBe(better.rawPayload.length);
    // Both forms must unpack to exactly the uncompressed body; only the size may differ.
    expect(brotliDecompressSync(better.rawPayload).toString('utf8')).toBe(plain.body);
    expect(brotliDecompressSync(quick.rawPayload).toString('utf8')).toBe(plain.body);
    const revalidate = (tag: unknown) =>
      server.get(url, { 'accept-encoding': 'br', 'if-none-match': String(tag) });
    // the quick form's holder is sent the smaller bytes
    expect((await revalidate(quick.headers['etag'])).statusCode).toBe(200);
    // Once the better form is in place, only its tag is answered with 304; the quick form's tag no
    // longer counts as current.
    expect((await revalidate(better.headers['etag'])).statusCode).toBe(304);
    const gzip = await server.get(url, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('logs writes, refusals, errors and builds line by line, and counts kept answers by route', async () => {
    // Drops what earlier tests logged, so the request list below can be compared exactly.
    lines.length = 0;
    const reads = 5;
    for (let i = 0; i < reads; i++) await server.get('/api/Attendee/GetAllSuppliers');
    // This read is served from the cache too and is counted with the others; see the sum at the
    // end.
    const etag = (await server.get('/api/Attendee/GetAllSuppliers')).headers['etag'] as string;
    await server.get('/api/Attendee/GetAllSuppliers', { 'if-none-match': etag });
    expect(
      (await server.post('/api/Visits/RecordVisitEvent', visit({ fromUserId: 1 }))).statusCode,
    ).toBe(200);
    expect(
      (await server.get('/api/Attendee/GetAllSuppliers', { 'api-key': 'wrong' })).statusCode,
    ).toBe(401);
    expect((await server.get('/api/Company/GetAllByType?companyType=X')).statusCode).toBe(400);
    // Closed before the lines are parsed, so that counts still held in memory have been logged by
    // then.
    await server.app.close();

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((record) => record['msg'] === 'request');
    // Reads answered from the cache and the 304 are missing here on purpose, as they appear only
    // in the counts. Paths are logged without their query, so companyType=X does not show.
    expect(requests.map((record) => [record['method'], record['path'], record['status']])).toEqual([
      // the read that built the answer
      ['GET', '/api/Attendee/GetAllSuppliers', 200],
      ['POST', '/api/Visits/RecordVisitEvent', 200],
      ['GET', '/api/Attendee/GetAllSuppliers', 401],
      ['GET', '/api/Company/GetAllByType', 400],
    ]);
    const counts = records
      .filter((record) => record['msg'] === 'cached reads')
      .map((record) => record['counts'] as Record<string, Record<string, number>>);
    // A counts record may have no entry for this route, hence the empty object.
    const suppliers = counts.map((count) => count['/api/Attendee/GetAllSuppliers'] ?? {});
    // The counts may be spread over several records, so they are added up for each status.
    const sum = (status: string) =>
      suppliers.reduce((total, byStatus) => total + (byStatus[status] ?? 0), 0);
    // The five reads of the loop, less the first, which built the answer and was logged as a
    // request, plus the one that fetched the tag: 5 - 1 + 1 = 5.
    expect(sum('200')).toBe(reads);
    expect(sum('304')).toBe(1);
  });
});
