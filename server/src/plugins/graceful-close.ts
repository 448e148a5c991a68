import type { FastifyInstance } from 'fastify';

/**
 * Closing must not wait on clients that keep connections open: once the server is
 * closing, every answer still going out tells its client to hang up, and connections
 * that fall idle are closed, while requests in flight run to their end.
 */
export function useGracefulClose(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    const timer = setInterval(() => app.server.closeIdleConnections(), 100);
    timer.unref();
    app.server.once('close', () => clearInterval(timer));
    app.server.closeIdleConnections();
    done();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}
