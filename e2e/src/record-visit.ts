/*
 * Posts one visit event to a running test server and throws with the response's text unless the
 * status is exactly 200, so failed seeding shows at once.
 */
import type { VisitEvent } from '@korvel/contract';

import type { TestServer } from './server-process';

/** Records a visit straight on the backend, as another device of the show would. */
export async function recordVisit(server: TestServer, visit: Partial<VisitEvent>): Promise<void> {
  // The spread comes last, so the fields given in `visit` replace these defaults.
  const body: VisitEvent = {
    fromUserId: 0,
    toUserId: 0,
    source: 'M-SCAN-V',
    createdDate: new Date().toISOString(),
    notes: '',
    qrCodeValue: '',
    ...visit,
  };
  const response = await fetch(`${server.url}/api/Visits/RecordVisitEvent`, {
    method: 'POST',
    headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`recording a visit answered ${response.status}: ${await response.text()}`);
  }
}
