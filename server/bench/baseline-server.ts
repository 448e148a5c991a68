// The yardstick for the server's reads: Node's bare http module sending the very bytes the
// server sent (same headers, same gzip body) from memory, with no routing, checks or logs.
//   tsx bench/baseline-server.ts ANSWERS.json
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';

interface StoredAnswer {
  headers: Record<string, string>;
  bodyBase64: string;
}

const answers = JSON.parse(readFileSync(process.argv[2] as string, 'utf8')) as Record<
  string,
  StoredAnswer
>;
const byPath = new Map(
  Object.entries(answers).map(([path, answer]) => [
    path,
    { headers: answer.headers, body: Buffer.from(answer.bodyBase64, 'base64') },
  ]),
);

const server = http.createServer((request, response) => {
  const answer = byPath.get(request.url ?? '');
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
  response.end(answer.body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`baseline listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
