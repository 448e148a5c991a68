import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface SlowRequestLimits {
  /** the request head must be in within this long of the connection (or of the last answer) */
  headMs: number;
  /** the whole request, body included, within this long */
  requestMs: number;
  /** a kept-alive connection's next request must begin and end within this long */
  keepAliveMs: number;
  checkEveryMs: number;
}

/**
 * Closes connections whose request is slower than the limits, looked at every few seconds.
 * Node has the same timeouts of its own, but with some hundreds of connections open its
 * check let slow heads stay forever, so the deadlines are kept here, per socket, in one map.
 */
export function useSlowRequestGuard(app: FastifyInstance, limits: SlowRequestLimits): void {
  const deadlines = new Map<Socket, { at: number; what: 'head' | 'body' | 'idle' }>();
  const server = app.server;

  server.on('connection', (socket: Socket) => {
    deadlines.set(socket, { at: Date.now() + limits.headMs, what: 'head' });
    socket.once('close', () => deadlines.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const waiting = deadlines.get(socket);
    if (!waiting) return;
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (hasBody) {
      // counted from the connection, or from now on a kept-alive one
      const began = waiting.what === 'head' ? waiting.at - limits.headMs : Date.now();
      deadlines.set(socket, { at: began + limits.requestMs, what: 'body' });
      request.once('end', () => deadlines.delete(socket));
    } else {
      // An answer may take as long as its download takes; only the request is timed.
      deadlines.delete(socket);
    }
    response.once('finish', () => {
      if (!socket.destroyed) {
        deadlines.set(socket, { at: Date.now() + limits.keepAliveMs, what: 'idle' });
      }
    });
  });

  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, deadline] of deadlines) {
      if (deadline.at > now) continue;
      deadlines.delete(socket);
      if (deadline.what !== 'idle' && socket.writable) {
        socket.end(
          'HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n' +
            'Content-Length: 47\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
            '{"reason":"The request did not arrive in time"}',
        );
      }
      socket.destroySoon();
    }
  }, limits.checkEveryMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
