/*
 * Checks which failures count as having no connection, one table row for each: status 0, 502, 503,
 * 504 and a TimeoutError do, while 400, 401, 409, 500 and the app's own offline refusal do not.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import { isNoConnection } from './send-failure';

/**
 * The body states a reason whatever the status, so the status alone tells these cases apart.
 */
const answered = (status: number) => new HttpErrorResponse({ status, error: { reason: 'x' } });

describe('isNoConnection', () => {
  it.each([
    ['no answer at all', answered(0), true],
    ['a proxy 502', answered(502), true],
    ['a proxy 503', answered(503), true],
    ['a gateway timeout', answered(504), true],
    ['a timeout of the request', Object.assign(new Error('late'), { name: 'TimeoutError' }), true],
    ['a refused visit', answered(400), false],
    ['another visit under the id', answered(409), false],
    ['an ended sign-in', answered(401), false],
    ['a server fault', answered(500), false],
    ['the call refused offline', new Error('OFFLINE'), false],
  ])('%s: %s', (_case, failure, kept) => {
    expect(isNoConnection(failure)).toBe(kept);
  });
});
