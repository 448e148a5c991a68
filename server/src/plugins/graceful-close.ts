import type { FastifyInstance } from 'fastify';
import { RequestError } from '../request-error.ts';

/**
 * Closing must not wait on clients that keep connections open: once the server is
 * closing, connections that fall idle are closed every 100 ms, while requests in flight
 * run to their end. A request that still arrives on an open connection is turned away
 * with a 503 in the usual error shape, and told to hang up.
 */
export function useGracefulClose(app: FastifyInstance): void {
  let closing = false;
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('connection', 'close');
    done(new RequestError(503, 'The server is shutting down; try again in a moment.'));
  });
  app.addHook('preClose', (done) => {
    closing = true;
    const timer = setInterval(() => app.server.closeIdleConnections(), 100);
    timer.unref();
    app.server.once('close', () => clearInterval(timer));
    app.server.closeIdleConnections();
    done();
  });
}
