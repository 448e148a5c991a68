import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  headers: IncomingHttpHeaders;
  /** the body exactly as it came, for checking its signature */
  raw: string;
}

/** A local receiver that keeps every POST and answers what the test says. */
export interface WebhookReceiver {
  url: string;
  received: Received[];
  /** the status to answer from now on */
  answer: number;
  /** how long each answer takes */
  delayMs: number;
  /** closes the port: posts find nobody listening */
  stop(): Promise<void>;
  /** listens again on the same port */
  restart(): Promise<void>;
  /** the distinct bodies by event id */
  events(): Map<string, Record<string, unknown>>;
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>;
}

export async function startReceiver(port = 0): Promise<WebhookReceiver> {
  let server: Server | undefined;
  const receiver: WebhookReceiver = {
    url: '',
    received: [],
    answer: 200,
    delayMs: 0,
    async stop() {
      const closing = server;
      server = undefined;
      if (!closing) return;
      closing.closeAllConnections();
      await new Promise((resolve) => closing.close(resolve));
    },
    async restart() {
      await listen(new URL(receiver.url).port);
    },
    events() {
      const events = new Map<string, Record<string, unknown>>();
      for (const post of receiver.received) {
        const body = JSON.parse(post.raw) as Record<string, unknown>;
        events.set(String(body['eventId']), body);
      }
      return events;
    },
    async waitFor(check, timeoutMs = 30_000) {
      const started = Date.now();
      while (!check()) {
        if (Date.now() - started > timeoutMs) throw new Error('the receiver waited in vain');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
  const listen = async (onPort: number | string) => {
    const next = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const status = receiver.answer;
        const reply = () => {
          if (status >= 200 && status < 300) {
            receiver.received.push({
              headers: request.headers,
              raw: Buffer.concat(chunks).toString('utf8'),
            });
          }
          response.writeHead(status, { 'content-type': 'text/plain' }).end('ok');
        };
        if (receiver.delayMs > 0) setTimeout(reply, receiver.delayMs);
        else reply();
      });
    });
    await new Promise<void>((resolve) => next.listen(Number(onPort), '127.0.0.1', resolve));
    server = next;
    receiver.url = `http://127.0.0.1:${(next.address() as AddressInfo).port}/hook`;
  };
  await listen(port);
  return receiver;
}
