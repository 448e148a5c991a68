import { expect } from 'vitest';
import { visit, type TestServer } from './test-server.ts';

/**
 * Records a visit through the API, then moves its server receipt time: the export and the
 * dashboard order and bucket by that time, which a test cannot otherwise choose.
 */
export async function recordVisitAt(
  server: TestServer,
  fields: Record<string, unknown>,
  receivedAt: string,
): Promise<void> {
  const response = await server.post('/api/Visits/RecordVisitEvent', visit(fields));
  expect(response.statusCode).toBe(200);
  await server.app.korvel.database.db
    .updateTable('visits')
    .set({ received_at: receivedAt })
    .where('id', '=', response.json().result.id)
    .execute();
}
