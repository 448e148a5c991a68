import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { FastifyInstance } from 'fastify';

interface Deadline {
  at: number;
  what: 'head' | 'body' | 'idle';
}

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
  // One deadline per socket for its whole life, changed in place: a request costs no new
  // object, no closure and no map entry. Infinity: nothing is timed (an answer is going out).
  const deadlines = new Map<Socket, Deadline>();
  const server = app.server;

  // Requests on a TLS connection carry the TLS socket, not the raw one 'connection' gives, so
  // there the deadlines start at the end of the handshake (which Node's handshake timeout
  // bounds); keyed by the raw socket, only the first head would be timed, and every
  // connection would be cut one head time after it opened, however busy.
  const opened = server instanceof TlsServer ? 'secureConnection' : 'connection';
  server.on(opened, (socket: Socket) => {
    deadlines.set(socket, { at: Date.now() + limits.headMs, what: 'head' });
    socket.once('close', () => deadlines.delete(socket));
  });
  // The response is done with its socket by the time it finishes; its request still has it.
  function answered(this: ServerResponse): void {
    const deadline = deadlines.get(this.req.socket);
    if (deadline && !this.req.socket.destroyed) {
      deadline.at = Date.now() + limits.keepAliveMs;
      deadline.what = 'idle';
    }
  }
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const deadline = deadlines.get(socket);
    if (!deadline) return;
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (hasBody) {
      // counted from the connection, or from now on a kept-alive one
      const began = deadline.what === 'head' ? deadline.at - limits.headMs : Date.now();
      deadline.at = began + limits.requestMs;
      deadline.what = 'body';
      request.once('end', () => {
        if (deadline.what === 'body') deadline.at = Infinity;
      });
    } else {
      // An answer may take as long as its download takes; only the request is timed.
      deadline.at = Infinity;
    }
    response.on('finish', answered);
  });

  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, deadline] of deadlines) {
      if (deadline.at > now) continue;
      deadline.at = Infinity;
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
