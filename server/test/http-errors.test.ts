import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, type TestServer } from './support/test-server.ts';

const sqlite = backends[0]!;
const key = `api-key: ${apiKey}\r\n`;

/** Sends raw bytes over a fresh connection and gives back the whole answer. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function parse(answer: string): { status: number; contentType: string; body: unknown } {
  const [head = '', ...rest] = answer.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  const contentType = /^content-type: (.*)$/im.exec(head)?.[1] ?? '';
  return { status, contentType, body: JSON.parse(rest.join('\r\n\r\n')) };
}

describe('refusals before any route runs, over a real connection', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer(sqlite);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    [
      'huge headers',
      `GET /api/agenda/get HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a huge URL', `GET /api/${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a bad method', 'FO@O /api/agenda/get HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a garbage request line', 'hello there\r\n\r\n', 400],
    [
      'conflicting Content-Length and Transfer-Encoding',
      'POST /api/Visits/RecordVisitEvent HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'two Content-Lengths',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
      400,
    ],
    ['a blank in the path', 'GET /api/agenda get HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a NUL in a header', 'GET /api/agenda/get HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n', 400],
    ['a broken percent-escape', `GET /api/%zz HTTP/1.1\r\nHost: x\r\n${key}\r\n`, 400],
    ['a long unknown path', `GET /api/${'x/'.repeat(4000)} HTTP/1.1\r\nHost: x\r\n${key}\r\n`, 404],
    [
      'a long id of another route',
      `GET /api/Visits/GetMyNotes/${'9'.repeat(500)} HTTP/1.1\r\nHost: x\r\n${key}\r\n`,
      400,
    ],
  ])('%s gets a JSON reason', async (_case, request, status) => {
    const answer = parse(await exchange(port, request));
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ reason: expect.any(String) });
    // an answer quotes at most a little of what it was sent
    expect(JSON.stringify(answer.body).length).toBeLessThan(400);
  });

  it('keeps serving after refusing', async () => {
    await exchange(port, 'hello there\r\n\r\n');
    const answer = parse(
      await exchange(
        port,
        `GET /api/agenda/get HTTP/1.1\r\nHost: x\r\n${key}Connection: close\r\n\r\n`,
      ),
    );
    expect(answer.status).toBe(200);
  });
});
