// The local receiver of the webhook benchmark: answers every POST at once and counts them.
//   tsx bench/webhook-receiver.ts        (GET / answers the count so far)
import http from 'node:http';
import type { AddressInfo } from 'node:net';

let posts = 0;
const server = http.createServer((request, response) => {
  if (request.method !== 'POST') {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ posts }));
    return;
  }
  request.resume();
  request.on('end', () => {
    posts += 1;
    response.writeHead(204).end();
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`receiver listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
