/*
 * Checks that a read answered straight from Node's request event matches the same read taken
 * through Fastify's routing. The first group shares one server: a request goes over a socket and
 * then through inject, and the two answers must agree in status, headers and bytes. Equal answers
 * don't show which path was taken, so a spy on the lane's serve counts the ones it gave. The
 * second group starts a server with its own log stream and checks what early answers leave in the
 * log.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cachedReadSample } from '../src/plugins/korvel-log-controller.ts';
import { makeShow } from '../src/show/make-show.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, type TestServer } from './support/test-server.ts';

const sqlite = backends[0]!;
const origins = ['capacitor://localhost', 'https://web.example'];
// What Node adds to an answer on a socket, and light-my-request does not.
const addedOnSocket = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** A GET over a real connection: the lane sits in Node's request event, which inject skips. */
function getOverSocket(
  port: number,
  agent: http.Agent,
  url: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent, headers }, (response) => {
        // Chunks are joined only at the end and turned into base64: http.get does not decompress,
        // and reading gzip or Brotli bytes as text could make two different bodies look alike.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: Object.fromEntries(
              Object.entries(response.headers).filter(([name]) => !addedOnSocket.has(name)),
            ),
            body: Buffer.concat(chunks).toString('base64'),
          }),
        );
      })
      .on('error', reject);
  });
}

