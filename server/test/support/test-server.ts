import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database-factory.ts';
import type { DatabaseLocation } from '../../src/db/database-location.ts';
import type { Backend } from './test-backends.ts';
import { testShow } from './test-show.ts';

export const apiKey = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * For tests that record many visits from one address as fast as they can: the write limit
 * raised as an operator would raise it (KORVEL_WRITE_RATE, KORVEL_WRITE_BURST).
 */
export const raisedWriteLimit = { perSecond: 1_000_000, burst: 1_000_000 };
export const raisedWriteLimitEnv = {
  KORVEL_WRITE_RATE: String(raisedWriteLimit.perSecond),
  KORVEL_WRITE_BURST: String(raisedWriteLimit.burst),
};

export interface TestServer {
  app: FastifyInstance;
  location: DatabaseLocation;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The real app over a fresh database of `backend`, loaded with the test show. */
export async function startTestServer(
  backend: Backend,
  options: { show?: unknown; app?: Partial<AppOptions> } = {},
): Promise<TestServer> {
  const place = await backend.create();
  const database = await openDatabase(place.location);
  const app = await buildApp({ apiKey, database, showPollMs: 60_000, ...options.app });
  if (options.show !== null) await app.korvel.importShow(options.show ?? testShow());
  return {
    app,
    location: place.location,
    get: (url, headers = {}) =>
      app.inject({ method: 'GET', url, headers: { 'api-key': apiKey, ...headers } }),
    post: (url, body, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'api-key': apiKey, 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async close() {
      await app.close();
      await place.remove();
    },
  };
}

/** A visit as the app sends it, with the fields a test cares about changed. */
export function visit(fields: Record<string, unknown> = {}) {
  return {
    fromUserId: 11,
    toUserId: 101,
    source: 'M-SCAN-V',
    createdDate: '2027-03-03T15:04:05.123Z',
    notes: 'Asked for the spring catalogue',
    qrCodeValue: 'V210-01 Zeta Tools Finn Rowe',
    ...fields,
  };
}
