// The yardstick for the server's reads: Node's bare http module sending the very bytes the
// server sent (every header it sent, the same compressed body) from memory, with no routing,
// checks or logs. Only what Node adds itself (date, connection, keep-alive) is left to Node.
//   tsx bench/baseline-server.ts ANSWERS.json
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { answerKey, type RecordedAnswer } from './recorded-answers.ts';

const answers = JSON.parse(readFileSync(process.argv[2] as string, 'utf8')) as Record<
  string,
  RecordedAnswer
>;
const byKey = new Map(
  Object.entries(answers).map(([key, answer]) => [
    key,
    { headers: answer.headers, body: Buffer.from(answer.bodyBase64, 'base64') },
  ]),
);

const server = http.createServer((request, response) => {
  const accepts = request.headers['accept-encoding'] ?? '';
  const encoding = accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : '';
  const answer = byKey.get(answerKey(request.url ?? '', encoding));
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, answer.headers);
  response.end(answer.body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`baseline listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
