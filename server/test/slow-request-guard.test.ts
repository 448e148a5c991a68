/*
 * Runs the slow-request guard inside a small Fastify server, once over plain HTTP and once over
 * TLS, with limits short enough to wait out. Each scheme has one server for its tests, and each
 * test opens its own raw connection. Clients write requests by hand, so they can leave a head
 * unfinished, and then measure when the server closes the socket.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useSlowRequestGuard } from '../src/plugins/slow-request-guard.ts';
import { writeSelfSignedCertificate } from './support/self-signed-certificate.ts';

// Short limits on real sockets, plain and TLS: a TLS request carries another socket than
// the one the connection opened with, which only a real TLS server shows.
const limits = { headMs: 400, requestMs: 600, keepAliveMs: 900, checkEveryMs: 50 };
/**
 * The blank line at the end completes the head; the dripping test leaves it out.
 */
const head = 'GET /hello HTTP/1.1\r\nHost: x\r\n\r\n';

describe.each(['http', 'https'] as const)('the slow-request guard over %s', (scheme) => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-guard-'));
    let https: { cert: Buffer; key: Buffer } | undefined;
    if (scheme === 'https') {
      const files = writeSelfSignedCertificate(dir, 'localhost');
      // A certificate is required here, so a machine that cannot make one fails the https run.
      expect(files).toBeDefined();
      https = { cert: readFileSync(files!.cert), key: readFileSync(files!.key) };
    }
    app = https ? Fastify({ https }) : Fastify();
    // Installed before listen, so the guard is in place for the first connection.
    useSlowRequestGuard(app, limits);
    app.get('/hello', async () => ({ hello: 1 }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const connect = () => {
    const opened = Date.now();
    const socket =
      scheme === 'https'
        ? tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false })
        : net.connect({ host: '127.0.0.1', port });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const closedAt = new Promise<number>((resolve) =>
      socket.on('close', () => resolve(Date.now() - opened)),
    );
    // Over TLS, connect fires before the handshake is done, so readiness waits for secureConnect.
    const ready = new Promise<void>((resolve) =>
      socket.once(scheme === 'https' ? 'secureConnect' : 'connect', () => resolve()),
    );
    const answers = () => received.match(/HTTP\/1\.1 200/g)?.length ?? 0;
    // Polls until that many 200 answers have arrived. It also stops when the socket is gone, so a
    // closed connection leads to a failed check instead of an endless wait.
    const until = async (count: number) => {
      while (answers() < count && !socket.destroyed) await pause(5);
    };
    return { socket, ready, closedAt, received: () => received, until };
  };

  it('keeps a busy kept-alive connection open well past one head time', async () => {
    const client = connect();
    await client.ready;
    const started = Date.now();
    let sent = 0;
    // Runs for 3 * 400 = 1200 ms, longer than any of the three limits. A deadline set once per
    // connection and not renewed with each request would cut this one off.
    while (Date.now() - started < limits.headMs * 3) {
      client.socket.write(head);
      // Waits for the answer before the next request goes out, so requests never overlap.
      await client.until(++sent);
      await pause(100);
    }
    expect(client.socket.destroyed).toBe(false);
    expect(client.received()).not.toMatch(/408/);
    client.socket.destroy();
  });

  // An unfinished first head is answered with 408 after headMs. After a completed answer the
  // keep-alive limit applies instead, and the connection closes without a 408.
  it.each([
    ['the first head', 0, limits.headMs, true],
    ['the head after an answer', 1, limits.keepAliveMs, false],
  ])('closes a connection when %s drips', async (_, before, limitMs, answers408) => {
    const client = connect();
    await client.ready;
    for (let i = 0; i < before; i++) {
      client.socket.write(head);
      await client.until(i + 1);
    }
    const dripFrom = Date.now();
    client.socket.write('GET /hello HTTP/1.1\r\nHost: x\r\n');
    // A byte every 50 ms keeps the connection active, so a timeout that looks only at silence
    // would not fire.
    const drip = setInterval(() => client.socket.writable && client.socket.write('X'), 50);
    await client.closedAt;
    clearInterval(drip);
    const closedAfter = Date.now() - dripFrom;
    // For the first head this allows 300 to 800 ms, which ends before the keep-alive limit of 900.
    // For the second it allows 800 to 1300 ms, which starts after the head limit of 400 and the
    // request limit of 600.
    expect(closedAfter).toBeGreaterThanOrEqual(limitMs - 100);
    expect(closedAfter).toBeLessThan(limitMs + 400);
    expect(/HTTP\/1\.1 408/.test(client.received())).toBe(answers408);
  });
});

function pause(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
