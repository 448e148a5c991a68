import type { FastifyInstance } from 'fastify';

/**
 * Closing must not wait on clients that keep connections open: once the server is
 * closing, connections that fall idle are closed every 100 ms, while requests in flight
 * run to their end. Requests arriving meanwhile get Fastify's 503 with "Connection: close".
 */
export function useGracefulClose(app: FastifyInstance): void {
  app.addHook('preClose', (done) => {
    const timer = setInterval(() => app.server.closeIdleConnections(), 100);
    timer.unref();
    app.server.once('close', () => clearInterval(timer));
    app.server.closeIdleConnections();
    done();
  });
}
