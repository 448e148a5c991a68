import type { FastifyInstance } from 'fastify';
import { RequestError } from '../request-error.ts';

/**
 * Closing must not wait on clients that keep connections open: once the server is
 * closing, connections that fall idle are closed every 100 ms, while requests in flight
 * run to their end. Fastify and Node close only the connections idle when closing starts;
 * a keep-alive connection whose request ends later would stay open for its whole timeout.
 * A request that still arrives on an open connection is turned away with a 503 in the
 * usual error shape (Fastify's own 503 has another body), and Fastify tells it to hang up.
 */
export function useGracefulClose(app: FastifyInstance): void {
  let closing = false;
  app.addHook('onRequest', (_request, _reply, done) => {
    if (!closing) return done();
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
