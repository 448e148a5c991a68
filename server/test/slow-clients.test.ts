import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDir, spawnServer, type RunningServer } from './support/spawn-server.ts';
import { apiKey } from './support/test-server.ts';

/**
 * closedAt resolves to the milliseconds since opening, not to a clock time. received is a function
 * because text keeps arriving after the object is returned.
 */
interface SlowSocket {
  socket: net.Socket;
  closedAt: Promise<number>;
  received: () => string;
}

// Real sockets against a real server: the timeouts are Node's, which inject() never meets.
describe('slow and greedy clients', () => {
  let dir: string;
  let server: RunningServer;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-slow-'));
    server = await spawnServer({
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: join(dir, 'korvel.sqlite'),
      SHOW_FILE: join(serverDir, 'shows/demo-show.json'),
      APP_DIR: join(dir, 'no-app'),
      MAX_CONNECTIONS_PER_ADDRESS: '40',
    });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends start once connected, then drip every 3 seconds. The steady bytes keep the connection
  // from looking idle, so only a limit on the total time can end it.
  const open = (localAddress: string, start: string, drip: string): SlowSocket => {
    const opened = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // An error event without a listener would be thrown. Close still follows, so closedAt resolves
    // either way.
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write(start));
    const timer = setInterval(() => socket.writable && socket.write(drip), 3_000);
    const closedAt = new Promise<number>((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - opened);
      }),
    );
    return { socket, closedAt, received: () => received };
  };
  // Returns status 0 when the connection fails or ends without an answer. After an error the later
  // close resolves again, which has no effect.
  const health = async (localAddress: string) => {
    const started = Date.now();
    return new Promise<{ status: number; ms: number }>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      let text = '';
      socket.on('connect', () =>
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
      socket.on('close', () =>
        resolve({
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0),
          ms: Date.now() - started,
        }),
      );
    });
  };

  it('closes a head unfinished after 20 s and a body unfinished after 30 s, answering /healthz meanwhile', async () => {
    // Many slow heads across many addresses, and one slow body.
    const heads = Array.from({ length: 1_000 }, (_, i) =>
      open(`127.3.${i >> 7}.${1 + (i & 127)}`, 'GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X'),
    );
    // Announces 1000 bytes but sends one, then a blank every 3 seconds, so the body cannot be
    // complete in time.
    const body = open(
      '127.4.0.1',
      'POST /api/Visits/RecordVisitEvent HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n' +
        `api-key: ${apiKey}\r\ncontent-length: 1000\r\n\r\n{`,
      ' ',
    );
    const probes: { status: number; ms: number }[] = [];
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      probes.push(await health('127.5.0.1'));
    }
    expect(probes.every((probe) => probe.status === 200 && probe.ms < 1_000)).toBe(true);
    const closed = await Promise.all(heads.map((head) => head.closedAt));
    // 20 s, and the check that notices it every 5 s
    expect(Math.min(...closed)).toBeGreaterThanOrEqual(19_000);
    // 20 s plus up to 5 s for the check, with 2 s to spare. The body's bound is built the same
    // way: 30 + 5 + 2 = 37 s.
    expect(Math.max(...closed)).toBeLessThan(27_000);
    expect(await body.closedAt).toBeGreaterThanOrEqual(29_000);
    expect(await body.closedAt).toBeLessThan(37_000);
    expect(body.received()).toMatch(/^HTTP\/1\.1 408/);
  }, 60_000);

  it('closes connections past the cap of one address, and only of that address', async () => {
    // Five more than the cap, and none of them sends a byte.
    const held = Array.from({ length: 45 }, () => open('127.6.0.1', '', ''));
    const closed = await Promise.race([
      Promise.all(held.slice(0, 1).map((h) => h.closedAt)),
      new Promise((resolve) => setTimeout(() => resolve('open'), 1_000)),
    ]);
    // The oldest connection must survive: the newcomers are turned away, not the ones already
    // held.
    expect(closed).toBe('open');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stillOpen = held.filter((h) => !h.socket.destroyed && !h.socket.readableEnded).length;
    expect(stillOpen).toBe(40);
    // Forty are still held, so a further connection from this address gets no answer.
    expect((await health('127.6.0.1')).status).toBe(0);
    expect((await health('127.6.0.2')).status).toBe(200);
    // Closing also clears each socket's drip timer.
    for (const h of held) h.socket.destroy();
  });
});
