import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built show dashboard at /admin/. Its files hold no data (the page asks the
 * admin API for everything), so they need no key; they are checked again on every load so
 * that a new build shows at once.
 */
export async function useDashboard(app: FastifyInstance, dashboardDir: string): Promise<void> {
  if (!existsSync(join(dashboardDir, 'index.html'))) {
    app.log.info(`No built dashboard at ${dashboardDir} (index.html missing): /admin is off`);
    return;
  }
  await app.register(fastifyStatic, {
    root: dashboardDir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (response) => {
      response.setHeader('cache-control', 'no-cache');
    },
  });
  app.get('/admin', { schema: { hide: true } }, (_request, reply) => {
    void reply.redirect('/admin/');
  });
}
