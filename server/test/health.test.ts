import { afterEach, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

describe.each(backends)('health answers on $name', (backend) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const ask = (url: string) => server!.app.inject({ method: 'GET', url });

  describe.skipIf(backend.skipped)('', () => {
    it('answers alive and, once the writer runs, ready, without the api key or any data', async () => {
      server = await startTestServer(backend);
      const alive = await ask('/healthz');
      expect(alive.statusCode).toBe(200);
      expect(alive.json()).toEqual({ status: 'alive' });

      // The first question starts a writer that is not running yet.
      await expect
        .poll(async () => (await ask('/readyz')).statusCode, { timeout: 10_000 })
        .toBe(200);
      expect((await ask('/readyz')).json()).toEqual({ status: 'ready' });
    });

    it('is not ready without a show', async () => {
      server = await startTestServer(backend, { show: null });
      await server.app.korvel.database.writer.ready();
      const answer = await ask('/readyz');
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ reason: 'No show is loaded.' });
      expect((await ask('/healthz')).statusCode).toBe(200);
    });
  });
});