async function listening(server: TestServer): Promise<number> {
  // Port 0 lets the system choose a free port, so the number is known only from address() once
  // listen has resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

describe('kept reads answered before routing', () => {
  let server: TestServer;
  let port: number;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // The badge in the last URL has to exist in makeShow(60, 3): a 404 skips revalidation, which
  // would leave three socket requests in a case that expects at least four lane answers.
  const urls = [
    '/api/Company/GetAllByType?companyType=V',
    '/api/Attendee/GetAllMembers',
    '/api/agenda/get',
    '/api/Attendee/FindAttendee/M10001-01',
  ];

  beforeAll(async () => {
    server = await startTestServer(sqlite, {
      show: makeShow(60, 3),
      app: { corsOrigins: origins },
    });
    port = await listening(server);
    // The Brotli forms are made smaller again once built: wait for them to settle, so that
    // both ways of asking see the same bytes.
    for (const url of urls) {
      let tag = '';
      // The wait ends when two reads in a row, at least 200 ms apart, carry the same tag: with
      // tags a, b, b the third read ends it.
      await vi.waitFor(
        async () => {
          const read = await server.get(url, { 'accept-encoding': 'br' });
          const seen = String(read.headers['etag']);
          const settled = seen === tag;
          // Stored before the expectation below can throw, because waitFor runs the callback again
          // after a throw and the next read compares with this tag.
          tag = seen;
          await new Promise((resolve) => setTimeout(resolve, 200));
          expect(settled).toBe(true);
        },
        { timeout: 15_000, interval: 10 },
      );
    }
  });
  afterAll(async () => {
    agent.destroy();
    await server?.close();
  });
  // Takes the spy off serve, so that each test counts its own lane answers.
  afterEach(() => vi.restoreAllMocks());

  /** The same request over the socket and the whole way through Fastify (inject). */
  async function both(url: string, headers: Record<string, string>) {
    const socket = await getOverSocket(port, agent, url, headers);
    const whole = await server.app.inject({ method: 'GET', url, headers });
    const injected: Answer = {
      status: whole.statusCode,
      headers: Object.fromEntries(
        Object.entries(whole.headers).filter(([name]) => !addedOnSocket.has(name)),
      ),
      body: whole.rawPayload.toString('base64'),
    };
    return { socket, injected };
  }

  const key = { 'api-key': apiKey };
  // [case, headers, whether the lane may answer it]
  const variants: [string, Record<string, string>, boolean][] = [
    ['gzip', { ...key, 'accept-encoding': 'gzip' }, true],
    ['Brotli', { ...key, 'accept-encoding': 'gzip, br' }, true],
    ['no compression', { ...key }, true],
    ['an allowed origin', { ...key, 'accept-encoding': 'gzip', origin: origins[1]! }, true],
    ['an origin not allowed', { ...key, origin: 'https://elsewhere.example' }, false],
    ['a wrong key', { 'api-key': apiKey.replace(/.$/, '0'), 'accept-encoding': 'gzip' }, false],
    ['no key', { 'accept-encoding': 'gzip' }, false],
    ['a token', { ...key, authorization: 'Bearer abc' }, false],
  ];

  it.each(
    urls.flatMap((url) =>
      variants.map(([name, headers, lane]) => [url, name, headers, lane] as const),
    ),
  )('GET %s with %s answers what the whole way answers', async (url, _name, headers, lane) => {
    const serve = vi.spyOn(server.app.cachedReadLane!, 'serve');
    // the first builds the answer and its header set, the next ones find them
    for (let round = 0; round < 3; round++) {
      const { socket, injected } = await both(url, headers);
      expect(socket).toEqual(injected);
      if (socket.status !== 200) continue;
      const revalidated = await both(url, {
        ...headers,
        'if-none-match': String(socket.headers['etag']),
      });
      expect(revalidated.socket.status).toBe(304);
      expect(revalidated.socket).toEqual(revalidated.injected);
    }
    // A 200 makes two socket requests in each round, so such a case has six; up to two may miss
    // the lane while the answer and its header set are built. Where the lane must stay out, not
    // even one may come from it.
    const answered = serve.mock.results.filter((result) => result.value === true).length;
    if (lane) expect(answered).toBeGreaterThanOrEqual(4);
    else expect(answered).toBe(0);
  });

  it('never answers an unknown badge or a query it was not asked before', async () => {
    const serve = vi.spyOn(server.app.cachedReadLane!, 'serve');
    for (const url of [
      '/api/Attendee/FindAttendee/nobody',
      '/api/Company/GetAllByType?companyType=V&companyType=M',
      '/api/Company/GetAllByType?companyType=X',
    ]) {
      // The second round matters: being asked once must not turn an unknown badge, a doubled
      // companyType or an unknown type into a kept answer.
      for (let round = 0; round < 2; round++) {
        const { socket, injected } = await both(url, key);
        expect(socket).toEqual(injected);
      }
    }
    expect(serve.mock.results.some((result) => result.value === true)).toBe(false);
  });

  it('sends the new answer once the show changes', async () => {
    const url = '/api/Company/GetAllByType?companyType=V';
    const before = await getOverSocket(port, agent, url, key);
    expect((await getOverSocket(port, agent, url, key)).body).toBe(before.body);
    await server.app.korvel.importShow(makeShow(61, 3));
    // Asked at once, without a wait: after importShow resolves, neither path may still send the
    // old answer.
    const { socket, injected } = await both(url, key);
    expect(socket).toEqual(injected);
    expect(socket.body).not.toBe(before.body);
    expect(socket.headers['etag']).not.toBe(before.headers['etag']);
  });
});

describe('the log of reads answered before routing', () => {
  it('counts them by route, with one line in each sample, and no other line', async () => {
    const lines: string[] = [];
    const log = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const server = await startTestServer(sqlite, {
      show: makeShow(20, 5),
      app: { log: log as never },
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    try {
      const port = await listening(server);
      const url = '/api/Attendee/GetAllMembers';
      // One read builds the answer by the usual route, which leaves cachedReadSample + 9 for the
      // lane. Were the sample 100, 110 reads would give 109 lane answers: enough to reach the
      // sample once, too few for a second line.
      const reads = cachedReadSample + 10;
      for (let sent = 0; sent < reads; sent += 50) {
        // Batches of up to 50 over at most four connections; the last takes what is left, so 110
        // reads would go out as 50, 50 and 10.
        await Promise.all(
          Array.from({ length: Math.min(50, reads - sent) }, () =>
            getOverSocket(port, agent, url, { 'api-key': apiKey }),
          ),
        );
      }
      // The log is read only after the app has closed, so that counts written while it shuts down
      // are in the sum.
      await server.app.close();
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const requestLines = records.filter((record) => record['msg'] === 'request');
      // the read that built the answer, then the sampled one
      expect(
        requestLines.map((record) => [record['path'], record['status'], record['sampled']]),
      ).toEqual([
        [url, 200, undefined],
        [url, 200, cachedReadSample],
      ]);
      expect(requestLines[1]).toMatchObject({ method: 'GET', ip: '127.0.0.1', proto: 'http' });
      expect(typeof requestLines[1]!['ms']).toBe('number');
      // Counts may be spread over several records, so they are added up; a record without this
      // route or without a 200 adds 0. The read that built the answer has a line of its own and is
      // not counted here, hence reads - 1.
      const counted = records
        .filter((record) => record['msg'] === 'cached reads')
        .reduce(
          (sum, record) =>
            sum + ((record['counts'] as Record<string, Record<string, number>>)[url]?.['200'] ?? 0),
          0,
        );
      expect(counted).toBe(reads - 1);
    } finally {
      agent.destroy();
      await server.close();
    }
  });
});
